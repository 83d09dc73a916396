// 待审核: the applications waiting for a decision, newest first, each approved or turned down once.
import { useCallback, useEffect, useState } from 'react';

import { DeskError, getData, listOf, messageOf, post } from './api';
import { useEvents } from './events';
import { readPending } from './records';
import type { Pending } from './records';
import { NO_NOTE, Notice, formatTime, useLoader, useMounted } from './ui';
import type { Note } from './ui';

/**
 * Compared word for word with the error message in decide, so it has to match the server's text
 * exactly. With a different wording the row would stay in the list.
 */
const DECIDED = '该申请已处理';

export default function PendingTab() {
  // Null means nothing has been loaded yet, an empty array that nothing is waiting. The page shows
  // the "no applications" text for the array alone.
  const [rows, setRows] = useState<Pending[] | null>(null);
  const [note, setNote] = useState<Note>(NO_NOTE);
  // Holds the codes with a decision under way, so one row's buttons are disabled while the others
  // stay usable.
  const [deciding, setDeciding] = useState<ReadonlySet<string>>(new Set());
  const { busy, error, load } = useLoader();
  const mounted = useMounted();

  // Memoised because the effect below depends on it: a new function on each render would start a
  // new load on each render.
  const reload = useCallback(
    () => load(() => getData('pending', listOf(readPending)), setRows),
    [load],
  );

  useEffect(reload, [reload]);
  // These four stages lead to a fresh load instead of an edit of the rows, so the server's answer
  // stays the source of the list. Loading on open picks up changes that came while no stream was
  // connected.
  useEvents({
    stage: (e) => {
      if (['applied', 'cancelled', 'accepted', 'rejected'].includes(e.stage)) reload();
    },
    open: reload,
  });

  // A list that is still null stays null: the optional call gives undefined and the fallback
  // returns the list itself.
  const remove = (code: string) => setRows((list) => list?.filter((r) => r.code !== code) ?? list);

  // The row leaves the list as soon as the post succeeds, without waiting for an event. On failure
  // it stays and can be tried again, except when it was already decided.
  async function decide(row: Pending, approve: boolean) {
    if (deciding.has(row.code)) return;
    // Copies the set, since React skips the render when it is given the same object back.
    setDeciding((s) => new Set(s).add(row.code));
    setNote(NO_NOTE);
    try {
      await post('decide', { code: row.code, approve });
      remove(row.code);
      setNote({ text: `${row.code} 已${approve ? '通过' : '驳回'}`, kind: 'ok' });
    } catch (error) {
      // Somebody else's decision came first, so the row no longer belongs here. The note below
      // still tells the user that this click did not count.
      if (error instanceof DeskError && error.message === DECIDED) remove(row.code);
      setNote({ text: `${row.code}：${messageOf(error)}`, kind: 'error' });
    } finally {
      // The request may outlast the tab, so the mark is lifted only while the component is still
      // mounted.
      if (mounted.current) {
        setDeciding((s) => {
          const next = new Set(s);
          next.delete(row.code);
          return next;
        });
      }
    }
  }

  return (
    <section className="pending">
      <div className="bar">
        <h2>待审核的接单申请</h2>
        <button type="button" className="quiet" disabled={busy} onClick={reload}>
          刷新
        </button>
      </div>
      <Notice text={error} />
      <Notice text={note.text} kind={note.kind} />
      {rows === null ? (
        busy ? (
          <p className="empty">正在加载……</p>
        ) : null
      ) : rows.length === 0 ? (
        <p className="empty">没有待审核的申请</p>
      ) : (
        <ul className="rows">
          {rows.map((r) => (
            <li key={r.code} className="row" data-code={r.code}>
              <div className="row-main">
                <p className="row-title">
                  <strong>{r.driver.name}</strong> {r.driver.mobile} · {r.driver.plate}
                  {r.driver.loadWeight !== null ? ` · 载重 ${r.driver.loadWeight} 吨` : ''}
                </p>
                <p>
                  {r.code} · {r.city} · {r.company}
                </p>
                <p>
                  {r.beginName || '（未填起点）'} → {r.endName || '（未填终点）'}
                </p>
                {r.notes ? <p className="muted">备注：{r.notes}</p> : null}
                <p className="muted">申请时间：{formatTime(r.applyAt)}</p>
              </div>
              <div className="row-actions">
                <button
                  type="button"
                  className="primary"
                  disabled={deciding.has(r.code)}
                  onClick={() => void decide(r, true)}
                >
                  通过
                </button>
                <button
                  type="button"
                  className="danger"
                  disabled={deciding.has(r.code)}
                  onClick={() => void decide(r, false)}
                >
                  驳回
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
