// A day typed as Kenyans write it, day first ("4 Jan 2027"), in place of the
// browser's date picker, whose order follows the browser's language (month
// first in a US one). It shows the day in the form the console writes days
// everywhere, and hands on yyyy-mm-dd, or '' while the text names no day.
import { useEffect, useRef, useState } from 'react';

import { formatDateKey, readTypedDay, type DateKey } from '../../calendar/kenyan_time';

export const DAY_HINT = 'Day, month and year, for example 4 Jan 2027.';

interface Props {
  id: string;
  /** yyyy-mm-dd, or '' for none. */
  value: DateKey | '';
  onChange: (value: DateKey | '') => void;
  invalid?: boolean;
  /** Ids of further descriptions (an error), after the hint. */
  describedBy?: string;
}

export function DayField({ id, value, onChange, invalid, describedBy }: Props) {
  const [text, setText] = useState(() => (value ? formatDateKey(value) : ''));
  // The value last handed on: a value from outside (a reset, a record to
  // change) replaces the text; the field's own does not, so typing is kept.
  const handedOn = useRef(value);
  useEffect(() => {
    if (value === handedOn.current) return;
    handedOn.current = value;
    setText(value ? formatDateKey(value) : '');
  }, [value]);

  return (
    <>
      <input
        id={id}
        type="text"
        inputMode="text"
        autoComplete="off"
        placeholder="4 Jan 2027"
        value={text}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={[`${id}-hint`, describedBy].filter(Boolean).join(' ')}
        onChange={(event) => {
          const typed = event.target.value;
          const day = readTypedDay(typed) ?? '';
          setText(typed);
          handedOn.current = day;
          onChange(day);
        }}
        onBlur={() => {
          // Once left, a day the field read is shown in the console's own form.
          const day = readTypedDay(text);
          if (day) setText(formatDateKey(day));
        }}
      />
      <p id={`${id}-hint`} className="note hint">
        {DAY_HINT}
      </p>
    </>
  );
}
