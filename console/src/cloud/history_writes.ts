// What saving the history form writes, by what was being edited and what the
// form now holds: a played match goes to `history`, one still to come to
// `historyDrafts`, and a move between the two is one batch.
import type { HistoryDraft } from '../history/history_draft';
import type { HistoryRecord } from '../history/history_record';
import { publishDraft, saveDraft, unpublishRecord } from './history_drafts';
import { saveHistoryRecord } from './history_store';

/** What the form was opened on: nothing (a new match), a stored record or a draft. */
export type EditTarget = { kind: 'record'; id: string } | { kind: 'draft'; id: string } | null;

export type FormContent = { record: HistoryRecord } | { draft: HistoryDraft };

export async function saveFormContent(target: EditTarget, content: FormContent): Promise<void> {
  if ('record' in content) {
    if (target?.kind === 'draft') await publishDraft(target.id, content.record);
    else await saveHistoryRecord(target?.id ?? null, content.record);
  } else if (target?.kind === 'record') await unpublishRecord(target.id, content.draft);
  else await saveDraft(target?.id ?? null, content.draft);
}
