import { cut, HIDDEN, hideSecrets, serverText, stripControls } from '../server_text';

describe("the service's words on the screen", () => {
  it.each([
    ['line breaks and tabs become one blank', 'Invalid\r\n\tAuthentication', 'Invalid Authentication'],
    ['other control characters too', 'a\u0000b\u0007c\u001b[31md\u007fe\u0085f', 'a b c [31md e f'],
    ['line and paragraph separators too', 'a\u2028b\u2029c', 'a b c'],
    ['bidirectional overrides and zero-width marks are dropped', 'evil\u202etxt.exe\u200b\u2066\ufeff', 'eviltxt.exe'],
    ['blanks at the ends go', '\n padded \n', 'padded'],
    ['ordinary text stays', 'Bad Request - Invalid PhoneNumber: 2547…', 'Bad Request - Invalid PhoneNumber: 2547…'],
  ])('%s', (_name, text, expected) => {
    expect(stripControls(text)).toBe(expected);
  });

  it('keeps at most 200 characters, never half of one', () => {
    expect(cut('x'.repeat(250))).toHaveLength(200);
    const emoji = '😀'.repeat(201);
    expect(Array.from(cut(emoji))).toHaveLength(200);
    expect(cut(emoji)).toBe('😀'.repeat(200));
    expect(cut('short')).toBe('short');
  });

  it('hides secrets before it cuts, so no part of one is left at the end', () => {
    const secret = 'S3cretValue0123456789';
    const text = `${'x'.repeat(195)}${secret}`;
    expect(serverText(text, [secret])).toBe(`${'x'.repeat(195)}${HIDDEN.slice(0, 5)}`);
  });
});

describe('hiding secrets', () => {
  const SECRET = 'TheSecretValue42';

  it('replaces every occurrence, the longest secret first', () => {
    expect(hideSecrets(`a ${SECRET} b ${SECRET}`, [SECRET])).toBe(`a ${HIDDEN} b ${HIDDEN}`);
    expect(hideSecrets('Basic QUJDOkRFRg==', ['QUJDOkRFRg', 'QUJDOkRFRg=='])).toBe(`Basic ${HIDDEN}`);
  });

  it('finds a secret with invisible characters set into it', () => {
    const text = `token: The\u200bSecret\u202eValue42`;
    const hidden = hideSecrets(text, [SECRET]);
    expect(stripControls(hidden)).not.toContain(SECRET);
    expect(hidden).toBe(`token: ${HIDDEN}`);
  });

  it('leaves short values and "null" alone, which are no secrets', () => {
    expect(hideSecrets('ResponseCode 0, token null, ab', ['0', 'null', 'ab'])).toBe('ResponseCode 0, token null, ab');
  });
});
