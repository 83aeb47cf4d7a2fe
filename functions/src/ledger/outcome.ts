// What a prompt's ResultCode means for the payment.
export type SettledStatus = 'paid' | 'cancelled' | 'failed';

const PAID = 0;
const CANCELLED_BY_USER = 1032;

export function statusOf(resultCode: number): SettledStatus {
  if (resultCode === PAID) return 'paid';
  if (resultCode === CANCELLED_BY_USER) return 'cancelled';
  return 'failed';
}
