// "Close the books with the statement": the operator picks the till's
// statement CSV from M-Pesa's business portal; it is read here, in the
// browser, and checked against the payments of its days. Listed: receipts
// paid in at the price that no payment holds (each can be checked with
// M-Pesa and served), and payments recorded paid that the statement lacks.
// Nothing of the file is kept or sent anywhere.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';

import { TIPS_PRICE_SHILLINGS } from '../../../../functions/src/shared/tips_price';
import { paymentsRequestedIn } from '../../cloud/payments_store';
import { requestCodeCheck } from '../../cloud/till_store';
import { checkStatement, type StatementCheck } from '../../statement/statement_check';
import { readStatement } from '../../statement/statement_csv';
import { formatMoment, formatShillings } from '../shared/format';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A month's statement is well under this; anything larger is no statement. */
const MAX_BYTES = 20 * 1024 * 1024;

export function StatementPanel() {
  const [check, setCheck] = useState<StatementCheck | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [asked, setAsked] = useState<ReadonlySet<string>>(new Set());
  // "Check with M-Pesa" goes once asked: the focus moves to the note in its place.
  const [justAsked, setJustAsked] = useState<string | null>(null);
  const askedNote = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (justAsked === null) return;
    askedNote.current?.focus();
    setJustAsked(null);
  }, [justAsked]);

  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setCheck(null);
    if (file.size > MAX_BYTES) return setProblem('This file is too large to be a till statement.');
    setBusy(true);
    try {
      const read = readStatement(await file.text());
      if (read.kind === 'refused') return setProblem(read.reason);
      const times = read.lines.map((line) => line.completedAt.getTime());
      // A day either side: a prompt is recorded when it was asked, a little before M-Pesa completes it.
      const payments = await paymentsRequestedIn({
        start: new Date(Math.min(...times) - DAY_MS),
        end: new Date(Math.max(...times) + DAY_MS),
        key: '',
      });
      setProblem(null);
      setCheck(checkStatement(read.lines, payments, TIPS_PRICE_SHILLINGS));
    } catch (error) {
      setProblem(`The statement cannot be checked: ${(error as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  const ask = async (receipt: string) => {
    try {
      await requestCodeCheck(receipt);
      setAsked((before) => new Set([...before, receipt]));
      setJustAsked(receipt);
    } catch (error) {
      setProblem(`Not asked: ${(error as Error).message}`);
    }
  };

  return (
    <div className="panel" aria-labelledby="statement-title">
      <h3 id="statement-title">Close the books with the statement</h3>
      <label htmlFor="statement-file">Till statement (CSV from the M-Pesa business portal)</label>{' '}
      <input id="statement-file" type="file" accept=".csv,text/csv" disabled={busy} onChange={(e) => void pick(e)} />
      {busy && <p role="status">Checking the statement…</p>}
      {problem && (
        <p role="alert" className="refusal">
          {problem}
        </p>
      )}
      {check && (
        <div data-testid="statement-check">
          <p role="status">
            From {formatMoment(check.from)} to {formatMoment(check.to)}: {check.unrecorded.length} paid in at the price
            with no record, {check.missing.length} recorded paid but not on the statement.
          </p>
          {check.unrecorded.length > 0 && (
            <ul aria-label="Paid in, no record">
              {check.unrecorded.map((line) => (
                <li key={line.receipt} data-receipt={line.receipt}>
                  {line.receipt} · {formatMoment(line.completedAt)} · {formatShillings(line.paidIn)} · {line.otherParty}{' '}
                  {asked.has(line.receipt) ? (
                    <span className="note" ref={line.receipt === justAsked ? askedNote : undefined} tabIndex={-1}>
                      checking above
                    </span>
                  ) : (
                    <button type="button" onClick={() => void ask(line.receipt)}>
                      Check with M-Pesa
                    </button>
                  )}
                </li>
              ))}
            </ul>
          )}
          {check.missing.length > 0 && (
            <ul aria-label="Recorded paid, not on the statement">
              {check.missing.map((payment) => (
                <li key={payment.id} data-payment={payment.id}>
                  {payment.phone} · {formatMoment(payment.paidAt)} · {payment.receipt ?? 'no receipt'}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}
