// Every request a driver starts from a screen, failed in each way a mobile network fails it: each
// ends in the "错误" prompt with the service layer's text for that failure, the busy overlay gone,
// the screen still usable, and the next request (the network back) working. The app is built with
// a short request deadline of its own, so that "no answer" is reached quickly. A new screen's
// requests join as rows of ROWS.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  DEMO,
  GUANGZHOU,
  ROOT,
  STEP_TIMEOUT,
  answerPrompt,
  byTestId,
  cardIds,
  promptWith,
  returning,
  shown,
  startHarness,
  submitLogin,
  until,
} from './harness';
import type { Harness, Session, SessionOptions } from './harness';

const NETWORK_ERROR = '网络错误';
const DATA_ERROR = '服务器返回数据错误，请联系客服';
const SERVER_MSG = '服务器开小差了，请稍后再试';
const HOME = '广州';
/** The app's own request deadline in this build. */
const HTTP_TIMEOUT_MS = 3000;

/* ---- the build with the short deadline ---- */

// E2E_FAULT_WEB_ROOT: a build exported with EXPO_PUBLIC_HTTP_TIMEOUT_MS=3000 elsewhere.
function faultBuild(): string {
  const given = process.env.E2E_FAULT_WEB_ROOT;
  if (given) return path.resolve(given);
  const out = path.join(os.tmpdir(), 'tolvar-e2e-fault-web');
  // Metro's transform cache does not know the EXPO_PUBLIC_ values it inlined: a cache of its own
  // keeps this build's deadline out of the usual build, and the usual one's out of this.
  const cache = path.join(os.tmpdir(), 'tolvar-e2e-fault-metro');
  fs.mkdirSync(cache, { recursive: true });
  console.log(`e2e: exporting the web app with a ${HTTP_TIMEOUT_MS} ms request deadline ...`);
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cache,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_HTTP_TIMEOUT_MS: String(HTTP_TIMEOUT_MS),
      // Empty: the page's own origin, the test server, whatever the shell or a .env file names.
      EXPO_PUBLIC_SERVER_URL: '',
    },
  });
  if (run.status !== 0) throw new Error(`the fault build failed (exit ${String(run.status)})`);
  return out;
}

/* ---- faults ---- */

/** A server that sends the head of a JSON answer, promises more, and hangs up. */
function startCuttingServer(): Promise<net.Server> {
  const server = net.createServer((socket) => {
    socket.on('error', () => {});
    socket.once('data', () => {
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
          'Content-Length: 400\r\n\r\n{"code":0,"msg":"操作成功","data":[{"id":1,',
      );
      setTimeout(() => socket.destroy(), 50);
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

type Fault = {
  name: string;
  /** The text of the "错误" prompt. */
  text: string;
  /** What the browser logs for it on its own. */
  console: RegExp[];
  handle(route: Route): Promise<void>;
};

const held: Route[] = [];
let cutOrigin = '';

const FAULTS: Fault[] = [
  {
    name: 'connection refused',
    text: NETWORK_ERROR,
    console: [/ERR_CONNECTION_REFUSED/],
    handle: (route) => route.abort('connectionrefused'),
  },
  {
    name: 'no answer past the request deadline',
    text: NETWORK_ERROR,
    console: [],
    // Never answered here; the app gives up at its deadline. Released when the fault is lifted.
    handle: async (route) => {
      held.push(route);
    },
  },
  {
    name: 'an answer cut in the middle',
    text: NETWORK_ERROR,
    console: [/ERR_CONTENT_LENGTH_MISMATCH/],
    handle: (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: cutOrigin + url.pathname });
    },
  },
  {
    name: 'a 502 with an HTML body',
    text: DATA_ERROR,
    console: [/status of 502/],
    handle: (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html; charset=utf-8',
        body: '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
      }),
  },
  {
    name: 'a 500 with the envelope',
    text: SERVER_MSG,
    console: [/status of 500/],
    handle: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ code: 1, msg: SERVER_MSG }),
      }),
  },
  {
    name: 'a 200 whose body is not JSON',
    text: DATA_ERROR,
    console: [],
    handle: (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Service Unavailable' }),
  },
];

/** Fails the requests to paths matching `pattern` with `fault` until the returned lift is called. */
async function inject(page: Page, pattern: RegExp, fault: Fault): Promise<() => Promise<void>> {
  const matches = (url: URL) => pattern.test(url.pathname);
  const handler = (route: Route) => fault.handle(route);
  await page.route(matches, handler);
  return async () => {
    await page.unroute(matches, handler);
    for (const route of held.splice(0)) await route.abort().catch(() => {});
  };
}

/* ---- screens ---- */

type Row = {
  name: string;
  /** The API paths the request goes to. */
  path: RegExp;
  /** One session per fault: a success leaves the screen (sign-in). */
  sessionPerFault?: boolean;
  /** Brings the session to the screen, signed in or not, just before the request. */
  prepare(s: Session): Promise<void>;
  /** Before each fault, with the network sound: brings the screen back to where it can start. */
  again?(s: Session): Promise<void>;
  /** Starts the request as the driver does. */
  start(s: Session): Promise<void>;
  /** After a start with the network back: the request worked. */
  worked(s: Session): Promise<void>;
};

const overlayShown = (page: Page) => shown(page, 'loading-overlay').isVisible();

async function openList(s: Session): Promise<void> {
  await byTestId(s.page, 'bill-todo-list');
  await until('the first page of the open list', async () =>
    (await cardIds(s.page)).length >= 10 ? true : undefined,
  );
}

async function signIn(s: Session): Promise<void> {
  await openList(s);
  const first = (await cardIds(s.page))[0];
  await shown(s.page, `waybill-btn-${first}`).click();
  await byTestId(s.page, 'login-mobile');
  await submitLogin(s.page, DEMO.mobile, DEMO.password);
  await byTestId(s.page, 'bill-todo-list');
  await until('the signed-in list', async () =>
    s.api.some((c) => c.path === '/api/waybill/listTodo2' && c.answer !== undefined)
      ? true
      : undefined,
  );
  await openList(s);
}

/** The newest answer of `p` that arrived after the first `since` calls. */
function answeredSince(s: Session, p: RegExp, since: number): { code?: number } | undefined {
  return s.api
    .slice(since)
    .filter((c) => p.test(c.path) && c.answer !== undefined)
    .at(-1)?.answer as { code?: number } | undefined;
}

async function expectAnswer(s: Session, p: RegExp, since: number, what: string): Promise<void> {
  await until(what, async () => (answeredSince(s, p, since)?.code === 0 ? true : undefined));
}

/** Scrolls the open list's own scroller to `offset` from its top; a negative one counts from its end. */
async function scrollList(page: Page, offset: number): Promise<void> {
  await shown(page, 'bill-todo-list').evaluate((root, offset) => {
    const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
    );
    if (!scroller) throw new Error('the list does not scroll');
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = offset < 0 ? Math.max(0, end + offset) : offset;
    scroller.dispatchEvent(new Event('scroll'));
  }, offset);
}

/** Scrolls the list to its end; first a little up, so the end is reached anew. */
async function scrollToEnd(page: Page): Promise<void> {
  await scrollList(page, -400);
  await new Promise((r) => setTimeout(r, 150));
  await scrollList(page, 1e9);
}

let searches = 0;
let mark = 0;
let cardsBefore = 0;

const LIST = /^\/api\/waybill\/listTodo[12]$/;
const APPLY = /^\/api\/waybill\/apply$/;
const CANCEL = /^\/api\/waybill\/cancel$/;

async function firstFullCard(s: Session): Promise<string> {
  return until('a card with a route and "接单"', async () => {
    for (const id of await cardIds(s.page)) {
      if (await shown(s.page, `waybill-btn-${id}`).isVisible()) return id;
    }
    return undefined;
  });
}

async function openDetail(s: Session): Promise<void> {
  await signIn(s);
  const id = await firstFullCard(s);
  await shown(s.page, `waybill-card-${id}`).click();
  await byTestId(s.page, 'detail-action');
}

async function detailAction(s: Session, title: string): Promise<void> {
  await until(`the detail action "${title}"`, async () =>
    (await shown(s.page, 'detail-action').innerText()).includes(title) ? true : undefined,
  );
}

const ROWS: Row[] = [
  {
    name: 'the open list: refresh',
    path: LIST,
    prepare: openList,
    // A new search text refreshes the list; blanks are trimmed away by the server.
    start: async (s) => {
      mark = s.api.length;
      searches += 1;
      await shown(s.page, 'search-input').fill(' '.repeat(searches));
    },
    worked: async (s) => {
      await expectAnswer(s, LIST, mark, 'the refreshed list');
      await openList(s);
    },
  },
  {
    name: 'the open list: next page',
    path: LIST,
    prepare: openList,
    // Back to page 1 at the top, so that the list never runs out of pages to load.
    again: async (s) => {
      await scrollList(s.page, 0);
      mark = s.api.length;
      searches += 1;
      await shown(s.page, 'search-input').fill(' '.repeat(searches));
      await expectAnswer(s, LIST, mark, 'the list back at page 1');
      await until('the first page alone', async () =>
        (await cardIds(s.page)).length === 10 ? true : undefined,
      );
    },
    start: async (s) => {
      mark = s.api.length;
      cardsBefore = (await cardIds(s.page)).length;
      await scrollToEnd(s.page);
    },
    worked: async (s) => {
      await until('more cards after the next page', async () =>
        (await cardIds(s.page)).length > cardsBefore ? true : undefined,
      );
    },
  },
  {
    name: 'sign-in',
    path: /^\/api\/login$/,
    sessionPerFault: true,
    prepare: async (s) => {
      await openList(s);
      const first = (await cardIds(s.page))[0];
      await shown(s.page, `waybill-btn-${first}`).click();
      await byTestId(s.page, 'login-mobile');
      await shown(s.page, 'login-mobile').fill(DEMO.mobile);
      await shown(s.page, 'login-password').fill(DEMO.password);
    },
    start: async (s) => {
      await shown(s.page, 'login-submit').click();
    },
    worked: async (s) => {
      await byTestId(s.page, 'bill-todo-list');
      await until('the login screen to close', async () =>
        (await shown(s.page, 'login-mobile').count()) === 0 ? true : undefined,
      );
    },
  },
  {
    name: 'the open list: apply',
    path: APPLY,
    prepare: signIn,
    start: async (s) => {
      mark = s.api.length;
      const id = await firstFullCard(s);
      await shown(s.page, `waybill-btn-${id}`).click();
      await answerPrompt(s.page, '是否申请接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '接单申请成功', '确定');
      await expectAnswer(s, APPLY, mark, 'the application');
    },
  },
  {
    name: 'the detail: apply',
    path: APPLY,
    prepare: openDetail,
    start: async (s) => {
      mark = s.api.length;
      await detailAction(s, '申请接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
      await detailAction(s, '取消接单');
      // Back to the open stage for the next fault, through the detail's own withdrawal.
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否取消接单?', '是');
      await answerPrompt(s.page, '取消接单成功', '确定');
    },
  },
  {
    name: 'the detail: withdraw',
    path: CANCEL,
    prepare: async (s) => {
      await openDetail(s);
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
    },
    start: async (s) => {
      mark = s.api.length;
      await detailAction(s, '取消接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否取消接单?', '是');
    },
    worked: async (s) => {
      await answerPrompt(s.page, '取消接单成功', '确定');
      await expectAnswer(s, CANCEL, mark, 'the withdrawal');
      // Applied again for the next fault.
      await detailAction(s, '申请接单');
      await shown(s.page, 'detail-action').click();
      await answerPrompt(s.page, '是否申请接单?', '是');
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
    },
  },
];

/* ---- the matrix ---- */

let harness: Harness;
let cutter: net.Server;
let sessionOptions: SessionOptions;

before(async () => {
  const webRoot = faultBuild();
  cutter = await startCuttingServer();
  const address = cutter.address() as net.AddressInfo;
  cutOrigin = `http://127.0.0.1:${address.port}`;
  harness = await startHarness({ webRoot });
  sessionOptions = {
    geolocation: GUANGZHOU,
    // The guide of this version was seen; the driver browses his own city.
    localStorage: returning(HOME),
    expectedConsoleErrors: FAULTS.flatMap((f) => f.console),
  };
});

after(async () => {
  await harness?.close();
  await new Promise((r) => cutter?.close(r));
});

/** Console errors logged since the first `since`, but for those that `allowed` matches. */
function consoleErrorsSince(s: Session, since: number, allowed: RegExp[]): string[] {
  return s.consoleErrors.slice(since).filter((text) => !allowed.some((a) => a.test(text)));
}

/** One fault on one request: the error prompt, no overlay, then the same request working. */
async function tryFault(s: Session, row: Row, fault: Fault): Promise<void> {
  const { page } = s;
  await row.again?.(s);
  // The session expects every fault's console errors; each fault may log only its own.
  const since = s.consoleErrors.length;
  const lift = await inject(page, row.path, fault);
  try {
    await row.start(s);
    const prompt = promptWith(page, fault.text);
    await prompt.waitFor({ state: 'visible', timeout: STEP_TIMEOUT + HTTP_TIMEOUT_MS });
    assert.equal(await prompt.getByTestId('prompt-title').innerText(), '错误');
    assert.equal(await prompt.getByTestId('prompt-message').innerText(), fault.text);
    assert.equal(await overlayShown(page), false, 'the busy overlay stayed');
    await answerPrompt(page, fault.text, '确定');
  } finally {
    await lift();
  }
  assert.equal(await overlayShown(page), false, 'the busy overlay came back');
  // The network is back: the same request, started again, works.
  await row.start(s);
  await row.worked(s);
  assert.deepEqual(
    consoleErrorsSince(s, since, fault.console),
    [],
    'console errors of another kind',
  );
}

for (const row of ROWS) {
  void describe(row.name, () => {
    if (row.sessionPerFault) {
      for (const fault of FAULTS) {
        void test(fault.name, async () => {
          await harness.withSession(
            `faults-${row.name}-${fault.name}`,
            sessionOptions,
            async (s) => {
              await row.prepare(s);
              assert.deepEqual(consoleErrorsSince(s, 0, []), [], 'console errors before the fault');
              await tryFault(s, row, fault);
            },
          );
        });
      }
      return;
    }
    void test(`each fault in turn: ${FAULTS.map((f) => f.name).join(', ')}`, async () => {
      await harness.withSession(`faults-${row.name}`, sessionOptions, async (s) => {
        await row.prepare(s);
        assert.deepEqual(consoleErrorsSince(s, 0, []), [], 'console errors before the faults');
        for (const fault of FAULTS) {
          try {
            await tryFault(s, row, fault);
          } catch (error) {
            throw new Error(`${fault.name}: ${String(error)}`);
          }
        }
      });
    });
  });
}
