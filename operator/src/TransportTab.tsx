// 运输中: every transport on one map, live. A lorry is drawn at its last reported position, with its
// track, start and end; one silent for more than three report intervals is marked "信号中断".
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';

import { DeskError, MALFORMED, get, listOf } from './api';
import { useEvents } from './events';
import {
  END_COLOUR,
  START_COLOUR,
  labelMarker,
  makeMap,
  placeDot,
  trackLine,
  validPoint,
} from './map';
import type { LatLng } from './map';
import { readTransport } from './records';
import type { Transport } from './records';
import { Notice, formatTime, useLoader } from './ui';

/**
 * Used when the server's answer names no interval. Together with the factor below, a lorry then
 * counts as silent after 30,000 ms.
 */
const DEFAULT_INTERVAL_MS = 10_000;
const SILENT_AFTER = 3;
const SIGNAL_LOST = '信号中断';

/**
 * What is kept per transport between renders. Removing the group takes all its layers off the map;
 * the lorry, label and line are held separately because they are updated in place. The start and
 * end dots are not kept, as they stay as first drawn.
 */
type Drawn = {
  group: L.LayerGroup;
  lorry: L.Marker;
  label: HTMLElement;
  line: L.Polyline;
};

/**
 * A missing info or a missing field gives the default, and 5000 is returned as it is. Zero, a
 * negative number, NaN or text throws, which makes the whole load fail instead of giving a
 * meaningless silence limit.
 */
function intervalOf(info: unknown): number {
  if (info === undefined || info === null) return DEFAULT_INTERVAL_MS;
  const ms = (info as { reportIntervalMs?: unknown }).reportIntervalMs;
  if (ms === undefined) return DEFAULT_INTERVAL_MS;
  if (typeof ms !== 'number' || !(ms > 0)) throw new DeskError(MALFORMED);
  return ms;
}

/**
 * A transport that has not reported yet is timed from its start, so it too can become silent.
 */
const lastSeen = (t: Transport) => t.last?.at ?? t.beginAt;
const whereNow = (t: Transport): LatLng =>
  t.last ? [t.last.lat, t.last.lng] : [t.beginLat, t.beginLng];
const pathOf = (t: Transport): LatLng[] =>
  t.track.filter((p) => validPoint(p.lat, p.lng)).map((p) => [p.lat, p.lng]);

/**
 * Replaces the label's whole class list, so a class added elsewhere would be lost at the next
 * tick. The chosen lorry is raised above its neighbours.
 */
function markLorry(d: Drawn, plate: string, quiet: boolean, picked: boolean): void {
  d.label.className = ['lorry', quiet ? 'silent' : '', picked ? 'picked' : '']
    .filter(Boolean)
    .join(' ');
  d.label.textContent = quiet ? `${plate} ${SIGNAL_LOST}` : plate;
  d.lorry.setZIndexOffset(picked ? 1000 : 0);
}

export default function TransportTab() {
  const [transports, setTransports] = useState<ReadonlyMap<string, Transport>>(new Map());
  const [intervalMs, setIntervalMs] = useState(DEFAULT_INTERVAL_MS);
  const [picked, setPicked] = useState<string | null>(null);
  const [trouble, setTrouble] = useState('');
  // Silence is the absence of events, so nothing would trigger a render when a lorry falls quiet.
  // The one-second tick below moves this value on and has the marks worked out again.
  const [now, setNow] = useState(() => Date.now());
  const { busy, error, load } = useLoader();
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const drawn = useRef(new Map<string, Drawn>());
  // Lets the event handlers and pick read the latest records without being rebuilt whenever a
  // position arrives.
  const known = useRef(transports);
  const fitted = useRef(false);

  const reload = useCallback(
    () =>
      load(
        async () => {
          // Uses get rather than getData because the interval comes in the answer's info, beside
          // the data.
          const answer = await get('transports');
          return { rows: listOf(readTransport)(answer.data), interval: intervalOf(answer.info) };
        },
        ({ rows, interval }) => {
          // Replaces the whole map, so a transport missing from the answer disappears from the
          // page. Should a code come twice, the later row wins.
          setTransports(new Map(rows.map((t) => [t.code, t])));
          setIntervalMs(interval);
        },
      ),
    [load],
  );

  useEffect(() => {
    known.current = transports;
  }, [transports]);
  // Lets the drawing effect know the choice without depending on it, so choosing a lorry doesn't
  // run the drawing again.
  const pickedRef = useRef(picked);
  useEffect(() => {
    pickedRef.current = picked;
  }, [picked]);
  useEffect(reload, [reload]);
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 1_000);
    return () => clearInterval(tick);
  }, []);

  useEvents({
    track(e) {
      if (!known.current.has(e.code)) {
        // A transport that started while this page was not looking.
        reload();
        return;
      }
      setTransports((prev) => {
        const t = prev.get(e.code);
        // A late report must not move the lorry back: with the last at 2000, one at 1000 is
        // dropped, while one at exactly 2000 is taken. Returning prev unchanged also avoids a
        // render. The transport is looked up again because a reload may have removed it since the
        // check above.
        if (!t || (t.last && t.last.at > e.at)) return prev;
        const p = { lat: e.lat, lng: e.lng, at: e.at };
        // Builds a new map, transport and track, since React and the effects below notice changes
        // by identity.
        return new Map(prev).set(e.code, { ...t, track: [...t.track, p], last: p });
      });
    },
    stage(e) {
      if (e.stage === 'started' || e.stage === 'ended') reload();
    },
    // Positions sent while the stream was down are not in the local tracks, so the records are
    // read afresh.
    open() {
      setTrouble('');
      reload();
    },
    trouble: setTrouble,
  });

  // The chosen lorry's whole road comes into view: where it is, where it started, where it goes.
  const pick = useCallback((code: string) => {
    setPicked(code);
    const t = known.current.get(code);
    const m = map.current;
    // The choice is already stored at this point; without a record or a map there is just no view
    // to move.
    if (!t || !m) return;
    const road = L.latLngBounds([whereNow(t), [t.beginLat, t.beginLng], [t.endLat, t.endLng]]);
    m.fitBounds(road, { padding: [60, 60], maxZoom: 15, animate: false });
  }, []);

  // The map, once, with the view's element.
  useEffect(() => {
    if (!host.current) return undefined;
    const m = makeMap(host.current, [35, 105], 4);
    map.current = m;
    // The same Map object as the ref, taken now for the cleanup. Clearing it matters because its
    // layers belong to the map being removed; a later mount has to draw new ones.
    const layers = drawn.current;
    return () => {
      layers.clear();
      map.current = null;
      m.remove();
    };
  }, []);

  // What is drawn follows the records; elements are kept and updated, so a click is never lost.
  useEffect(() => {
    const m = map.current;
    if (!m) return;
    // Drops transports that are gone from the records. Deleting from a Map while looping over it
    // is allowed in JavaScript.
    for (const [code, d] of drawn.current) {
      if (!transports.has(code)) {
        d.group.remove();
        drawn.current.delete(code);
      }
    }
    const everything: LatLng[] = [];
    for (const t of transports.values()) {
      let d = drawn.current.get(t.code);
      if (!d) {
        const lorry = labelMarker(whereNow(t), t.driver.plate, 'lorry');
        // This is the very element the marker shows, so later writes to it change the label
        // without a new icon. It relies on labelMarker giving the icon an element, not a string.
        const label = (lorry.options.icon as L.DivIcon).options.html as HTMLElement;
        label.setAttribute('data-testid', 'lorry');
        label.setAttribute('data-code', t.code);
        lorry.on('click', () => pick(t.code));
        const line = trackLine(pathOf(t), 'track');
        const group = L.layerGroup([
          line,
          placeDot([t.beginLat, t.beginLng], t.beginName, START_COLOUR, 'start'),
          placeDot([t.endLat, t.endLng], t.endName, END_COLOUR, 'end'),
          lorry,
        ]).addTo(m);
        d = { group, lorry, label, line };
        drawn.current.set(t.code, d);
      } else {
        // Moves the existing layers instead of making new ones, which keeps the click handler and
        // the label element.
        d.lorry.setLatLng(whereNow(t));
        d.line.setLatLngs(pathOf(t));
        // The chosen lorry is followed when it leaves the view.
        if (t.code === pickedRef.current && !m.getBounds().pad(-0.05).contains(whereNow(t))) {
          // The negative pad shrinks the view by 5% on each side, so the map starts to follow just
          // before the lorry reaches the edge.
          m.panTo(whereNow(t));
        }
      }
      everything.push(whereNow(t), [t.beginLat, t.beginLng], [t.endLat, t.endLng]);
    }
    // The first time there is something to show, the view takes all of it in.
    if (!fitted.current && everything.length > 0) {
      // Stays set for as long as the component is mounted, so later loads leave the view the user
      // has chosen alone.
      fitted.current = true;
      m.fitBounds(L.latLngBounds(everything), { padding: [40, 40], maxZoom: 13 });
    }
  }, [transports, pick]);

  // The marks that change with the clock and the choice, on the kept elements.
  useEffect(() => {
    // Has to stand after the drawing effect: a lorry added in the same render must already be in
    // drawn to get its mark.
    for (const [code, d] of drawn.current) {
      const t = transports.get(code);
      if (!t) continue;
      // At an interval of 10,000 ms, a lorry last seen exactly 30,000 ms ago is not yet silent;
      // one millisecond more and it is.
      markLorry(d, t.driver.plate, now - lastSeen(t) > SILENT_AFTER * intervalMs, code === picked);
    }
  }, [transports, now, intervalMs, picked]);

  // The latest start comes first. The spread makes a new array, so sorting leaves the state
  // untouched.
  const list = [...transports.values()].sort((a, b) => b.beginAt - a.beginAt);
  // Becomes undefined when the chosen transport leaves the records, and the panel falls back to
  // its hint although the code is still held in picked.
  const chosen = picked ? transports.get(picked) : undefined;
  // The same test as for the labels on the map, so the badges in the list agree with them. Change
  // both together.
  const silent = (t: Transport) => now - lastSeen(t) > SILENT_AFTER * intervalMs;

  return (
    <section className="transports">
      <Notice text={error} />
      <Notice text={trouble} />
      <div className="split">
        <div className="map big" ref={host} data-testid="transport-map" />
        <aside className="side">
          <div className="bar">
            <h2>运输中（{list.length}）</h2>
            <button type="button" className="quiet" disabled={busy} onClick={reload}>
              刷新
            </button>
          </div>
          {chosen ? (
            <div className="picked" data-testid="picked">
              <p className="row-title">
                <strong>{chosen.driver.plate}</strong>
                {silent(chosen) ? <span className="badge">{SIGNAL_LOST}</span> : null}
              </p>
              <p>
                {chosen.code} · {chosen.city} · {chosen.company}
              </p>
              <p>
                {chosen.beginName} → {chosen.endName}
              </p>
              <p>
                司机：{chosen.driver.name} {chosen.driver.mobile}
              </p>
              <p>开始时间：{formatTime(chosen.beginAt)}</p>
              <p>最后报告：{chosen.last ? formatTime(chosen.last.at) : '尚未报告'}</p>
            </div>
          ) : (
            <p className="muted">点选地图上的车辆查看运单</p>
          )}
          <ul className="rows compact">
            {list.map((t) => (
              <li key={t.code}>
                <button
                  type="button"
                  className={t.code === picked ? 'pick current' : 'pick'}
                  onClick={() => pick(t.code)}
                >
                  {t.driver.plate} · {t.code}
                  {silent(t) ? <span className="badge">{SIGNAL_LOST}</span> : null}
                </button>
              </li>
            ))}
          </ul>
          {list.length === 0 && !busy ? <p className="empty">当前没有运输中的运单</p> : null}
        </aside>
      </div>
    </section>
  );
}
