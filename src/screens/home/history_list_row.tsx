import { memo, useEffect, useMemo } from 'react';

import { readHistoryRecord, type CloudDocument, type HistoryRecord } from '../../cloud';
import { HistoryRow, UnreadableHistoryRow } from './history_row';

// The fields a row shows: when none of them changed, the row is not redrawn.
const SHOWN_FIELDS = ['won', 'tip', 'home', 'score', 'away', 'date', 'time'] as const;

type Reading = { ok: true; record: HistoryRecord } | { ok: false; error: unknown };

function read(document: CloudDocument): Reading {
  try {
    return { ok: true, record: readHistoryRecord(document) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A document of the history list: its row, or a placeholder when it cannot be read. */
function HistoryListRowView({ document }: { document: CloudDocument }) {
  const reading = useMemo(() => read(document), [document]);
  useEffect(() => {
    if (!reading.ok) console.error(`History record ${document.id} cannot be shown:`, reading.error);
  }, [document.id, reading]);
  return reading.ok ? <HistoryRow record={reading.record} /> : <UnreadableHistoryRow />;
}

function sameContent(previous: { document: CloudDocument }, next: { document: CloudDocument }): boolean {
  const a = previous.document;
  const b = next.document;
  return a === b || (a.id === b.id && SHOWN_FIELDS.every((field) => Object.is(a.get(field), b.get(field))));
}

export const HistoryListRow = memo(HistoryListRowView, sameContent);
