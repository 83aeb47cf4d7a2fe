import { dateOrderReport } from '../date_order';
import type { HistoryRecord, StoredHistory } from '../history_record';

const record = (date: string): HistoryRecord => ({
  won: true,
  tip: '1',
  home: 'A',
  away: 'B',
  score: '1-0',
  date,
  time: '15:00',
});
const entry = (id: string, date: string): StoredHistory => ({ id, record: record(date), dateText: date });

// Texts in the store's descending order, as the app shows them.
const shown = (...dates: string[]) => dates.map((date, i) => entry(`d${i}`, date));

describe('where the text order differs from the date order', () => {
  it('finds 12/3/2022 above 12/26/2022 and plans both rewrites', () => {
    const report = dateOrderReport(shown('12/3/2022', '12/26/2022', '11/13/2022'));
    expect(report.misordered).toEqual([{ above: '12/3/2022', below: '12/26/2022' }]);
    expect(report.rewrites).toEqual([
      { id: 'd0', from: '12/3/2022', to: '2022-12-03' },
      { id: 'd1', from: '12/26/2022', to: '2022-12-26' },
      { id: 'd2', from: '11/13/2022', to: '2022-11-13' },
    ]);
  });

  it('finds nothing wrong in year-first dates, and plans no rewrite of them', () => {
    expect(dateOrderReport(shown('2023-01-06', '2022-12-26', '2022-12-03'))).toEqual({
      misordered: [],
      unreadable: [],
      rewrites: [],
    });
  });

  it('sees a year-first date placed under older month-first ones', () => {
    // "9…" sorts above "2…" as text.
    const report = dateOrderReport(shown('9/30/2022', '2023-01-06'));
    expect(report.misordered).toEqual([{ above: '9/30/2022', below: '2023-01-06' }]);
    expect(report.rewrites.map((rewrite) => rewrite.from)).toEqual(['9/30/2022']);
  });

  it('leaves unreadable dates and records the app cannot show out of the rewrite', () => {
    const broken: StoredHistory = { id: 'broken', record: null, dateText: '12/1/2022' };
    const report = dateOrderReport([entry('odd', 'Sunday'), broken, entry('ok', '12/26/2022')]);
    expect(report.unreadable).toEqual([{ id: 'odd', date: 'Sunday' }]);
    expect(report.rewrites).toEqual([{ id: 'ok', from: '12/26/2022', to: '2022-12-26' }]);
    expect(report.misordered).toEqual([{ above: '12/1/2022', below: '12/26/2022' }]);
  });
});
