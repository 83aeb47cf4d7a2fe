// CSV for the operator's messaging tool and for the books. Fields are quoted,
// and a field that a spreadsheet would take for a formula is written as plain
// text. A phone number can be asked to stay text, so that no spreadsheet
// turns 254711000001 into 2.54711E+11.

const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell: plain text, or a number of digits a spreadsheet must keep as text. */
export type CsvCell = string | { digitsAsText: string };

export const asText = (digits: string): CsvCell => ({ digitsAsText: digits });

const quoted = (value: string) => `"${value.replace(/"/g, '""')}"`;

export function csvField(value: CsvCell): string {
  if (typeof value !== 'string') {
    // ="…" is the one form Excel, LibreOffice and Google Sheets all keep as
    // text; it is written only around digits, so nothing else can run.
    return /^\d+$/.test(value.digitsAsText) ? quoted(`="${value.digitsAsText}"`) : csvField(value.digitsAsText);
  }
  return quoted(FORMULA_START.test(value) ? `'${value}` : value);
}

export function toCsv(header: readonly string[], rows: readonly (readonly CsvCell[])[]): string {
  return [header, ...rows].map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}
