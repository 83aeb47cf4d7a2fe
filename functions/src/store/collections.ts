// The collections of the payment records and of the receipts they claim,
// named once for the stores that write them and the readers beside them.
export const PAYMENTS = 'payments';
export const RECEIPTS = 'receipts';
