import { smsLength } from '../sms_parts';

describe('SMS length and parts', () => {
  it.each([
    ['', 'GSM-7', 0, 0],
    ['a'.repeat(160), 'GSM-7', 160, 1],
    ['a'.repeat(161), 'GSM-7', 161, 2],
    ['a'.repeat(306), 'GSM-7', 306, 2],
    ['a'.repeat(307), 'GSM-7', 307, 3],
    ['a'.repeat(153 * 3), 'GSM-7', 459, 3],
    ['a'.repeat(153 * 3 + 1), 'GSM-7', 460, 4],
    // Extension characters take two septets: 159 + one € is 161.
    ['a'.repeat(159) + '€', 'GSM-7', 161, 2],
    ['a'.repeat(158) + '{', 'GSM-7', 160, 1],
    ['[]^~|\\{}€', 'GSM-7', 18, 1],
    // Line breaks and the accented letters of the default alphabet stay GSM-7.
    ['Kestova tips:\nArsenal – Chelsea'.replace('–', '-'), 'GSM-7', 31, 1],
    ['ÄÖÑÜäöñüàéèùìòÇØøÅåΔΦΓΛΩΠΨΣΘΞÆæßÉ¡¿§£¥¤', 'GSM-7', 39, 1],
    // One character outside it makes the whole message UCS-2.
    ['a'.repeat(69) + 'ç', 'UCS-2', 70, 1],
    ['a'.repeat(70) + '–', 'UCS-2', 71, 2],
    ['a'.repeat(133) + '’', 'UCS-2', 134, 2],
    ['a'.repeat(134) + '’', 'UCS-2', 135, 3],
    ['a'.repeat(200) + '’', 'UCS-2', 201, 3],
    ['a'.repeat(201) + '’', 'UCS-2', 202, 4],
    // An emoji is two UTF-16 units.
    ['⚽🏆', 'UCS-2', 3, 1],
  ])('%j is %s, %i long, in %i parts', (text, encoding, length, parts) => {
    expect(smsLength(text)).toMatchObject({ encoding, length, parts });
  });

  it('gives the limit of three parts per encoding', () => {
    expect(smsLength('a').limit).toBe(459);
    expect(smsLength('ç').limit).toBe(201);
  });
});
