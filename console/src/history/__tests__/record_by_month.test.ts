import type { StoredHistory } from '../history_record';
import { recordByMonth } from '../record_by_month';

const entry = (date: string, won: boolean, score = '1-0'): StoredHistory => ({
  id: date + won,
  record: { won, tip: '1', home: 'A', away: 'B', score, date, time: '15:00' },
  dateText: date,
});

describe('won and lost per month', () => {
  it('puts both stored forms of a month together, newest month first', () => {
    const result = recordByMonth([
      entry('12/3/2022', true),
      entry('2022-12-26', false),
      entry('12/30/2022', true),
      entry('1/6/2023', false),
      entry('11/8/2022', true),
    ]);
    expect(result).toEqual({
      months: [
        { month: '2023-01', won: 0, lost: 1 },
        { month: '2022-12', won: 2, lost: 1 },
        { month: '2022-11', won: 1, lost: 0 },
      ],
      undated: 0,
    });
  });

  it('counts no result for a match still to come, or for a record the app cannot show, and tells of unread dates', () => {
    const broken: StoredHistory = { id: 'x', record: null, dateText: '12/1/2022' };
    const result = recordByMonth([entry('2022-12-03', false, ''), broken, entry('Sunday', true)]);
    expect(result).toEqual({ months: [], undated: 1 });
  });
});
