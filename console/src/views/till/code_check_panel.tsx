// "I paid, here is my code": the operator types the M-Pesa receipt a payer
// read out; the backend asks M-Pesa, and the panel shows what M-Pesa says
// (amount, time, the payer's number where given, whether it reached our
// till, whether a payment holds it already) with "Serve" when the payment
// is genuine, unrecorded and of the price.
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { requestCodeCheck, requestServe, watchCodeChecks } from '../../cloud/till_store';
import { normalisePhone } from '../../payments/payment_search';
import { mayServe, type CodeCheck } from '../../till/till_payment';
import { formatMoment, formatShillings } from '../shared/format';

const STATE_TEXT: Record<CodeCheck['state'], string> = {
  new: 'Asking M-Pesa…',
  sending: 'Asking M-Pesa…',
  sent: 'Waiting for M-Pesa’s answer…',
  answered: '',
  refused: 'M-Pesa refused the check',
  'timed out': 'M-Pesa did not answer in time: check again',
  unknown: 'Unknown state',
};

function CheckAnswer({ check }: { check: CodeCheck }) {
  const [typed, setTyped] = useState('');
  const [asked, setAsked] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const askedNote = useRef<HTMLSpanElement>(null);
  // "Serve" goes once asked: the focus moves to what took its place.
  useEffect(() => {
    if (asked) askedNote.current?.focus();
  }, [asked]);
  if (check.state !== 'answered')
    return (
      <span>
        {STATE_TEXT[check.state]}
        {check.resultDesc ? `: ${check.resultDesc}` : ''}
      </span>
    );
  if (!check.genuine) return <span className="refusal">M-Pesa does not know this payment: {check.resultDesc}</span>;
  const serve = async () => {
    const phone = check.payerPhone ?? normalisePhone(typed);
    if (!phone) return setProblem('Type the number the payer paid from, as 0712 345 678.');
    setProblem(null);
    try {
      await requestServe(check.receipt, phone);
      setAsked(true);
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };
  const inputId = `check-phone-${check.receipt}`;
  return (
    <span>
      {formatShillings(check.amount ?? 0)} on {formatMoment(check.paidAt)}
      {check.payerPhone ? ` from ${check.payerPhone}` : ', payer’s number not given'}
      {check.toOurTill ? ' · reached our till' : ' · not paid to our till'}
      {check.recordedAs && ' · recorded already'}
      {mayServe(check) && !asked && (
        <>
          {' '}
          {check.payerPhone === null && (
            <>
              <label htmlFor={inputId}>Payer&apos;s number</label>{' '}
              <input
                id={inputId}
                value={typed}
                inputMode="tel"
                onChange={(event) => setTyped(event.target.value)}
              />{' '}
            </>
          )}
          <button type="button" onClick={() => void serve()}>
            Serve {check.payerPhone ?? 'the payer'}
          </button>
        </>
      )}
      {asked && (
        <span className="note" ref={askedNote} tabIndex={-1}>
          {' '}
          · asked to serve
        </span>
      )}
      {problem && (
        <span className="refusal" role="alert">
          {' '}
          {problem}
        </span>
      )}
    </span>
  );
}

export function CodeCheckPanel() {
  const [typed, setTyped] = useState('');
  const [checks, setChecks] = useState<CodeCheck[]>([]);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => watchCodeChecks(setChecks, (error) => setProblem(error.message)), []);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const receipt = typed.trim().toUpperCase();
    if (!/^[A-Z0-9]{8,20}$/.test(receipt))
      return setProblem('An M-Pesa receipt is 8 to 20 letters and digits, such as RKT4XQ2B9Z.');
    setProblem(null);
    try {
      await requestCodeCheck(receipt);
      setTyped('');
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };

  return (
    <div className="panel" aria-labelledby="code-check-title">
      <h3 id="code-check-title">I paid, here is my code</h3>
      <form onSubmit={(event) => void submit(event)}>
        <label htmlFor="code-check">M-Pesa receipt</label>{' '}
        <input id="code-check" value={typed} onChange={(event) => setTyped(event.target.value)} />{' '}
        <button type="submit">Check with M-Pesa</button>
      </form>
      {problem && (
        <p role="alert" className="refusal">
          {problem}
        </p>
      )}
      {checks.length > 0 && (
        <ul className="code-checks" aria-label="Codes checked">
          {checks.map((check) => (
            <li key={check.receipt} data-receipt={check.receipt}>
              <strong>{check.receipt}</strong> <CheckAnswer check={check} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
