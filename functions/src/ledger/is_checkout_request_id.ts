// Whether a text can be a CheckoutRequestID: the id the ledger, the relay and
// the callback receiver know a prompt by.

/**
 * CheckoutRequestIDs look like "ws_CO_…"; anything else never names a
 * payment. Firestore refuses ids of the form __…__.
 */
export function isCheckoutRequestId(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,100}$/.test(id) && !/^__.*__$/.test(id);
}
