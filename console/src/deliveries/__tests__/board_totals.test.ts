import { boardTotals } from '../board_totals';
import { readDelivery } from '../delivery';

const lateBefore = new Date('2026-12-21T06:50:00Z');
const marked = (id: string, state: string, paidAt: string) =>
  readDelivery(id, { state, paidAt: { toDate: () => new Date(paidAt) } });

describe('the board totals', () => {
  it('takes off the payers served by hand that the server still counts, and the late among them', () => {
    const totals = boardTotals(
      { total: 1034, late: 1000, unconfirmed: 5 },
      [
        marked('a', 'failed', '2026-12-21T06:00:00Z'),
        marked('b', 'waiting', '2026-12-21T06:55:00Z'),
        // Served by hand and then by the backend too: the server no longer counts it.
        marked('c', 'delivered', '2026-12-21T06:00:00Z'),
        marked('d', 'sent', '2026-12-21T06:00:00Z'),
        // Sent with no report, then served by hand: counted apart, never among the late.
        marked('e', 'unconfirmed', '2026-12-21T06:00:00Z'),
      ],
      lateBefore,
    );
    expect(totals).toEqual({ total: 1032, late: 999, unconfirmed: 4 });
  });

  it('never counts below nobody when the counts were taken a moment apart', () => {
    const marks = [marked('a', 'queued', '2026-12-21T06:00:00Z'), marked('b', 'unconfirmed', '2026-12-21T06:00:00Z')];
    expect(boardTotals({ total: 0, late: 0, unconfirmed: 0 }, marks, lateBefore)).toEqual({
      total: 0,
      late: 0,
      unconfirmed: 0,
    });
  });
});
