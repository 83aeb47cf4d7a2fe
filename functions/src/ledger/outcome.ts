// What a prompt's ResultCode means for the payment.
import type { SettledStatus } from './payment_ledger';

const PAID = 0;
const CANCELLED_BY_USER = 1032;

export function statusOf(resultCode: number): SettledStatus {
  if (resultCode === PAID) return 'paid';
  if (resultCode === CANCELLED_BY_USER) return 'cancelled';
  return 'failed';
}
