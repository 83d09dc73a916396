// Start-up tasks, run once after the root's first screen: push registration and the five-hourly
// city detection. Neither shows anything to the driver, and no failure leaves this module.
import { formatDateTime, parseDateTime, wholeHoursBetween } from '../platform/datetime';
import { push } from '../platform/push';
import { AppService } from '../service/AppService';
import { CHANGE_CITY, STORE_KEYS } from '../service/storeKeys';

/** Hours that must pass after "lastlocate" before the city is detected again. */
const DETECTION_PERIOD_HOURS = 5;

export type Clock = () => Date;

const systemClock: Clock = () => new Date();

/** Push set-up, then the city detection; returns at once. */
export function runStartupTasks(now: Clock = systemClock): void {
  registerPush();
  void detectCity(now);
}

function registerPush(): void {
  try {
    push.init();
    push.getRegistrationId((id) => {
      if (typeof id === 'string' && id !== '') {
        // Nothing waits for this write; a failure keeps the identifier stored earlier.
        AppService.setItem(STORE_KEYS.jpushId, id).catch(() => {});
      }
    });
  } catch {
    // The app works without push; sign-in then sends no identifier.
  }
}

/**
 * Detects the city and province when five hours or more have passed since the last detection.
 * Resolves when done; never rejects.
 */
export async function detectCity(now: Clock = systemClock): Promise<void> {
  try {
    const last = await AppService.getItem(STORE_KEYS.lastLocate);
    if (hoursSince(last, now()) < DETECTION_PERIOD_HOURS) return;

    // Written before the fix is asked for: a failed fix still counts as a detection.
    await AppService.setItem(STORE_KEYS.lastLocate, formatDateTime(now()));
    await AppService.setItem(STORE_KEYS.changeCity, CHANGE_CITY.detected);

    const fix = await AppService.getLocation(true);
    if (!isText(fix.city) || !isText(fix.province)) return;
    await AppService.setItem(STORE_KEYS.city, fix.city);
    await AppService.setItem(STORE_KEYS.province, fix.province);
    push.setTags([fix.province, fix.city]);
  } catch {
    // Silent by design; whatever was written before the failure stays.
  }
}

function hoursSince(stored: string | null, now: Date): number {
  if (stored === null || stored === '') return DETECTION_PERIOD_HOURS;
  const then = parseDateTime(stored);
  // An unreadable time must not stop detection for good: treat it as no detection yet.
  if (then === null) return DETECTION_PERIOD_HOURS;
  return wholeHoursBetween(then, now);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
