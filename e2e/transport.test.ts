// A driver's transport road in the browser: signed out, the accepted tab asks him to sign in; he
// applies for an open waybill, the platform approves it, he starts the transport and hands the
// route to AMap, drives along the route while the map reports his position, ends the transport and
// finds the waybill among his past ones with the times the server holds.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { run as operator } from '../server/cli';
import type { Waybill } from '../src/service/records';
import {
  amapWebLink,
  acceptedShows,
  answerPrompt,
  byTestId,
  callsTo,
  cardIds,
  cityAt,
  DEMO,
  markersOnMap,
  promptWith,
  returning,
  shot,
  shown,
  startHarness,
  STEP_TIMEOUT,
  submitLogin,
  textOf,
  title,
  until,
  openTab,
  actionShows,
} from './harness';
import type { ApiCall, Harness, LatLng, Session } from './harness';

const HOME = '广州';
/** The transport screen's map reports the newest position this often. */
const REPORT_INTERVAL_MS = 10_000;

type ListAnswer = { code: number; msg?: string; data: Waybill[]; count?: number };

type TrackPoint = {
  id: number;
  waybill_id: number;
  user_id: number;
  lat: number;
  lng: number;
  recorded_at: number;
};

type Stages = { accept_at: number | null; begin_at: number | null; end_at: number | null };

let harness: Harness;

before(async () => {
  // Applications made here are approved a second later, as the platform operator would.
  harness = await startHarness({ autoApproveSeconds: 1 });
});

after(async () => {
  await harness?.close();
});

/* ---- what the server holds ---- */

function driverId(): number {
  const rows = harness.query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', DEMO.mobile);
  assert.equal(rows.length, 1, 'the demo driver is not in the database');
  return rows[0].id;
}

function stagesOf(id: number): Stages {
  const rows = harness.query<Stages>(
    'SELECT accept_at, begin_at, end_at FROM waybills WHERE id = ?',
    id,
  );
  assert.equal(rows.length, 1, `waybill ${id} is not in the database`);
  return rows[0];
}

function pointsOf(id: number): TrackPoint[] {
  return harness.query<TrackPoint>(
    'SELECT * FROM track_points WHERE waybill_id = ? ORDER BY id',
    id,
  );
}

/* ---- places ---- */

const startOf = (w: Waybill): LatLng => ({
  latitude: Number(w.beginLat),
  longitude: Number(w.beginLng),
});
const endOf = (w: Waybill): LatLng => ({ latitude: Number(w.endLat), longitude: Number(w.endLng) });

/** A point the given share of the way from `a` to `b`, to six decimals as a phone would give it. */
function along(a: LatLng, b: LatLng, share: number): LatLng {
  const at = (x: number, y: number) => Number((x + (y - x) * share).toFixed(6));
  return { latitude: at(a.latitude, b.latitude), longitude: at(a.longitude, b.longitude) };
}

const samePlace = (p: LatLng, lat: number, lng: number) =>
  Math.abs(p.latitude - lat) < 1e-9 && Math.abs(p.longitude - lng) < 1e-9;

/* ---- the app's requests ---- */

/** Waits for the answer of the next call to `pathName` after the first `before` ones. */
async function answerAfter(s: Session, pathName: string, before: number): Promise<ListAnswer> {
  return until(`an answer of ${pathName}`, async () => {
    const call = callsTo(s, pathName)[before];
    return call?.answer as ListAnswer | undefined;
  });
}

/** The position fields of a begin, end or track body. */
function positionIn(call: ApiCall | undefined): { id: string; at: LatLng } {
  assert.ok(call?.body, 'the request went out without a body');
  const fields = new URLSearchParams(call.body);
  assert.deepEqual([...fields.keys()], ['id', 'lat', 'lng'], `body ${call.body}`);
  return {
    id: fields.get('id') ?? '',
    at: { latitude: Number(fields.get('lat')), longitude: Number(fields.get('lng')) },
  };
}

/* ---- screens ---- */

/* ---- the road ---- */

void test('transport road: from applying for a waybill to its delivery', async () => {
  const here = cityAt(HOME);
  const driver = driverId();

  // The guide of this version was seen before, and the driver browses his own city: the app
  // opens on the open list without a question.
  const localStorage = returning(HOME);
  await harness.withSession('transport', { geolocation: here, localStorage }, async (s) => {
    const { page } = s;
    await byTestId(page, 'bill-todo-list');

    // Signed out, the accepted tab asks for a sign-in; its empty view opens the login screen.
    const signedOut = await openTab(page, 'BillDoing', 'bill-doing-list');
    const empty = signedOut.getByTestId('list-empty');
    await until('"请先登录" on the accepted tab', async () =>
      (await textOf(empty)).includes('请先登录') ? true : undefined,
    );
    assert.equal(callsTo(s, '/api/waybill/listDoing').length, 0, 'listDoing asked without a token');
    await shot(page, 'transport-01-doing-signed-out');
    await empty.click();
    await byTestId(page, 'login-mobile');
    await shot(page, 'transport-02-login');
    await shown(page, 'login-mobile').fill(DEMO.mobile);
    await shown(page, 'login-password').fill(DEMO.password);
    const lists = callsTo(s, '/api/waybill/listTodo2').length;
    await shown(page, 'login-submit').click();

    // The new main screen opens on the open list, signed in.
    const open = await answerAfter(s, '/api/waybill/listTodo2', lists);
    const chosen = open.data.find((w) => Boolean(w.beginName) && Boolean(w.endName));
    assert.ok(chosen, `the open list of ${HOME} holds no waybill with a route`);
    const id = String(chosen.id);
    const signedInList = await byTestId(page, 'bill-todo-list');
    await until(`waybill ${id} on the open list`, async () =>
      (await cardIds(page)).includes(id) ? true : undefined,
    );
    await shot(page, 'transport-03-open-list');

    await signedInList.getByTestId(`waybill-btn-${id}`).click();
    await promptWith(page, '是否申请接单?').waitFor({ timeout: STEP_TIMEOUT });
    await answerPrompt(page, '是否申请接单?', '是');
    const applied = promptWith(page, '接单申请成功');
    await applied.waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await textOf(applied.getByTestId('prompt-title')), '提示');
    await shot(page, 'transport-04-applied');
    await answerPrompt(page, '接单申请成功', '确定');
    const apply = callsTo(s, '/api/waybill/apply');
    assert.equal(apply.length, 1);
    assert.equal(apply[0].body, `id=${id}&latitude=${here.latitude}&longitude=${here.longitude}`);

    // The platform approves; the accepted tab then offers the start.
    await until(`the approval of waybill ${id}`, async () =>
      stagesOf(Number(id)).accept_at !== null ? true : undefined,
    );
    const doing = await acceptedShows(page, id, '开始运货');
    await shot(page, 'transport-05-doing-approved');

    // He drives to the loading place; there the card, pressed away from its button, opens the
    // transport screen, whose map finds him there.
    const loading = startOf(chosen);
    const unloading = endOf(chosen);
    await s.moveTo(loading);
    await doing.getByTestId(`waybill-card-${id}`).click({ position: { x: 16, y: 12 } });
    await title(page, '运单操作');
    await byTestId(page, 'detail-map');
    await actionShows(page, '开始运货');
    const pins = await until('both markers on the map', async () => {
      const drawn = await markersOnMap(page);
      return drawn.length === 2 ? drawn : undefined;
    });
    const start = pins.find((m) => m.title === chosen.beginName);
    const end = pins.find((m) => m.title === chosen.endName);
    assert.ok(start && end, `markers ${JSON.stringify(pins)} are not the start and the end`);
    assert.ok(start.green > start.red && end.red > end.green, 'start is not green or end not red');
    assert.ok(end.active && !start.active, 'the end marker is not the selected one');
    await byTestId(page, 'map-user-location');
    await shot(page, 'transport-06-ready');
    assert.deepEqual(pointsOf(Number(id)), [], 'positions were reported before the start');

    // At the loading place he starts: AMap, remembered, gets the route in a new tab.
    await shown(page, 'detail-action').click();
    await promptWith(page, '请选择导航应用').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'transport-07-choose-map');
    await answerPrompt(page, '请选择导航应用', '高德地图');
    await promptWith(page, '是否设为默认导航应用？').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'transport-08-remember-map');
    await answerPrompt(page, '是否设为默认导航应用？', '是');
    const handedOff = await s.waitForBlocked((r) =>
      r.url.startsWith('https://uri.amap.com/navigation'),
    );
    assert.equal(handedOff.url, amapWebLink(chosen));
    assert.ok(handedOff.navigation && handedOff.popup, 'the AMap page did not open in a new tab');
    assert.equal(await page.evaluate(() => window.localStorage.getItem('map')), 'gaode');
    await actionShows(page, '结束运货');

    const begin = callsTo(s, '/api/waybill/begin');
    assert.equal(begin.length, 1);
    const begun = positionIn(begin[0]);
    assert.equal(begun.id, id);
    assert.ok(samePlace(begun.at, loading.latitude, loading.longitude), `begin ${begin[0].body}`);
    const { begin_at: beganAt } = stagesOf(Number(id));
    assert.ok(beganAt !== null, 'the server holds no start');

    // Back from the map app to the transport screen.
    for (const other of s.context.pages()) if (other !== page) await other.close();
    await page.bringToFront();
    await shot(page, 'transport-09-under-way');

    // Along the route to the unloading place: each new position reaches the server's track points.
    const route = [
      ...[0.25, 0.5, 0.75].map((share) => along(loading, unloading, share)),
      unloading,
    ];
    for (const [n, point] of route.entries()) {
      await s.moveTo(point);
      await until(
        `the track point ${n + 1} (${point.latitude}, ${point.longitude}) in the database`,
        async () =>
          pointsOf(Number(id)).some((p) => samePlace(point, p.lat, p.lng)) ? true : undefined,
        REPORT_INTERVAL_MS + 5_000,
      );
    }
    await shot(page, 'transport-10-on-the-road');

    // Every point since the start is this driver's on this waybill, and one of his positions.
    const visited = [loading, ...route];
    const sinceStart = harness.query<TrackPoint>(
      'SELECT * FROM track_points WHERE recorded_at >= ? ORDER BY id',
      beganAt,
    );
    assert.ok(sinceStart.length >= 1 + route.length);
    for (const p of sinceStart) {
      assert.equal(p.waybill_id, Number(id), `point ${p.id} of another waybill`);
      assert.equal(p.user_id, driver, `point ${p.id} of another driver`);
      assert.ok(
        visited.some((v) => samePlace(v, p.lat, p.lng)),
        `point ${p.id} at ${p.lat}, ${p.lng} is none of the positions passed`,
      );
    }
    for (const call of callsTo(s, '/api/waybill/track')) assert.equal(positionIn(call).id, id);

    // At the unloading place, where the map last found him, he ends the transport.
    await shown(page, 'detail-action').click();
    const done = promptWith(page, '运货完成');
    await done.waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await textOf(done.getByTestId('prompt-title')), '提示');
    await shot(page, 'transport-11-delivered');
    await answerPrompt(page, '运货完成', '确定');
    await actionShows(page, '已完成');
    const endCalls = callsTo(s, '/api/waybill/end');
    assert.equal(endCalls.length, 1);
    const ended = positionIn(endCalls[0]);
    assert.equal(ended.id, id);
    assert.ok(samePlace(ended.at, unloading.latitude, unloading.longitude));
    const { end_at: endedAt } = stagesOf(Number(id));
    assert.ok(endedAt !== null, 'the server holds no end');

    // "已完成" does nothing, and though he moves on, a whole report interval later nothing was
    // reported: a report that must not come has nothing to wait for, so the interval passes.
    const sent = s.api.length;
    const endIndex = s.api.indexOf(endCalls[0]);
    await shown(page, 'detail-action').click();
    await s.moveTo(along(unloading, loading, 0.5));
    await page.waitForTimeout(REPORT_INTERVAL_MS + 1_000);
    assert.equal(await textOf(shown(page, 'detail-action')), '已完成');
    assert.equal(await page.getByTestId('prompt').filter({ visible: true }).count(), 0);
    assert.deepEqual(
      s.api.slice(sent).map((c) => c.path),
      [],
      'the finished screen still sent requests',
    );
    const lateTracks = s.api.slice(endIndex).filter((c) => c.path === '/api/waybill/track');
    assert.deepEqual(lateTracks, [], 'positions were reported after the end');
    const late = pointsOf(Number(id)).filter((p) => p.recorded_at > endedAt);
    assert.deepEqual(late, [], 'track points were stored after the end');
    await shot(page, 'transport-12-finished');

    // Back on the tabs: the waybill has left the accepted list and stands among the past ones.
    const doingLists = callsTo(s, '/api/waybill/listDoing').length;
    const doneLists = callsTo(s, '/api/waybill/listDone').length;
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click();
    const reloaded = await answerAfter(s, '/api/waybill/listDoing', doingLists);
    assert.ok(!reloaded.data.some((w) => String(w.id) === id), 'listDoing still holds it');
    const stillDoing = (await byTestId(page, 'bill-doing-list')).getByTestId(`waybill-card-${id}`);
    await stillDoing.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
    const pastList = await openTab(page, 'BillDone', 'bill-done-list');
    const past = await answerAfter(s, '/api/waybill/listDone', doneLists);
    const record = past.data.find((w) => String(w.id) === id);
    assert.ok(record, `listDone does not hold waybill ${id}`);
    const details = pastList.getByTestId(`waybill-btn-${id}`);
    await details.waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await textOf(details), '明细');
    await shot(page, 'transport-13-past');

    await details.click();
    await title(page, '运单明细');
    const card = await byTestId(page, 'detail-card');
    for (const [label, value] of [
      ['接单时间：', record.applyTime],
      ['通过时间：', record.acceptTime],
      ['实际用时：', record.duration2],
    ] as const) {
      assert.ok(value, `the finished waybill has no value for ${label}`);
      const text = await card.innerText();
      assert.ok(text.includes(label + value), `the card lacks "${label}${value}": ${text}`);
    }
    await shot(page, 'transport-14-done-detail');
    assert.deepEqual(s.pageErrors, []);
  });
});

void test('standing still: applying, starting, reporting and ending on the transport screen', async () => {
  // The browser's position is set once and never moves: a driver waiting at the dock. The
  // operator approves by hand here, so that the screen can open on an application still waiting.
  const dock = cityAt(HOME);
  const still = await startHarness();
  const noTimeout = async (page: Page, step: string) =>
    assert.equal(await promptWith(page, 'timeout').count(), 0, `"timeout" after ${step}`);
  try {
    // AMap is remembered, so the start hands the route over without asking.
    const localStorage = { ...returning(HOME), map: 'gaode' };
    await still.withSession('transport-still', { geolocation: dock, localStorage }, async (s) => {
      const { page } = s;
      await byTestId(page, 'bill-todo-list');
      const signedOut = await answerAfter(s, '/api/waybill/listTodo1', 0);
      const chosen = signedOut.data.find((w) => Boolean(w.beginName) && Boolean(w.endName));
      assert.ok(chosen, `the open list of ${HOME} holds no waybill with a route`);
      const id = String(chosen.id);

      // Signed in from the card's "接单", he applies from the list.
      await shown(page, `waybill-btn-${id}`).click();
      await byTestId(page, 'login-mobile');
      await submitLogin(page, DEMO.mobile, DEMO.password);
      await answerAfter(s, '/api/waybill/listTodo2', 0);
      await shown(page, `waybill-btn-${id}`).click();
      await answerPrompt(page, '是否申请接单?', '是');
      await answerPrompt(page, '接单申请成功', '确定');

      // On the transport screen, with the map watching him, he withdraws and applies again.
      const waiting = await acceptedShows(page, id, '取消接单');
      await waiting.getByTestId(`waybill-card-${id}`).click({ position: { x: 16, y: 12 } });
      await title(page, '运单操作');
      await byTestId(page, 'map-user-location');
      await actionShows(page, '取消接单');
      await shown(page, 'detail-action').click();
      await answerPrompt(page, '是否取消接单?', '是');
      await answerPrompt(page, '取消接单成功', '确定');
      await actionShows(page, '申请接单');
      await shown(page, 'detail-action').click();
      await answerPrompt(page, '是否申请接单?', '是');
      const applied = promptWith(page, '申请接单成功，请等待审核结果');
      await applied.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(applied.getByTestId('prompt-title')), '提示');
      await noTimeout(page, 'applying');
      await answerPrompt(page, '申请接单成功，请等待审核结果', '确定');
      await actionShows(page, '取消接单');
      const apply = callsTo(s, '/api/waybill/apply');
      assert.equal(apply.length, 2);
      assert.equal(apply[1].body, `id=${id}&latitude=${dock.latitude}&longitude=${dock.longitude}`);

      // Approved, the waybill opens on the start.
      const [{ code }] = still.query<{ code: string }>(
        'SELECT code FROM waybills WHERE id = ?',
        id,
      );
      assert.equal(await operator(['approve', code], { DATA_DIR: still.dataDir }), 0);
      await page
        .getByRole('button', { name: '返回', exact: true })
        .filter({ visible: true })
        .click();
      const approved = await acceptedShows(page, id, '开始运货');
      await approved.getByTestId(`waybill-card-${id}`).click({ position: { x: 16, y: 12 } });
      await title(page, '运单操作');
      await byTestId(page, 'map-user-location');
      await actionShows(page, '开始运货');

      await shown(page, 'detail-action').click();
      const handedOff = await s.waitForBlocked((r) =>
        r.url.startsWith('https://uri.amap.com/navigation'),
      );
      assert.equal(handedOff.url, amapWebLink(chosen));
      await actionShows(page, '结束运货');
      await noTimeout(page, 'starting');
      const begin = callsTo(s, '/api/waybill/begin');
      assert.equal(begin.length, 1);
      assert.ok(samePlace(positionIn(begin[0]).at, dock.latitude, dock.longitude), begin[0].body!);
      for (const other of s.context.pages()) if (other !== page) await other.close();
      await page.bringToFront();

      // Standing still, the map still reports him, one point per interval.
      const points = () =>
        still.query<TrackPoint>('SELECT * FROM track_points WHERE waybill_id = ? ORDER BY id', id);
      await until(
        'three track points in the database',
        async () => (points().length >= 3 ? true : undefined),
        3 * REPORT_INTERVAL_MS + 5_000,
      );
      const reported = points();
      for (const p of reported) assert.ok(samePlace(dock, p.lat, p.lng), `point ${p.id} moved`);
      for (const [n, p] of reported.slice(1).entries()) {
        // Not a measure of speed: two reports within half an interval would be one too many.
        const gap = p.recorded_at - reported[n].recorded_at;
        assert.ok(
          gap >= REPORT_INTERVAL_MS / 2,
          `points ${reported[n].id} and ${p.id} ${gap} ms apart`,
        );
      }

      await shown(page, 'detail-action').click();
      const done = promptWith(page, '运货完成');
      await done.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(done.getByTestId('prompt-title')), '提示');
      await noTimeout(page, 'ending');
      await answerPrompt(page, '运货完成', '确定');
      await actionShows(page, '已完成');
      const end = callsTo(s, '/api/waybill/end');
      assert.equal(end.length, 1);
      assert.ok(samePlace(positionIn(end[0]).at, dock.latitude, dock.longitude), end[0].body!);
      const stages = still.query<Stages>(
        'SELECT accept_at, begin_at, end_at FROM waybills WHERE id = ?',
        id,
      );
      assert.ok(stages[0].end_at !== null, 'the server holds no end');
      await shot(page, 'transport-still-finished');
    });
  } finally {
    await still.close();
  }
});
