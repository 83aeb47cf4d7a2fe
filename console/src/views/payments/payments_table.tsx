// A table of payments: phone, the channel its tips went by, amount, status,
// receipt, when (Kenyan time), a flag on the payers who paid more than once
// that day, and its refund. At phone width each payment is a card of
// labelled fields (styles.css), so that no column runs off the screen.
import { memo } from 'react';

import type { Payment } from '../../payments/payment';
import { formatMoment, formatShillings } from '../shared/format';
import { ScrollBox } from '../shared/scroll_box';
import { RefundCell } from './refund_cell';
import { usePaidTwice } from './use_paid_twice';
import { tipsChannelLabel, useTipsChannels } from './use_tips_channels';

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
  channel: string;
  times: number | undefined;
}) {
  const values = [
    payment.phone,
    channel,
    formatShillings(payment.amount),
    payment.status,
    payment.receipt ?? '—',
    formatMoment(payment.paidAt ?? payment.requestedAt),
    times ? <strong className="twice">{times} times</strong> : '',
    <RefundCell key="refund" payment={payment} />,
  ];
  return (
    <tr role="row" data-payment={payment.id}>
      {values.map((value, index) => (
        // The heading again, for the card each row becomes at phone width.
        <td key={COLUMNS[index]![1]} role="cell" data-label={COLUMNS[index]![0]}>
          {value}
        </td>
      ))}
    </tr>
  );
});

export function PaymentsTable({ caption, payments, testId, loaded }: PaymentsTableProps) {
  const channels = useTipsChannels(payments);
  const twice = usePaidTwice(payments, loaded !== false);
  return (
    <ScrollBox label={caption}>
      {/* The roles said again: at phone width the rows are laid out as cards, and a
          browser drops a table's roles from elements whose display changes. */}
      <table
        role="table"
        aria-label={caption}
        className="payments-table"
        data-testid={testId}
        data-loaded={loaded ? 'true' : undefined}
        data-count={payments.length}
      >
        <caption>{caption}</caption>
        <thead role="rowgroup">
          <tr role="row">
            {COLUMNS.map(([name, width]) => (
              <th key={name} role="columnheader" scope="col" className={width}>
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role="rowgroup">
          {payments.map((payment) => (
            <PaymentRow
              key={payment.id}
              payment={payment}
              channel={tipsChannelLabel(payment, channels)}
              times={twice.get(payment.id)}
            />
          ))}
        </tbody>
      </table>
    </ScrollBox>
  );
}
