import { booksCsv, paidTwice } from '../books_csv';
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

  it('writes date, phone as text, amount, receipt, status, settled by and the flag', () => {
    expect(booksCsv(payments).split('\r\n')).toEqual([
      '"date (Kenyan time)","phone","amount","receipt","status","settled by","paid that day"',
      '"2026-12-20 23:59","=""254711000001""","49","Ra","paid","callback",""',
      '"2026-12-21 00:01","=""254711000001""","49","Rb","paid","callback","2 times"',
      '"2026-12-21 02:00","=""254711000001""","49","","paid","callback","2 times"',
      '"2026-12-21 02:30","=""254711000002""","49","Rd","paid","callback",""',
      '"2026-12-21 02:40","=""254711000002""","49","","cancelled","",""',
      '',
    ]);
  });
});
