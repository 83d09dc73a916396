// The fault matrix of the driver's own waybills: the accepted and past tabs with their card
// buttons, the waybill history, the transport screen's start and end, the message centre and the
// city list, each request failed in every way a mobile network fails it (see faultMatrix.ts). Plus
// the one request that fails silently: a lost position report on the transport screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  GUANGZHOU,
  answerPrompt,
  byTestId,
  callsTo,
  returning,
  STEP_TIMEOUT,
  shown,
  startHarness,
  textOf,
  title,
  until,
  back,
  openTab,
  actionShows,
} from './harness';
import type { Harness, LatLng, Session } from './harness';
import {
  FAULTS,
  HOME,
  HTTP_TIMEOUT_MS,
  expectAnswer,
  failRequests,
  faultWebRoot,
  openList,
  overlayShown,
  runMatrix,
  scrollList,
  scrollToEnd,
  signIn,
} from './faultMatrix';
import type { Row } from './faultMatrix';

const DOING = /^\/api\/waybill\/listDoing$/;
const DONE = /^\/api\/waybill\/listDone$/;
const ALL = /^\/api\/waybill\/listAll$/;
const APPLY = /^\/api\/waybill\/apply$/;
const CANCEL = /^\/api\/waybill\/cancel$/;
const BEGIN = /^\/api\/waybill\/begin$/;
const END = /^\/api\/waybill\/end$/;
const MSG_SELF = /^\/api\/msg\/self$/;
const MSG_ALL = /^\/api\/msg\/all$/;
const CITIES = /^\/api\/city\/list$/;
const TRACK = '/api/waybill/track';

let mark = 0;
let searches = 0;
let blockedBefore = 0;
/** The card a history row acts on. */
let card = '';

/* ---- touch ---- */

/** A finger pull-down of 320 px from a little below the list's top edge: a refresh. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', to?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: to === undefined ? [] : [{ x, y: to }],
      });
    await touch('touchStart', y);
    for (let i = 1; i <= 15; i++) await touch('touchMove', y + (320 * i) / 15);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/* ---- screens ---- */

/**
 * Ids of the cards of `list` with a route (no "电话联系" in their place) whose button reads `text`,
 * in list order. Only a card with a route opens a detail screen.
 */
async function cardsWith(list: Locator, text: string): Promise<string[]> {
  return list.locator('[data-testid^="waybill-card-"]').evaluateAll(
    (nodes, text) =>
      nodes
        .filter((n) => {
          const button = n.querySelector<HTMLElement>('[data-testid^="waybill-btn-"]');
          return (
            n.getClientRects().length > 0 &&
            n.querySelector('[data-testid^="waybill-call-"]') === null &&
            button?.innerText.trim() === text
          );
        })
        .map((n) => (n.getAttribute('data-testid') ?? '').slice('waybill-card-'.length)),
    text,
  );
}

/** Applies for the first open waybill with a route, as from its card. */
async function applyForOne(s: Session): Promise<void> {
  const list = await openTab(s.page, 'BillTodo', 'bill-todo-list');
  const id = await until(
    'an open waybill with a route',
    async () => (await cardsWith(list, '接单'))[0],
  );
  await shown(s.page, `waybill-btn-${id}`).click();
  await answerPrompt(s.page, '是否申请接单?', '是');
  await answerPrompt(s.page, '接单申请成功', '确定');
}

/**
 * The accepted tab in view, reloaded (at each focus) until a card's button reads `text`; gives
 * that card's id, or undefined after `tries` loads.
 */
async function doingCard(s: Session, text: string, tries: number): Promise<string | undefined> {
  for (let attempt = 1; ; attempt++) {
    await openTab(s.page, 'BillTodo', 'bill-todo-list');
    const since = s.api.length;
    const list = await openTab(s.page, 'BillDoing', 'bill-doing-list');
    await expectAnswer(s, DOING, since, 'the accepted list');
    try {
      return await until(
        `a card with "${text}" on the accepted tab`,
        async () => (await cardsWith(list, text))[0],
        1500,
      );
    } catch {
      if (attempt >= tries) return undefined;
    }
  }
}

/**
 * A card on the accepted tab whose button reads `text`, made when there is none: an application
 * (approved a second later by the server), then its start for "结束运货".
 */
async function ensureDoingCard(
  s: Session,
  text: '取消接单' | '开始运货' | '结束运货',
): Promise<string> {
  const found = await doingCard(s, text, 1);
  if (found) return found;
  if (text === '结束运货') {
    const id = await ensureDoingCard(s, '开始运货');
    await shown(s.page, `waybill-btn-${id}`).click();
    await answerPrompt(s.page, '开始运货成功', '确定');
  } else {
    await applyForOne(s);
  }
  const made = await doingCard(s, text, 8);
  assert.ok(made, `no card with "${text}" on the accepted tab`);
  return made;
}

/** The transport screen of a waybill whose action reads `text`, from the accepted tab. */
async function openTransport(
  s: Session,
  text: '取消接单' | '开始运货' | '结束运货',
): Promise<string> {
  if (await shown(s.page, 'detail-screen').isVisible()) {
    await back(s.page);
    await byTestId(s.page, 'bill-doing-list');
  }
  const id = await ensureDoingCard(s, text);
  await shown(s.page, `waybill-card-${id}`).click({ position: { x: 16, y: 12 } });
  await title(s.page, '运单操作');
  await byTestId(s.page, 'detail-map');
  await actionShows(s.page, text);
  return id;
}

async function openMy(s: Session): Promise<void> {
  await shown(s.page, 'tab-My').click();
  await byTestId(s.page, 'my-page');
}

async function openMessageCentre(s: Session): Promise<void> {
  await openMy(s);
  await shown(s.page, 'my-msg').click();
  await title(s.page, '信息中心');
  await byTestId(s.page, 'msg-self-list');
}

/** Ids of the message cards drawn in `list`. */
async function msgCount(page: Page, list: string): Promise<number> {
  return shown(page, list)
    .locator('[data-testid^="msg-cell-"]')
    .evaluateAll((nodes) => nodes.filter((n) => n.getClientRects().length > 0).length);
}

async function listHolds(page: Page, list: string, at: (n: number) => boolean, what: string) {
  await until(what, async () =>
    at((await shown(page, list).locator('[data-testid^="waybill-card-"]').count()) || 0)
      ? true
      : undefined,
  );
}

/* ---- rows: the tabs ---- */

const refreshed = (p: RegExp, list: string, what: string) => async (s: Session) => {
  await expectAnswer(s, p, mark, what);
  await listHolds(s.page, list, (n) => n > 0, `cards on ${list}`);
};

const TABS: Row[] = [
  {
    name: 'the accepted tab: refresh at its focus',
    path: DOING,
    prepare: async (s) => {
      await signIn(s);
      await openTab(s.page, 'BillDoing', 'bill-doing-list');
      await listHolds(s.page, 'bill-doing-list', (n) => n > 0, 'the accepted waybills');
    },
    // Away to the open list and back: the tab reloads as it comes into focus.
    start: async (s) => {
      await openTab(s.page, 'BillTodo', 'bill-todo-list');
      mark = s.api.length;
      await openTab(s.page, 'BillDoing', 'bill-doing-list');
    },
    worked: refreshed(DOING, 'bill-doing-list', 'the accepted list'),
  },
  {
    name: 'the past tab: pull-down',
    path: DONE,
    prepare: async (s) => {
      await signIn(s);
      await openTab(s.page, 'BillDone', 'bill-done-list');
      await listHolds(s.page, 'bill-done-list', (n) => n > 0, 'the past waybills');
    },
    start: async (s) => {
      mark = s.api.length;
      await pullDown(s.page, shown(s.page, 'bill-done-list'));
    },
    worked: refreshed(DONE, 'bill-done-list', 'the past list'),
  },
  {
    name: 'the accepted tab: "开始运货"',
    path: BEGIN,
    prepare: signIn,
    again: async (s) => {
      await ensureDoingCard(s, '开始运货');
    },
    start: async (s) => {
      mark = s.api.length;
      const [id] = await cardsWith(shown(s.page, 'bill-doing-list'), '开始运货');
      assert.ok(id, 'no card with "开始运货"');
      await shown(s.page, `waybill-btn-${id}`).click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '开始运货成功', '确定');
      await expectAnswer(s, BEGIN, mark, 'the start');
    },
  },
  {
    name: 'the accepted tab: "结束运货"',
    path: END,
    prepare: signIn,
    again: async (s) => {
      await ensureDoingCard(s, '结束运货');
    },
    start: async (s) => {
      mark = s.api.length;
      const [id] = await cardsWith(shown(s.page, 'bill-doing-list'), '结束运货');
      assert.ok(id, 'no card with "结束运货"');
      await shown(s.page, `waybill-btn-${id}`).click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '结束运货成功', '确定');
      await expectAnswer(s, END, mark, 'the end');
    },
  },
];

/* ---- rows: the waybill history ---- */

const KINDS = [
  { tile: 'my-all-orders', heading: '全部运单', path: ALL },
  { tile: 'my-todo-orders', heading: '已接运单', path: DOING },
  { tile: 'my-done-orders', heading: '已完成运单', path: DONE },
] as const;

async function openHistory(s: Session, tile: string, heading: string): Promise<void> {
  await shown(s.page, tile).click();
  await title(s.page, heading);
  await byTestId(s.page, 'bill-list');
}

const HISTORY: Row[] = [
  // Opening the screen asks for its first page; after a failure the driver goes back and opens
  // it again.
  ...KINDS.map(({ tile, heading, path }): Row => ({
    name: `the history "${heading}": its first page`,
    path,
    prepare: async (s) => {
      await signIn(s);
      await openMy(s);
    },
    start: async (s) => {
      if (await shown(s.page, 'bill-list').isVisible()) {
        await back(s.page);
        await byTestId(s.page, 'my-page');
      }
      mark = s.api.length;
      await openHistory(s, tile, heading);
    },
    worked: refreshed(path, 'bill-list', `the history "${heading}"`),
  })),
  {
    name: 'the history "全部运单": next page',
    path: ALL,
    prepare: async (s) => {
      await signIn(s);
      await openMy(s);
      await openHistory(s, 'my-all-orders', '全部运单');
    },
    // Back to page 1 at the top: a new search text (blanks, trimmed by the server) refreshes.
    again: async (s) => {
      await scrollList(s.page, 0, 'bill-list');
      mark = s.api.length;
      searches += 1;
      await shown(s.page, 'search-input').fill(' '.repeat(searches));
      await expectAnswer(s, ALL, mark, 'the history back at page 1');
      await listHolds(s.page, 'bill-list', (n) => n === 10, 'the first page alone');
    },
    start: async (s) => {
      await scrollToEnd(s.page, 'bill-list');
    },
    worked: async (s) => {
      await listHolds(s.page, 'bill-list', (n) => n > 10, 'more cards after the next page');
    },
  },
];

/** The history "已接运单" with a card whose button reads `text`, made on the accepted tab if need be. */
async function historyCard(s: Session, text: '取消接单' | '开始运货' | '结束运货'): Promise<void> {
  if (await shown(s.page, 'bill-list').isVisible()) {
    await back(s.page);
    await byTestId(s.page, 'my-page');
  }
  await shown(s.page, 'tab-WayBill').click();
  await ensureDoingCard(s, text);
  await openMy(s);
  await openHistory(s, 'my-todo-orders', '已接运单');
  card = await until(`a card with "${text}" in the history`, async () => {
    return (await cardsWith(shown(s.page, 'bill-list'), text))[0];
  });
}

/**
 * A card button of the history "已接运单". No notice follows a start or an end: the refreshed list
 * tells, the started card by its button, the ended one by leaving the current waybills.
 */
const historyButton = (text: '开始运货' | '结束运货', path: RegExp, next: string | null): Row => ({
  name: `the history: "${text}"`,
  path,
  prepare: signIn,
  again: (s) => historyCard(s, text),
  start: async (s) => {
    mark = s.api.length;
    await shown(s.page, `waybill-btn-${card}`).click();
  },
  worked: async (s) => {
    await expectAnswer(s, path, mark, text);
    const list = shown(s.page, 'bill-list');
    await until(`the card to ${next ? `read "${next}"` : 'leave the list'}`, async () => {
      const drawn = await list.getByTestId(`waybill-btn-${card}`).count();
      if (!next) return drawn === 0 ? true : undefined;
      return drawn === 1 && (await textOf(list.getByTestId(`waybill-btn-${card}`))) === next
        ? true
        : undefined;
    });
  },
});

HISTORY.push(historyButton('开始运货', BEGIN, '结束运货'), historyButton('结束运货', END, null));

/* ---- rows: the transport screen ---- */

const TRANSPORT: Row[] = [
  {
    name: 'the transport screen: "开始运货"',
    path: BEGIN,
    prepare: async (s) => {
      await signIn(s);
      // AMap remembered: a successful start hands the route on without asking.
      await s.page.evaluate(() => window.localStorage.setItem('map', 'gaode'));
    },
    again: async (s) => {
      await openTransport(s, '开始运货');
    },
    start: async (s) => {
      mark = s.api.length;
      blockedBefore = s.blocked.length;
      await shown(s.page, 'detail-action').click();
    },
    worked: async (s) => {
      await expectAnswer(s, BEGIN, mark, 'the start');
      await until('the route handed to AMap', async () =>
        s.blocked
          .slice(blockedBefore)
          .some((r) => r.url.startsWith('https://uri.amap.com/navigation'))
          ? true
          : undefined,
      );
      for (const other of s.context.pages()) if (other !== s.page) await other.close();
      await s.page.bringToFront();
      await actionShows(s.page, '结束运货');
    },
  },
  {
    name: 'the transport screen: "结束运货"',
    path: END,
    prepare: signIn,
    again: async (s) => {
      await openTransport(s, '结束运货');
    },
    start: async (s) => {
      mark = s.api.length;
      await shown(s.page, 'detail-action').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '运货完成', '确定');
      await expectAnswer(s, END, mark, 'the end');
      await actionShows(s.page, '已完成');
    },
  },
];

/* ---- rows: messages and cities ---- */

const msgsShown = (p: RegExp, list: string, what: string) => async (s: Session) => {
  await expectAnswer(s, p, mark, what);
  await until(`messages on ${list}`, async () =>
    (await msgCount(s.page, list)) > 0 ? true : undefined,
  );
};

const MESSAGES: Row[] = [
  {
    name: 'the message centre "个人": pull-down',
    path: MSG_SELF,
    prepare: async (s) => {
      await signIn(s);
      await openMessageCentre(s);
    },
    start: async (s) => {
      mark = s.api.length;
      await pullDown(s.page, shown(s.page, 'msg-self-list'));
    },
    worked: msgsShown(MSG_SELF, 'msg-self-list', 'the own messages'),
  },
  {
    name: 'the message centre "个人": next page',
    path: MSG_SELF,
    prepare: async (s) => {
      await signIn(s);
      await openMessageCentre(s);
    },
    // Back to page 1 at the top: "个人" reloads when it comes into focus again.
    again: async (s) => {
      await scrollList(s.page, 0, 'msg-self-list');
      await openTab(s.page, 'MsgAll', 'msg-all-list');
      mark = s.api.length;
      await openTab(s.page, 'MsgSelf', 'msg-self-list');
      await expectAnswer(s, MSG_SELF, mark, '"个人" back at page 1');
      await until('the first page alone', async () =>
        (await msgCount(s.page, 'msg-self-list')) === 10 ? true : undefined,
      );
    },
    start: async (s) => {
      await scrollToEnd(s.page, 'msg-self-list');
    },
    worked: async (s) => {
      await until('more messages after the next page', async () =>
        (await msgCount(s.page, 'msg-self-list')) > 10 ? true : undefined,
      );
    },
  },
  {
    name: 'the message centre "公告": refresh at its focus',
    path: MSG_ALL,
    prepare: async (s) => {
      await openList(s);
      await openMessageCentre(s);
    },
    start: async (s) => {
      await openTab(s.page, 'MsgSelf', 'msg-self-list');
      mark = s.api.length;
      await openTab(s.page, 'MsgAll', 'msg-all-list');
    },
    worked: msgsShown(MSG_ALL, 'msg-all-list', 'the announcements'),
  },
  {
    // The chooser asks as it opens; after a failure the driver presses the loading text.
    name: 'the city list',
    path: CITIES,
    prepare: openList,
    again: async (s) => {
      if (await shown(s.page, 'city-list').isVisible()) {
        await back(s.page);
        await byTestId(s.page, 'bill-todo-list');
      }
    },
    start: async (s) => {
      mark = s.api.length;
      const retry = shown(s.page, 'city-loading');
      if (await retry.isVisible()) await retry.click();
      else await shown(s.page, 'search-city').click();
    },
    worked: async (s) => {
      await expectAnswer(s, CITIES, mark, 'the city list');
      await byTestId(s.page, 'city-list');
    },
  },
];

/* ---- rows that need applications left waiting ---- */

const WAITING: Row[] = [
  {
    name: 'the accepted tab: "取消接单"',
    path: CANCEL,
    prepare: signIn,
    again: async (s) => {
      await ensureDoingCard(s, '取消接单');
    },
    start: async (s) => {
      mark = s.api.length;
      const [id] = await cardsWith(shown(s.page, 'bill-doing-list'), '取消接单');
      assert.ok(id, 'no card with "取消接单"');
      await shown(s.page, `waybill-btn-${id}`).click();
      await answerPrompt(s.page, '是否取消接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '取消接单成功', '确定');
      await expectAnswer(s, CANCEL, mark, 'the withdrawal');
    },
  },
];

WAITING.push({
  name: 'the history: "取消接单"',
  path: CANCEL,
  prepare: signIn,
  again: (s) => historyCard(s, '取消接单'),
  start: async (s) => {
    mark = s.api.length;
    await shown(s.page, `waybill-btn-${card}`).click();
    await answerPrompt(s.page, '是否取消接单？', '是');
  },
  worked: async (s) => {
    await answerPrompt(s.page, '取消接单成功', '确定');
    await expectAnswer(s, CANCEL, mark, 'the withdrawal');
  },
});

WAITING.push(
  {
    name: 'the transport screen: "取消接单"',
    path: CANCEL,
    prepare: signIn,
    again: async (s) => {
      await openTransport(s, '取消接单');
    },
    start: async (s) => {
      mark = s.api.length;
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否取消接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '取消接单成功', '确定');
      await expectAnswer(s, CANCEL, mark, 'the withdrawal');
      await actionShows(s.page, '申请接单');
    },
  },
  {
    // Withdrawn on this screen first: from "申请接单" the driver applies again.
    name: 'the transport screen: "申请接单"',
    path: APPLY,
    prepare: signIn,
    again: async (s) => {
      await openTransport(s, '取消接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否取消接单?', '是');
      await answerPrompt(s.page, '取消接单成功', '确定');
      await actionShows(s.page, '申请接单');
    },
    start: async (s) => {
      mark = s.api.length;
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
      await expectAnswer(s, APPLY, mark, 'the application');
      await actionShows(s.page, '取消接单');
    },
  },
);

// Withdrawals need applications the platform leaves waiting; starts need ones it approves.
runMatrix(WAITING);
runMatrix([...TABS, ...HISTORY, ...TRANSPORT, ...MESSAGES], { autoApproveSeconds: 1 });

/* ---- the silent request: a lost position report ---- */

// The map delivers the newest position every 10 s; each report a lost one cannot stop comes that soon.
const NEXT_FIX_MS = 10_000 + 5_000;
/** Past the 100 ms by which a prompt follows a failed request. */
const PROMPT_WINDOW_MS = 500;

void describe('the transport screen: a lost position report', () => {
  let harness: Harness;

  before(async () => {
    harness = await startHarness({ autoApproveSeconds: 1, webRoot: faultWebRoot() });
  });

  after(async () => {
    await harness?.close();
  });

  const reported = (id: string, at: LatLng) =>
    harness.query<{ n: number }>(
      'SELECT COUNT(*) AS n FROM track_points WHERE waybill_id = ? AND lat = ? AND lng = ?',
      Number(id),
      at.latitude,
      at.longitude,
    )[0].n > 0;

  // Kinds of loss: no connection, no answer until the deadline, the server's refusal.
  const lost = FAULTS.filter((f) =>
    [
      'connection refused',
      'no answer past the request deadline',
      'a 500 with the envelope',
    ].includes(f.name),
  );

  void test(`no prompt and no overlay, and the next fix reports: ${lost.map((f) => f.name).join(', ')}`, async () => {
    const options = {
      geolocation: GUANGZHOU,
      localStorage: returning(HOME),
      expectedConsoleErrors: lost.flatMap((f) => f.console),
    };
    await harness.withSession('faults-track', options, async (s) => {
      await signIn(s);
      const id = await openTransport(s, '结束运货');
      let step = 0;
      const nextPlace = (): LatLng => {
        step += 1;
        return {
          latitude: Number((GUANGZHOU.latitude + step * 0.001).toFixed(6)),
          longitude: Number((GUANGZHOU.longitude + step * 0.001).toFixed(6)),
        };
      };
      for (const fault of lost) {
        const sent = callsTo(s, TRACK).length;
        const there = nextPlace();
        const lift = await failRequests(s.page, /^\/api\/waybill\/track$/, fault);
        try {
          await s.moveTo(there);
          const report = await until(
            `${fault.name}: the report of ${there.latitude}, ${there.longitude}`,
            async () =>
              callsTo(s, TRACK)
                .slice(sent)
                .find((c) => c.body === `id=${id}&lat=${there.latitude}&lng=${there.longitude}`),
            NEXT_FIX_MS,
          );
          // Lost once the request has ended (at the latest at the deadline); a prompt for it
          // would show 100 ms after, so a little longer passes in which none may.
          await until(
            `${fault.name}: the end of the lost report`,
            async () => (report.ended ? true : undefined),
            HTTP_TIMEOUT_MS + STEP_TIMEOUT,
          );
          await s.page.waitForTimeout(PROMPT_WINDOW_MS);
          assert.equal(
            await s.page.getByTestId('prompt').filter({ visible: true }).count(),
            0,
            `${fault.name}: a prompt for a lost report`,
          );
          assert.equal(await overlayShown(s.page), false, `${fault.name}: the busy overlay`);
          assert.equal(await textOf(shown(s.page, 'detail-action')), '结束运货');
          assert.equal(reported(id, there), false, `${fault.name}: the lost point was stored`);
        } finally {
          await lift();
        }
        const next = nextPlace();
        await s.moveTo(next);
        await until(
          `${fault.name}: the next fix (${next.latitude}, ${next.longitude}) in the database`,
          async () => (reported(id, next) ? true : undefined),
          NEXT_FIX_MS,
        );
      }
    });
  });
});
