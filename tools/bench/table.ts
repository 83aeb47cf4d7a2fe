// What the benchmarks share: the median of their runs, and their figures as a
// Markdown table under a title, such as the small and the large case side by
// side with the ratio.
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** One row per figure: its label, its key and how many decimals it shows. */
export type TableRows<Figures> = [label: string, key: keyof Figures, digits: number][];

export function printRatioTable<Figures extends { [Key in keyof Figures]: number }>(
  title: string,
  columns: [small: string, large: string],
  rows: TableRows<Figures>,
  small: Figures,
  large: Figures,
): void {
  const header = ['figure', ...columns, 'ratio'];
  const body = rows.map(([label, key, digits]) => [
    label,
    small[key].toFixed(digits),
    large[key].toFixed(digits),
    small[key] === 0 ? '–' : `${(large[key] / small[key]).toFixed(2)}×`,
  ]);
  printTable(title, header, body);
}

export function printTable(title: string, header: string[], body: string[][]): void {
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((row) => row[column]!.length)));
  const line = (cells: string[]) => `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of body) console.log(line(row));
}
