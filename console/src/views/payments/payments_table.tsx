// A table of payments: phone, channel, amount, status, receipt, when (Kenyan
// time), and a flag on the payers who paid more than once that day.
import type { Payment } from '../../payments/payment';
import { formatMoment, formatShillings } from '../shared/format';
import { ScrollBox } from '../shared/scroll_box';
import { channelLabel, useChannels } from '../shared/use_channels';
import { usePaidTwice } from './use_paid_twice';

export interface PaymentsTableProps {
  caption: string;
  payments: readonly Payment[];
  testId: string;
  /** Set once everything the table shows is read. */
  loaded?: boolean;
}

export function PaymentsTable({ caption, payments, testId, loaded }: PaymentsTableProps) {
  const channels = useChannels(payments.map((payment) => payment.phone));
  const twice = usePaidTwice(payments, loaded !== false);
  return (
    <ScrollBox label={caption}>
      <table data-testid={testId} data-loaded={loaded ? 'true' : undefined} data-count={payments.length}>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">Phone</th>
            <th scope="col">Channel</th>
            <th scope="col">Amount</th>
            <th scope="col">Status</th>
            <th scope="col">Receipt</th>
            <th scope="col">When</th>
            <th scope="col">Paid that day</th>
          </tr>
        </thead>
        <tbody>
          {payments.map((payment) => {
            const times = twice.get(payment.id);
            return (
              <tr key={payment.id} data-payment={payment.id}>
                <td>{payment.phone}</td>
                <td>{channelLabel(channels.get(payment.phone))}</td>
                <td>{formatShillings(payment.amount)}</td>
                <td>{payment.status}</td>
                <td>{payment.receipt ?? '—'}</td>
                <td>{formatMoment(payment.paidAt ?? payment.requestedAt)}</td>
                <td>{times ? <strong className="twice">{times} times</strong> : ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </ScrollBox>
  );
}
