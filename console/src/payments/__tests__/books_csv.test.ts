import { booksCsv, booksTotals, paidTwice } from '../books_csv';
import { readPayment } from '../payment';

const at = (iso: string) => ({ toDate: () => new Date(iso) });
const paid = (id: string, phone: string, iso: string, receipt: string | null = `R${id}`) =>
  readPayment(id, {
    phone,
    amount: 49,
    status: 'paid',
    requestedAt: at(iso),
    paidAt: at(iso),
    receipt,
    settledBy: 'callback',
  });

describe('the books CSV', () => {
  // 20:59 and 21:01 UTC fall on two Kenyan days; 21:01 and 23:00 on the same one.
  const payments = [
    paid('a', '254711000001', '2026-12-20T20:59:00Z'),
    paid('b', '254711000001', '2026-12-20T21:01:00Z'),
    paid('c', '254711000001', '2026-12-20T23:00:00Z', null),
    paid('d', '254711000002', '2026-12-20T23:30:00Z'),
    readPayment('e', {
      phone: '254711000002',
      amount: 49,
      status: 'cancelled',
      requestedAt: at('2026-12-20T23:40:00Z'),
    }),
  ];

  it('flags the payers who paid more than once on one Kenyan day, with the count', () => {
    expect([...paidTwice(payments)]).toEqual([
      ['b', 2],
      ['c', 2],
    ]);
  });

  it('writes date, phone as text, amount, receipt, status, settled by, the flag and the refund, then the totals', () => {
    const refunded = readPayment('f', {
      phone: '254711000003',
      amount: 49,
      status: 'paid',
      requestedAt: at('2026-12-20T23:50:00Z'),
      paidAt: at('2026-12-20T23:50:00Z'),
      receipt: 'Rf',
      settledBy: 'till',
      refund: { state: 'refunded', refundedAt: at('2026-12-21T08:00:00Z') },
    });
    expect(booksCsv([...payments, refunded]).split('\r\n')).toEqual([
      '"date (Kenyan time)","phone","amount","receipt","status","settled by","paid that day","refund","refunded"',
      '"2026-12-20 23:59","=""254711000001""","49","Ra","paid","callback","","",""',
      '"2026-12-21 00:01","=""254711000001""","49","Rb","paid","callback","2 times","",""',
      '"2026-12-21 02:00","=""254711000001""","49","","paid","callback","2 times","",""',
      '"2026-12-21 02:30","=""254711000002""","49","Rd","paid","callback","","",""',
      '"2026-12-21 02:40","=""254711000002""","49","","cancelled","","","",""',
      '"2026-12-21 02:50","=""254711000003""","49","Rf","paid","till","","refunded","49"',
      '',
      '"total paid (gross)","","245","","","","","",""',
      '"total refunded","","49","","","","","",""',
      '"net","","196","","","","","",""',
      '',
    ]);
  });

  it('adds up at 10,000 payments: gross less refunds is net, to the cent', () => {
    const many = Array.from({ length: 10_000 }, (_, n) =>
      readPayment(`p${n}`, {
        phone: '254711000001',
        amount: n % 7 === 0 ? 49.1 : 49,
        status: n % 10 === 9 ? 'failed' : 'paid',
        requestedAt: at('2026-12-20T10:00:00Z'),
        paidAt: at('2026-12-20T10:00:00Z'),
        receipt: `R${n}`,
        refund: n % 13 === 0 ? { state: 'refunded' } : n % 17 === 0 ? { state: 'refused' } : undefined,
      }),
    );
    const totals = booksTotals(many);
    const paidOnes = many.filter((payment) => payment.status === 'paid');
    const cents = (list: typeof many) => list.reduce((sum, payment) => sum + Math.round(payment.amount * 100), 0);
    expect(Math.round(totals.gross * 100)).toBe(cents(paidOnes));
    expect(Math.round(totals.refunds * 100)).toBe(
      cents(paidOnes.filter((payment) => payment.refund?.state === 'refunded')),
    );
    expect(Math.round(totals.net * 100)).toBe(Math.round(totals.gross * 100) - Math.round(totals.refunds * 100));
    const tail = booksCsv(many).split('\r\n').slice(-4, -1);
    expect(tail.map((line) => line.split(',')[2])).toEqual([
      `"${totals.gross}"`,
      `"${totals.refunds}"`,
      `"${totals.net}"`,
    ]);
  });
});
