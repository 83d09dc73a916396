// Small pieces every tab uses: a task runner that always ends its busy state, a labelled field with
// its error beside it, and the time format of the desk.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { messageOf } from './api';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time, "YYYY-MM-DD HH:mm:ss", as the rest of the platform writes it. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One task at a time: `run` ignores a second start while one is busy, and whatever the task does,
 * busy ends and a failure becomes `error` (shown by the caller), never an unhandled rejection.
 */
export function useTask() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  const mounted = useMounted();
  const run = useCallback(
    async (task: () => Promise<void>, onError?: (error: unknown) => void): Promise<void> => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setError('');
      try {
        await task();
      } catch (e) {
        if (mounted.current) {
          setError(messageOf(e));
          onError?.(e);
        }
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, error, setError, run };
}

export function Field(props: { label: string; error?: string; children: ReactNode }) {
  return (
    <label className={props.error ? 'field invalid' : 'field'}>
      <span className="field-label">{props.label}</span>
      {props.children}
      {props.error ? (
        <span className="field-error" role="alert">
          {props.error}
        </span>
      ) : null}
    </label>
  );
}

export function Notice(props: { text: string; kind?: 'error' | 'ok' }) {
  if (!props.text) return null;
  return (
    <p
      className={`notice ${props.kind ?? 'error'}`}
      role={props.kind === 'ok' ? 'status' : 'alert'}
    >
      {props.text}
    </p>
  );
}

/**
 * Loads that may overlap (a refresh while one is under way, a live event): every start counts,
 * only the newest one's answer is applied, and busy shows while the newest is out.
 */
export function useLoader() {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const seq = useRef(0);
  const mounted = useMounted();
  const load = useCallback(
    <T,>(fetcher: () => Promise<T>, apply: (value: T) => void) => {
      const mine = ++seq.current;
      const current = () => mounted.current && mine === seq.current;
      setBusy(true);
      setError('');
      void fetcher()
        .then(
          (value) => {
            if (current()) apply(value);
          },
          (e: unknown) => {
            if (current()) setError(messageOf(e));
          },
        )
        .finally(() => {
          if (current()) setBusy(false);
        });
    },
    [mounted],
  );
  return { busy, error, load };
}

export type Note = { text: string; kind: 'error' | 'ok' };
export const NO_NOTE: Note = { text: '', kind: 'ok' };

/**
 * A list read page by page ("加载更多"): page 1 replaces, the next page appends (records already
 * held are not repeated when new ones pushed the pages along), and only the newest request counts.
 */
export function usePages<T extends { code: string }>(
  fetchPage: (page: number) => Promise<{ rows: T[]; count: number }>,
) {
  const [rows, setRows] = useState<T[] | null>(null);
  const [count, setCount] = useState(0);
  const [page, setPage] = useState(1);
  const { busy, error, load } = useLoader();
  const refresh = useCallback(
    () =>
      load(
        () => fetchPage(1),
        (answer) => {
          setRows(answer.rows);
          setCount(answer.count);
          setPage(1);
        },
      ),
    [load, fetchPage],
  );
  const more = () =>
    load(
      () => fetchPage(page + 1),
      (answer) => {
        setRows((held) => {
          const have = new Set((held ?? []).map((r) => r.code));
          return [...(held ?? []), ...answer.rows.filter((r) => !have.has(r.code))];
        });
        setCount(answer.count);
        setPage(page + 1);
      },
    );
  const drop = (code: string) => {
    setRows((held) => held?.filter((r) => r.code !== code) ?? held);
    setCount((c) => Math.max(0, c - 1));
  };
  const hasMore = rows !== null && rows.length < count;
  return { rows, count, busy, error, refresh, more, hasMore, drop };
}

/** "加载更多" under a paged list, while it has more. */
export function MoreButton(props: {
  pages: Pick<ReturnType<typeof usePages>, 'busy' | 'more' | 'hasMore'>;
}) {
  const { pages } = props;
  return pages.hasMore ? (
    <button type="button" className="quiet more" disabled={pages.busy} onClick={pages.more}>
      {pages.busy ? '正在加载……' : '加载更多'}
    </button>
  ) : null;
}
