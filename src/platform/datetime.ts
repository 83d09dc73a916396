// Local date and time in the one form the app writes ("YYYY-MM-DD HH:mm:ss").
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

const FORMAT = 'YYYY-MM-DD HH:mm:ss';
const SHAPE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const HOUR_MS = 3_600_000;

/** Local time, four-digit year, 24-hour clock, everything zero-padded. */
export function formatDateTime(d: Date): string {
  return dayjs(d).format(FORMAT);
}

/**
 * Reads a text written by formatDateTime as local time. Anything else, including impossible dates
 * such as "2024-02-30 10:00:00", gives null.
 */
export function parseDateTime(text: string): Date | null {
  // The shape check keeps out what strict parsing would still let by (e.g. a single-digit hour).
  if (typeof text !== 'string' || !SHAPE.test(text)) return null;
  const parsed = dayjs(text, FORMAT, true);
  return parsed.isValid() ? parsed.toDate() : null;
}

/** Whole hours from `from` to `to`, cut toward zero; negative when `to` is earlier. */
export function wholeHoursBetween(from: Date, to: Date): number {
  // "|| 0" turns the -0 of a short negative span into a plain 0.
  return Math.trunc((to.getTime() - from.getTime()) / HOUR_MS) || 0;
}
