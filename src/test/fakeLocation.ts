// A location service that delivers fixes when the test says so, and keeps count of what it was asked.
import type { FixListener, LocationOptions, LocationService, PositionFix } from '../platform/types';

export const fixAt = (
  latitude: number,
  longitude: number,
  city = '',
  province = '',
): PositionFix => ({ latitude, longitude, city, province, timestamp: 0 });

export class FakeLocation implements LocationService {
  readonly listeners: FixListener[] = [];
  readonly log: string[] = [];
  running = false;
  options: LocationOptions | null = null;
  keys: { ios: string; android: string } | null = null;
  /** Delivered at each start, once the start has completed. */
  autoFix: PositionFix | null = null;
  initError: Error | null = null;
  startError: Error | null = null;
  private releaseInit: (() => void) | null = null;
  private holdInit = false;

  /** Back to a service that was never used. */
  reset(): void {
    this.listeners.length = 0;
    this.log.length = 0;
    this.running = false;
    this.options = null;
    this.keys = null;
    this.autoFix = null;
    this.initError = null;
    this.startError = null;
    this.releaseInit = null;
    this.holdInit = false;
  }

  /** init stays pending until `finishInit()`. */
  holdInitialisation(): void {
    this.holdInit = true;
  }

  finishInit(): void {
    this.releaseInit?.();
  }

  async init(keys: { ios: string; android: string }): Promise<void> {
    this.log.push('init');
    this.keys = keys;
    if (this.holdInit) await new Promise<void>((resolve) => (this.releaseInit = resolve));
    if (this.initError) throw this.initError;
  }

  async setOptions(options: LocationOptions): Promise<void> {
    this.log.push('setOptions');
    this.options = options;
  }

  async start(): Promise<void> {
    this.log.push('start');
    if (this.startError) throw this.startError;
    this.running = true;
    const fix = this.autoFix;
    if (fix) void Promise.resolve().then(() => this.deliver(fix));
  }

  stop(): void {
    this.log.push('stop');
    this.running = false;
  }

  addListener(listener: FixListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  removeListener(listener: FixListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  /** Hands a fix to every listener, in attach order, as long as the service runs. */
  deliver(fix: PositionFix): void {
    if (!this.running) return;
    for (const listener of [...this.listeners]) listener(fix);
  }

  /** How often `entry` appears in the log. */
  count(entry: string): number {
    return this.log.filter((e) => e === entry).length;
  }
}

/**
 * For every test of the file: `gps` reset, fixing in Guangzhou near the coach station whenever it
 * is asked. Call once at the top of the file.
 */
export function eachTestInGuangzhou(gps: FakeLocation): void {
  beforeEach(() => {
    gps.reset();
    gps.autoFix = fixAt(23.1, 113.3);
  });
}
