// What the operator's desk hears live: accepted position reports and stage changes, pushed to every
// open event stream. The driver routes only call `tracked` and `changed`; the waybill's code is
// looked up only while somebody listens, so a report costs nothing extra when no desk is open.
import type { Statement } from 'better-sqlite3';

import type { DB } from '../db';

/** A stage change as the desk names it. */
export type DeskStage =
  | 'applied'
  | 'cancelled'
  | 'accepted'
  | 'rejected'
  | 'started'
  | 'ended'
  | 'published'
  | 'withdrawn';

export type DeskEvent =
  | { type: 'track'; data: { code: string; lat: number; lng: number; at: number } }
  | { type: 'stage'; data: { code: string; stage: DeskStage } }
  /** A desk session ended (sign-out): its streams close. */
  | { type: 'sessionEnded'; sessionHash: string };

type Listener = (event: DeskEvent) => void;

export class DeskEvents {
  private readonly listeners = new Set<Listener>();
  private readonly codeQuery: Statement<[number], { code: string }>;

  constructor(db: DB) {
    this.codeQuery = db.prepare('SELECT code FROM waybills WHERE id = ?');
  }

  /** Adds a listener; the answer removes it. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: DeskEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One broken stream must not keep the others, or the driver's answer, from going out.
      }
    }
  }

  private codeOf(waybillId: number): string | null {
    return this.codeQuery.get(waybillId)?.code ?? null;
  }

  /** A position report was stored for the waybill with this id. */
  tracked(waybillId: number, lat: number, lng: number, at: number): void {
    if (this.listeners.size === 0) return;
    const code = this.codeOf(waybillId);
    if (code !== null) this.emit({ type: 'track', data: { code, lat, lng, at } });
  }

  /** The waybill (by id or by code) changed stage. */
  changed(waybill: number | string, stage: DeskStage): void {
    if (this.listeners.size === 0) return;
    const code = typeof waybill === 'string' ? waybill : this.codeOf(waybill);
    if (code !== null) this.emit({ type: 'stage', data: { code, stage } });
  }
}
