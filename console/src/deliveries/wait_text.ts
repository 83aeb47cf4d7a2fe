// How long a payer has waited, in the unit that suits it: minutes for the
// first hour, then hours and minutes, then days and hours.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function waitText(ms: number): string {
  const wait = Math.max(0, ms);
  if (wait < HOUR) return `${Math.floor(wait / MINUTE)} min`;
  if (wait < DAY) {
    const minutes = Math.floor((wait % HOUR) / MINUTE);
    return `${Math.floor(wait / HOUR)} h${minutes ? ` ${minutes} min` : ''}`;
  }
  const hours = Math.floor((wait % DAY) / HOUR);
  return `${Math.floor(wait / DAY)} d${hours ? ` ${hours} h` : ''}`;
}
