// Browser-test harness: the exported web app served by the stand-in server on loopback, driven in
// Debian's Chromium. Nothing leaves the machine: every request to another origin is recorded and
// aborted, which is also how the map web pages the app opens are observed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
  Request,
} from 'playwright-core';

import appConfig from '../app.config';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app';
import type { RunningServer } from '../server/app';
import { DEFAULTS } from '../server/config';
import { DATABASE_FILE } from '../server/db';
import type { Waybill } from '../src/service/records';

export const ROOT = path.resolve(__dirname, '..');
// E2E_WEB_ROOT: test a web build exported elsewhere (the app is then never built here; the desk is
// built into it when it has none).
const WEB_ROOT = process.env.E2E_WEB_ROOT
  ? path.resolve(process.env.E2E_WEB_ROOT)
  : path.join(ROOT, 'dist', 'web');
const SHOTS = path.join(ROOT, 'e2e', 'screenshots');

/** Generous but bounded: the splash waits 2 s, prompts show 100 ms late, fixes may take a moment. */
export const STEP_TIMEOUT = 15_000;

export type LatLng = { latitude: number; longitude: number };

/** The demo driver that the stand-in server creates on a fresh database. */
export const DEMO = { mobile: DEFAULTS.demoMobile, password: DEFAULTS.demoPassword } as const;
/** The operator account of the desk on a fresh database. */
export const OPERATOR = {
  user: DEFAULTS.operatorUser,
  password: DEFAULTS.operatorPassword,
} as const;
/** The centre of Guangzhou, the demo data's home city. */
export const GUANGZHOU: LatLng = { latitude: 23.1291, longitude: 113.2644 };
/** The app's version, which the guide stores as "version" once it has been seen. */
export const APP_VERSION = String(
  appConfig({ config: {} } as Parameters<typeof appConfig>[0]).version,
);

/** The centre of a city of the app's city table, by its name ("昆明"). */
export function cityAt(name: string): LatLng {
  const file = path.join(ROOT, 'src', 'platform', 'cities.json');
  const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    name: string;
    lat: number;
    lng: number;
  }[];
  const row = rows.find((c) => c.name === name);
  if (!row) throw new Error(`${name} is not in the city table`);
  return { latitude: row.lat, longitude: row.lng };
}

/** localStorage of a returning driver: the guide of this version seen, browsing `city`. */
export function returning(city = '广州'): Record<string, string> {
  return { version: APP_VERSION, nowcity: city };
}

export type BlockedRequest = {
  url: string;
  /** A top-level document request (a new tab or the page navigating away). */
  navigation: boolean;
  /** Made by a page other than the app's own tab (a popup). */
  popup: boolean;
};

export type ApiCall = {
  method: string;
  /** Path below the origin, e.g. "/api/waybill/apply" or the desk's "/operator/api/decide". */
  path: string;
  /** The form-encoded body as sent, or null. */
  body: string | null;
  /** The parsed JSON answer, once it has arrived (undefined before, or when it was not JSON). */
  answer?: unknown;
  /** Set once the request has ended: answered, failed, or given up by the page. */
  ended?: boolean;
};

export type SessionOptions = {
  geolocation: LatLng;
  /** localStorage of the app's origin before the first page load. */
  localStorage?: Record<string, string>;
  /**
   * Console errors the test provokes on purpose (a refused connection, a 502): each one matched
   * by one of these passes. Any other console error fails the session's test.
   */
  expectedConsoleErrors?: (string | RegExp)[];
  /** Files of the app whose path matches are answered this much later, as on a slow network. */
  lateFiles?: { path: RegExp; ms: number };
};

export type Session = {
  context: BrowserContext;
  page: Page;
  blocked: BlockedRequest[];
  api: ApiCall[];
  /** Uncaught errors and unhandled rejections of the app's pages. */
  readonly pageErrors: readonly string[];
  /** Console errors of the app's pages, but for requests to other origins that the harness blocks. */
  readonly consoleErrors: readonly string[];
  /** Moves the browser's position; the page's watches see the new one. */
  moveTo(position: LatLng): Promise<void>;
  /** Resolves with the first blocked request that matches (already recorded ones count). */
  waitForBlocked(
    match: (r: BlockedRequest) => boolean,
    timeoutMs?: number,
  ): Promise<BlockedRequest>;
  close(): Promise<void>;
};

export type HarnessOptions = {
  /** The server approves applications this many seconds old; 0 (the default) leaves them waiting. */
  autoApproveSeconds?: number;
  /** A web build of the test's own (exported with other settings) instead of the usual one. */
  webRoot?: string;
  /** Seconds before the server sends a number another SMS code; the server's default unless set. */
  smsResendSeconds?: number;
};

export type Harness = {
  origin: string;
  browser: Browser;
  dataDir: string;
  /** Rows of a query on the server's own database, opened read-only. */
  query<T>(sql: string, ...params: unknown[]): T[];
  /**
   * Runs `body` in a fresh profile (context) with a phone viewport and the app loaded at "/"; a
   * failure leaves a screenshot named `<name>-failure`. The test also fails on an uncaught error or
   * unhandled rejection in the page, and on a console error that the options do not expect. The
   * only way to a session, so that no test escapes the check.
   */
  withSession(
    name: string,
    options: SessionOptions,
    body: (session: Session) => Promise<void>,
  ): Promise<void>;
  /**
   * The same for the dispatcher: a desktop profile with the operator's desk loaded at
   * "/operator/". The desk asks for its session first, which a new profile is refused with 401.
   */
  withDesk(
    name: string,
    options: Pick<SessionOptions, 'expectedConsoleErrors'>,
    body: (session: Session) => Promise<void>,
  ): Promise<void>;
  /**
   * Stops the server, which ends every connection (an event stream too), and starts it again on
   * the same address and database.
   */
  restartServer(): Promise<void>;
  close(): Promise<void>;
};

/* ---- the web build ---- */

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestMtime(full));
    else newest = Math.max(newest, fs.statSync(full).mtimeMs);
  }
  return newest;
}

/** The operator's desk in `<webRoot>/operator/`, built when missing or older than its sources. */
function ensureDeskBuild(webRoot: string): void {
  const out = path.join(webRoot, 'operator');
  const index = path.join(out, 'index.html');
  const sources = path.join(ROOT, 'operator');
  if (fs.existsSync(index) && newestMtime(sources) <= fs.statSync(index).mtimeMs) return;
  const run = spawnSync(process.execPath, [path.join(sources, 'build.mjs'), out], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0 || !fs.existsSync(index)) {
    throw new Error(`the desk's build failed (exit ${String(run.status)})`);
  }
}

export function ensureWebBuild(): void {
  const index = path.join(WEB_ROOT, 'index.html');
  if (process.env.E2E_WEB_ROOT) {
    if (!fs.existsSync(index)) throw new Error(`E2E_WEB_ROOT holds no index.html: ${WEB_ROOT}`);
    ensureDeskBuild(WEB_ROOT);
    return;
  }
  if (!fs.existsSync(index)) {
    console.log('e2e: dist/web/index.html is missing; building it with `npm run build:web` ...');
    const run = spawnSync('npm', ['run', 'build:web'], { cwd: ROOT, stdio: 'inherit' });
    if (run.status !== 0 || !fs.existsSync(index)) {
      throw new Error(`npm run build:web failed (exit ${String(run.status)})`);
    }
    return;
  }
  if (newestMtime(path.join(ROOT, 'src')) > fs.statSync(index).mtimeMs) {
    console.log(
      'e2e: note: src/ changed after dist/web was built; run `npm run build:web` to test it',
    );
  }
  ensureDeskBuild(WEB_ROOT);
}

/* ---- the browser ---- */

// The picture scripts find theirs the same way, so the lookup lives with them.
export { findChromium };

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/* ---- the server ---- */

/** The stand-in server on loopback, on a fresh database. */
function startAppServer(
  dataDir: string,
  autoApproveSeconds: number,
  webRoot: string,
  smsResendSeconds?: number,
  port = 0,
): Promise<RunningServer> {
  return startServer({
    host: '127.0.0.1',
    port,
    dataDir,
    webRoot,
    autoApproveSeconds,
    smsResendSeconds,
    quiet: true,
  });
}

/* ---- screenshots ---- */

fs.mkdirSync(SHOTS, { recursive: true });

/** Saves a screenshot of the page as e2e/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  const safe = name.replace(/[^\w.-]+/g, '_');
  await page.screenshot({ path: path.join(SHOTS, `${safe}.png`) });
}

/* ---- sessions ---- */

/** A driver's phone opening `origin`: its screen and touch, Chinese, located at `geolocation`. */
export function phoneContext(
  origin: string,
  geolocation: LatLng | undefined,
  localStorage?: Record<string, string>,
): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation,
    permissions: ['geolocation'],
    storageState: {
      cookies: [],
      origins: localStorage
        ? [
            {
              origin,
              localStorage: Object.entries(localStorage).map(([name, value]) => ({ name, value })),
            },
          ]
        : [],
    },
  };
}

/** The dispatcher's desktop browser, Chinese, in the server's time zone. */
export function deskContext(): BrowserContextOptions {
  return { viewport: { width: 1400, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
}

type Opened = Pick<SessionOptions, 'expectedConsoleErrors' | 'lateFiles'>;

async function openSession(
  browser: Browser,
  origin: string,
  options: Opened,
  contextOptions: BrowserContextOptions,
  startPath: string,
) {
  const context = await browser.newContext(contextOptions);
  const blocked: BlockedRequest[] = [];
  const api: ApiCall[] = [];
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  const waiters: { match: (r: BlockedRequest) => boolean; resolve: (r: BlockedRequest) => void }[] =
    [];
  let page: Page | undefined;

  const record = (request: Request): BlockedRequest => {
    let popup: boolean;
    try {
      popup = request.frame().page() !== page;
    } catch {
      // The first request of a new tab comes before the tab's frame exists.
      popup = true;
    }
    const entry = { url: request.url(), navigation: request.isNavigationRequest(), popup };
    blocked.push(entry);
    for (const w of [...waiters]) {
      if (w.match(entry)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(entry);
      }
    }
    return entry;
  };

  // Only the server's origin is reached; map tiles and map web pages are recorded and aborted.
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === origin) {
      const late = options.lateFiles;
      if (late?.path.test(url.pathname)) await new Promise((r) => setTimeout(r, late.ms));
      await route.continue();
      return;
    }
    try {
      record(request);
    } finally {
      await route.abort('blockedbyclient');
    }
  });
  const calls = new Map<Request, ApiCall>();
  context.on('request', (request) => {
    const url = new URL(request.url());
    const apiPath = url.pathname.startsWith('/api/') || url.pathname.startsWith('/operator/api/');
    if (url.origin === origin && apiPath) {
      const call = {
        method: request.method(),
        path: url.pathname + url.search,
        body: request.postData(),
      };
      calls.set(request, call);
      api.push(call);
    }
  });
  context.on('requestfailed', (request) => {
    const call = calls.get(request);
    if (!call) return;
    calls.delete(request);
    call.ended = true;
  });
  context.on('requestfinished', (request) => {
    const call = calls.get(request);
    if (!call) return;
    calls.delete(request);
    call.ended = true;
    void request
      .response()
      .then((response) => response?.json())
      .then(
        (answer: unknown) => {
          call.answer = answer;
        },
        () => {},
      );
  });
  context.on('page', (p) => {
    p.on('pageerror', (error) => pageErrors.push(`${p.url()}: ${error.message}`));
    p.on('console', (message) => {
      if (message.type() !== 'error') return;
      const source = message.location().url;
      // The harness itself aborts every request to another origin (map tiles, map web pages).
      if (source && new URL(source, origin).origin !== origin) return;
      consoleErrors.push(message.text());
    });
  });

  page = await context.newPage();
  await page.goto(origin + startPath);

  const session: Session = {
    context,
    page,
    blocked,
    api,
    pageErrors,
    consoleErrors,
    moveTo: (position) => context.setGeolocation(position),
    waitForBlocked(match, timeoutMs = STEP_TIMEOUT) {
      const already = blocked.find(match);
      if (already) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const waiter = { match, resolve };
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(
            new Error(
              `no matching request left the app within ${timeoutMs} ms; blocked so far:\n` +
                blocked.map((b) => `  ${b.url}`).join('\n'),
            ),
          );
        }, timeoutMs);
        waiters.push({
          match,
          resolve: (r) => {
            clearTimeout(timer);
            resolve(r);
          },
        });
      });
    },
    close: () => context.close(),
  };
  return session;
}

/* ---- the whole harness ---- */

/** What the session's pages reported that the test did not expect; empty when all is well. */
function unexpectedErrors(session: Session, expected: (string | RegExp)[] = []): string[] {
  const allowed = (text: string) =>
    expected.some((e) => (typeof e === 'string' ? text.includes(e) : e.test(text)));
  return [
    ...session.pageErrors.map((e) => `page error: ${e}`),
    ...session.consoleErrors.filter((e) => !allowed(e)).map((e) => `console error: ${e}`),
  ];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const webRoot = options.webRoot ?? WEB_ROOT;
  if (options.webRoot === undefined) ensureWebBuild();
  else if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`the web build holds no index.html: ${webRoot}`);
  }
  const executablePath = findChromium();
  const dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tolvar-e2e-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const sessions = new Set<Session>();
  try {
    server = await startAppServer(
      dataDir,
      options.autoApproveSeconds ?? 0,
      webRoot,
      options.smsResendSeconds,
    );
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
    await fs.promises.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { origin } = server;
  const openBrowser = browser;
  let openServer = server;
  // Opened at the first query: the server has made and migrated the file by then.
  let reader: Database.Database | undefined;

  const harness: Harness = {
    origin,
    browser: openBrowser,
    dataDir,
    query<T>(sql: string, ...params: unknown[]) {
      reader ??= new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      return reader.prepare(sql).all(...params) as T[];
    },
    withSession(name, options, body) {
      const context = phoneContext(origin, options.geolocation, options.localStorage);
      return runSession(name, options, context, '/', body);
    },
    withDesk(name, options, body) {
      const expectedConsoleErrors = [
        'the server responded with a status of 401',
        ...(options.expectedConsoleErrors ?? []),
      ];
      return runSession(name, { expectedConsoleErrors }, deskContext(), '/operator/', body);
    },
    async restartServer() {
      await openServer.close();
      openServer = await startAppServer(
        dataDir,
        options.autoApproveSeconds ?? 0,
        webRoot,
        options.smsResendSeconds,
        Number(new URL(origin).port),
      );
    },
    async close() {
      for (const s of [...sessions]) await s.close().catch(() => {});
      await openBrowser.close().catch(() => {});
      reader?.close();
      await openServer.close().catch(() => {});
      await fs.promises.rm(dataDir, { recursive: true, force: true });
    },
  };
  return harness;

  async function runSession(
    name: string,
    options: Opened,
    contextOptions: BrowserContextOptions,
    startPath: string,
    body: (session: Session) => Promise<void>,
  ): Promise<void> {
    const session = await openSession(openBrowser, origin, options, contextOptions, startPath);
    sessions.add(session);
    try {
      await body(session);
      // Late errors of the last step (a rejection after its prompt) still count. Nothing marks
      // that the page has nothing more to say, so a short while passes in which it may still.
      await new Promise((r) => setTimeout(r, 300));
      const errors = unexpectedErrors(session, options.expectedConsoleErrors);
      if (errors.length > 0) {
        throw new Error(`the page reported errors:\n  ${errors.join('\n  ')}`);
      }
    } catch (error) {
      await shot(session.page, `${name}-failure`).catch(() => {});
      // What the page said is often the cause of a failed step.
      const errors = unexpectedErrors(session, options.expectedConsoleErrors);
      if (errors.length > 0 && error instanceof Error && !error.message.includes(errors[0])) {
        error.message += `\nthe page reported:\n  ${errors.join('\n  ')}`;
      }
      throw error;
    } finally {
      sessions.delete(session);
      await session.close().catch(() => {});
    }
  }
}

/* ---- page helpers ---- */

/** Polls `probe` until it gives a value that is not undefined; fails with `what` after the timeout. */
export async function until<T>(
  what: string,
  probe: () => Promise<T | undefined>,
  timeoutMs = STEP_TIMEOUT,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what}` + (last ? `: ${String(last)}` : ''),
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the header title `text` is drawn. */
export async function title(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: STEP_TIMEOUT });
}

/**
 * The element with this testID that is drawn. Screens below the top of the stack stay in the DOM,
 * hidden (a sign-in puts a new main screen above the old one), so the bare testID is ambiguous.
 */
export function shown(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

/** Waits for an element by testID to be visible and gives its locator. */
export async function byTestId(page: Page, id: string, timeoutMs = STEP_TIMEOUT) {
  const locator = shown(page, id);
  await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  return locator;
}

/** The header's back button of the screen on top. */
export async function back(page: Page): Promise<void> {
  await shown(page, 'header-back').click();
}

export type TopTab = 'BillTodo' | 'BillDoing' | 'BillDone' | 'MsgSelf' | 'MsgAll';

/**
 * Switches to a top tab and gives its list once the pager has slid it fully into view: a tap on
 * a page still sliding lands on the moving page.
 */
export async function openTab(page: Page, tab: TopTab, list: string): Promise<Locator> {
  await shown(page, `tab-${tab}`).click();
  const shownList = await byTestId(page, list);
  await until(`the list ${list} in view`, async () => {
    const box = await shownList.boundingBox();
    return box && Math.abs(box.x) < 1 ? true : undefined;
  });
  return shownList;
}

/** Waits until the detail screen's action button reads `text`. */
export async function actionShows(page: Page, text: string): Promise<void> {
  await until(`the action button to read "${text}"`, async () =>
    (await textOf(shown(page, 'detail-action'))) === text ? true : undefined,
  );
}

/** The visible prompt whose message contains `message`. */
export function promptWith(page: Page, message: string) {
  return page
    .getByTestId('prompt')
    .filter({ has: page.getByTestId('prompt-message').filter({ hasText: message }) });
}

/** Waits for the prompt with `message`, then presses its button `button` and waits for it to close. */
export async function answerPrompt(page: Page, message: string, button: string): Promise<void> {
  const prompt = promptWith(page, message);
  await prompt.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await prompt.getByTestId(`prompt-button-${button}`).click();
  await prompt.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
}

/** The app's requests to `pathName` so far, in order. */
export function callsTo(s: Session, pathName: string): ApiCall[] {
  return s.api.filter((c) => c.path === pathName);
}

/** The element's drawn text, trimmed. */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).trim();
}

/** Fills the login form with `mobile` and `password` and submits it. */
export async function submitLogin(page: Page, mobile: string, password: string): Promise<void> {
  await shown(page, 'login-mobile').fill(mobile);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

/** Ids of the waybill cards drawn, in order of the list (cards of hidden screens left out). */
export async function cardIds(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="waybill-card-"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((n) => n.getClientRects().length > 0)
        .map((n) => (n.getAttribute('data-testid') ?? '').slice('waybill-card-'.length)),
    );
}

type Pin = { title: string; active: boolean; red: number; green: number };

/** The markers drawn on the map, with their titles, selection and colour. */
export async function markersOnMap(page: Page): Promise<Pin[]> {
  return page.locator('[data-testid="map-marker"]').evaluateAll((nodes) =>
    nodes
      .filter((n) => n.getClientRects().length > 0)
      .map((n) => {
        const rgb = (getComputedStyle(n).backgroundColor.match(/\d+/g) ?? []).map(Number);
        return {
          title: n.getAttribute('title') ?? '',
          active: n.getAttribute('data-active') === 'true',
          red: rgb[0] ?? 0,
          green: rgb[1] ?? 0,
        };
      }),
  );
}

type Route = Pick<Waybill, 'beginName' | 'endName' | 'beginLat' | 'beginLng' | 'endLat' | 'endLng'>;

/** The AMap web link of the route from the waybill's start to its end, by car. */
export function amapWebLink(w: Route): string {
  const enc = encodeURIComponent;
  return (
    'https://uri.amap.com/navigation' +
    `?from=${String(w.beginLng)},${String(w.beginLat)},${enc(String(w.beginName))}` +
    `&to=${String(w.endLng)},${String(w.endLat)},${enc(String(w.endName))}` +
    '&mode=car&coordinate=gaode'
  );
}

/** A sideways finger swipe across the element, right to left (to the next page of a pager). */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe target is not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: string, x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart' | 'touchMove' | 'touchEnd',
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= 12; i++) await touch('touchMove', from + ((to - from) * i) / 12);
    await touch('touchEnd');
  } finally {
    await cdp.detach();
  }
}

/** A point the given share of the way from `a` to `b`, to six decimals as a phone would give it. */
export function along(a: LatLng, b: LatLng, share: number): LatLng {
  const at = (x: number, y: number) => Number((x + (y - x) * share).toFixed(6));
  return { latitude: at(a.latitude, b.latitude), longitude: at(a.longitude, b.longitude) };
}

/** The accepted tab, refocused (it reloads on focus) until the waybill's button reads `text`. */
export async function acceptedShows(page: Page, id: string, text: string): Promise<Locator> {
  for (let attempt = 1; ; attempt++) {
    const list = await openTab(page, 'BillDoing', 'bill-doing-list');
    const button = list.getByTestId(`waybill-btn-${id}`);
    try {
      await until(
        `waybill ${id} on the accepted tab with "${text}"`,
        async () => ((await textOf(button)) === text ? true : undefined),
        3_000,
      );
      return list;
    } catch (error) {
      if (attempt === 5) throw error;
    }
    await openTab(page, 'BillTodo', 'bill-todo-list');
  }
}
