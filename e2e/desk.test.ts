// The operator's desk in one browser and a driver's phone in another: the dispatcher approves the
// driver's application and follows his transport live on the map; a waybill he publishes in 深圳
// reaches a 深圳 driver's open list, an announcement the driver's "公告"; a bad publish is refused
// next to its field, by the page and by the server alike.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page, Route } from 'playwright-core';

import { checkWaybill, waybillBody } from '../operator/src/rules';
import { run as operator } from '../server/cli';
import type { WaybillDraft } from '../operator/src/rules';
import type { Waybill } from '../src/service/records';
import {
  DEMO,
  OPERATOR,
  STEP_TIMEOUT,
  acceptedShows,
  actionShows,
  along,
  answerPrompt,
  byTestId,
  callsTo,
  cardIds,
  cityAt,
  openTab,
  returning,
  shot,
  shown,
  startHarness,
  submitLogin,
  textOf,
  title,
  until,
} from './harness';
import type { Harness, LatLng, Session } from './harness';

/**
 * The driver sessions that use this city stand in it, and the withdrawal and paging test picks it
 * on the desk. That test needs more than 20 and at most 40 open waybills here after its own
 * withdrawal, so changing the city means checking the seeded data first.
 */
const HOME = '广州';
/** The transport screen's map reports the newest position this often. */
const REPORT_INTERVAL_MS = 10_000;

/**
 * Both answers share an envelope in which `code` 0 is success and 1 a refusal whose `msg` is shown
 * to the user. A success carries its result in `data`; a refused waybill carries its messages by
 * field in `info.fields`.
 */
type ListAnswer = { code: number; data: Waybill[]; count?: number };
type DeskAnswer = { code: number; msg: string; data?: unknown; info?: unknown };

/**
 * One server and one database serve all the tests below, so what a test approves, publishes or
 * withdraws is still there for the next. Tests therefore look their rows up in the database or on
 * screen rather than rely on fixed ids or codes.
 */
let harness: Harness;

before(async () => {
  // Applications wait for the dispatcher.
  harness = await startHarness({ autoApproveSeconds: 0 });
});

// `harness` is still undefined if starting it threw; the optional call keeps the teardown from
// adding a second error on top of the first.
after(async () => {
  await harness?.close();
});

/* ---- what the server holds ---- */

function codeOf(id: string): string {
  const rows = harness.query<{ code: string }>('SELECT code FROM waybills WHERE id = ?', id);
  // Failing here names the waybill; without it a missing row would surface as a TypeError on
  // `rows[0].code`.
  assert.equal(rows.length, 1, `waybill ${id} is not in the database`);
  return rows[0].code;
}

function idOf(code: string): string {
  const rows = harness.query<{ id: number }>('SELECT id FROM waybills WHERE code = ?', code);
  assert.equal(rows.length, 1, `waybill ${code} is not in the database`);
  // The database gives a number, while test ids and `cardIds` are text, so the id is turned into a
  // string before anyone compares it.
  return String(rows[0].id);
}

/** Waits for the answer of the next call to `pathName` after the first `before` ones. */
async function answerAfter<T>(s: Session, pathName: string, before: number): Promise<T> {
  // `before` doubles as an index: with 0 the first call is awaited, with 2 the third. A call not
  // yet made and a call still without an answer both read as undefined, which `until` takes as
  // "not yet".
  return until(`an answer of ${pathName}`, async () => {
    const call = callsTo(s, pathName)[before];
    return call?.answer as T | undefined;
  });
}

/* ---- the desk ---- */

async function signInDesk(page: Page): Promise<void> {
  await page.getByLabel('账号').fill(OPERATOR.user);
  await page.getByLabel('密码').fill(OPERATOR.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The tabs stand behind the sign-in, so waiting for one of them means callers can go straight on
  // to `deskTab`. A refused sign-in ends here as a timeout.
  await page.getByRole('tab', { name: '待审核' }).waitFor({ timeout: STEP_TIMEOUT });
}

async function deskTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  // The click alone does not prove that the panel has changed. Waiting for `aria-selected` keeps
  // the steps that follow from looking for fields in the panel being left.
  await until(`the tab ${name} chosen`, async () =>
    (await tab.getAttribute('aria-selected')) === 'true' ? true : undefined,
  );
}

/** The desk's field (its label, control and message) whose label reads `label`. */
function field(page: Page, label: string): Locator {
  // The anchors make the label match as a whole, so a longer label containing the same words is
  // not picked up. The label goes into the pattern unescaped: the full-width brackets of 预计时长（小时）
  // are plain characters there, whereas ASCII brackets would form a group and no longer match
  // themselves.
  return page
    .locator('label.field')
    .filter({ has: page.locator('.field-label', { hasText: new RegExp(`^${label}$`) }) });
}

function lorry(page: Page, code: string): Locator {
  // A locator is looked up afresh at each use, so it may be made before the lorry is on the map
  // and stays good when the marker is drawn again.
  return page.locator(`[data-testid="lorry"][data-code="${code}"]`);
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // The box is measured in CSS pixels from the viewport's top left corner and is null for an
  // element that is not visible. Two centres compare only while the page is not scrolled and the
  // map not panned between them.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/* ---- the roads ---- */

void test('desk road: an application approved at the desk, the transport followed live on its map', async () => {
  const here = cityAt(HOME);
  const localStorage = { ...returning(HOME), map: 'gaode' };
  await harness.withSession('desk-driver', { geolocation: here, localStorage }, async (driver) => {
    const phone = driver.page;
    await byTestId(phone, 'bill-todo-list');
    const open = await answerAfter<ListAnswer>(driver, '/api/waybill/listTodo1', 0);
    // A route is needed because the test later turns this waybill's coordinates into numbers,
    // drives between them and checks the direction of the marker.
    const chosen = open.data.find((w) => Boolean(w.beginName) && Boolean(w.endName));
    assert.ok(chosen, `the open list of ${HOME} holds no waybill with a route`);
    const id = String(chosen.id);
    const code = codeOf(id);

    // He signs in from the card's "接单" and applies.
    await shown(phone, `waybill-btn-${id}`).click();
    await byTestId(phone, 'login-mobile');
    await submitLogin(phone, DEMO.mobile, DEMO.password);
    // The first press led to the sign-in instead of an application, so the button has to be
    // pressed again. Waiting for the signed-in list's first answer keeps that second press from
    // landing on a card about to be replaced.
    await answerAfter(driver, '/api/waybill/listTodo2', 0);
    await shown(phone, `waybill-btn-${id}`).click();
    await answerPrompt(phone, '是否申请接单?', '是');
    await answerPrompt(phone, '接单申请成功', '确定');
    await acceptedShows(phone, id, '取消接单');

    // The desk is opened inside the driver's session so that both browsers live at once: each
    // side's action has to show on the other without either being reopened.
    await harness.withDesk('desk-dispatcher', {}, async (desk) => {
      const { page } = desk;
      assert.equal(await page.title(), '调度台');
      assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');

      // A wrong password is said in words, and the form stays.
      await page.getByLabel('账号').fill(OPERATOR.user);
      await page.getByLabel('密码').fill(`${OPERATOR.password}x`);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByRole('alert').filter({ hasText: '账号或密码错误' }).waitFor();
      await shot(page, 'desk-01-wrong-password');
      await signInDesk(page);

      // His application stands first under 待审核, with him and the waybill.
      const row = page.locator(`li[data-code="${code}"]`);
      await row.waitFor({ timeout: STEP_TIMEOUT });
      // `evaluateAll` reads what is there at that moment and does not wait, which is why the row
      // is awaited first. It takes all the codes in one pass, so the list cannot change halfway
      // through the reading.
      const rows = await page
        .locator('li[data-code]')
        .evaluateAll((n) => n.map((e) => e.getAttribute('data-code')));
      assert.equal(rows[0], code, 'the newest application is not first');
      const text = await textOf(row);
      for (const part of ['张师傅', DEMO.mobile, '粤A12345', code, chosen.beginName]) {
        assert.ok(text.includes(String(part)), `the row lacks ${String(part)}: ${text}`);
      }
      await shot(page, 'desk-02-pending');
      await row.getByRole('button', { name: '通过' }).click();
      await row.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      await page
        .getByRole('status')
        .filter({ hasText: `${code} 已通过` })
        .waitFor();
      assert.equal(callsTo(desk, '/operator/api/decide').length, 1);

      // The driver's accepted tab offers the start.
      const accepted = await acceptedShows(phone, id, '开始运货');

      // The desk's map is open before he starts: the lorry appears on its own.
      await deskTab(page, '运输中');
      await byTestId(page, 'transport-map');
      const loading: LatLng = {
        latitude: Number(chosen.beginLat),
        longitude: Number(chosen.beginLng),
      };
      const unloading: LatLng = {
        latitude: Number(chosen.endLat),
        longitude: Number(chosen.endLng),
      };
      // The phone is put at the loading place before the start is pressed, so that the transport
      // begins at the route's own beginning. The later check of direction compares the marker's
      // movement with the line from loading to unloading.
      await driver.moveTo(loading);
      await accepted.getByTestId(`waybill-card-${id}`).click({ position: { x: 16, y: 12 } });
      await title(phone, '运单操作');
      await actionShows(phone, '开始运货');
      await shown(phone, 'detail-action').click();
      await driver.waitForBlocked((r) => r.url.startsWith('https://uri.amap.com/navigation'));
      await actionShows(phone, '结束运货');
      // The navigation address may have opened in a page of its own. Such pages are closed and the
      // phone's page brought forward, since browsers slow the timers of pages in the background
      // and the transport screen has to go on reporting.
      for (const other of driver.context.pages()) if (other !== phone) await other.close();
      await phone.bringToFront();

      const marker = lorry(page, code);
      await marker.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(await textOf(marker), '粤A12345');
      assert.equal(
        (await page.locator('[data-testid="start"], [data-testid="end"]').count()) >= 2,
        true,
        'the start and the end are not on the map',
      );

      // Picked, the lorry shows its waybill, its driver and when it last reported.
      await marker.click();
      const picked = await byTestId(page, 'picked');
      await until('the picked lorry to show its last report', async () => {
        const t = await textOf(picked);
        return t.includes(code) && t.includes('张师傅') && /最后报告：\d{4}-/.test(t)
          ? t
          : undefined;
      });
      await shot(page, 'desk-03-transport');

      // The seeded transports reported last long ago: grey and "信号中断"; his is live.
      const transports = callsTo(desk, '/operator/api/transports').at(-1)?.answer as
        { data: { code: string; last: { at: number } | null; beginAt: number }[] } | undefined;
      // A transport that has not reported yet is judged by its start time instead. The limit is 3
      // × 10,000 ms: one last heard of 31 seconds ago counts as silent, one heard of 29 seconds
      // ago does not. The driver's own waybill is excluded by its code.
      const quiet = transports?.data.find(
        (t) => t.code !== code && Date.now() - (t.last?.at ?? t.beginAt) > 3 * REPORT_INTERVAL_MS,
      );
      assert.ok(quiet, 'no seeded transport has been silent for three report intervals');
      const grey = lorry(page, quiet.code);
      await until(`the silent lorry ${quiet.code} marked`, async () =>
        (await textOf(grey)).includes('信号中断') ? true : undefined,
      );
      // The two markers are compared with each other, not with a fixed colour, so the palette may
      // change as long as silent and live lorries stay distinct.
      const colour = await grey.evaluate((n) => getComputedStyle(n).backgroundColor);
      const own = await marker.evaluate((n) => getComputedStyle(n).backgroundColor);
      assert.notEqual(colour, own, 'the silent lorry is drawn like a live one');
      assert.ok(!(await textOf(marker)).includes('信号中断'), 'the live lorry is marked silent');

      // He drives on: within a report interval the marker moves on the desk's map.
      const before = await centreOf(marker);
      const halfway = along(loading, unloading, 0.5);
      await driver.moveTo(halfway);
      const moved = await until(
        'the lorry to move on the desk map',
        async () => {
          const now = await centreOf(marker);
          return Math.hypot(now.x - before.x, now.y - before.y) > 5 ? now : undefined;
        },
        REPORT_INTERVAL_MS + 5_000,
      );
      // Towards the unloading place, as drawn: east is right, north is up.
      const east = unloading.longitude - loading.longitude;
      const north = unloading.latitude - loading.latitude;
      // Screen y grows downwards, so `dy` is taken the other way round to make north positive. The
      // sum is a dot product, positive when movement and route point the same general way. For a
      // route 0.1° east and 0.05° south, a marker that went 20 pixels right and 10 down gives 20 ×
      // 0.1 + (-10) × (-0.05) = 2.5, which passes.
      const dx = moved.x - before.x;
      const dy = before.y - moved.y;
      assert.ok(dx * east + dy * north > 0, 'the marker moved away from the route');
      // `attached` asks that the track be in the document, without the non-empty box Playwright
      // requires of a visible element, which a thin drawn line may lack.
      await page.locator('[data-testid="track"]').first().waitFor({ state: 'attached' });
      await shot(page, 'desk-04-moved');
    });
  });
});

/** A waybill the page's checks let through, in 深圳. */
const GOOD: WaybillDraft = {
  city: '深圳',
  company: '深圳鹏程物流',
  beginName: '盐田港',
  beginLat: '22.5806',
  beginLng: '114.2707',
  endName: '宝安机场',
  endLat: '22.6393',
  endLng: '113.8107',
  contact: '0755-88886666',
  duration: '3',
  notes: '整车，需要尾板',
};

void test('page and server agree on every bad field of a waybill, and nothing is stored', async () => {
  // Signed in as the page is, with its cookie, Origin and CSRF header.
  const origin = harness.origin;
  const login = await fetch(`${origin}/operator/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify(OPERATOR),
  });
  // `fetch` in Node keeps no cookies, so the session is carried by hand. A Set-Cookie value such
  // as `name=value; Path=/` is cut at the first semicolon, because a request sends back the pair
  // without its attributes.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const { data } = (await login.json()) as { data: { csrf: string } };
  const cities = (
    (await (await fetch(`${origin}/operator/api/cities`, { headers: { cookie } })).json()) as {
      data: { name: string }[];
    }
  ).data.map((c) => c.name);

  // Each entry is laid over `GOOD`, so the fields it does not name stay valid and the errors come
  // from the named ones. Several entries spoil more than one field, which also checks that all of
  // them are reported together instead of just the first.
  const cases: [string, Partial<WaybillDraft>][] = [
    ['everything empty', Object.fromEntries(Object.keys(GOOD).map((k) => [k, ''])) as never],
    ['a city not in the table', { city: '火星' }],
    ['names of blanks only', { company: '   ', beginName: ' ', endName: '\t' }],
    ['names over their limits', { company: '运'.repeat(31), beginName: '港'.repeat(41) }],
    ['a control character', { endName: '宝安\u0007机场' }],
    ['coordinates out of range', { beginLat: '90.5', beginLng: '-180.01', endLng: '181' }],
    ['coordinates that are no numbers', { endLat: '22,6', beginLng: '1e2' }],
    ['a contact that is no phone number', { contact: '12345' }],
    ['a contact over its limit', { contact: '0755-12345678-1234567890' }],
    ['hours out of range', { duration: '0' }],
    ['hours not whole', { duration: '2.5' }],
    ['notes over their limit', { notes: '备'.repeat(201) }],
  ];
  const before = harness.query('SELECT COUNT(*) AS n FROM waybills');
  for (const [what, change] of cases) {
    const draft = { ...GOOD, ...change };
    // The result maps each bad field to its message, and an empty object means the draft passes.
    // An empty result fails at once; otherwise two empty results would agree with each other and
    // the case would prove nothing.
    const page = checkWaybill(draft, cities);
    assert.ok(Object.keys(page).length > 0, `${what}: the page lets it through`);
    const res = await fetch(`${origin}/operator/api/waybills`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin, cookie, 'x-desk-csrf': data.csrf },
      body: JSON.stringify(waybillBody(draft)),
    });
    const answer = (await res.json()) as DeskAnswer;
    assert.equal(answer.code, 1, `${what}: the server took it`);
    assert.equal(answer.msg, '请检查填写的内容');
    // A deep comparison covers the set of fields and the wording of every message, so a rule or a
    // text changed on one side alone fails here, with the case named.
    assert.deepEqual((answer.info as { fields: unknown }).fields, page, what);
  }
  // The untouched draft must pass, or the errors above could stem from `GOOD` itself instead of
  // from the change laid over it. The row count is then compared with the one taken before the
  // loop, as none of the refused posts may have stored anything.
  assert.deepEqual(checkWaybill(GOOD, cities), {});
  assert.deepEqual(harness.query('SELECT COUNT(*) AS n FROM waybills'), before);
});

void test('desk road: a waybill published in 深圳 reaches a 深圳 driver, an announcement his "公告"', async () => {
  // Declared outside the desk's block because the driver's part, run after the desk is closed,
  // needs it. The time in the announcement makes its text unique, so finding it on the phone
  // cannot be owed to another message.
  let code = '';
  const announcement = `今晚22点起深圳湾口岸货车限行，请提前安排（${Date.now()}）`;
  await harness.withDesk('desk-publish', {}, async (desk) => {
    const { page } = desk;
    await signInDesk(page);
    await deskTab(page, '运单');
    await field(page, '城市').locator('select').selectOption('深圳');

    // A bad contact: refused next to its field, before anything is sent.
    const fill = async (draft: WaybillDraft) => {
      // Ten fields are filled and the city is left out, since it was chosen before and the map
      // depends on it. `fill` replaces what a field holds, so the coordinates picked by clicking
      // give way to the draft's.
      await field(page, '货主公司').locator('input').fill(draft.company);
      await field(page, '起点名称').locator('input').fill(draft.beginName);
      await field(page, '起点纬度').locator('input').fill(draft.beginLat);
      await field(page, '起点经度').locator('input').fill(draft.beginLng);
      await field(page, '终点名称').locator('input').fill(draft.endName);
      await field(page, '终点纬度').locator('input').fill(draft.endLat);
      await field(page, '终点经度').locator('input').fill(draft.endLng);
      await field(page, '联系电话').locator('input').fill(draft.contact);
      await field(page, '预计时长（小时）').locator('input').fill(draft.duration);
      await field(page, '备注').locator('textarea').fill(draft.notes);
    };
    // Start and end picked on the map, one click each: the map stands on the chosen city.
    const map = await byTestId(page, 'publish-map');
    const box = await map.boundingBox();
    assert.ok(box, 'the publish map is not drawn');
    // The first click sets the start and the second the end. The first falls on the middle of the
    // map, hence the expected 0.01° around the city's centre. The second lies 80 pixels to the
    // right and 40 below, so its longitude must be larger and its latitude smaller.
    await map.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await map.click({ position: { x: box.width / 2 + 80, y: box.height / 2 + 40 } });
    const value = async (label: string) =>
      Number(await field(page, label).locator('input').inputValue());
    const centre = cityAt('深圳');
    const [bLat, bLng, eLat, eLng] = [
      await value('起点纬度'),
      await value('起点经度'),
      await value('终点纬度'),
      await value('终点经度'),
    ];
    assert.ok(Math.abs(bLat - centre.latitude) < 0.01 && Math.abs(bLng - centre.longitude) < 0.01);
    assert.ok(eLng > bLng && eLat < bLat, 'the end is not south-east of the start, as clicked');
    assert.equal(
      await page.locator('[data-testid="form-begin"], [data-testid="form-end"]').count(),
      2,
    );

    await fill({ ...GOOD, contact: '12345' });
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const contactError = field(page, '联系电话').locator('.field-error');
    await contactError.waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(await textOf(contactError), '联系电话应为手机号或带区号的固定电话');
    assert.equal(await page.locator('.field-error').count(), 1, 'other fields were marked');
    // Calls are counted by method because the path may be asked for other things than publishing.
    // Zero POSTs shows that the page itself stopped the draft, so the message did not come from
    // the server.
    assert.equal(
      callsTo(desk, '/operator/api/waybills').filter((c) => c.method === 'POST').length,
      0,
    );
    await shot(page, 'desk-05-field-error');

    // Mended, it is published and heads the city's open list.
    await field(page, '联系电话').locator('input').fill(GOOD.contact);
    // `count` does not wait, so the message has to be gone as soon as the field is edited, before
    // another attempt to publish.
    assert.equal(await contactError.count(), 0, 'the message stayed after the field changed');
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const done = page.getByRole('status').filter({ hasText: /运单 YD\d+ 已发布/ });
    await done.waitFor({ timeout: STEP_TIMEOUT });
    // The code is known just from the status text, so it is cut out of it: "运单 YD12345678 已发布"
    // gives YD12345678. With no match it stays empty and the format check after the desk's block
    // fails.
    code = /YD\d+/.exec(await textOf(done))?.[0] ?? '';
    const first = page.locator('.open-list li[data-code]').first();
    await until(`${code} first on the open list of 深圳`, async () =>
      (await first.getAttribute('data-code')) === code ? true : undefined,
    );
    await shot(page, 'desk-06-published');

    await deskTab(page, '消息');
    await field(page, '公告内容').locator('textarea').fill(announcement);
    await page.getByRole('button', { name: '发布公告' }).click();
    await page.getByRole('status').filter({ hasText: '公告已发布' }).waitFor();
  });
  assert.match(code, /^YD\d{8}$/);
  // The desk marks its rows by code and the driver's cards carry ids, so the code has to be
  // translated before it can be looked for on the phone.
  const id = idOf(code);

  const shenzhen = '深圳';
  await harness.withSession(
    'desk-shenzhen-driver',
    { geolocation: cityAt(shenzhen), localStorage: returning(shenzhen) },
    async (s) => {
      const { page } = s;
      await byTestId(page, 'bill-todo-list');
      // The list is polled until the first card is the new waybill; being somewhere on the list is
      // not enough, as a fresh one is expected to head it.
      await until(`the published waybill ${code} on the open list of ${shenzhen}`, async () =>
        (await cardIds(page))[0] === id ? true : undefined,
      );
      const card = await textOf(shown(page, `waybill-card-${id}`));
      assert.ok(card.includes(GOOD.beginName) && card.includes(GOOD.endName), card);
      await shot(page, 'desk-07-driver-open-list');

      await shown(page, 'tab-My').click();
      await byTestId(page, 'my-page');
      await shown(page, 'my-msg').click();
      await title(page, '信息中心');
      const all = await openTab(page, 'MsgAll', 'msg-all-list');
      await until('the announcement under "公告"', async () =>
        (await textOf(all)).includes(announcement) ? true : undefined,
      );
      await shot(page, 'desk-08-announcement');
    },
  );
});

/* ---- failures ---- */

/** What a driver's phone would send: the driver API's form requests, with his token. */
async function driverApi(
  path: string,
  fields: Record<string, string>,
  token = '',
): Promise<DeskAnswer> {
  // The token is left out of the headers when empty, as for the sign-in that obtains it. The HTTP
  // status is not examined: the caller gets the envelope and has to check `code` itself.
  const res = await fetch(`${harness.origin}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as DeskAnswer;
}

type Fault = {
  what: string;
  answer: (route: Route) => Promise<void>;
  message: string;
};

/**
 * Status 200 is given even for broken or refused bodies, so that the desk must judge them by their
 * content and cannot lean on the HTTP status.
 */
const json = (body: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

/**
 * The first three differ in what is wrong (no JSON, no `code`, a malformed record) but share one
 * message, because none is a usable answer. A refusal shows the server's own words, and a reset
 * connection, which has no answer at all, gets the network message.
 */
const FAULTS: Fault[] = [
  {
    what: 'a proxy page instead of JSON',
    answer: (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' }),
    message: '服务器返回数据错误',
  },
  {
    what: 'JSON without the envelope',
    answer: (r) => r.fulfill(json({ data: [] })),
    message: '服务器返回数据错误',
  },
  {
    what: 'a record of the wrong shape',
    answer: (r) => r.fulfill(json({ code: 0, msg: 'ok', data: [{ code: 1, driver: null }] })),
    message: '服务器返回数据错误',
  },
  {
    what: 'a refusal',
    answer: (r) => r.fulfill(json({ code: 1, msg: '服务器开小差了，请稍后再试' })),
    message: '服务器开小差了，请稍后再试',
  },
  {
    what: 'the connection reset',
    answer: (r) => r.abort('connectionreset'),
    message: '网络错误',
  },
];

void test('desk failures: every bad answer said in words, a decided application, a lapsed session', async () => {
  // Two of the five faults, the 502 page and the reset connection, are failed loads that the
  // browser itself writes to the console, so those two texts are declared as expected. The other
  // three arrive with status 200.
  await harness.withDesk(
    'desk-failures',
    { expectedConsoleErrors: ['status of 502', 'ERR_CONNECTION_RESET'] },
    async (desk) => {
      const { page } = desk;
      await signInDesk(page);
      const refresh = page.getByRole('button', { name: '刷新' });
      const rows = page.locator('li[data-code]');
      await rows.first().waitFor({ timeout: STEP_TIMEOUT });
      // The count is the yardstick for recovery: after each fault the list must come back to the
      // same number of rows. Nothing may add or decide an application while the loop runs.
      const seeded = await rows.count();

      for (const fault of FAULTS) {
        await page.route('**/operator/api/pending', fault.answer);
        await refresh.click();
        const alert = page.getByRole('alert').filter({ hasText: fault.message });
        await alert.waitFor({ timeout: STEP_TIMEOUT });
        assert.ok(await refresh.isEnabled(), `${fault.what}: the button stays busy`);
        // The faulty route has to go before the second refresh, or that one would fail as well.
        // Waiting for the alert to vanish matters because consecutive faults share a message: one
        // left over would satisfy the next round's wait before its own answer had come.
        await page.unroute('**/operator/api/pending');
        await refresh.click();
        await alert.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
        await until(`${fault.what}: the list again`, async () =>
          (await rows.count()) === seeded ? true : undefined,
        );
      }

      // Decided elsewhere (the operator command) while the desk still shows it.
      const code = (await rows.first().getAttribute('data-code')) ?? '';
      // The command runs inside the test's own process on the harness's data directory, not
      // through the desk, and 0 is its exit code for success.
      assert.equal(await operator(['approve', code], { DATA_DIR: harness.dataDir }), 0);
      const row = page.locator(`li[data-code="${code}"]`);
      await row.getByRole('button', { name: '驳回' }).click();
      await page.getByRole('alert').filter({ hasText: '该申请已处理' }).waitFor();
      await row.waitFor({ state: 'detached', timeout: STEP_TIMEOUT });
      const [stage] = harness.query<{ accept_at: number | null; driver_id: number | null }>(
        'SELECT accept_at, driver_id FROM waybills WHERE code = ?',
        code,
      );
      // The approval has to survive the late 驳回: both the acceptance time and the driver must
      // still be on the waybill, whatever the page shows.
      assert.ok(stage.accept_at !== null && stage.driver_id !== null, 'the rejection went through');
      await shot(page, 'desk-09-decided-elsewhere');

      // The session gone (here: its cookie), the next request returns to the sign-in form.
      await desk.context.clearCookies();
      await refresh.click();
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      await page.getByRole('alert').filter({ hasText: '请先登录' }).waitFor();

      // Signed in again and out with "退出": a reload finds no session.
      await signInDesk(page);
      await page.getByRole('button', { name: '退出' }).click();
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      // The reload starts the page from nothing, so the form that appears shows the session itself
      // has ended, not just that the page had put its tabs away. The tabs are counted after the
      // form is there, since `count` does not wait.
      await page.reload();
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      assert.equal(await page.getByRole('tab').count(), 0, 'the tabs show without a session');
    },
  );
});

void test('desk reconnect: what was reported while the stream was down shows once it is back', async () => {
  // 李师傅's seeded transport reported last long ago.
  const [held] = harness.query<{ id: number; code: string }>(
    `SELECT w.id, w.code FROM waybills w JOIN users u ON u.id = w.driver_id
      WHERE u.mobile = '13900139000' AND w.begin_at IS NOT NULL AND w.end_at IS NULL`,
  );
  assert.ok(held, '李师傅 has no transport under way');
  // The driver is played through the API, without a phone page. His token is obtained before the
  // restart and used after it, so the test also depends on a sign-in outliving the server process.
  const login = await driverApi('/login', { username: '13900139000', password: DEMO.password });
  assert.equal(login.code, 0, login.msg);
  const token = String(login.data);

  await harness.withDesk(
    'desk-reconnect',
    { expectedConsoleErrors: ['ERR_CONNECTION_REFUSED'] },
    async (desk) => {
      const { page } = desk;
      await signInDesk(page);
      await deskTab(page, '运输中');
      const marker = lorry(page, held.code);
      await marker.waitFor({ timeout: STEP_TIMEOUT });
      assert.ok((await textOf(marker)).includes('信号中断'));
      await marker.click();
      const picked = await byTestId(page, 'picked');
      // Kept as the text to compare with later. Together with the 信号中断 asserted above it fixes the
      // state before the report, so that both can be seen to change.
      const before = await textOf(picked);

      // The server goes away and comes back; the stream stays down until the report is in.
      await page.route('**/operator/api/events', (r) => r.abort('connectionrefused'));
      await harness.restartServer();
      await page.getByRole('alert').filter({ hasText: '实时连接中断' }).waitFor();
      const report = await driverApi(
        '/waybill/track',
        { id: String(held.id), lat: '23.1350', lng: '113.2700' },
        token,
      );
      assert.equal(report.code, 0, report.msg);
      await page.unroute('**/operator/api/events');

      // The report was sent once and nobody presses refresh, so the desk has to fetch what it
      // missed when the stream returns. Both signs are required: the picked lorry's text differs
      // from the one kept earlier, and the marker is no longer marked silent.
      await until('the report made while the stream was down to show', async () => {
        const t = await textOf(picked);
        return t !== before && !(await textOf(marker)).includes('信号中断') ? true : undefined;
      });
      await page
        .getByRole('alert')
        .filter({ hasText: '实时连接中断' })
        .waitFor({ state: 'detached' });
      await shot(page, 'desk-10-reconnected');
    },
  );
});

void test('desk: an open waybill withdrawn, the open list paged, a finished one with its track, a personal message', async () => {
  await harness.withDesk('desk-more', {}, async (desk) => {
    const { page } = desk;
    await signInDesk(page);
    await deskTab(page, '运单');
    await field(page, '城市').locator('select').selectOption(HOME);

    // 撤回: the row goes, and so does the waybill.
    // The row is taken once the list is the city's: the list drawn before it may still show.
    const rows = page.locator('.open-list li[data-code]');
    // Each attempt gives the first row one second, and a row that is missing or replaced meanwhile
    // becomes null, hence another try instead of a failure. The code is accepted once the database
    // places it in the chosen city, which a row of the previous city's list does not satisfy.
    const code = await until(`the open list of ${HOME}`, async () => {
      const shown = await rows
        .first()
        .getAttribute('data-code', { timeout: 1000 })
        .catch(() => null);
      if (!shown) return undefined;
      const [row] = harness.query<{ city: string }>(
        'SELECT city FROM waybills WHERE code = ?',
        shown,
      );
      return row?.city === HOME ? shown : undefined;
    });
    await page
      .locator(`.open-list li[data-code="${code}"]`)
      .getByRole('button', { name: '撤回' })
      .click();
    await page
      .getByRole('status')
      .filter({ hasText: `运单 ${code} 已撤回` })
      .waitFor();
    await page.locator(`.open-list li[data-code="${code}"]`).waitFor({ state: 'detached' });
    assert.deepEqual(harness.query('SELECT id FROM waybills WHERE code = ?', code), []);

    // Twenty a page; "加载更多" brings the rest, each once, and then goes.
    const open = harness.query<{ code: string }>(
      `SELECT code FROM waybills WHERE driver_id IS NULL AND city = ?
        ORDER BY created_at DESC, id DESC`,
      HOME,
    );
    // These bounds make exactly two pages: with 27 open waybills the first shows 20 and one press
    // brings the list to 27. With 20 or fewer there would be nothing more to load, and beyond 40 a
    // single press would not be enough.
    assert.ok(open.length > 20 && open.length <= 40, `${open.length} open waybills in ${HOME}`);
    const listed = () =>
      page
        .locator('.open-list li[data-code]')
        .evaluateAll((n) => n.map((e) => e.getAttribute('data-code')));
    await until('the first page', async () => ((await listed()).length === 20 ? true : undefined));
    await page.getByRole('button', { name: '加载更多' }).click();
    await until('both pages', async () =>
      (await listed()).length === open.length ? true : undefined,
    );
    // Comparing the whole sequence catches a repeated, missing or misplaced row at the seam
    // between the pages. The query breaks ties of creation time by id, so the expected order is
    // fully determined.
    assert.deepEqual(
      await listed(),
      open.map((w) => w.code),
    );
    assert.equal(await page.getByRole('button', { name: '加载更多' }).count(), 0);

    // A finished waybill shows its track on the small map.
    const done = page.locator('.finished li').first();
    await done.waitFor({ timeout: STEP_TIMEOUT });
    await done.getByRole('button').click();
    const caption = page.locator('.track-box p');
    await until("the finished waybill's track", async () =>
      /的轨迹，\d+ 个位置$/.test(await textOf(caption)) ? true : undefined,
    );
    await page.locator('[data-testid="finished-track"]').waitFor({ state: 'attached' });
    await shot(page, 'desk-11-finished');

    // A personal message: empty, it is refused beside its field; written, it reaches the driver.
    await deskTab(page, '消息');
    const driverSelect = field(page, '司机').locator('select');
    // Options are fetched after the tab opens, and a single option is not yet taken as the loaded
    // list. Selecting by label then needs the driver's name, mobile and plate exactly as the desk
    // writes them.
    await until('the drivers to choose from', async () =>
      (await driverSelect.locator('option').count()) > 1 ? true : undefined,
    );
    await driverSelect.selectOption({ label: '李师傅 13900139000 粤B67890' });
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const contentError = field(page, '消息内容').locator('.field-error');
    await contentError.waitFor();
    assert.equal(await textOf(contentError), '请填写消息内容');
    assert.equal(callsTo(desk, '/operator/api/messages').length, 0);
    const text = '李师傅，明早八点前到白云仓装货';
    await field(page, '消息内容').locator('textarea').fill(text);
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByRole('status').filter({ hasText: '消息已发送' }).waitFor();
    const stored = harness.query<{ mobile: string }>(
      `SELECT u.mobile FROM messages m JOIN users u ON u.id = m.user_id WHERE m.content = ?`,
      text,
    );
    // One row with this mobile shows that the message was stored once and for the chosen driver.
    // The refused empty attempt cannot be among the matches, as the query looks for the written
    // text.
    assert.deepEqual(stored, [{ mobile: '13900139000' }]);
  });
});

void test("the app's offline keeper leaves the desk alone: the app's kept page stays the app's", async () => {
  const localStorage = returning(HOME);
  const options = {
    geolocation: cityAt(HOME),
    localStorage,
    expectedConsoleErrors: ['the server responded with a status of 401'],
  };
  await harness.withSession('desk-beside-app', options, async ({ page }) => {
    await byTestId(page, 'bill-todo-list');
    // `controller` is null until a worker has taken charge of the page. Going to the desk earlier
    // would bypass the worker, and the checks below would pass without having tested it.
    await until('the service worker to control the page', () =>
      page.evaluate(() => (navigator.serviceWorker.controller ? true : undefined)),
    );
    // The same browser opens the desk: its page and answers must not pass through the app's worker.
    await page.goto(new URL('/operator/', page.url()).href);
    await page.getByLabel('账号').waitFor({ timeout: STEP_TIMEOUT });
    // Cache storage belongs to the origin, so the desk's page can read what the app's worker kept.
    // `caches.match('/')` searches all caches for the app's root page, while the loop gathers the
    // path of every stored request, whichever cache holds it.
    const kept = await page.evaluate(async () => {
      const shell = await caches.match('/');
      const paths: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          paths.push(new URL(request.url).pathname);
        }
      }
      return { shell: shell ? await shell.text() : '', paths };
    });
    // A missing page was turned into an empty string above, so this fails first; otherwise an
    // empty text would satisfy the next check, which asks that the desk's title be absent. The
    // last check's prefix covers the desk's page and its API paths alike.
    assert.ok(kept.shell !== '', 'the app kept no page of its own');
    assert.ok(!kept.shell.includes('调度台'), "the desk's page was kept as the app's");
    assert.deepEqual(
      kept.paths.filter((p) => p.startsWith('/operator')),
      [],
      'the desk was kept',
    );
  });
});
