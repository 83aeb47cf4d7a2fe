// Reads the till's statement as M-Pesa's business portal exports it (CSV):
// a few lines about the account, then the header row and one line per
// transaction, with the columns the portal documents (Receipt No.,
// Completion Time, Details, Transaction Status, Paid In, Withdrawn,
// Balance, Other Party Info…). Columns are found by name, so their order and
// the extra ones do not matter; a file without them is refused with the
// reason. Only the lines are kept, never the file.

export interface StatementLine {
  receipt: string;
  completedAt: Date;
  details: string;
  /** Shillings paid in (0 when none). */
  paidIn: number;
  withdrawn: number;
  /** The other party as the portal shows it (often a masked number and a name). */
  otherParty: string;
  /** "Completed" unless the portal says otherwise. */
  status: string;
}

export type StatementRead = { kind: 'read'; lines: StatementLine[] } | { kind: 'refused'; reason: string };

/** Splits CSV text into rows of fields, with quotes and doubled quotes as RFC 4180 has them. */
export function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

const key = (name: string) => name.toLowerCase().replace(/[^a-z]/g, '');
const COLUMNS = {
  receipt: ['receiptno', 'receipt', 'receiptnumber'],
  completedAt: ['completiontime', 'completeddate', 'completiondate'],
  details: ['details'],
  paidIn: ['paidin'],
  withdrawn: ['withdrawn', 'withdrawen'],
  otherParty: ['otherpartyinfo', 'otherparty'],
  status: ['transactionstatus', 'status'],
} as const;
const NEEDED = ['receipt', 'completedAt', 'paidIn'] as const;

/** "1,049.00" or "-49.00" as shillings; "" as 0; null for anything else. */
function shillings(text: string): number | null {
  const compact = text.replace(/[,\s]/g, '').replace(/^-/, '');
  if (compact === '') return 0;
  return /^\d+(\.\d{1,2})?$/.test(compact) ? Number(compact) : null;
}

/** "2027-01-04 10:15:30", "04-01-2027 10:15:30" or "04/01/2027 10:15", in Kenyan time. */
function kenyanMoment(text: string): Date | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (m) return new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}+03:00`);
  m = /^(\d{2})[-/](\d{2})[-/](\d{4}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  if (m) return new Date(`${m[3]}-${m[2]}-${m[1]}T${m[4]}:${m[5]}:${m[6] ?? '00'}+03:00`);
  return null;
}

export function readStatement(text: string): StatementRead {
  if (text.includes('\u0000'))
    return { kind: 'refused', reason: 'This is not a CSV file: export the statement as CSV.' };
  const rows = csvRows(text.replace(/^\uFEFF/, ''));
  const headerAt = rows.findIndex((row) => {
    const names = row.map(key);
    return NEEDED.every((column) => COLUMNS[column].some((name) => names.includes(name)));
  });
  if (headerAt < 0)
    return {
      kind: 'refused',
      reason:
        'No "Receipt No.", "Completion Time" and "Paid In" columns: export the till statement as CSV from the M-Pesa business portal.',
    };
  const names = rows[headerAt]!.map(key);
  const at = Object.fromEntries(
    Object.entries(COLUMNS).map(([column, aliases]) => [
      column,
      names.findIndex((name) => (aliases as readonly string[]).includes(name)),
    ]),
  ) as Record<keyof typeof COLUMNS, number>;
  const lines: StatementLine[] = [];
  for (const [n, row] of rows.slice(headerAt + 1).entries()) {
    if (row.every((cell) => cell.trim() === '')) continue;
    const cell = (column: keyof typeof COLUMNS) => (at[column] >= 0 ? (row[at[column]] ?? '').trim() : '');
    const receipt = cell('receipt').toUpperCase();
    const completedAt = kenyanMoment(cell('completedAt'));
    const paidIn = shillings(cell('paidIn'));
    const withdrawn = shillings(cell('withdrawn'));
    if (!/^[A-Z0-9]{8,20}$/.test(receipt) || completedAt === null || paidIn === null || withdrawn === null)
      return {
        kind: 'refused',
        reason: `Line ${headerAt + n + 2} cannot be read: receipt, completion time or amounts.`,
      };
    lines.push({
      receipt,
      completedAt,
      details: cell('details'),
      paidIn,
      withdrawn,
      otherParty: cell('otherParty'),
      status: cell('status') || 'Completed',
    });
  }
  if (lines.length === 0) return { kind: 'refused', reason: 'The statement holds no transactions.' };
  return { kind: 'read', lines };
}
