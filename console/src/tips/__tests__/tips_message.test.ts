import { checkTips } from '../tips_message';

const DATE = '2026-12-21';

describe('what a channel cannot carry', () => {
  it.each([
    ['', /empty/],
    ['  \n  ', /empty/],
    ['Arsenal\t1X', /a tab/],
    ['Arsenal\r\n1X', /a carriage return/],
    ['Arsenal\u00001X', /U\+0000/],
    ['Arsenal\u200B1X', /U\+200B/],
    ['Arsenal\u20281X', /U\+2028/],
    ['Arsenal\uFEFF1X', /U\+FEFF/],
    ['Arsenal\u0085', /U\+0085/],
    ['Arsenal    1X', /four spaces in a row/],
    ['a'.repeat(459), /more than 3 SMS: shorten them by 29 characters/],
    ['’'.repeat(200), /more than 3 SMS: shorten them by 28 characters/],
    ['a'.repeat(431), /shorten them by 1 character\.$/],
  ])('refuses %j', (text, reason) => {
    const check = checkTips(DATE, text);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toMatch(reason);
  });

  it.each([
    // 'Kestova tips for 2026-12-21:\n' is 29 septets.
    ['a'.repeat(459 - 29), 'GSM-7', 459, 3],
    ['’'.repeat(201 - 29), 'UCS-2', 201, 3],
    ['Arsenal   1X\nGor Mahia: GG', 'GSM-7', 55, 1],
  ])('takes a text up to the limit: %#', (text, encoding, length, parts) => {
    const check = checkTips(DATE, text);
    expect(check.ok).toBe(true);
    expect(check.messages.smsLength).toMatchObject({ encoding, length, parts });
  });
});
