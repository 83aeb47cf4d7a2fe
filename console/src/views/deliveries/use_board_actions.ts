// What the operator does on the delivery board's rows: mark a payer served by
// hand, take the mark back, ask for a resend, or mark the whole page. Each is
// a write of one shape: the row stays busy meanwhile, and once it has ended
// the operator hears how it went and the focus goes where the next step is.
import { useState, type Dispatch, type SetStateAction } from 'react';

import { requestResend } from '../../cloud/deliveries_store';
import { markAllTipsSent, markTipsSent, unmarkTipsSent } from '../../cloud/tips_sent_store';
import type { Delivery } from '../../deliveries/delivery';
import type { Announcement } from '../shared/announcer';
import { payers } from '../shared/format';
import type { RowFocus } from './delivery_row';

export type BoardFocus = { id: string; target: RowFocus } | { id: null; target: 'status' | 'confirm' | 'mark-all' };

type IdSet = ReadonlySet<string>;

export interface BoardActionParts {
  /** Payments marked while their rows are shown, which stay with their undo. */
  setOnScreen: Dispatch<SetStateAction<IdSet>>;
  setResendAsked: Dispatch<SetStateAction<IdSet>>;
  announce: (announcement: Announcement) => void;
  focus: (target: BoardFocus) => void;
  recount: () => void;
}

interface Outcome {
  /** Announced; after a failure, followed by the error's message. */
  text: string;
  focus: BoardFocus;
  /** What else changes on the board. */
  then?: () => void;
}

const without = (set: IdSet, ids: readonly string[]) => new Set([...set].filter((entry) => !ids.includes(entry)));
const adding = (ids: readonly string[]) => (set: IdSet) => new Set([...set, ...ids]);

export function useBoardActions({ setOnScreen, setResendAsked, announce, focus, recount }: BoardActionParts) {
  const [busy, setBusy] = useState<IdSet>(new Set());

  /** `row`: the payment whose row is busy meanwhile; null for a write over the page. */
  const run = async (row: string | null, write: () => Promise<void>, done: Outcome, failed: Outcome) => {
    if (row !== null) setBusy(adding([row]));
    try {
      await write();
      done.then?.();
      announce({ kind: 'status', text: done.text });
      focus(done.focus);
    } catch (error) {
      failed.then?.();
      announce({ kind: 'error', text: `${failed.text}: ${(error as Error).message}` });
      focus(failed.focus);
    } finally {
      if (row !== null) setBusy((all) => without(all, [row]));
    }
  };

  const mark = ({ paymentId: id, phone }: Delivery) => {
    // Kept on screen before the write, so the row does not leave while the mark arrives.
    setOnScreen(adding([id]));
    return run(
      id,
      () => markTipsSent(id),
      { text: `Marked ${phone} as sent by hand.`, focus: { id, target: 'undo' }, then: recount },
      {
        text: `${phone} was not marked`,
        focus: { id, target: 'mark' },
        then: () => setOnScreen((all) => without(all, [id])),
      },
    );
  };

  const undo = ({ paymentId: id, phone }: Delivery) =>
    run(
      id,
      () => unmarkTipsSent(id),
      {
        text: `${phone} is back among the payers not yet sent.`,
        focus: { id, target: 'mark' },
        then: () => {
          setOnScreen((all) => without(all, [id]));
          recount();
        },
      },
      { text: `The mark of ${phone} was not taken back`, focus: { id, target: 'undo' } },
    );

  const resend = ({ paymentId: id, phone }: Delivery) =>
    run(
      id,
      () => requestResend(id),
      {
        text: `Asked to send the tips to ${phone} again.`,
        focus: { id, target: 'row' },
        then: () => setResendAsked(adding([id])),
      },
      { text: `Sending to ${phone} again was not asked`, focus: { id, target: 'row' } },
    );

  const markAll = (ids: readonly string[]) => {
    setOnScreen(adding(ids));
    return run(
      null,
      () => markAllTipsSent(ids),
      { text: `Marked ${payers(ids.length)} as sent by hand.`, focus: { id: null, target: 'status' }, then: recount },
      {
        text: 'No payer was marked',
        focus: { id: null, target: 'status' },
        then: () => setOnScreen((all) => without(all, ids)),
      },
    );
  };

  return { busy, mark, undo, resend, markAll };
}
