// The refund decisions of the payment ledger that timing reaches only by
// chance: results for an earlier attempt, results before M-Pesa's answer
// named the reversal, and asks while one is under way.
import {
  decide,
  type PaymentEvent,
  type PaymentRecord,
  type RefundRecord,
} from '../../../functions/src/ledger/payment_ledger';

const ids = { originatorConversationId: 'O-1', conversationId: 'AG_1' };
const refund = (change: Partial<RefundRecord> = {}): RefundRecord => ({
  state: 'requested',
  attempt: 1,
  originatorConversationId: null,
  conversationId: null,
  reason: 'Paid twice',
  requestedBy: 'operator@example.com',
  resultDesc: null,
  ...change,
});
const paid = (r: RefundRecord | null, change: Partial<PaymentRecord> = {}): PaymentRecord => ({
  phone: '254708374149',
  amount: 49,
  status: 'paid',
  checkoutRequestId: 'ws_CO_1',
  merchantRequestId: '1-2-3',
  receipt: 'QAB12CD34E',
  settledBy: 'callback',
  resultCode: 0,
  resultDesc: 'ok',
  sweepAtMs: null,
  refund: r,
  ...change,
});
const result = (attempt: number, resultCode = 0, named = ids): PaymentEvent => ({
  kind: 'reversal-result',
  attempt,
  ids: named,
  resultCode,
  resultDesc: resultCode === 0 ? 'done' : 'The initiator information is invalid.',
});
const ask: PaymentEvent = { kind: 'refund-asked', reason: 'Again', by: 'operator@example.com' };

it.each<[string, PaymentRecord, PaymentEvent, Partial<RefundRecord> | 'none' | 'refused']>([
  ['asked of a paid payment', paid(null), ask, { state: 'requested', attempt: 1, reason: 'Again' }],
  ['asked of one paid without a receipt', paid(null, { receipt: null, settledBy: 'query' }), ask, 'refused'],
  ['asked of a failed payment', paid(null, { status: 'failed', receipt: null }), ask, 'refused'],
  ['asked while one is under way', paid(refund()), ask, 'none'],
  ['asked after a refusal', paid(refund({ state: 'refused' })), ask, 'none'],
  ['asked after a time-out', paid(refund({ state: 'timed out' })), ask, { state: 'requested', attempt: 2 }],
  ['a result before M-Pesa named it', paid(refund()), result(1), { state: 'refunded', ...ids }],
  ['a result naming another reversal', paid(refund(ids)), result(1, 0, { ...ids, conversationId: 'AG_2' }), 'refused'],
  ['a result for an attempt not sent', paid(refund()), result(2), 'refused'],
  ['a repeated result', paid(refund({ ...ids, state: 'refunded' })), result(1), 'none'],
  ['a refusal after the refund', paid(refund({ ...ids, state: 'refunded' })), result(1, 2001), 'none'],
  ['a late success of a timed-out one', paid(refund({ ...ids, state: 'timed out' })), result(1), { state: 'refunded' }],
  [
    "an earlier attempt's late success",
    paid(refund({ attempt: 2, state: 'requested' })),
    result(1, 0, ids),
    { state: 'refunded', attempt: 2 },
  ],
  ["an earlier attempt's late refusal", paid(refund({ attempt: 2 })), result(1, 2001), 'none'],
  [
    'a refusal',
    paid(refund(ids)),
    result(1, 2001),
    { state: 'refused', resultDesc: 'The initiator information is invalid.' },
  ],
  ['overdue', paid(refund(ids)), { kind: 'reversal-overdue', attempt: 1 }, { state: 'timed out' }],
  [
    'overdue after its result',
    paid(refund({ ...ids, state: 'refunded' })),
    { kind: 'reversal-overdue', attempt: 1 },
    'none',
  ],
])('%s', (_name, payment, event, expected) => {
  const decision = decide(payment, event);
  if (expected === 'none' || expected === 'refused') {
    expect(decision.kind).toBe('none');
    expect(decision.kind === 'none' && decision.refused === true).toBe(expected === 'refused');
  } else {
    expect(decision).toMatchObject({ kind: 'write', write: { refund: expected } });
  }
});
