// A table of payments: phone, channel, amount, status, receipt, when (Kenyan
// time), and a flag on the payers who paid more than once that day.
import { memo, useMemo } from 'react';

import type { Channel } from '../../cloud/users_store';
import type { Payment } from '../../payments/payment';
import { formatMoment, formatShillings } from '../shared/format';
import { ScrollBox } from '../shared/scroll_box';
import { channelLabel, useChannels } from '../shared/use_channels';
import { RefundCell } from './refund_cell';
import { usePaidTwice } from './use_paid_twice';

export interface PaymentsTableProps {
  caption: string;
  payments: readonly Payment[];
  testId: string;
  /** Set once everything the table shows is read. */
  loaded?: boolean;
}

// Each heading with the class that keeps its column as wide as its widest
// usual value (styles.css), so the rows, channels and flags read after the
// first paint land in room kept for them and move nothing.
const COLUMNS = [
  ['Phone', 'phone'],
  ['Channel', 'channel'],
  ['Amount', 'amount'],
  ['Status', 'status'],
  ['Receipt', 'receipt'],
  ['When', 'when'],
  ['Paid that day', 'paid-that-day'],
  ['Refund', 'refund'],
] as const;

// A row draws again only when its payment, channel or count changes, not
// each time another of the table's look-ups answers.
const PaymentRow = memo(function PaymentRow({
  payment,
  channel,
  times,
}: {
  payment: Payment;
  channel: Channel | undefined;
  times: number | undefined;
}) {
  return (
    <tr data-payment={payment.id}>
      <td>{payment.phone}</td>
      <td>{channelLabel(channel)}</td>
      <td>{formatShillings(payment.amount)}</td>
      <td>{payment.status}</td>
      <td>{payment.receipt ?? '—'}</td>
      <td>{formatMoment(payment.paidAt ?? payment.requestedAt)}</td>
      <td>{times ? <strong className="twice">{times} times</strong> : ''}</td>
      <td>
        <RefundCell payment={payment} />
      </td>
    </tr>
  );
});

export function PaymentsTable({ caption, payments, testId, loaded }: PaymentsTableProps) {
  const phones = useMemo(() => payments.map((payment) => payment.phone), [payments]);
  const channels = useChannels(phones);
  const twice = usePaidTwice(payments, loaded !== false);
  return (
    <ScrollBox label={caption}>
      <table
        className="payments-table"
        data-testid={testId}
        data-loaded={loaded ? 'true' : undefined}
        data-count={payments.length}
      >
        <caption>{caption}</caption>
        <thead>
          <tr>
            {COLUMNS.map(([name, width]) => (
              <th key={name} scope="col" className={width}>
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {payments.map((payment) => (
            <PaymentRow
              key={payment.id}
              payment={payment}
              channel={channels.get(payment.phone)}
              times={twice.get(payment.id)}
            />
          ))}
        </tbody>
      </table>
    </ScrollBox>
  );
}
