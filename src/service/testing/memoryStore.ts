// A Map-backed stand-in for the device store: values round-trip, every call is recorded, and a
// test can make the next operations fail as a device store can.
import type { KeyValueStore } from '../../platform/types';

type Operation = 'getItem' | 'setItem' | 'removeItem';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: Operation; key: string }[] = [];
  private failing: Error | null = null;

  /** Every operation from now on fails with `error` (null: works again). */
  fail(error: Error | null): void {
    this.failing = error;
  }

  reset(entries: Record<string, string> = {}): void {
    this.data.clear();
    this.calls.length = 0;
    this.failing = null;
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  private enter(op: Operation, key: string): void {
    this.calls.push({ op, key });
    if (this.failing) throw this.failing;
  }

  async getItem(key: string): Promise<string | null> {
    this.enter('getItem', key);
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.enter('setItem', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.enter('removeItem', key);
    this.data.delete(key);
  }
}

export const memoryStore = new MemoryStore();
