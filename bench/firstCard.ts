// How soon a driver sees the first open waybill in Chromium, on a first visit (a fresh profile,
// nothing cached): from navigation start to the first card painted, less the splash's fixed wait.
// On loopback it is set against the list request itself; under a slow phone on a mobile network
// against the blank app's first contentful paint under the same throttling, and against the goal of
// that paint plus one list round trip plus 300 ms; and, nothing taken off, the whole wait from
// navigation start against that goal with the splash's two seconds added. Both builds are served by the stand-in server,
// compressed and cached as it serves them to every browser. On loopback, too: the JS heap once the
// card is painted against the blank app's once it has painted, with a heap snapshot of each whose
// largest differences by constructor are printed; and the JS the first card needs, every script
// the page had loaded by then, against the blank app's by its first paint.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

import zlib from 'node:zlib';

import { findChromium, GUANGZHOU, phoneContext, returning } from '../e2e/harness';
import { startServer, type RunningServer } from '../server/app';
import {
  formatDifferences,
  groupByConstructor,
  largestDifferences,
  takeSnapshot,
  type HeapGroups,
} from './heapSnapshot';
import { interleave, type Rounds } from './report';

/** The splash screen's fixed wait before it hands over to the main tabs. */
export const SPLASH_WAIT_MS = 2000;
/** What the goal allows beyond the blank app's first paint and one list round trip. */
export const GOAL_SLACK_MS = 300;

/**
 * A slow phone on a mobile network: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up (as the
 * network speaks of them: a megabit is a million bits), CPU 4×.
 */
export const THROTTLE = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
};

/** The fewest rounds the browser figures are measured over. */
export const MIN_ROUNDS = 7;

const CARD = '[data-testid^="waybill-card-"]';
/** The blank app's one text, which its bundle draws once it has run. */
export const BLANK_PAGE = '[data-testid="blank-page"]';
const LIST_REQUEST = /\/api\/waybill\/listTodo/;
const VIEW_TIMEOUT_MS = 120_000;
const PAINT_REPORT_MS = 10_000;

type Visit = {
  /** Milliseconds from navigation start to the frame that first showed the element. */
  painted: number;
  /** Milliseconds from navigation start to the first contentful paint. */
  contentful: number;
  /** Duration of the last list request that ended before that frame; NaN where there is none. */
  listMs: number;
  /** Bytes of JS heap in use at that frame, once garbage is collected (loopback only). */
  heap: number;
  /** The page's paths of the scripts that had arrived by that frame. */
  scripts: string[];
  /** The heap at that frame by constructor, when asked for. */
  groups?: HeapGroups;
};

// Before any script of the page runs: when the element first appears, the time of the frame that
// draws it. A message posted from the frame's callback is handled after that frame is painted.
// With `pause`, the page then stops in the debugger, so that its heap is read as it is at that
// frame, before the work the page goes on with. Plain text, as the page runs it unchanged.
const probe = (selector: string, pause: boolean) => `
  window.__painted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          resolve(performance.now());
          ${pause ? 'debugger;' : ''}
        };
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

// The first contentful paint, which the browser may report a little after the frame; NaN when it
// has not within the bound.
const firstContentfulPaint = (timeoutMs: number) => `
  new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(Number.NaN), ${timeoutMs});
  })
`;

// Every script the page had fetched by `before`: those index.html names or preloads, the chunks
// fetched since.
const scriptsBefore = (before: number) => `
  performance
    .getEntriesByType('resource')
    .filter((e) => e.responseEnd <= ${before})
    .filter((e) => e.initiatorType === 'script' || (e.initiatorType === 'link' && /\\.js$/.test(e.name)))
    .map((e) => new URL(e.name).pathname)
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
  snapshot = false,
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
    // On loopback the heap is read while the page stands still at the painted frame.
    const pause = !throttled;
    await page.addInitScript(probe(selector, pause));
    let paused: Promise<unknown> | undefined;
    if (pause) {
      await cdp.send('Debugger.enable');
      paused = new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('never painted')), VIEW_TIMEOUT_MS);
        cdp.once('Debugger.paused', () => resolve(clearTimeout(timer)));
      });
    }
    if (throttled) await throttle(cdp);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    let heap = Number.NaN;
    let groups: HeapGroups | undefined;
    if (paused) {
      await paused;
      // A snapshot collects the garbage first; a plain collection waits for the page to go on.
      const taken = await takeSnapshot(cdp);
      heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      if (snapshot) groups = groupByConstructor(taken);
      await cdp.send('Debugger.disable');
    }
    const painted = Number(await page.evaluate(paintedWithin(VIEW_TIMEOUT_MS)));
    const contentful = Number(await page.evaluate(firstContentfulPaint(PAINT_REPORT_MS)));
    const listMs = Number(await page.evaluate(listRequestBefore(painted)));
    const scripts = (await page.evaluate(scriptsBefore(painted))) as string[];
    return { painted, contentful, listMs, heap, scripts, groups };
  } finally {
    await context.close();
  }
}

async function serve(webRoot: string, dataDir: string): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, dataDir, webRoot, quiet: true });
}

/** Gzip bytes of the page's scripts, read from the build the page was served from. */
function gzipBytes(webRoot: string, scripts: string[]): number {
  if (scripts.length === 0) return Number.NaN;
  return [...new Set(scripts)]
    .map((src) => fs.readFileSync(path.join(webRoot, decodeURIComponent(src).replace(/^\//, ''))))
    .reduce((sum, data) => sum + zlib.gzipSync(data, { level: 9 }).length, 0);
}

export async function firstCard(
  webRoots: { app: string; blank: string },
  asked = Number(process.env.BENCH_CARD_ROUNDS ?? MIN_ROUNDS),
): Promise<Rounds[]> {
  const rounds = Math.max(MIN_ROUNDS, asked);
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

    // Loopback: the card against the request that brought its waybill, the heap and the scripts
    // then against the blank app's, blank app and app in turn. The last round's visits also take a
    // heap snapshot, once their figures are read.
    const cards: [number, number][] = [];
    const scripts: [number, number][] = [];
    let blankScripts = Number.NaN;
    const snapshots: { app?: HeapGroups; blank?: HeapGroups } = {};
    // The round under way, counted from the warm-up's 0; the app's visit ends each round.
    let round = 0;
    const last = () => round === rounds;
    const heaps = await interleave(
      rounds,
      1,
      async () => {
        const v = await visit(open, app.origin, CARD, false, last());
        cards.push([v.painted - SPLASH_WAIT_MS, v.listMs]);
        scripts.push([gzipBytes(webRoots.app, v.scripts), blankScripts]);
        if (v.groups) snapshots.app = v.groups;
        round++;
        return v.heap;
      },
      async () => {
        const v = await visit(open, blank.origin, BLANK_PAGE, false, last());
        blankScripts = gzipBytes(webRoots.blank, v.scripts);
        if (v.groups) snapshots.blank = v.groups;
        return v.heap;
      },
      'baseline first',
    );
    const loopback = cards.slice(cards.length - heaps.length);
    const loaded = scripts.slice(scripts.length - heaps.length);
    if (snapshots.app && snapshots.blank) {
      console.log(
        'JS heap once the first card is painted, largest differences from the blank app:',
      );
      for (const line of formatDifferences(largestDifferences(snapshots.app, snapshots.blank))) {
        console.log(line);
      }
    }

    // Throttled: blank app and app in turn, against the blank app's first contentful paint.
    const lists: number[] = [];
    const whole: number[] = [];
    const blanks = await interleave(
      rounds,
      1,
      async () => {
        const v = await visit(open, app.origin, CARD, true);
        lists.push(v.listMs);
        whole.push(v.painted);
        return v.painted - SPLASH_WAIT_MS;
      },
      async () => (await visit(open, blank.origin, BLANK_PAGE, true)).contentful,
      'baseline first',
    );
    // interleave keeps the rounds after the warm-up; the list times of those rounds go with them.
    const kept = lists.slice(lists.length - blanks.length);
    const goal = blanks.map(([card, paint], i): [number, number] => [
      card,
      paint + kept[i] + GOAL_SLACK_MS,
    ]);
    // The whole wait as the driver sees it, the splash's two seconds included on both sides.
    const wholeKept = whole.slice(whole.length - blanks.length);
    const wholeWait = blanks.map(([, paint], i): [number, number] => [
      wholeKept[i],
      paint + SPLASH_WAIT_MS + kept[i] + GOAL_SLACK_MS,
    ]);
    const slow = `${THROTTLE.latencyMs} ms RTT, 1.6 Mbit/s, CPU ${THROTTLE.cpuSlowdown}×`;
    return [
      {
        name: "browser JS the first card needs, gzip (vs blank app's before its first paint)",
        unit: 'bytes',
        pairs: loaded,
      },
      {
        name: 'first waybill card less the splash wait, loopback (vs the list request)',
        pairs: loopback,
      },
      {
        name: `first waybill card less the splash wait, ${slow} (vs blank app's first contentful paint)`,
        pairs: blanks,
      },
      {
        name:
          `first waybill card less the splash wait, ${slow} ` +
          `(vs goal: blank first contentful paint + list round trip + ${GOAL_SLACK_MS} ms)`,
        pairs: goal,
      },
      {
        name:
          `first waybill card from navigation start, ${slow} ` +
          `(vs blank first contentful paint + ${SPLASH_WAIT_MS} ms + list round trip + ${GOAL_SLACK_MS} ms)`,
        pairs: wholeWait,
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
