// "I paid but got nothing": the operator finds a payer's payments by phone
// (in any usual form) or by M-Pesa receipt, each answered from an index.
import { useRef, useState, type FormEvent } from 'react';

import { paymentsOfPhone, paymentsWithReceipt, SEARCH_LIMIT } from '../../cloud/payments_store';
import type { Payment } from '../../payments/payment';
import { parsePaymentSearch } from '../../payments/payment_search';
import { LoadNotice, type Loading } from '../shared/load_notice';
import { PaymentsTable } from './payments_table';

type Found = Loading<{ what: string; payments: Payment[] }>;

export function PaymentSearchPanel() {
  const [typed, setTyped] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [found, setFound] = useState<Found | null>(null);
  const input = useRef<HTMLInputElement>(null);

  const search = async (event: FormEvent) => {
    event.preventDefault();
    const asked = parsePaymentSearch(typed);
    if (asked.kind === 'refused') {
      setRefusal(asked.reason);
      setFound(null);
      input.current?.focus();
      return;
    }
    setRefusal(null);
    setFound({ state: 'loading' });
    try {
      const payments =
        asked.kind === 'phone' ? await paymentsOfPhone(asked.phone) : await paymentsWithReceipt(asked.receipt);
      setFound({ state: 'ready', what: asked.kind === 'phone' ? asked.phone : `receipt ${asked.receipt}`, payments });
    } catch (error) {
      setFound({ state: 'failed', message: (error as Error).message });
    }
  };

  return (
    <div className="panel" role="search" aria-label="Find payments">
      <form onSubmit={(event) => void search(event)}>
        <label htmlFor="payment-search">Phone or receipt</label>
        <input
          id="payment-search"
          ref={input}
          type="search"
          value={typed}
          autoComplete="off"
          aria-invalid={refusal !== null}
          aria-describedby="payment-search-refusal"
          onChange={(event) => {
            setTyped(event.target.value);
            setRefusal(null);
          }}
        />
        <p id="payment-search-refusal" role="alert" className="error announcement">
          {refusal ?? ''}
        </p>
        <div className="actions">
          <button type="submit">Search</button>
          {found && (
            <button
              type="button"
              onClick={() => {
                setFound(null);
                setTyped('');
                input.current?.focus();
              }}
            >
              Clear search
            </button>
          )}
        </div>
      </form>
      {found && <LoadNotice load={found} loading="Searching…" failed="The search failed" />}
      {found?.state === 'ready' && (
        <>
          <p role="status">
            {found.payments.length === 0
              ? `No payment of ${found.what}.`
              : `${found.payments.length} ${found.payments.length === 1 ? 'payment' : 'payments'} of ${found.what}.`}
          </p>
          {found.payments.length > 0 && (
            <PaymentsTable
              testId="search-results"
              caption={`Payments of ${found.what}, newest first${found.payments.length >= SEARCH_LIMIT ? `, the latest ${SEARCH_LIMIT}` : ''}`}
              payments={found.payments}
            />
          )}
        </>
      )}
    </div>
  );
}
