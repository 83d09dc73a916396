// Local date and time in the one form the app writes ("YYYY-MM-DD HH:mm:ss").
const SHAPE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const HOUR_MS = 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time, four-digit year, 24-hour clock, everything zero-padded. */
export function formatDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * Reads a text written by formatDateTime as local time. Anything else, including impossible dates
 * such as "2024-02-30 10:00:00", gives null.
 */
export function parseDateTime(text: string): Date | null {
  const match = typeof text === 'string' ? SHAPE.exec(text) : null;
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  // setFullYear, as the Date constructor reads years below 100 as 19xx.
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hours, minutes, seconds, 0);
  // Out-of-range fields roll over into the next ones (30 February is 1 March): such a text is not
  // a date.
  return formatDateTime(d) === text ? d : null;
}

/** Whole hours from `from` to `to`, cut toward zero; negative when `to` is earlier. */
export function wholeHoursBetween(from: Date, to: Date): number {
  // "|| 0" turns the -0 of a short negative span into a plain 0.
  return Math.trunc((to.getTime() - from.getTime()) / HOUR_MS) || 0;
}
