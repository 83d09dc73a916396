// How soon a driver sees the first open waybill in Chromium, on a first visit (a fresh profile,
// nothing cached): from navigation start to the first card painted, less the splash's fixed wait.
// On loopback it is set against the list request itself; under a slow phone on a mobile network
// against the blank app's first paint under the same throttling, and against the goal of that paint
// plus one list round trip plus 300 ms. Both builds are served by the stand-in server, compressed
// and cached as it serves them to every browser. On loopback, too, the JS heap once the card is
// painted against the blank app's once it has painted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import { findChromium, GUANGZHOU, phoneContext, returning } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';
import { interleave, type Rounds } from './report';

/** The splash screen's fixed wait before it hands over to the main tabs. */
export const SPLASH_WAIT_MS = 2000;
/** What the goal allows beyond the blank app's first paint and one list round trip. */
export const GOAL_SLACK_MS = 300;

/** A slow phone on a mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×. */
export const THROTTLE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

const CARD = '[data-testid^="waybill-card-"]';
/** The blank app's one text, which its bundle draws once it has run. */
export const BLANK_PAGE = '[data-testid="blank-page"]';
const LIST_REQUEST = /\/api\/waybill\/listTodo/;
const VIEW_TIMEOUT_MS = 120_000;

type Visit = {
  /** Milliseconds from navigation start to the frame that first showed the element. */
  painted: number;
  /** Duration of the last list request that ended before that frame; NaN where there is none. */
  listMs: number;
  /** Bytes of JS heap in use after that frame, once garbage is collected. */
  heap: number;
};

// Before any script of the page runs: when the element first appears, the time of the frame that
// draws it. A message posted from the frame's callback is handled after that frame is painted.
// Plain text, as the page runs it unchanged.
const probe = (selector: string) => `
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
`;

// Waits in the page for the probe's time, within a bound; plain text for the same reason.
const paintedWithin = (timeoutMs: number) => `
  Promise.race([
    window.__painted,
    new Promise((_, reject) => setTimeout(() => reject(new Error('never painted')), ${timeoutMs})),
  ])
`;

// The duration of the last list request that ended by `before`; NaN where there is none.
const listRequestBefore = (before: number) => `
  (() => {
    const lists = performance
      .getEntriesByType('resource')
      .filter((e) => ${LIST_REQUEST.toString()}.test(e.name) && e.responseEnd <= ${before});
    const last = lists.at(-1);
    return last ? last.responseEnd - last.startTime : Number.NaN;
  })()
`;

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: THROTTLE.downloadBytesPerSecond,
    uploadThroughput: THROTTLE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpuSlowdown });
}

async function visit(
  browser: Browser,
  origin: string,
  selector: string,
  throttled: boolean,
): Promise<Visit> {
  const context: BrowserContext = await browser.newContext({
    // A returning driver: the guide of this version seen, browsing Guangzhou.
    ...phoneContext(origin, GUANGZHOU, returning()),
    // The service worker's own fetches escape the page's network throttling: through it, a first
    // visit would get its chunks and pictures at loopback speed.
    serviceWorkers: 'block',
  });
  try {
    // Nothing but the server is reached, as on the e2e roads.
    await context.route(
      (url) => url.origin !== origin,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(probe(selector));
    if (throttled) await throttle(cdp);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const painted = Number(await page.evaluate(paintedWithin(VIEW_TIMEOUT_MS)));
    const listMs = Number(await page.evaluate(listRequestBefore(painted)));
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { painted, listMs, heap: usedSize };
  } finally {
    await context.close();
  }
}

async function serve(webRoot: string, dataDir: string): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, dataDir, webRoot, quiet: true });
}

export async function firstCard(
  webRoots: { app: string; blank: string },
  rounds = Number(process.env.BENCH_CARD_ROUNDS ?? 5),
): Promise<Rounds[]> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-card-'));
  const servers: RunningServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serve(webRoots.app, path.join(work, 'app'));
    servers.push(app);
    const blank = await serve(webRoots.blank, path.join(work, 'blank'));
    servers.push(blank);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const open = browser;

    // Loopback: the card against the request that brought its waybill, and the heap then against
    // the blank app's, app and blank app in turn.
    const cards: [number, number][] = [];
    const heaps = await interleave(
      rounds,
      1,
      async () => {
        const v = await visit(open, app.origin, CARD, false);
        cards.push([v.painted - SPLASH_WAIT_MS, v.listMs]);
        return v.heap;
      },
      async () => (await visit(open, blank.origin, BLANK_PAGE, false)).heap,
    );
    const loopback = cards.slice(cards.length - heaps.length);

    // Throttled: app and blank app in turn, their order swapped each round.
    const lists: number[] = [];
    const blanks = await interleave(
      rounds,
      1,
      async () => {
        const v = await visit(open, app.origin, CARD, true);
        lists.push(v.listMs);
        return v.painted - SPLASH_WAIT_MS;
      },
      async () => (await visit(open, blank.origin, BLANK_PAGE, true)).painted,
    );
    // interleave keeps the rounds after the warm-up; the list times of those rounds go with them.
    const kept = lists.slice(lists.length - blanks.length);
    const goal = blanks.map(([card, paint], i): [number, number] => [
      card,
      paint + kept[i] + GOAL_SLACK_MS,
    ]);
    const slow = `${THROTTLE.latencyMs} ms RTT, 1.6 Mbit/s, CPU ${THROTTLE.cpuSlowdown}×`;
    return [
      {
        name: 'first waybill card less the splash wait, loopback (vs the list request)',
        pairs: loopback,
      },
      {
        name: `first waybill card less the splash wait, ${slow} (vs blank app's first paint)`,
        pairs: blanks,
      },
      {
        name:
          `first waybill card less the splash wait, ${slow} ` +
          `(vs goal: blank first paint + list round trip + ${GOAL_SLACK_MS} ms)`,
        pairs: goal,
      },
      {
        name: "JS heap once the first waybill card is painted, loopback (vs blank app's first paint)",
        unit: 'bytes',
        pairs: heaps,
      },
    ];
  } finally {
    await browser?.close().catch(() => {});
    for (const s of servers) await s.close().catch(() => {});
    fs.rmSync(work, { recursive: true, force: true });
  }
}
