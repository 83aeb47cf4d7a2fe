import { historyRowAt, historyRowCount } from '../home/history_rows';

function layout(documents: number, hasBanner: boolean): string[] {
  return Array.from({ length: historyRowCount(documents, hasBanner) }, (_, position) => {
    const row = historyRowAt(position, documents, hasBanner);
    return row.kind === 'banner' ? 'B' : String(row.index);
  });
}

describe('history rows', () => {
  it.each([
    [0, false, []],
    [3, false, ['0', '1', '2']],
    [0, true, ['B']],
    [3, true, ['0', '1', '2', 'B']],
    [4, true, ['0', '1', '2', '3', 'B']],
    [5, true, ['0', '1', '2', '3', 'B', '4']],
    [10, true, ['0', '1', '2', '3', 'B', '4', '5', '6', '7', '8', '9']],
  ])('%i documents, banner %s', (documents, hasBanner, expected) => {
    expect(layout(documents, hasBanner)).toEqual(expected);
  });

  it('shows every document exactly once and the banner once, for any length', () => {
    for (let documents = 0; documents < 50; documents += 1) {
      const rows = layout(documents, true);
      expect(rows.filter((row) => row === 'B')).toHaveLength(1);
      expect(rows.filter((row) => row !== 'B').map(Number)).toEqual([...Array(documents).keys()]);
    }
  });
});
