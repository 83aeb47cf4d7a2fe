// One record or upcoming match in a list, with Edit and Delete. Edit opens
// the form in the row's place, so the list keeps its place; Save and Cancel
// bring the focus back to the row's Edit button, and Delete to the list.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import type { HistoryFormValues } from '../../history/history_form_values';
import { HistoryForm, type Editing } from './history_form';

interface Props {
  target: Editing['target'];
  /** "Arsenal v Chelsea, 2022-12-03": what the buttons name. */
  name: string;
  /** The form's content for Edit, or null when the row cannot be edited. */
  values: HistoryFormValues | null;
  children: ReactNode;
  remove: () => Promise<void>;
  /** Where the focus goes once the row is gone (the list's heading). */
  onGone: () => void;
}

export function HistoryRow({ target, name, values, children, remove, onGone }: Props) {
  const [editing, setEditing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const editButton = useRef<HTMLButtonElement>(null);
  const wasEditing = useRef(false);

  useEffect(() => {
    if (wasEditing.current && !editing) editButton.current?.focus();
    wasEditing.current = editing;
  }, [editing]);

  const confirmAndRemove = async () => {
    if (!window.confirm(`Delete ${name}?`)) return;
    try {
      await remove();
      onGone();
    } catch (error) {
      setFailure(`Not deleted: ${(error as Error).message}`);
    }
  };

  if (editing && values) {
    return (
      <li className="history-row editing">
        <HistoryForm
          editing={{ target, values }}
          onDone={(outcome) => {
            setEditing(false);
            // A saved change may move the row elsewhere (another page, or from upcoming to the history).
            if (outcome === 'saved') onGone();
          }}
        />
      </li>
    );
  }
  return (
    <li className="history-row">
      {children}
      <div className="actions">
        {values && (
          <button ref={editButton} type="button" aria-label={`Edit ${name}`} onClick={() => setEditing(true)}>
            Edit
          </button>
        )}
        <button type="button" aria-label={`Delete ${name}`} onClick={() => void confirmAndRemove()}>
          Delete
        </button>
      </div>
      {failure && (
        <p role="alert" className="error">
          {failure}
        </p>
      )}
    </li>
  );
}
