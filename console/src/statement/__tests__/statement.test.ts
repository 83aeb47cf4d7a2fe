import { readPayment } from '../../payments/payment';
import { checkStatement } from '../statement_check';
import { readStatement, type StatementLine } from '../statement_csv';

// As the business portal exports a till's statement: account lines first, then the columns.
const STATEMENT = [
  'Account Holder:,KESTOVA TIPS',
  'Short Code:,5550124',
  'Time Period:,01-01-2027 - 04-01-2027',
  '',
  'Receipt No.,Completion Time,Initiation Time,Details,Transaction Status,Paid In,Withdrawn,Balance,Balance Confirmed,Reason Type,Other Party Info,Linked Transaction ID,A/C No.',
  'QAB12CD34E,2027-01-04 10:15:30,2027-01-04 10:15:29,Merchant Payment,Completed,49.00,,"1,049.00",true,Pay Merchant,"2547******149 - JOHN DOE",,',
  'QAB12CD34F,2027-01-04 10:20:00,2027-01-04 10:20:00,Merchant Payment,Completed,49.00,,"1,098.00",true,Pay Merchant,2547******150 - MARY,,',
  'QAB12CD34G,2027-01-04 11:00:00,2027-01-04 11:00:00,Merchant Payment,Completed,100.00,,"1,198.00",true,Pay Merchant,2547******151 - ALI,,',
  'QAB12CD34H,2027-01-04 12:00:00,2027-01-04 12:00:00,Business Charge,Completed,,-0.55,"1,197.45",true,Charge,,,',
  '',
].join('\r\n');

describe('reading the statement', () => {
  it('finds the columns by name below the account lines', () => {
    const read = readStatement(`\uFEFF${STATEMENT}`);
    expect(read.kind).toBe('read');
    const lines = (read as { lines: StatementLine[] }).lines;
    expect(lines.map((line) => [line.receipt, line.paidIn, line.withdrawn])).toEqual([
      ['QAB12CD34E', 49, 0],
      ['QAB12CD34F', 49, 0],
      ['QAB12CD34G', 100, 0],
      ['QAB12CD34H', 0, 0.55],
    ]);
    expect(lines[0]).toMatchObject({
      completedAt: new Date('2027-01-04T07:15:30Z'),
      otherParty: '2547******149 - JOHN DOE',
      details: 'Merchant Payment',
      status: 'Completed',
    });
  });

  it.each([
    ['a file of another kind', 'name,phone\r\nJohn,0712345678\r\n', /No "Receipt No\."/],
    ['a spreadsheet saved as is', 'PK\u0003\u0004\u0000\u0000binary', /not a CSV file/],
    [
      'a line with an amount that is not one',
      STATEMENT.replace('49.00,,"1,098.00"', 'forty-nine,,"1,098.00"'),
      /Line 7/,
    ],
    ['a line with no time', STATEMENT.replace('2027-01-04 11:00:00,2027', 'yesterday,2027'), /Line 8/],
    ['no transactions', STATEMENT.split('\r\n').slice(0, 5).join('\r\n'), /no transactions/],
  ])('refuses %s with the reason', (_name, text, reason) => {
    const read = readStatement(text);
    expect(read.kind).toBe('refused');
    expect((read as { reason: string }).reason).toMatch(reason);
  });
});

describe('checking it against the records', () => {
  const at = (iso: string) => ({ toDate: () => new Date(iso) });
  const paid = (id: string, iso: string, receipt: string | null) =>
    readPayment(id, {
      phone: '254711000001',
      amount: 49,
      status: 'paid',
      requestedAt: at(iso),
      paidAt: at(iso),
      receipt,
    });

  it('lists the receipts of the price no record holds, and the paid records the statement lacks', () => {
    const lines = (readStatement(STATEMENT) as { lines: StatementLine[] }).lines;
    const check = checkStatement(
      lines,
      [
        paid('held', '2027-01-04T07:15:31Z', 'QAB12CD34E'),
        paid('noReceipt', '2027-01-04T07:30:00Z', null),
        paid('elsewhere', '2027-01-04T08:00:00Z', 'QZZ99ZZ99Z'),
        paid('before', '2027-01-03T08:00:00Z', 'QOLD000001'),
      ],
      49,
    );
    expect(check.unrecorded.map((line) => line.receipt)).toEqual(['QAB12CD34F']);
    expect(check.missing.map((payment) => payment.id)).toEqual(['noReceipt', 'elsewhere']);
  });
});
