// The live stream of the desk: one EventSource for the signed-in page, shared by the tabs. The
// browser reconnects on its own after a dropped connection; a stream the server refused (an HTTP
// error, which ends it for good) is reopened here a little later, once the session is known alive.
import { createContext, useContext, useEffect, useRef } from 'react';

import { get } from './api';
import { readStageEvent, readTrackEvent } from './records';
import type { StageEvent, TrackEvent } from './records';

export type Listener = {
  track?(event: TrackEvent): void;
  stage?(event: StageEvent): void;
  /** The stream (re)opened: what happened while it was down was not seen. */
  open?(): void;
  /** The stream is down (the browser is reconnecting), or a message could not be read. */
  trouble?(text: string): void;
};

export type Events = { subscribe(listener: Listener): () => void; close(): void };

const REOPEN_MS = 3_000;

export function openEvents(url = '/operator/api/events'): Events {
  const listeners = new Set<Listener>();
  let source: EventSource | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const each = (call: (l: Listener) => void) => {
    for (const l of [...listeners]) call(l);
  };

  function read<T>(reader: (v: unknown) => T, data: string): T | null {
    try {
      return reader(JSON.parse(data));
    } catch {
      each((l) => l.trouble?.('实时数据格式有误，已重新加载'));
      each((l) => l.open?.());
      return null;
    }
  }

  function connect() {
    if (closed) return;
    const es = new EventSource(url);
    source = es;
    es.addEventListener('open', () => each((l) => l.open?.()));
    es.addEventListener('track', (e) => {
      const event = read(readTrackEvent, (e as MessageEvent<string>).data);
      if (event) each((l) => l.track?.(event));
    });
    es.addEventListener('stage', (e) => {
      const event = read(readStageEvent, (e as MessageEvent<string>).data);
      if (event) each((l) => l.stage?.(event));
    });
    es.addEventListener('error', () => {
      each((l) => l.trouble?.('实时连接中断，正在重连……'));
      if (es.readyState !== EventSource.CLOSED || closed) return;
      // Refused: a lapsed session sends the page to the sign-in form (the request does that).
      timer = setTimeout(() => {
        timer = null;
        get('session').then(connect, () => {
          if (!closed) timer = setTimeout(connect, REOPEN_MS);
        });
      }, REOPEN_MS);
    });
  }

  connect();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      source?.close();
      listeners.clear();
    },
  };
}

export const EventsContext = createContext<Events | null>(null);

/** Subscribes the tab to the stream while it is shown; the handlers may change between renders. */
export function useEvents(listener: Listener): void {
  const events = useContext(EventsContext);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (!events) return undefined;
    return events.subscribe({
      track: (e) => latest.current.track?.(e),
      stage: (e) => latest.current.stage?.(e),
      open: () => latest.current.open?.(),
      trouble: (t) => latest.current.trouble?.(t),
    });
  }, [events]);
}
