// Times go out as local "YYYY-MM-DD HH:mm:ss" texts; inside, every time is milliseconds since the
// epoch, so that stages can be compared and durations worked out.

export type Clock = () => number;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A stored time as the app reads it: the empty text until it is set. */
export function timeText(ms: number | null): string {
  return ms === null ? '' : formatDateTime(ms);
}

/** How long a transport took, e.g. "3小时25分" or "1天2小时0分"; whole minutes, cut toward zero. */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const rest = minutes % 60;
  if (days > 0) return `${days}天${hours}小时${rest}分`;
  if (hours > 0) return `${hours}小时${rest}分`;
  return `${rest}分`;
}

/** Turns the injectable clock of the options (Date or milliseconds) into milliseconds. */
export function toClock(now: (() => Date | number) | undefined): Clock {
  if (!now) return () => Date.now();
  return () => {
    const t = now();
    return typeof t === 'number' ? t : t.getTime();
  };
}
