// Adding a record or changing one: the seven fields, checked before they are
// written. The date comes from a date picker and is written year first.
import { useId, useState, type FormEvent, type InputHTMLAttributes } from 'react';

import { saveHistoryRecord } from '../../cloud/history_store';
import {
  EMPTY_FORM,
  checkHistoryForm,
  isPlayed,
  type FieldName,
  type FormErrors,
  type HistoryFormValues,
} from '../../history/history_form_values';

interface Props {
  /** The record being changed, or null for a new one. */
  editing: { id: string; values: HistoryFormValues } | null;
  onDone: () => void;
}

export function HistoryForm({ editing, onDone }: Props) {
  const [values, setValues] = useState<HistoryFormValues>(editing?.values ?? EMPTY_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const prefix = useId();
  const played = isPlayed(values.date);

  const set = (name: FieldName, value: string) => setValues((current) => ({ ...current, [name]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const checked = checkHistoryForm(values);
    if ('errors' in checked) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    setBusy(true);
    setFailure(null);
    try {
      await saveHistoryRecord(editing?.id ?? null, checked.record);
      setValues(EMPTY_FORM);
      onDone();
    } catch (error) {
      setFailure(`The record was not saved: ${(error as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  const field = (name: FieldName, label: string, input: InputHTMLAttributes<HTMLInputElement> = {}) => {
    const id = `${prefix}-${name}`;
    const error = errors[name];
    return (
      <div className="field">
        <label htmlFor={id}>{label}</label>
        <input
          id={id}
          value={values[name]}
          onChange={(event) => set(name, event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          {...input}
        />
        {error && (
          <p id={`${id}-error`} className="error">
            {error}
          </p>
        )}
      </div>
    );
  };

  const resultError = errors.result;
  return (
    <form className="history-form" onSubmit={(event) => void submit(event)} noValidate>
      <h3>{editing ? 'Change the record' : 'Add a record'}</h3>
      {/* Changing a record takes the focus to the form, for the keyboard. */}
      {field('date', 'Match date', { type: 'date', autoFocus: editing !== null })}
      {field('time', 'Kick-off time', { type: 'time' })}
      {field('home', 'Home team')}
      {field('away', 'Away team')}
      {field('tip', 'Tip')}
      {played ? (
        <>
          {field('score', 'Score', { placeholder: '2-1' })}
          <fieldset
            className="field"
            aria-invalid={resultError ? true : undefined}
            aria-describedby={resultError ? `${prefix}-result-error` : undefined}
          >
            <legend>Result</legend>
            {(['won', 'lost'] as const).map((result) => (
              <label key={result} className="choice">
                <input
                  type="radio"
                  name={`${prefix}-result`}
                  value={result}
                  checked={values.result === result}
                  onChange={() => set('result', result)}
                />
                {result === 'won' ? 'Won' : 'Lost'}
              </label>
            ))}
            {resultError && (
              <p id={`${prefix}-result-error`} className="error">
                {resultError}
              </p>
            )}
          </fieldset>
        </>
      ) : (
        <p className="note">The score and the result can be set once the match day has come.</p>
      )}
      {failure && (
        <p role="alert" className="error">
          {failure}
        </p>
      )}
      <div className="actions">
        <button type="submit" disabled={busy}>
          {editing ? 'Save changes' : 'Add record'}
        </button>
        {editing && (
          <button type="button" onClick={onDone}>
            Cancel
          </button>
        )}
      </div>
    </form>
  );
}
