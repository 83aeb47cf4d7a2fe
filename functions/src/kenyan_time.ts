// Kenyan time, in which M-Pesa reads its time stamps and the operator reads
// the list of who paid. Kenya keeps UTC+3 all year.
export const KENYAN_OFFSET = '+03:00';

const FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Nairobi',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

export interface KenyanTime {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** The wall-clock fields of `at` in Kenya, each zero-padded. */
export function kenyanTime(at: Date): KenyanTime {
  const parts = new Map(FORMAT.formatToParts(at).map((part) => [part.type, part.value]));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.get(type) ?? '';
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}
