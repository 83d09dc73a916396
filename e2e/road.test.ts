// A driver's first road in the browser: splash, guide, the open waybills of his city, a search,
// sign-in on "接单", an application, the waybill's detail and the hand-off to AMap's web page.
// Then a second start in another city: the list offers to switch to it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Waybill } from '../src/service/records';
import {
  DEMO,
  ROOT,
  STEP_TIMEOUT,
  amapWebLink,
  answerPrompt,
  byTestId,
  cardIds,
  markersOnMap,
  promptWith,
  shot,
  shown,
  startHarness,
  submitLogin,
  swipeLeft,
  until,
} from './harness';
import type { Harness, LatLng, Session } from './harness';

/**
 * One page of records in `data`. `count` may be absent, and then the tests take the length of
 * `data` as the total.
 */
type ListAnswer = { code: number; msg?: string; data: Waybill[]; count?: number };

type CityRow = { name: string; province: string; lat: number; lng: number };

/**
 * Assigned in `before`, so `harness.origin` can be read only inside tests and the helpers they
 * call, not while the module loads.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

// The optional call covers a start that failed: `harness` is still undefined then, and the start's
// own error stays the one reported.
after(async () => {
  await harness?.close();
});

/* ---- the seeded data, as the server gives it ---- */

async function listTodo(city: string, keyword = ''): Promise<ListAnswer> {
  // Only page 1 is asked for, so an expected list built from this answer holds the first page and
  // not necessarily each match. Both words are percent-encoded because the body is sent as a form.
  const body = `page=1&keyword=${encodeURIComponent(keyword)}&city=${encodeURIComponent(city)}`;
  const res = await fetch(`${harness.origin}/api/waybill/listTodo1`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });
  const answer = (await res.json()) as ListAnswer;
  // Success is judged by `code` 0 in the JSON, not by the HTTP status. A refusal stops the test
  // here with the server's `msg` instead of surfacing later as a list that never matches.
  assert.equal(answer.code, 0, `listTodo1 ${city} "${keyword}" failed: ${answer.msg ?? ''}`);
  assert.ok(Array.isArray(answer.data));
  return answer;
}

function cityTable(): CityRow[] {
  const file = path.join(ROOT, 'src', 'platform', 'cities.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as CityRow[];
}

function cityAt(name: string): LatLng {
  // The table's short `lat` and `lng` become the `latitude` and `longitude` that the session's
  // geolocation takes. An unknown name fails here, before a browser session is opened.
  const row = cityTable().find((c) => c.name === name);
  assert.ok(row, `${name} is not in the city table`);
  return { latitude: row.lat, longitude: row.lng };
}

/**
 * A waybill has a route when both names are present; null and the empty string both count as
 * missing.
 */
const full = (w: Waybill) => Boolean(w.beginName) && Boolean(w.endName);

/**
 * A district from a start name ("荔湾区") that matches some of the city's open waybills but not all,
 * and at least two with a route: one to apply for, one still open afterwards to look at.
 */
async function narrowingKeyword(city: string, all: ListAnswer): Promise<string> {
  // The total is the server's count for the unfiltered list, while the names below come from the
  // records of its first page alone.
  const total = all.count ?? all.data.length;
  const names = all.data.filter(full).map((w) => String(w.beginName));
  const candidates: string[] = [];
  for (const name of names) {
    // Everything up to the first 市 is dropped, then one to four Chinese characters ending in 区, 县
    // or 镇 are taken, as few as possible. "广州市荔湾区" becomes "荔湾区". A name without such an ending
    // adds no candidate.
    const district = name.replace(/^.*?市/, '').match(/^[\u4e00-\u9fa5]{1,4}?[区县镇]/);
    if (district) candidates.push(district[0]);
  }
  // Each candidate costs a request to the server, so repeated districts are asked once; the Set
  // keeps the order in which they were found.
  for (const word of [...new Set(candidates)]) {
    // A start name without 市 keeps its city in the match: "广州荔湾区" comes out whole. Such a word is
    // passed over, as it is more than a district.
    if (word.includes(city)) continue;
    const answer = await listTodo(city, word);
    const count = answer.count ?? answer.data.length;
    // Two routes are needed among the returned records, and the count must be strictly below the
    // total. With a total of 12, a word that finds 12 is refused and one that finds 3, two of them
    // with a route, is accepted.
    if (answer.data.filter(full).length >= 2 && count < total) return word;
  }
  throw new Error(`no district in the start names of ${city} narrows its list to two or more`);
}

/* ---- steps ---- */

async function localValue(page: Page, key: string): Promise<string | null> {
  // The callback runs in the browser and cannot see this function's variables, so the key is
  // passed in as an argument. A key that was never stored gives null.
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

async function inViewport(page: Page, testId: string): Promise<boolean> {
  const box = await shown(page, testId).boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  // Sideways the whole box must fit, but downwards only its top edge must lie inside. In a
  // viewport 390 wide, a button at x 410 on the next guide page is outside.
  return box.x >= 0 && box.x + box.width <= size.width && box.y >= 0 && box.y < size.height;
}

/** The guide page whose dot is drawn white (the others are translucent). */
async function currentDot(page: Page): Promise<number> {
  const colours = await page
    .locator('[data-testid^="guide-dot-"]')
    .evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
  // Dot positions are turned into page numbers from 1: if only the second dot is white, the result
  // is [2]. No white dot or several give 0, which matches no page, so a caller that polls keeps
  // waiting.
  const white = colours.flatMap((c, i) => (c === 'rgb(255, 255, 255)' ? [i + 1] : []));
  return white.length === 1 ? white[0] : 0;
}

/** Splash, then the four guide pages swiped through, then "进入". */
async function throughGuide(page: Page, prefix: string): Promise<void> {
  await byTestId(page, 'splash');
  await shot(page, `${prefix}-splash`);
  const guide = await byTestId(page, 'guide');
  await shot(page, `${prefix}-guide-1`);
  assert.equal(await currentDot(page), 1);
  assert.equal(await inViewport(page, 'guide-enter'), false, '"进入" shows before the last page');
  // Three swipes lead from page 1 to page 4. Each waits for its dot before the next begins, so a
  // swipe cannot start while the previous page change is still pending.
  for (let n = 2; n <= 4; n++) {
    await swipeLeft(page, guide);
    await until(`the dot of guide page ${n} to turn white`, async () =>
      (await currentDot(page)) === n ? true : undefined,
    );
  }
  // The white dot alone does not prove that the page has finished sliding, so the button's own
  // position is awaited before the picture and the click.
  await until('"进入" on the last page', async () =>
    (await inViewport(page, 'guide-enter')) ? true : undefined,
  );
  await shot(page, `${prefix}-guide-4`);
  await shown(page, 'guide-enter').click();
}

/** Waits until the list shows exactly the first cards of `expected`, in its order. */
async function listShows(page: Page, expected: Waybill[], what: string): Promise<string[]> {
  const want = expected.map((w) => String(w.id));
  // An empty expectation could never be met, since the poll below rejects an empty list; failing
  // here names the cause instead of running into a timeout.
  assert.ok(want.length > 0, `${what}: the server has no records`);
  return until(`the list to show ${what} (${want.join(',')})`, async () => {
    const shown = await cardIds(page);
    // The cards may be fewer than expected but must be a prefix. With 7,5,3 wanted, 7,5 passes,
    // while 5,7 and 7,5,3,1 keep the poll going.
    if (shown.length === 0 || shown.length > want.length) return undefined;
    return shown.every((id, i) => id === want[i]) ? shown : undefined;
  });
}

async function chipShows(page: Page, city: string): Promise<void> {
  await until(`the city chip to show ${city}`, async () =>
    (await shown(page, 'search-city').innerText()).includes(city) ? true : undefined,
  );
}

function lastAnswer(s: Session, pathName: string): ListAnswer | undefined {
  // Requests still waiting for their answer are skipped, so this can return an older answer while
  // a newer request is under way. A caller that needs the newest must first check that it has been
  // answered.
  const call = s.api.filter((c) => c.path === pathName && c.answer !== undefined).at(-1);
  return call?.answer as ListAnswer | undefined;
}

/* ---- the roads ---- */

void test('first road: from the guide to the AMap web page of an applied waybill', async () => {
  const home = '广州';
  const here = cityAt(home);
  const all = await listTodo(home);
  const keyword = await narrowingKeyword(home, all);
  const found = await listTodo(home, keyword);

  // Nothing is stored beforehand, so the app begins as on a first start and shows the guide.
  await harness.withSession('road', { geolocation: here }, async (s) => {
    const { page } = s;
    await throughGuide(page, 'road-01');

    // The open list of the located city, signed out.
    await byTestId(page, 'bill-todo-list');
    await chipShows(page, home);
    await listShows(page, all.data, `the open waybills of ${home}`);
    await shot(page, 'road-02-list');
    assert.equal(await localValue(page, 'nowcity'), home);
    assert.equal(await localValue(page, 'changecity'), 'bbb');
    const listCall = s.api.find((c) => c.path === '/api/waybill/listTodo1');
    assert.ok(listCall, 'the signed-out list asks /waybill/listTodo1');
    // The end of the pattern requires the city value to stop there, so a longer value that merely
    // begins with it does not pass.
    assert.match(listCall.body ?? '', new RegExp(`city=${encodeURIComponent(home)}(&|$)`));

    // A search narrows the list to what the server finds for the word.
    await shown(page, 'search-input').fill(keyword);
    const narrowed = await listShows(page, found.data, `the waybills matching "${keyword}"`);
    // Either sign of narrowing is enough: a search can still fill as many cards as the unfiltered
    // list showed, and then only the server's counts tell them apart.
    assert.ok(narrowed.length < all.data.length || (found.count ?? 0) < (all.count ?? 0));
    await shot(page, 'road-03-search');

    // "接单" while signed out leads straight to the login screen, without the question.
    const target = found.data.find(full);
    assert.ok(target, `no waybill with a route matches "${keyword}"`);
    const id = String(target.id);
    await shown(page, `waybill-btn-${id}`).click();
    await byTestId(page, 'login-mobile');
    assert.equal(await promptWith(page, '是否申请接单?').count(), 0);
    await shot(page, 'road-04-login');

    await submitLogin(page, DEMO.mobile, DEMO.password);

    // Back on the list, signed in: the token is not kept in localStorage.
    await byTestId(page, 'bill-todo-list');
    assert.equal(await shown(page, 'login-mobile').count(), 0, 'the login screen stayed');
    await until('the signed-in list request', async () =>
      s.api.some((c) => c.path === '/api/waybill/listTodo2') ? true : undefined,
    );
    assert.equal(await localValue(page, '@App:token'), null, 'the token sits in plain storage');
    await shown(page, 'search-input').fill(keyword);
    await byTestId(page, `waybill-btn-${id}`);
    await shot(page, 'road-05-signed-in');

    await shown(page, `waybill-btn-${id}`).click();
    await promptWith(page, '是否申请接单?').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'road-06-confirm');
    // Counted before the answer is given, because the reload can follow at once; counted later, it
    // might already include the request that the wait below looks for.
    const refreshes = s.api.filter((c) => c.path === '/api/waybill/listTodo2').length;
    await answerPrompt(page, '是否申请接单?', '是');

    const success = promptWith(page, '接单申请成功');
    await success.waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'road-07-applied');
    const apply = s.api.filter((c) => c.path === '/api/waybill/apply');
    assert.equal(apply.length, 1);
    // The whole body is compared, field order included, and the coordinates must be exactly those
    // given to the session as its geolocation.
    assert.equal(apply[0].body, `id=${id}&latitude=${here.latitude}&longitude=${here.longitude}`);
    assert.equal(await success.getByTestId('prompt-title').innerText(), '提示');
    await answerPrompt(page, '接单申请成功', '确定');

    // The list reloaded after the application; open a card of what it now holds.
    const reloaded = await until('the list to reload after the application', async () => {
      const calls = s.api.filter((c) => c.path === '/api/waybill/listTodo2');
      // Both conditions are needed: a larger count shows that a reload was sent, and an answer on
      // the last call keeps `lastAnswer` from returning the list as it was before the application.
      return calls.length > refreshes && calls.at(-1)?.answer !== undefined
        ? lastAnswer(s, '/api/waybill/listTodo2')
        : undefined;
    });
    await listShows(page, reloaded.data, 'the reloaded list');
    // The waybill just applied for is preferred; if the reloaded list no longer holds it, another
    // with a route serves, as the map and the hand-off need both ends.
    const opened = reloaded.data.find((w) => String(w.id) === id) ?? reloaded.data.find(full);
    assert.ok(opened, 'the reloaded list holds no waybill with a route');
    // A click lands on the centre by default; this one is aimed near the card's top left corner.
    await shown(page, `waybill-card-${String(opened.id)}`).click({ position: { x: 16, y: 12 } });

    await page.getByText('运单明细', { exact: true }).first().waitFor({ timeout: STEP_TIMEOUT });
    const card = await byTestId(page, 'detail-card');
    const cardText = await card.innerText();
    for (const part of [opened.duration, opened.beginName, opened.endName]) {
      assert.ok(cardText.includes(String(part)), `the detail card lacks ${String(part)}`);
    }
    assert.ok(cardText.includes(opened.notes ? opened.notes : '无备注'));
    const action = await (await byTestId(page, 'detail-action')).innerText();
    assert.equal(action.trim(), opened.applyTime ? '取消接单' : '申请接单');
    const pins = await until('both markers on the map', async () => {
      const drawn = await markersOnMap(page);
      return drawn.length === 2 ? drawn : undefined;
    });
    const start = pins.find((m) => m.title === opened.beginName);
    const end = pins.find((m) => m.title === opened.endName);
    assert.ok(start && end, `markers ${JSON.stringify(pins)} are not the start and the end`);
    // The channels are compared with each other, so the exact shades of the pins may change
    // without failing the test.
    assert.ok(start.green > start.red && end.red > end.green, 'start is not green or end not red');
    assert.ok(end.active && !start.active, 'the end marker is not the selected one');
    await shot(page, 'road-08-detail');

    // The header's map button: AMap, this once; its web page opens with the waybill's route.
    await shown(page, 'header-map').click();
    await promptWith(page, '请选择导航应用').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'road-09-choose-map');
    await answerPrompt(page, '请选择导航应用', '高德地图');
    await promptWith(page, '是否设为默认导航应用？').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'road-10-remember');
    await answerPrompt(page, '是否设为默认导航应用？', '否');

    const link = amapWebLink(opened);
    // The wait matches only the address's beginning, so a wrong route in the rest fails in the
    // comparison below, with both links printed, and not as a timeout.
    const handedOff = await s.waitForBlocked((r) =>
      r.url.startsWith('https://uri.amap.com/navigation'),
    );
    assert.equal(handedOff.url, link);
    assert.ok(handedOff.navigation && handedOff.popup, 'the AMap page did not open in a new tab');
    await byTestId(page, 'detail-card');
    assert.equal(await localValue(page, 'map'), null, '"否" must not remember the map app');
    await shot(page, 'road-11-handed-off');
    assert.deepEqual(s.pageErrors, []);
  });
});

void test('second road: a new start in another city offers to switch to it', async () => {
  const browsing = '广州';
  const located = '深圳';
  const there = await listTodo(located);

  // Only the browsed city is stored, so the guide still comes first, and the located city differs
  // from the stored one, which raises the question.
  await harness.withSession(
    'switch',
    { geolocation: cityAt(located), localStorage: { nowcity: browsing } },
    async (s) => {
      const { page } = s;
      await throughGuide(page, 'switch-01');

      const message = `定位到当前城市为${located}，是否切换？`;
      const question = promptWith(page, message);
      await question.waitFor({ timeout: STEP_TIMEOUT });
      await shot(page, 'switch-02-question');
      // The prefix covers both the signed-out and the signed-in list. It must be checked before
      // the answer, since switching sends a list request of its own.
      assert.equal(
        s.api.filter((c) => c.path.startsWith('/api/waybill/listTodo')).length,
        0,
        'the list refreshed while the question was open',
      );
      await answerPrompt(page, message, `切换至${located}`);

      await chipShows(page, located);
      assert.ok(!(await shown(page, 'search-city').innerText()).includes(browsing));
      await listShows(page, there.data, `the open waybills of ${located}`);
      await shot(page, 'switch-03-switched');
      assert.equal(await localValue(page, 'nowcity'), located);
      assert.equal(await localValue(page, 'changecity'), 'bbb');
      // The last request is taken, as it is the one behind the cards now shown; it must name the
      // new city and not the stored one.
      const asked = s.api.filter((c) => c.path === '/api/waybill/listTodo1').at(-1);
      assert.match(asked?.body ?? '', new RegExp(`city=${encodeURIComponent(located)}(&|$)`));
      assert.deepEqual(s.pageErrors, []);
    },
  );
});
