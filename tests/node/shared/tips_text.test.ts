// The tips' messages as the backend sends them and the console previews them.
import {
  smsBody,
  smsLength,
  tipsMessages,
  tipsProblem,
  whatsappParameter,
} from '../../../functions/src/shared/tips_text';

const DATE = '2026-12-21';

describe('the messages of the tips', () => {
  it('builds the SMS and the WhatsApp parameter from the same text', () => {
    const text = '  Arsenal v Spurs: 1 \n\nInter v Milan: GG\n';
    expect(smsBody(DATE, text)).toBe(`Kestova tips for 2026-12-21:\n${text}`);
    expect(whatsappParameter(text)).toBe('Arsenal v Spurs: 1 | Inter v Milan: GG');
  });

  it.each([
    ['one line', 'one line'],
    ['  Arsenal: 1X  \n\n   Gor: GG\n', 'Arsenal: 1X | Gor: GG'],
    ['a\n \nb\nc', 'a | b | c'],
    ['\n\n', ''],
  ])('makes the WhatsApp parameter of %j: %j', (text, parameter) => {
    expect(whatsappParameter(text)).toBe(parameter);
  });
});

describe('SMS length and parts', () => {
  it.each([
    // Nothing to send is no part: no provider sends an empty text, and the operator is not told it costs one.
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
    ['{}'.repeat(40), 'GSM-7', 160, 1],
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

describe('why a channel cannot carry the tips', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['  \n ', { kind: 'empty' }],
    ['a\tb', { kind: 'forbidden-character', character: '\t' }],
    ['a\r\nb', { kind: 'forbidden-character', character: '\r' }],
    ['a\u200bb', { kind: 'forbidden-character', character: '\u200b' }],
    ['a\u0085', { kind: 'forbidden-character', character: '\u0085' }],
    ['a    b', { kind: 'four-spaces' }],
    ['a   b', null],
    // The SMS adds 29 septets before the text: 430 fill three parts exactly.
    ['a'.repeat(431), { kind: 'sms-too-long', encoding: 'GSM-7', length: 460, limit: 459 }],
    ['a'.repeat(430), null],
    ['’'.repeat(173), { kind: 'sms-too-long', encoding: 'UCS-2', length: 202, limit: 201 }],
  ])('%#: %j', (text, problem) => expect(tipsProblem(text, tipsMessages(DATE, text))).toEqual(problem));

  // Within three SMS the WhatsApp line stays under its limit, so only messages
  // made apart can show that the limit is measured on the WhatsApp line itself.
  it.each([
    ['a WhatsApp line over the limit beside a short SMS', 'a'.repeat(1025), { kind: 'whatsapp-too-long' }],
    ['a WhatsApp line at the limit', 'a'.repeat(1024), null],
  ])('%s', (_case, whatsapp, problem) => {
    const sms = smsBody(DATE, 'a');
    expect(tipsProblem('a', { sms, smsLength: smsLength(sms), whatsapp })).toEqual(problem);
  });
});
