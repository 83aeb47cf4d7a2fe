// The ledger's decisions on their own, for the roads that HTTP reaches only
// by luck of timing: what each event does to a payment in each named state.
import { decide, type PaymentEvent, type PaymentRecord } from '../../../functions/src/ledger/payment_ledger';
import type { StkCallback } from '../../../functions/src/callback/stk_callback';

const record = (change: Partial<PaymentRecord> = {}): PaymentRecord => ({
  phone: '254708374149',
  amount: 49,
  status: 'pending',
  checkoutRequestId: 'ws_CO_1',
  merchantRequestId: '1-2-3',
  receipt: null,
  settledBy: null,
  resultCode: null,
  resultDesc: null,
  sweepAtMs: 1000,
  refund: null,
  ...change,
});
const paidCallback: StkCallback = {
  merchantRequestId: '1-2-3',
  checkoutRequestId: 'ws_CO_1',
  resultCode: 0,
  resultDesc: 'ok',
  amount: 49,
  receipt: 'REAL123456',
  phone: '254708374149',
};
const sending = record({ status: 'sending', checkoutRequestId: null, merchantRequestId: null });
const byQuery = record({ status: 'paid', settledBy: 'query', resultCode: 0, sweepAtMs: null });
const unclear = record({ checkoutRequestId: null, merchantRequestId: null });
const byCallback = record({ status: 'paid', settledBy: 'callback', receipt: 'REAL123456', sweepAtMs: null });
const accepted: PaymentEvent = {
  kind: 'accepted',
  checkoutRequestId: 'ws_CO_1',
  merchantRequestId: '1-2-3',
  sweepAtMs: 5000,
};

it.each<[string, PaymentRecord, PaymentEvent, ReturnType<typeof decide>['kind'], object | null]>([
  [
    'sending, accepted: pending with the ids',
    sending,
    accepted,
    'write',
    { status: 'pending', checkoutRequestId: 'ws_CO_1', sweepAtMs: 5000 },
  ],
  // Once settled, a late push answer changes nothing, whatever it names.
  ['paid by an early callback, accepted: nothing', byCallback, accepted, 'none', null],
  ['paid by the query, accepted: nothing', byQuery, accepted, 'none', null],
  [
    'cancelled by the query, accepted: nothing',
    record({ status: 'cancelled', settledBy: 'query', sweepAtMs: null }),
    accepted,
    'none',
    null,
  ],
  [
    'never confirmed, accepted at last: the ids only',
    { ...unclear, status: 'unconfirmed', sweepAtMs: null },
    accepted,
    'write',
    { checkoutRequestId: 'ws_CO_1', merchantRequestId: '1-2-3' },
  ],
  [
    'unresolved, accepted at last: the ids only, still unresolved',
    record({ status: 'unresolved', sweepAtMs: null }),
    accepted,
    'write',
    { checkoutRequestId: 'ws_CO_1', merchantRequestId: '1-2-3' },
  ],
  [
    'pending without ids, unconfirmed: unconfirmed',
    unclear,
    { kind: 'unconfirmed' },
    'write',
    { status: 'unconfirmed' },
  ],
  ['sending, unconfirmed: unconfirmed', sending, { kind: 'unconfirmed' }, 'write', { status: 'unconfirmed' }],
  ['pending with its ids, unconfirmed: nothing', record(), { kind: 'unconfirmed' }, 'none', null],
  ['paid, unconfirmed: nothing', byCallback, { kind: 'unconfirmed' }, 'none', null],
  [
    "never confirmed, paid callback: paid with the callback's ids",
    { ...unclear, status: 'unconfirmed', sweepAtMs: null },
    { kind: 'callback', callback: paidCallback },
    'write',
    { status: 'paid', receipt: 'REAL123456', checkoutRequestId: 'ws_CO_1', settledBy: 'callback' },
  ],
  [
    'failed by the query, its paid callback with a receipt: paid, the query kept beside it',
    record({ status: 'failed', settledBy: 'query', resultCode: 1037, resultDesc: 'DS timeout', sweepAtMs: null }),
    { kind: 'callback', callback: paidCallback },
    'write',
    {
      status: 'paid',
      receipt: 'REAL123456',
      settledBy: 'callback',
      resultCode: 0,
      paid: true,
      contradicted: true,
      overruled: { status: 'failed', settledBy: 'query', resultCode: 1037, resultDesc: 'DS timeout' },
    },
  ],
  [
    'cancelled by the query, its paid callback naming another amount: refused',
    record({ status: 'cancelled', settledBy: 'query', resultCode: 1032, sweepAtMs: null }),
    { kind: 'callback', callback: { ...paidCallback, amount: 1 } },
    'none',
    null,
  ],
  [
    'cancelled by its callback, a paid callback: nothing',
    record({ status: 'cancelled', settledBy: 'callback', resultCode: 1032, sweepAtMs: null }),
    { kind: 'callback', callback: paidCallback },
    'none',
    null,
  ],
  [
    'settled by a callback naming another push, accepted: nothing',
    { ...byCallback, checkoutRequestId: 'ws_CO_2' },
    accepted,
    'none',
    null,
  ],
  ['sending, answer lost: pending without ids', sending, { kind: 'answer-lost' }, 'write', { status: 'pending' }],
  ['sending, refused: removed', sending, { kind: 'refused' }, 'remove', null],
  ['settled by an early callback, refused: nothing', byCallback, { kind: 'refused' }, 'none', null],
  ['pending, refused: nothing', record(), { kind: 'refused' }, 'none', null],
  [
    "sending, early paid callback: paid with the callback's ids",
    sending,
    { kind: 'callback', callback: paidCallback },
    'write',
    { status: 'paid', settledBy: 'callback', receipt: 'REAL123456', checkoutRequestId: 'ws_CO_1', paid: true },
  ],
  [
    'unresolved, paid callback: paid',
    record({ status: 'unresolved', sweepAtMs: null }),
    { kind: 'callback', callback: paidCallback },
    'write',
    { status: 'paid' },
  ],
  [
    'settled by the query, its paid callback: the receipt only',
    byQuery,
    { kind: 'callback', callback: paidCallback },
    'write',
    { receipt: 'REAL123456' },
  ],
  [
    'pending, queried: settled by the query',
    record(),
    { kind: 'queried', resultCode: 1032, resultDesc: 'x' },
    'write',
    { status: 'cancelled', settledBy: 'query', receipt: null },
  ],
  ['paid, queried: nothing', byCallback, { kind: 'queried', resultCode: 0, resultDesc: 'x' }, 'none', null],
  ['pending, given up: unresolved', record(), { kind: 'given-up' }, 'write', { status: 'unresolved' }],
  ['paid, given up: nothing', byCallback, { kind: 'given-up' }, 'none', null],
  [
    'pending and due, postponed: taken',
    record(),
    { kind: 'postponed', dueAtMs: 1000, untilMs: 2000 },
    'write',
    { sweepAtMs: 2000 },
  ],
  [
    'pending, taken by another run, postponed: nothing',
    record({ sweepAtMs: 2000 }),
    { kind: 'postponed', dueAtMs: 1000, untilMs: 2000 },
    'none',
    null,
  ],
  ['paid, postponed: nothing', byCallback, { kind: 'postponed', dueAtMs: 1000, untilMs: 2000 }, 'none', null],
])('%s', (_, payment, event, kind, write) => {
  const decision = decide(payment, event);
  expect(decision.kind).toBe(kind);
  if (write) expect(decision).toMatchObject({ write });
  // A write that names no new state leaves the state as it was.
  if (decision.kind === 'write' && write && !('status' in write)) expect(decision.write).not.toHaveProperty('status');
});

describe('a receipt, claimed by one payment ever', () => {
  const HELD = 'till_REAL123456';
  const callback: PaymentEvent = { kind: 'callback', callback: paidCallback };
  const confirmed: PaymentEvent = { kind: 'receipt-confirmed', receipt: 'REAL123456' };
  const unconfirmed = { ...unclear, status: 'unconfirmed' as const, sweepAtMs: null };
  const same = record({ status: 'same', settledBy: 'callback', receipt: 'REAL123456', sweepAtMs: null });
  const sameAs = { status: 'same', sameAs: HELD, receipt: 'REAL123456', settledBy: 'callback', resultCode: 0 };

  it.each<[string, PaymentRecord, PaymentEvent, string | null, object | null]>([
    ['pending, paid callback: paid, claiming it', record(), callback, null, { claims: 'REAL123456', paid: true }],
    ['paid by the query, its callback: claimed with the receipt', byQuery, callback, null, { claims: 'REAL123456' }],
    ['paid by the query, the till names it: claimed', byQuery, confirmed, null, { claims: 'REAL123456' }],
    [
      "never confirmed, a paid callback whose receipt the till's holds: same",
      unconfirmed,
      callback,
      HELD,
      { ...sameAs, checkoutRequestId: 'ws_CO_1' },
    ],
    ['pending, a paid callback whose receipt another holds: same', record(), callback, HELD, sameAs],
    ['paid by the query, its callback naming a receipt another holds: same', byQuery, callback, HELD, sameAs],
    [
      'cancelled by the query, a paid callback naming a receipt another holds: same, not paid',
      record({ status: 'cancelled', settledBy: 'query', resultCode: 1032, sweepAtMs: null }),
      callback,
      HELD,
      sameAs,
    ],
    ['paid by the query, the till names a receipt another holds: nothing', byQuery, confirmed, HELD, null],
    ['same, its callback again: nothing', same, callback, null, null],
    ['same, queried: nothing', same, { kind: 'queried', resultCode: 0, resultDesc: 'x' }, null, null],
  ])('%s', (_, payment, event, heldBy, write) => {
    const decision = decide(payment, event, heldBy);
    if (write === null) return expect(decision.kind).toBe('none');
    expect(decision).toMatchObject({ kind: 'write', write });
    // The same money is never paid again, nor claimed a second time.
    if (heldBy !== null && decision.kind === 'write') {
      expect(decision.write).not.toHaveProperty('paid');
      expect(decision.write).not.toHaveProperty('claims');
    }
  });

  it("takes no refund of a payment whose money is another's", () => {
    expect(decide(same, { kind: 'refund-asked', reason: 'twice', by: 'op' })).toMatchObject({ kind: 'none' });
  });
});
