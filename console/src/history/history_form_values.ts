// What the history form holds, and the check that turns it into a record the
// app can show. The score and the result belong to a played match: they can
// be set once the match day has come. Before, the form makes a draft, which
// the app never sees, so an upcoming match never shows as "Lost".
import { compareDates, isYearFirst, localDate, parseDateText, yearFirst } from './date_text';
import type { HistoryDraft } from './history_draft';
import type { HistoryRecord } from './history_record';

export type Result = 'won' | 'lost' | '';

export interface HistoryFormValues {
  /** yyyy-MM-dd, as the day field hands it on, or empty while it names no day. */
  date: string;
  time: string;
  tip: string;
  home: string;
  away: string;
  score: string;
  result: Result;
}

export type FieldName = keyof HistoryFormValues;
export type FormErrors = Partial<Record<FieldName, string>>;

export const EMPTY_FORM: HistoryFormValues = { date: '', time: '', tip: '', home: '', away: '', score: '', result: '' };

/** The form for a stored record, or for a draft (no score or result yet). */
export function formValuesOf(record: HistoryRecord | HistoryDraft): HistoryFormValues {
  const date = parseDateText(record.date);
  const played = 'won' in record;
  return {
    date: date ? yearFirst(date) : '',
    time: record.time,
    tip: record.tip,
    home: record.home,
    away: record.away,
    score: played ? record.score : '',
    result: played ? (record.won ? 'won' : 'lost') : '',
  };
}

export type CheckedForm = { record: HistoryRecord } | { draft: HistoryDraft } | { errors: FormErrors };

/** Whether the match day of a picked date has come, so it can have a score. */
export function isPlayed(date: string, today: Date = new Date()): boolean {
  const picked = parseDateText(date);
  return picked !== null && compareDates(picked, localDate(today)) <= 0;
}

const MAX_SCORE = 12;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_TEXT = 80;

export function checkHistoryForm(values: HistoryFormValues, today: Date = new Date()): CheckedForm {
  const errors: FormErrors = {};
  const text = (name: 'tip' | 'home' | 'away', label: string) => {
    const value = values[name].trim();
    if (!value) errors[name] = `${label} is required.`;
    else if (value.length > MAX_TEXT) errors[name] = `${label} is longer than ${MAX_TEXT} characters.`;
    return value;
  };
  if (!isYearFirst(values.date)) errors.date = 'Type the match date, for example 4 Jan 2027.';
  if (!TIME.test(values.time)) errors.time = 'Give the kick-off time as hh:mm.';
  const tip = text('tip', 'The tip');
  const home = text('home', 'The home team');
  const away = text('away', 'The away team');
  const played = isPlayed(values.date, today);
  const score = played ? values.score.trim() : '';
  if (played) {
    if (!score) errors.score = 'Give the final score, for example 2-1.';
    else if (score.length > MAX_SCORE) errors.score = `The score is longer than ${MAX_SCORE} characters.`;
    if (values.result === '') errors.result = 'Choose Won or Lost.';
  }
  if (Object.keys(errors).length > 0) return { errors };
  const { date, time } = values;
  if (!played) return { draft: { tip, home, away, date, time } };
  return { record: { won: values.result === 'won', tip, home, away, score, date, time } };
}
