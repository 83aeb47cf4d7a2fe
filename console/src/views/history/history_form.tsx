// Adding a match or changing one: the fields, checked before they are
// written. The date is typed day first (views/shared/day_field.tsx) and is
// written year first. A match whose day has not come is kept as upcoming (a
// draft the app never sees) and gets its score and result once played.
// Errors show as they are found and go as each field is mended; Escape
// cancels a change.
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FormEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
} from 'react';

import { saveFormContent, type EditTarget } from '../../cloud/history_writes';
import {
  EMPTY_FORM,
  checkHistoryForm,
  isPlayed,
  type FieldName,
  type FormErrors,
  type HistoryFormValues,
} from '../../history/history_form_values';
import { DayField } from '../shared/day_field';

export interface Editing {
  target: Exclude<EditTarget, null>;
  values: HistoryFormValues;
}

interface Props {
  /** The record or draft being changed, or null for a new match. */
  editing: Editing | null;
  /** After a change was saved or cancelled; a new match keeps the form open. */
  onDone?: (outcome: 'saved' | 'cancelled') => void;
}

const FIELD_ORDER: FieldName[] = ['date', 'time', 'home', 'away', 'tip', 'score', 'result'];

/** Of the errors shown, those a change mended go; no new ones appear before the next try. */
function stillWrong(shown: FormErrors, values: HistoryFormValues): FormErrors {
  const checked = checkHistoryForm(values);
  const now: FormErrors = 'errors' in checked ? checked.errors : {};
  return Object.fromEntries(
    (Object.keys(shown) as FieldName[]).flatMap((name) => (now[name] ? [[name, now[name]]] : [])),
  );
}

export function HistoryForm({ editing, onDone }: Props) {
  const [values, setValues] = useState<HistoryFormValues>(editing?.values ?? EMPTY_FORM);
  const [errors, setErrors] = useState<FormErrors>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const prefix = useId();
  const form = useRef<HTMLFormElement>(null);
  const played = isPlayed(values.date);

  // Changing a record takes the focus to the form, for the keyboard.
  useEffect(() => {
    if (editing) form.current?.querySelector<HTMLElement>('input')?.focus();
  }, [editing]);

  const set = (name: FieldName, value: string) => {
    const next = { ...values, [name]: value };
    setValues(next);
    setSaved(null);
    if (Object.keys(errors).length > 0) setErrors(stillWrong(errors, next));
  };

  const focusField = (name: FieldName) =>
    form.current?.querySelector<HTMLElement>(`[data-field="${name}"] input`)?.focus();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const checked = checkHistoryForm(values);
    if ('errors' in checked) {
      setErrors(checked.errors);
      const first = FIELD_ORDER.find((name) => checked.errors[name]);
      if (first) focusField(first);
      return;
    }
    setErrors({});
    setBusy(true);
    setFailure(null);
    try {
      await saveFormContent(editing?.target ?? null, checked);
      const { home, away } = 'record' in checked ? checked.record : checked.draft;
      if (editing) {
        onDone?.('saved');
        return;
      }
      setValues(EMPTY_FORM);
      setSaved(`${home} v ${away} ${'record' in checked ? 'was added to the history' : 'is kept as upcoming'}.`);
      // Ready for the next match.
      focusField('date');
    } catch (error) {
      setFailure(`The record was not saved: ${(error as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  const cancelOnEscape = (event: KeyboardEvent) => {
    if (editing && event.key === 'Escape') {
      event.preventDefault();
      onDone?.('cancelled');
    }
  };

  const field = (name: FieldName, label: string, input: InputHTMLAttributes<HTMLInputElement> = {}) => {
    const id = `${prefix}-${name}`;
    const error = errors[name];
    return (
      <div className="field" data-field={name}>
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
          <p id={`${id}-error`} className="error" role="alert">
            {error}
          </p>
        )}
      </div>
    );
  };

  const resultError = errors.result;
  const title = editing
    ? editing.target.kind === 'draft'
      ? 'Change the upcoming match'
      : 'Change the record'
    : 'Add a match';
  return (
    <form
      ref={form}
      className="history-form"
      aria-label={title}
      onSubmit={(event) => void submit(event)}
      onKeyDown={cancelOnEscape}
      noValidate
    >
      <h3>{title}</h3>
      <div className="field" data-field="date">
        <label htmlFor={`${prefix}-date`}>Match date</label>
        <DayField
          id={`${prefix}-date`}
          value={values.date}
          onChange={(day) => set('date', day)}
          invalid={errors.date !== undefined}
          describedBy={errors.date ? `${prefix}-date-error` : undefined}
        />
        {errors.date && (
          <p id={`${prefix}-date-error`} className="error" role="alert">
            {errors.date}
          </p>
        )}
      </div>
      {field('time', 'Kick-off time', { type: 'time' })}
      {field('home', 'Home team')}
      {field('away', 'Away team')}
      {field('tip', 'Tip')}
      {played ? (
        <>
          {field('score', 'Score', { placeholder: '2-1' })}
          <fieldset
            className="field"
            data-field="result"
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
              <p id={`${prefix}-result-error`} className="error" role="alert">
                {resultError}
              </p>
            )}
          </fieldset>
        </>
      ) : (
        <p className="note">
          A match still to come is kept as upcoming, out of the app; its score and result can be set once the match day
          has come.
        </p>
      )}
      {failure && (
        <p role="alert" className="error">
          {failure}
        </p>
      )}
      <p role="status" className="note">
        {saved}
      </p>
      <div className="actions">
        <button type="submit" disabled={busy}>
          {editing ? 'Save changes' : 'Add record'}
        </button>
        {editing && (
          <button type="button" onClick={() => onDone?.('cancelled')}>
            Cancel
          </button>
        )}
      </div>
    </form>
  );
}
