// The delivery board: every paid payer the tips have not yet reached, the
// longest-waiting first, a page at a time, with the totals at the top. A
// failed delivery can be sent again; a payer served by hand is marked "Tips
// sent" (with an undo while the row is shown); the numbers copy per channel
// and the rows download as CSV with their delivery state.
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';

import { kenyanDateKey } from '../../calendar/kenyan_time';
import { boardCsv, numbersFor } from '../../deliveries/board_export';
import { CHANNELS, type Delivery, type DeliveryChannel } from '../../deliveries/delivery';
import { Announcer, type Announcement } from '../shared/announcer';
import { download } from '../shared/download';
import { payers } from '../shared/format';
import { usePageTitle } from '../shared/use_page_title';
import { LoadNotice } from '../shared/load_notice';
import { useNow } from '../shared/use_now';
import { DeliveryRow, type RowFocus } from './delivery_row';
import { useBoardActions, type BoardFocus } from './use_board_actions';
import { BOARD_PAGE_SIZE, PROMISED_MINUTES, useDeliveryBoard } from './use_delivery_board';

export function DeliveryBoardView() {
  usePageTitle('Delivery board');
  const [onScreen, setOnScreen] = useState<ReadonlySet<string>>(new Set());
  const [resendAsked, setResendAsked] = useState<ReadonlySet<string>>(new Set());
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const [confirmingAll, setConfirmingAll] = useState(false);
  const [focus, setFocus] = useState<BoardFocus | null>(null);
  const now = useNow(15_000);
  const leavePage = useCallback(() => {
    setOnScreen(new Set());
    setResendAsked(new Set());
    setConfirmingAll(false);
  }, []);
  const board = useDeliveryBoard(onScreen, leavePage);

  const elements = useRef(new Map<string, HTMLElement>());
  const focusRef = (id: string | null) => (target: string) => (element: HTMLElement | null) => {
    const key = `${id}:${target}`;
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  };
  useEffect(() => {
    if (!focus) return;
    const element = elements.current.get(`${focus.id}:${focus.target}`);
    if (element) {
      element.focus();
      setFocus(null);
    }
  }, [focus]);

  const rows: Delivery[] = board.page.state === 'ready' ? board.page.page.deliveries : [];
  const unmarked = rows.filter((delivery) => !onScreen.has(delivery.paymentId));
  const actions = useBoardActions({
    setOnScreen,
    setResendAsked,
    announce: setAnnouncement,
    focus: setFocus,
    recount: board.recount,
  });
  const markAll = () => {
    setConfirmingAll(false);
    void actions.markAll(unmarked.map((delivery) => delivery.paymentId));
  };

  const copy = async (channel: DeliveryChannel) => {
    const numbers = numbersFor(unmarked, channel);
    try {
      await navigator.clipboard.writeText(numbers.join('\n') + '\n');
      setAnnouncement({
        kind: 'status',
        text: `Copied ${numbers.length} ${channel} ${numbers.length === 1 ? 'number' : 'numbers'}.`,
      });
    } catch {
      setAnnouncement({ kind: 'error', text: 'The browser did not allow copying; use Download CSV.' });
    }
  };

  const totals = board.totals;
  const counted = totals.state === 'ready' ? totals.totals : null;
  const first = (board.number - 1) * BOARD_PAGE_SIZE + 1;
  return (
    <section aria-labelledby="board-title">
      <h2 id="board-title">Delivery board</h2>
      <p className="note">
        Every paid payer the tips have not yet reached, and those sent whose arrival the provider never reported,
        longest waiting first. The app promises tips within {PROMISED_MINUTES} minutes; the backend sends them by
        itself.
      </p>
      <LoadNotice load={totals} loading="Counting…" failed="The payers cannot be counted" />
      {totals.state !== 'failed' && (
        // Drawn unseen while counting, so that its room is kept and nothing below moves once the counts arrive.
        <div className={counted ? 'board-totals' : 'board-totals counting'} aria-hidden={counted ? undefined : true}>
          <p>
            <strong data-testid={counted ? 'unserved-total' : undefined}>{counted?.total ?? 0}</strong>{' '}
            {counted?.total === 1 ? 'payer' : 'payers'} not yet sent
          </p>
          <p className={counted && counted.late > 0 ? 'warning' : undefined}>
            <strong data-testid={counted ? 'late-total' : undefined}>{counted?.late ?? 0}</strong> not sent within{' '}
            {PROMISED_MINUTES} minutes of paying
          </p>
          {counted && counted.unconfirmed > 0 && (
            <p className="warning">
              <strong data-testid="unconfirmed-total">{counted.unconfirmed}</strong> sent, with no report from the
              provider that {counted.unconfirmed === 1 ? 'it' : 'they'} arrived
            </p>
          )}
        </div>
      )}
      <LoadNotice load={board.page} loading="Loading…" failed="The delivery board cannot be read" />
      <div className="actions">
        {CHANNELS.map((channel) => (
          <button
            key={channel}
            type="button"
            disabled={numbersFor(unmarked, channel).length === 0}
            onClick={() => void copy(channel)}
          >
            Copy {channel} numbers
          </button>
        ))}
        <button
          type="button"
          disabled={rows.length === 0}
          onClick={() => download(`deliveries_${kenyanDateKey(now)}.csv`, boardCsv(rows, onScreen, now))}
        >
          Download CSV
        </button>
        <button
          type="button"
          ref={focusRef(null)('mark-all') as Ref<HTMLButtonElement>}
          disabled={unmarked.length === 0 || confirmingAll}
          onClick={() => {
            setConfirmingAll(true);
            setFocus({ id: null, target: 'confirm' });
          }}
        >
          Mark all sent
        </button>
      </div>
      {confirmingAll && (
        <div
          className="panel"
          role="group"
          aria-labelledby="confirm-all"
          onKeyDown={(event) => {
            if (event.key !== 'Escape') return;
            setConfirmingAll(false);
            setFocus({ id: null, target: 'mark-all' });
          }}
        >
          <p id="confirm-all">
            Mark the {payers(unmarked.length)} shown on this page as sent by hand? Do so only once each has the tips.
          </p>
          <div className="actions">
            <button type="button" ref={focusRef(null)('confirm') as Ref<HTMLButtonElement>} onClick={markAll}>
              Mark {payers(unmarked.length)} sent
            </button>
            <button
              type="button"
              onClick={() => {
                setConfirmingAll(false);
                setFocus({ id: null, target: 'mark-all' });
              }}
            >
              Cancel
            </button>
          </div>
        </div>
      )}
      <Announcer announcement={announcement} ref={focusRef(null)('status') as Ref<HTMLParagraphElement>} />
      {/* A screen's height at least, so the buttons below are out of sight when the rows arrive and push them down. */}
      <div className="board-rows">
        {board.page.state === 'ready' && rows.length === 0 && <p>Every paid payer has been sent the tips.</p>}
        {rows.length > 0 && (
          <>
            <p className="note" data-testid="board-range">
              Payers {first}–{first + rows.length - 1}
              {counted ? ` of ${counted.total + counted.unconfirmed}` : ''}, page {board.number}
            </p>
            <ol className="waiting-list" aria-label="Payers not yet sent" data-testid="board">
              {rows.map((delivery) => (
                <DeliveryRow
                  key={delivery.paymentId}
                  delivery={delivery}
                  now={now}
                  markedHere={onScreen.has(delivery.paymentId)}
                  resendAsked={resendAsked.has(delivery.paymentId)}
                  busy={actions.busy.has(delivery.paymentId)}
                  onMark={() => void actions.mark(delivery)}
                  onUndo={() => void actions.undo(delivery)}
                  onResend={() => void actions.resend(delivery)}
                  focusRef={focusRef(delivery.paymentId) as (target: RowFocus) => Ref<HTMLElement>}
                />
              ))}
            </ol>
          </>
        )}
      </div>
      <div className="actions">
        <button type="button" disabled={!board.previous} onClick={board.previous ?? undefined}>
          Previous page
        </button>
        <button type="button" disabled={!board.next} onClick={board.next ?? undefined}>
          Next page
        </button>
      </div>
    </section>
  );
}
