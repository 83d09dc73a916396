// A Map-backed stand-in for the device store: values round-trip and every call is recorded. A test
// can make operations fail as a broken disk would, and hold reads or writes back. Used through
// jest.mock (each test file gets its own instance):
//   jest.mock('../platform/store', () => ({ store: jest.requireActual('../test/memoryStore').memoryStore }));
import type { KeyValueStore } from '../platform/types';

export type StoreOp = 'get' | 'set' | 'remove';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: StoreOp; key: string }[] = [];
  /** While set, every read waits for it (the value is taken at the call). */
  readGate: Promise<void> | null = null;
  /** While set, every write waits for it. */
  writeGate: Promise<void> | null = null;
  private failure: Error | null = null;
  private failingOp: ((op: StoreOp, key: string) => boolean) | null = null;

  /** Every operation from now on fails with `error` (null: works again). */
  fail(error: Error | null): void {
    this.failure = error;
  }

  /** The operations `which` picks fail with a disk error naming them (null: none). */
  failWhen(which: ((op: StoreOp, key: string) => boolean) | null): void {
    this.failingOp = which;
  }

  reset(entries: Record<string, string> = {}): void {
    this.data.clear();
    this.calls.length = 0;
    this.readGate = null;
    this.writeGate = null;
    this.failure = null;
    this.failingOp = null;
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  private enter(op: StoreOp, key: string): void {
    this.calls.push({ op, key });
    if (this.failure) throw this.failure;
    if (this.failingOp?.(op, key)) throw new Error(`disk I/O error (${op} ${key})`);
  }

  async getItem(key: string): Promise<string | null> {
    this.enter('get', key);
    const value = this.data.get(key) ?? null;
    if (this.readGate) await this.readGate;
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.writeGate) await this.writeGate;
    this.enter('set', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.enter('remove', key);
    this.data.delete(key);
  }
}

export const memoryStore = new MemoryStore();
