import { boardCsv, numbersFor } from '../board_export';
import { readDelivery } from '../delivery';

const at = (iso: string) => ({ toDate: () => new Date(iso) });
const rows = [
  readDelivery('a', {
    phone: '254711000001',
    channel: 'SMS',
    state: 'failed',
    paidAt: at('2026-12-21T05:00:00Z'),
    attempts: 3,
    failureReason: '=cmd|x',
  }),
  readDelivery('b', {
    phone: '254711000002',
    channel: 'Whatsapp',
    state: 'queued',
    paidAt: at('2026-12-21T06:55:00Z'),
  }),
  // Fell back to SMS: reached by SMS from now on.
  readDelivery('c', {
    phone: '254711000003',
    channel: 'Whatsapp',
    sentVia: 'SMS',
    state: 'failed',
    paidAt: at('2026-12-20T06:00:00Z'),
  }),
  readDelivery('d', { phone: '254711000001', channel: 'SMS', state: 'waiting', paidAt: at('2026-12-21T06:58:00Z') }),
];

describe('what the board hands out', () => {
  it('copies the numbers per channel, one each, a fallen-back payer among the SMS ones', () => {
    expect(numbersFor(rows, 'SMS')).toEqual(['254711000001', '254711000003']);
    expect(numbersFor(rows, 'Whatsapp')).toEqual(['254711000002']);
  });

  it('writes the CSV with the state, Kenyan times and waits, and neutralises a reason a spreadsheet would run', () => {
    const csv = boardCsv(rows.slice(0, 3), new Set(['b']), new Date('2026-12-21T07:00:00Z'));
    expect(csv.split('\r\n')).toEqual([
      '"phone","channel","sent via","state","paid at (Kenyan time)","waited","attempts","failure reason","tips sent by hand"',
      '"254711000001","SMS","","failed","2026-12-21 08:00","2 h","3","\'=cmd|x","no"',
      '"254711000002","Whatsapp","","queued","2026-12-21 09:55","5 min","0","","yes"',
      '"254711000003","Whatsapp","SMS","failed","2026-12-20 09:00","1 d 1 h","0","","no"',
      '',
    ]);
  });
});
