// The one price of the tips, in whole shillings: the backend asks M-Pesa for
// it and the console serves a till payment only of it. The console imports
// this file, so it imports nothing.

/** The price of the tips, in shillings. */
export const TIPS_PRICE_SHILLINGS = 49;
