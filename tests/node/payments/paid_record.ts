// A payment paid by its callback, as the refund tests start from.
import type { PaymentRecord } from '../../../functions/src/ledger/payment_ledger';

export const PAID_RECORD: PaymentRecord = {
  phone: '254708374149',
  amount: 49,
  status: 'paid',
  checkoutRequestId: 'ws_CO_1',
  merchantRequestId: '1-1',
  receipt: 'QAB12CD34E',
  settledBy: 'callback',
  resultCode: 0,
  resultDesc: 'ok',
  sweepAtMs: null,
  refund: null,
};
