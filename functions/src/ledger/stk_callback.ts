// What the ledger reads of M-Pesa's callback for one push, once the
// receiver has parsed and checked it (callback/stk_callback.ts).
export interface StkCallback {
  merchantRequestId: string;
  checkoutRequestId: string;
  resultCode: number;
  resultDesc: string;
  /** From CallbackMetadata, which only a successful payment carries. */
  amount: number | null;
  receipt: string | null;
  phone: string | null;
}
