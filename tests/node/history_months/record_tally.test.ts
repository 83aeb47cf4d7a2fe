// Where one history record counts in the months the backend keeps: the same
// month as the console reads from either stored date form, nowhere for a
// match still to come or a document the app cannot show.
import { monthOfDate, tallyOf, UNDATED } from '../../../functions/src/history_months/record_tally';
import { monthKey, parseDateText } from '../../../console/src/history/date_text';

const record = (date: string, won = true, score = '1-0') => ({
  won,
  tip: '1',
  home: 'Gor Mahia',
  away: 'Tusker',
  score,
  date,
  time: '16:00',
});

describe('the month a record counts in', () => {
  it.each([
    ['2022-12-26', '2022-12'],
    ['2022-1-5', '2022-01'],
    [' 2024-02-29 ', '2024-02'],
    ['12/26/2022', '2022-12'],
    ['3/5/23', '2023-03'],
    ['03/05/2023', '2023-03'],
    ['1999-12-31', '1999-12'],
    ['2023-02-29', null],
    ['2022-13-01', null],
    ['13/1/2022', null],
    ['Sunday', null],
    ['', null],
  ])('%j counts in %s, as the console reads it', (text, month) => {
    expect(monthOfDate(text)).toBe(month);
    const read = parseDateText(text);
    expect(read ? monthKey(read) : null).toBe(month);
  });

  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof tallyOf>]>([
    ['a won match', record('2022-12-03', true), { bucket: '2022-12', won: true }],
    ['a lost match of the older form', record('1/6/2023', false), { bucket: '2023-01', won: false }],
    ['a match whose date cannot be read', record('Sunday', true), { bucket: UNDATED, won: true }],
    ['a match still to come', record('2023-01-07', false, ''), null],
    ['won stored as text', { ...record('2022-12-03'), won: 'true' }, null],
    ['no time', { ...record('2022-12-03'), time: undefined }, null],
    ['no document', undefined, null],
  ])('%s', (_, data, tally) => {
    expect(tallyOf(data)).toEqual(tally);
  });
});
