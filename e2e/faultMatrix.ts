// The fault matrix's machinery: a web build with a short request deadline, the ways a mobile
// network fails a request, and the runner that fails one screen's request in each of them. Every
// cell ends in the "错误" prompt with the service layer's text for that failure, the busy overlay
// gone, the screen still usable, and the next request (the network back) working. Each test file
// of the matrix hands `runMatrix` its rows: one row per request a driver starts from a screen.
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
import type { Harness, HarnessOptions, Session, SessionOptions } from './harness';

const NETWORK_ERROR = '网络错误';
const DATA_ERROR = '服务器返回数据错误，请联系客服';
const SERVER_MSG = '服务器开小差了，请稍后再试';
export const HOME = '广州';
/** The app's own request deadline in this build. */
export const HTTP_TIMEOUT_MS = 3000;

/* ---- the build with the short deadline ---- */

// E2E_FAULT_WEB_ROOT: a build exported with EXPO_PUBLIC_HTTP_TIMEOUT_MS=3000 elsewhere.
function faultBuild(): string {
  const given = process.env.E2E_FAULT_WEB_ROOT;
  if (given) return path.resolve(given);
  const out = path.join(os.tmpdir(), 'tolvar-e2e-fault-web');
  // Each file of the matrix runs in a process of its own: a build of the same sources, made by
  // the file before, is used again.
  const stamp = path.join(out, '.sources');
  const sources = sourcesStamp();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === sources) return out;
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
  const splash = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'webSplash.mjs'), out], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (splash.status !== 0) {
    throw new Error(`the fault build's page splash failed (exit ${String(splash.status)})`);
  }
  fs.writeFileSync(stamp, sources);
  return out;
}

/** Every file the build reads from, by path, size and time of change. */
function sourcesStamp(): string {
  const lines: string[] = [];
  const walk = (p: string) => {
    const stat = fs.statSync(p);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name));
    } else {
      lines.push(`${path.relative(ROOT, p)} ${stat.size} ${stat.mtimeMs}`);
    }
  };
  for (const p of ['src', 'public', 'app.config.ts', 'babel.config.js', 'package-lock.json']) {
    const full = path.join(ROOT, p);
    if (fs.existsSync(full)) walk(full);
  }
  return lines.join('\n');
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

export type Fault = {
  name: string;
  /** The text of the "错误" prompt. */
  text: string;
  /** What the browser logs for it on its own. */
  console: RegExp[];
  handle(route: Route): Promise<void>;
};

const held: Route[] = [];
let cutOrigin = '';

export const FAULTS: Fault[] = [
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

/* ---- rows ---- */

export type Row = {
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

export const overlayShown = (page: Page) => shown(page, 'loading-overlay').isVisible();

/** The open list with its first page on screen. */
export async function openList(s: Session): Promise<void> {
  await byTestId(s.page, 'bill-todo-list');
  await until('the first page of the open list', async () =>
    (await cardIds(s.page)).length >= 10 ? true : undefined,
  );
}

/** Signed in as the demo driver from the open list, back on the list. */
export async function signIn(s: Session): Promise<void> {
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

export async function expectAnswer(
  s: Session,
  p: RegExp,
  since: number,
  what: string,
): Promise<void> {
  await until(what, async () => (answeredSince(s, p, since)?.code === 0 ? true : undefined));
}

/** Scrolls the list `testId`'s own scroller to `offset` from its top; a negative one counts from its end. */
export async function scrollList(
  page: Page,
  offset: number,
  testId = 'bill-todo-list',
): Promise<void> {
  // A list whose page has just landed may not be drawn taller than its window yet.
  await until(`${testId} scrolls`, () =>
    shown(page, testId).evaluate((root, offset) => {
      const scroller = [root, ...Array.from(root.querySelectorAll('*'))].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (!scroller) return undefined;
      const end = scroller.scrollHeight - scroller.clientHeight;
      scroller.scrollTop = offset < 0 ? Math.max(0, end + offset) : offset;
      scroller.dispatchEvent(new Event('scroll'));
      return true;
    }, offset),
  );
}

/** Scrolls the list to its end; first a little up, so the end is reached anew. */
export async function scrollToEnd(page: Page, testId = 'bill-todo-list'): Promise<void> {
  await scrollList(page, -400, testId);
  // The browser's scroll view holds back a scroll within 50 ms of the last one it passed on and
  // ends a scroll after 100 ms without one; only then is the next a fresh start that the list
  // sees at once. The list draws nothing on leaving the end, so this quiet time is waited out.
  await page.waitForTimeout(150);
  await scrollList(page, 1e9, testId);
}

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

/**
 * Registers one test a row (one a fault, for a row with `sessionPerFault`), on a server of its own
 * started with `harnessOptions`.
 */
export function runMatrix(rows: Row[], harnessOptions: Omit<HarnessOptions, 'webRoot'> = {}): void {
  let harness: Harness;
  let cutter: net.Server;
  let sessionOptions: SessionOptions;

  before(async () => {
    const webRoot = faultBuild();
    cutter = await startCuttingServer();
    const address = cutter.address() as net.AddressInfo;
    cutOrigin = `http://127.0.0.1:${address.port}`;
    harness = await startHarness({ ...harnessOptions, webRoot });
    running = harness;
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

  for (const row of rows) {
    void describe(row.name, () => {
      if (row.sessionPerFault) {
        for (const fault of FAULTS) {
          void test(fault.name, async () => {
            await harness.withSession(
              `faults-${row.name}-${fault.name}`,
              sessionOptions,
              async (s) => {
                await row.prepare(s);
                assert.deepEqual(
                  consoleErrorsSince(s, 0, []),
                  [],
                  'console errors before the fault',
                );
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
}

/* ---- for tests beside the matrix ---- */

/** The build with the short deadline, for a test that fails requests without the matrix's prompt. */
export const faultWebRoot = faultBuild;

/** Fails the requests to paths matching `pattern` with `fault` until the returned lift is called. */
export const failRequests = inject;

let running: Harness | undefined;

/** The harness of this file's matrix, for rows that read the server's side (its SMS outbox). */
export function matrixHarness(): Harness {
  if (!running) throw new Error('the fault matrix has not started its harness yet');
  return running;
}
