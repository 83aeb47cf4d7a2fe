import { makeCloudDocument, readHistoryRecord } from '../cloud_document';
import { documentIdProblem } from '../document_id';
import { CloudError, FieldReadError, toCloudError } from '../errors';

describe('documentIdProblem', () => {
  it.each(['254712345678', '0712 345 678', '+254-712', 'a.b', '...', '_x_', '__x', 'x__', '📱254', 'é'.repeat(750)])(
    'accepts %s',
    (id) => expect(documentIdProblem(id)).toBeNull(),
  );

  it.each([
    ['', 'empty'],
    ['a/b', '"/"'],
    ['/254', '"/"'],
    ['.', '"."'],
    ['..', '".."'],
    ['__x__', '"__"'],
    ['____', '"__"'],
    ['__a\nb__', '"__"'],
    ['é'.repeat(751), '1500 bytes'],
    ['254\udc00', 'Unicode'],
    ['\ud83d', 'Unicode'],
  ])('refuses %j: %s', (id, reason) => {
    expect(documentIdProblem(id)).toContain(reason);
  });
});

describe('a cloud document', () => {
  const record = {
    won: false,
    tip: 'GG',
    home: 'Gor Mahia',
    away: 'AFC Leopards',
    score: '1-0',
    date: '11/13/2022',
    time: '15:00',
  };

  it('reads a whole history record', () => {
    expect(readHistoryRecord(makeCloudDocument('h1', record))).toEqual(record);
  });

  it.each<[string, unknown, string]>([
    ['missing', undefined, 'missing'],
    ['null', null, 'null'],
    ['a number', 1, 'a number'],
    ['a map', { text: 'x' }, 'a map'],
    ['a list', ['x'], 'a list'],
    ['a date', new Date(0), 'a Date'],
  ])('fails to read a text field that is %s', (_, value, found) => {
    const document = makeCloudDocument('h1', value === undefined ? {} : { score: value });
    expect(() => document.readText('score')).toThrow(new FieldReadError('h1', 'score', 'text', found));
  });

  it('fails to read a boolean stored as text, naming the document and field', () => {
    const document = makeCloudDocument('h7', { ...record, won: 'true' });
    expect(() => readHistoryRecord(document)).toThrow('Field "won" of document "h7" should be boolean but is a text.');
  });

  it('treats a field name as a name, never as a path or an inherited property', () => {
    const document = makeCloudDocument('h1', { 'a.b': 'dotted', a: { b: 'nested' } });
    expect(document.get('a.b')).toBe('dotted');
    expect(document.get('toString')).toBeUndefined();
    expect(() => document.readText('constructor')).toThrow(FieldReadError);
  });
});

describe('toCloudError', () => {
  it('keeps the code and message of an SDK error, and names unknown failures', () => {
    const sdkError = Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
    expect(toCloudError(sdkError)).toMatchObject({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    expect(toCloudError('boom')).toMatchObject({ code: 'unknown', message: 'boom' });
    expect(String(new CloudError('invalid-argument', 'No id.'))).toBe('[invalid-argument] No id.');
  });
});
