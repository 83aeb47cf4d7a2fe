// "I paid but got nothing": the operator finds a payer's payments by phone
// (in any usual form) or by M-Pesa receipt, each answered from an index.
import { useRef, useState, type FormEvent } from 'react';

import { SEARCH_LIMIT } from '../../cloud/payments_store';
import { LoadNotice } from '../shared/load_notice';
import { PaymentsTable } from './payments_table';
import type { PaymentSearch } from './use_payment_search';

export function PaymentSearchPanel({ finder }: { finder: PaymentSearch }) {
  const [typed, setTyped] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const { found, refusal } = finder;

  const search = async (event: FormEvent) => {
    event.preventDefault();
    if (!(await finder.search(typed))) input.current?.focus();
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
            finder.clearRefusal();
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
                finder.clear();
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
