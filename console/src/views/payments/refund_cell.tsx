// A payment's refund, in its row: how it stands, or "Refund" on a paid one,
// which asks for a reason and a confirmation naming the payer and the
// amount before the request goes to the backend.
import { useState } from 'react';

import { requestRefund } from '../../cloud/refunds_store';
import { mayRefund, type Payment } from '../../payments/payment';
import { formatShillings } from '../shared/format';

const STATE_TEXT: Record<NonNullable<Payment['refund']>['state'], string> = {
  requested: 'Refund requested',
  refunded: 'Refunded',
  refused: 'Refund refused',
  'timed out': 'Refund timed out',
  unknown: 'Refund: unknown state',
};

export function RefundCell({ payment }: { payment: Payment }) {
  const [asking, setAsking] = useState(false);
  const [reason, setReason] = useState('');
  const [sent, setSent] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const { refund } = payment;
  const reasonId = `refund-reason-${payment.id}`;

  const confirm = async () => {
    if (!reason.trim()) return setProblem('Say why: the reason goes with the refund.');
    setProblem(null);
    try {
      await requestRefund(payment.id, reason.trim().slice(0, 200));
      setSent(true);
      setAsking(false);
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };

  const status = refund && (
    <span className="refund-state">
      {STATE_TEXT[refund.state]}
      {refund.state === 'refused' && refund.resultDesc ? `: ${refund.resultDesc}` : ''}
    </span>
  );
  if (!mayRefund(payment) || (sent && refund?.state !== 'timed out')) return status ?? (sent ? 'Refund asked…' : null);
  if (!asking)
    return (
      <>
        {status}{' '}
        <button type="button" onClick={() => setAsking(true)}>
          {refund?.state === 'timed out' ? 'Refund again' : 'Refund'}
        </button>
      </>
    );
  return (
    <div className="refund-confirm" role="group" aria-label={`Refund ${payment.phone}`}>
      <label htmlFor={reasonId}>Reason</label>{' '}
      <input id={reasonId} value={reason} maxLength={200} onChange={(event) => setReason(event.target.value)} />{' '}
      <button type="button" onClick={() => void confirm()}>
        Refund {formatShillings(payment.amount)} to {payment.phone}
      </button>{' '}
      <button type="button" onClick={() => setAsking(false)}>
        Cancel
      </button>
      {problem && (
        <span role="alert" className="refusal">
          {' '}
          {problem}
        </span>
      )}
    </div>
  );
}
