// The matches still to come, soonest first: the console's drafts, which the
// app does not show. Editing one once its day has come gives it its result
// and moves it into the history.
import { useEffect, useRef, useState } from 'react';

import { deleteDraft, watchDrafts } from '../../cloud/history_drafts';
import type { StoredDraft } from '../../history/history_draft';
import { formValuesOf } from '../../history/history_form_values';
import { loadInTransition } from '../shared/load_in_transition';
import { LoadNotice, type Loading } from '../shared/load_notice';
import { HistoryRow } from './history_row';
import { DraftSummary, dayOfText } from './match_summary';

export function UpcomingList() {
  const [drafts, setDrafts] = useState<Loading<{ drafts: StoredDraft[] }>>({ state: 'loading' });
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const to = loadInTransition(setDrafts);
    return watchDrafts((found) => to.ready({ drafts: found }), to.failed);
  }, []);
  return (
    <section aria-labelledby="upcoming-title">
      <h3 id="upcoming-title" ref={heading} tabIndex={-1}>
        Upcoming
      </h3>
      <LoadNotice load={drafts} loading="Loading the upcoming matches…" failed="The upcoming matches cannot be read" />
      {drafts.state === 'ready' &&
        (drafts.drafts.length === 0 ? (
          <p className="note">No match to come.</p>
        ) : (
          <ol className="history-list" aria-label="Upcoming matches">
            {drafts.drafts.map(({ id, draft }) => (
              <HistoryRow
                key={id}
                target={{ kind: 'draft', id }}
                name={draft ? `${draft.home} v ${draft.away}, ${dayOfText(draft.date)}` : `upcoming match ${id}`}
                values={draft ? formValuesOf(draft) : null}
                remove={() => deleteDraft(id)}
                onGone={() => heading.current?.focus()}
              >
                {draft ? <DraftSummary draft={draft} /> : <p className="error">This upcoming match is damaged.</p>}
              </HistoryRow>
            ))}
          </ol>
        ))}
    </section>
  );
}
