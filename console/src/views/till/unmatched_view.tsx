// "Unmatched": payments made at the till that the backend could not match to
// a signed-up payer, or not of the price. The operator types the payer's
// number (the backend serves only when it agrees with M-Pesa's digest of
// the payer's number, and says so when it does not), or leaves the payment
// for a refund.
import { useEffect, useRef, useState } from 'react';

import { requestLeave, requestServe, UNMATCHED_SHOWN, watchUnmatched } from '../../cloud/till_store';
import { normalisePhone } from '../../payments/payment_search';
import { REASON_TEXT, type TillPayment } from '../../till/till_payment';
import { formatMoment, formatShillings } from '../shared/format';
import { ScrollBox } from '../shared/scroll_box';
import { CodeCheckPanel } from './code_check_panel';
import { StatementPanel } from './statement_panel';

const LIST_NAME = 'Payments waiting for the operator, newest first';

function UnmatchedRow({ payment }: { payment: TillPayment }) {
  const [typed, setTyped] = useState('');
  const [asked, setAsked] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const inputId = `unmatched-phone-${payment.receipt}`;
  const serveButton = useRef<HTMLButtonElement>(null);

  const serve = async () => {
    const phone = normalisePhone(typed);
    if (!phone) return setProblem(`${typed || 'That'} is not a Kenyan mobile number: write it as 0712 345 678.`);
    setProblem(null);
    try {
      await requestServe(payment.receipt, phone);
      setAsked(`Asked to serve ${phone}…`);
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };
  const leave = async () => {
    setProblem(null);
    try {
      await requestLeave(payment.receipt);
      setAsked('Asked to leave it for a refund…');
      // "Leave for refund" goes once the backend has left it: the focus waits on
      // what the row still offers rather than falling to the page.
      serveButton.current?.focus();
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };

  return (
    <tr data-receipt={payment.receipt} data-state={payment.state}>
      <td>{formatMoment(payment.paidAt)}</td>
      <td>{formatShillings(payment.amount)}</td>
      <td>{payment.firstName}</td>
      <td>{payment.receipt}</td>
      <td>
        {payment.state === 'left' ? 'Left for a refund' : (REASON_TEXT[payment.reason ?? ''] ?? 'Unmatched')}
        {payment.refusal && (
          <span className="refusal" role="alert">
            {' '}
            {payment.refusal}
          </span>
        )}
        {asked && !payment.refusal && <span className="note"> {asked}</span>}
        {problem && (
          <span className="refusal" role="alert">
            {' '}
            {problem}
          </span>
        )}
      </td>
      <td>
        <label htmlFor={inputId}>Payer&apos;s number</label>{' '}
        <input id={inputId} value={typed} inputMode="tel" onChange={(event) => setTyped(event.target.value)} />{' '}
        <button type="button" ref={serveButton} onClick={() => void serve()}>
          Serve
        </button>{' '}
        {payment.state === 'unmatched' && (
          <button type="button" onClick={() => void leave()}>
            Leave for refund
          </button>
        )}
      </td>
    </tr>
  );
}

export function UnmatchedView() {
  const [list, setList] = useState<TillPayment[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(
    () =>
      watchUnmatched(
        (next) => {
          setList(next);
          setFailure(null);
        },
        (error) => setFailure(error.message),
      ),
    [],
  );

  return (
    <section aria-labelledby="unmatched-title">
      <h2 id="unmatched-title">Unmatched</h2>
      <p className="note">
        Payments made at the till that match no signed-up payer, or are not of the price. Ask the payer for the number
        they paid from: it serves them only when it is the number M-Pesa names.
      </p>
      <CodeCheckPanel />
      <StatementPanel />
      {failure && (
        <p role="alert" className="refusal">
          The list could not be read: {failure}
        </p>
      )}
      {list === null && !failure && <p role="status">Reading the list…</p>}
      {list?.length === 0 && <p role="status">Nothing waits: every payment at the till is matched.</p>}
      {list && list.length > 0 && (
        // Six columns run wider than a phone: the table scrolls in its own box.
        <ScrollBox label={LIST_NAME}>
          <table className="unmatched">
            <caption>{LIST_NAME}</caption>
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col">Amount</th>
                <th scope="col">First name</th>
                <th scope="col">Receipt</th>
                <th scope="col">Why</th>
                <th scope="col">Serve</th>
              </tr>
            </thead>
            <tbody>
              {list.map((payment) => (
                <UnmatchedRow key={payment.receipt} payment={payment} />
              ))}
            </tbody>
          </table>
        </ScrollBox>
      )}
      {list && list.length >= UNMATCHED_SHOWN && (
        <p className="note" data-testid="unmatched-cut">
          Only the newest {UNMATCHED_SHOWN} are shown; older ones show as these are served or refunded.
        </p>
      )}
    </section>
  );
}
