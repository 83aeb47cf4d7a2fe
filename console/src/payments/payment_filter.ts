// The filters of the payments table.
export const PAYMENT_FILTERS = ['all', 'today', 'pending', 'paid', 'unresolved'] as const;
export type PaymentFilter = (typeof PAYMENT_FILTERS)[number];

export const FILTER_LABELS: Record<PaymentFilter, string> = {
  all: 'All',
  today: 'Today',
  pending: 'Pending',
  paid: 'Paid',
  unresolved: 'Unresolved',
};
