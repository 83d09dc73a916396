// 运单: publish a waybill, the open waybills of a city (withdrawn while nobody applied) and the
// finished ones with their tracks.
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';

import { DeskError, getData, getPage, listOf, messageOf, post } from './api';
import { useEvents } from './events';
import { makeMap, trackLine, validPoint } from './map';
import type { LatLng } from './map';
import PublishForm from './PublishForm';
import { readCity, readFinished, readOpenWaybill } from './records';
import type { City, Finished } from './records';
import { MoreButton, NO_NOTE, Notice, formatTime, useLoader, useMounted, usePages } from './ui';
import type { Note } from './ui';

/**
 * Compared letter for letter with the server's `msg` in `withdraw`; any other wording is treated
 * as an ordinary failure and leaves the row in the list.
 */
const TAKEN = '已有司机接单，不能撤回';

export default function WaybillTab() {
  const [cities, setCities] = useState<City[]>([]);
  const [city, setCity] = useState('');
  const citiesLoad = useLoader();

  useEffect(
    () =>
      citiesLoad.load(
        () => getData('cities', listOf(readCity)),
        (rows) => {
          setCities(rows);
          // Keeps a city picked while the table was still loading, else takes the first row's
          // name. An empty table leaves '', and then no open list is rendered.
          setCity((c) => c || (rows[0]?.name ?? ''));
        },
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the city table is read once
    [],
  );

  // A counter, not a flag: each publish gives a new value (0, 1, 2), so the effect in `OpenList`
  // that depends on it runs again each time.
  const [published, setPublished] = useState(0);

  return (
    <section className="waybills">
      <Notice text={citiesLoad.error} />
      <PublishForm
        cities={cities}
        city={city}
        onCity={setCity}
        onPublished={() => setPublished((n) => n + 1)}
      />
      {city ? <OpenList city={city} published={published} /> : null}
      <FinishedList />
    </section>
  );
}

function OpenList(props: { city: string; published: number }) {
  const { city } = props;
  // Must stay memoised: `refresh` is rebuilt whenever this function changes, and the effect below
  // runs on every new `refresh`. An inline function would therefore reload after each render
  // without end, while a new city reloads exactly once.
  const fetchPage = useCallback(
    (page: number) =>
      getPage(`waybills?city=${encodeURIComponent(city)}&page=${String(page)}`, readOpenWaybill),
    [city],
  );
  const pages = usePages(fetchPage);
  // `pages` is a fresh object on each render, so the effect depends on the stable `refresh` alone.
  const { refresh } = pages;
  const [note, setNote] = useState<Note>(NO_NOTE);
  // The code being withdrawn, or null. While it is set, the withdraw buttons of all rows are
  // disabled, not just that row's.
  const [withdrawing, setWithdrawing] = useState<string | null>(null);
  const mounted = useMounted();

  // Loads page 1 on mount, on a change of city and after each publish. `refresh` returns nothing,
  // so it can serve directly as the effect.
  useEffect(refresh, [refresh, props.published]);
  useEvents({
    stage: (e) => {
      // A stage event carries no city, so one from another city reloads this list too. The reload
      // replaces the rows with page 1, and further pages have to be asked for again.
      if (['published', 'withdrawn', 'applied'].includes(e.stage)) refresh();
    },
  });

  async function withdraw(code: string) {
    if (withdrawing) return;
    setWithdrawing(code);
    setNote(NO_NOTE);
    try {
      await post('waybills/withdraw', { code });
      // Takes the row out and lowers the count at once, say 12 to 11, without waiting for a
      // reload.
      pages.drop(code);
      setNote({ text: `运单 ${code} 已撤回`, kind: 'ok' });
    } catch (error) {
      // Someone applied meanwhile: it is no longer open.
      if (error instanceof DeskError && error.message === TAKEN) pages.drop(code);
      // After any other failure, such as a timeout, the row stays and can be tried again.
      setNote({ text: `${code}：${messageOf(error)}`, kind: 'error' });
    } finally {
      // The tab may have been left while the request was out.
      if (mounted.current) setWithdrawing(null);
    }
  }

  return (
    <div className="card open-list">
      <div className="bar">
        <h2>
          {city}的待接运单（{pages.count}）
        </h2>
        <button type="button" className="quiet" disabled={pages.busy} onClick={refresh}>
          刷新
        </button>
      </div>
      <Notice text={pages.error} />
      <Notice text={note.text} kind={note.kind} />
      {pages.rows?.length === 0 ? <p className="empty">没有待接的运单</p> : null}
      <ul className="rows">
        {(pages.rows ?? []).map((w) => (
          <li key={w.code} className="row" data-code={w.code}>
            <div className="row-main">
              <p className="row-title">
                <strong>{w.code}</strong> · {w.company}
              </p>
              <p>
                {w.beginName || '（未填起点）'} → {w.endName || '（未填终点）'}
              </p>
              <p className="muted">
                联系电话：{w.contact || '无'} · 时长：{w.duration || '无'} · 发布：
                {formatTime(w.createdAt)}
              </p>
              {w.notes ? <p className="muted">备注：{w.notes}</p> : null}
            </div>
            <div className="row-actions">
              <button
                type="button"
                className="danger"
                disabled={withdrawing !== null}
                onClick={() => void withdraw(w.code)}
              >
                撤回
              </button>
            </div>
          </li>
        ))}
      </ul>
      <MoreButton pages={pages} />
    </div>
  );
}

/**
 * Not tied to the city chosen above: the request names none, so finished waybills of different
 * cities appear together.
 */
function FinishedList() {
  const fetchPage = useCallback(
    (page: number) => getPage(`finished?page=${String(page)}`, readFinished),
    [],
  );
  const pages = usePages(fetchPage);
  const { refresh } = pages;
  // Holds the whole record rather than its code, so the track stays on the map even if a refresh
  // no longer returns that row. Refreshed rows are new objects, which is why the highlight
  // compares codes.
  const [shown, setShown] = useState<Finished | null>(null);

  useEffect(refresh, [refresh]);
  useEvents({
    stage: (e) => {
      if (e.stage === 'ended') refresh();
    },
  });

  return (
    <div className="card finished">
      <div className="bar">
        <h2>已完成的运单（{pages.count}）</h2>
        <button type="button" className="quiet" disabled={pages.busy} onClick={refresh}>
          刷新
        </button>
      </div>
      <Notice text={pages.error} />
      <div className="split">
        <ul className="rows">
          {(pages.rows ?? []).map((w) => (
            <li key={w.code} className={shown?.code === w.code ? 'row current' : 'row'}>
              <button type="button" className="pick" onClick={() => setShown(w)}>
                <span className="row-title">
                  <strong>{w.code}</strong> · {w.driver.name} · {w.driver.plate}
                </span>
                <span>
                  {w.city} · {w.beginName} → {w.endName}
                </span>
                <span className="muted">
                  接单 {formatTime(w.applyAt)}
                  {w.acceptAt !== null ? ` · 通过 ${formatTime(w.acceptAt)}` : ''}
                </span>
                <span className="muted">
                  开始 {formatTime(w.beginAt)} · 完成 {formatTime(w.endAt)}
                </span>
              </button>
            </li>
          ))}
        </ul>
        <TrackMap waybill={shown} />
      </div>
      {pages.rows?.length === 0 ? <p className="empty">还没有完成的运单</p> : null}
      <MoreButton pages={pages} />
    </div>
  );
}

/**
 * Leaflet owns the map's DOM, so the map lives in refs outside React's rendering. The first effect
 * builds it once per mount and the second redraws the track; they must stay in this order, because
 * effects run as declared and the second needs the refs filled.
 */
function TrackMap(props: { waybill: Finished | null }) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);

  useEffect(() => {
    if (!host.current) return undefined;
    const m = makeMap(host.current, [35, 105], 4);
    layer.current = L.layerGroup().addTo(m);
    map.current = m;
    return () => {
      map.current = null;
      layer.current = null;
      // Also fires `unload`, on which `makeMap` disconnects its resize observer.
      m.remove();
    };
  }, []);

  useEffect(() => {
    const m = map.current;
    const l = layer.current;
    if (!m || !l) return;
    // Cleared before the empty check, so picking a waybill without a track also removes the
    // previous line.
    l.clearLayers();
    // The reader only guarantees finite numbers; a latitude of 95 would pass it and is dropped
    // here.
    const points: LatLng[] = (props.waybill?.track ?? [])
      .filter((p) => validPoint(p.lat, p.lng))
      .map((p) => [p.lat, p.lng]);
    // Leaflet throws when asked to fit empty bounds, so the view stays where it was.
    if (points.length === 0) return;
    l.addLayer(trackLine(points, 'finished-track'));
    // The bounds of a single point have no size and would zoom in to the map's limit of 18;
    // `maxZoom` stops at 14.
    m.fitBounds(L.latLngBounds(points), { padding: [20, 20], maxZoom: 14 });
  }, [props.waybill]);

  return (
    <div className="track-box">
      <div className="map small-map" ref={host} data-testid="finished-map" />
      <p className="muted">
        {props.waybill
          ? props.waybill.track.length > 0
            ? `${props.waybill.code} 的轨迹，${props.waybill.track.length} 个位置`
            : `${props.waybill.code} 没有轨迹记录`
          : '点选一条运单查看轨迹'}
      </p>
    </div>
  );
}
