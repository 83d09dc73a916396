// The browser page draws the splash itself, before any of the app's scripts has run: it looks like
// the app's own splash, the two seconds count from it, and it is gone once the app has taken over.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { decodePng } from '../scripts/png.mjs';
import {
  GUANGZHOU,
  STEP_TIMEOUT,
  byTestId,
  phoneContext,
  returning,
  shot,
  startHarness,
} from './harness';
import type { Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

const PAGE_SPLASH = '#page-splash';
const START_BUNDLE = /^\/_expo\/static\/js\/web\/index-/;
/** Main tabs on screen: their tab bar. */
const TABS = '[role="tab"]';
/** A channel may differ this much where both draw the same (scaling, text anti-aliasing). */
const CHANNEL_SLACK = 24;
/** Shares of pixels that may differ beyond that: the picture is scaled by two ways of drawing. */
const PICTURE_SLACK = 0.01;
const FOOTER_SLACK = 0.0002;

/** Both pictures of the page's splash decoded, then the frame after. */
async function pageSplashDrawn(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>(`${selector} img`));
      return pictures.length === 2 && pictures.every((p) => p.complete && p.naturalWidth > 0);
    },
    PAGE_SPLASH,
    { timeout: STEP_TIMEOUT },
  );
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

/** The page as the driver sees it with the app's scripts held back; `css` is added to the page's. */
async function pageSplashShot(css = ''): Promise<Buffer> {
  const context = await harness.browser.newContext({
    ...phoneContext(harness.origin, GUANGZHOU, returning()),
    serviceWorkers: 'block',
  });
  try {
    await context.route('**/_expo/**', (route) => route.abort('blockedbyclient'));
    const page = await context.newPage();
    await page.goto(`${harness.origin}/`, { waitUntil: 'domcontentloaded' });
    if (css) await page.addStyleTag({ content: css });
    await pageSplashDrawn(page);
    assert.equal(await page.locator('#root').innerHTML(), '', 'the app ran after all');
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

type Difference = { picture: number; footer: number };

/** Share of pixels differing by more than the slack in some channel: in the picture, below it. */
async function differing(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  const [x, y] = [await decodePng(page, a), await decodePng(page, b)];
  assert.deepEqual([x.width, x.height], [y.width, y.height]);
  const pictureRows = Math.round((x.width * 1350) / 1080);
  const off = { picture: 0, footer: 0 };
  for (let i = 0; i < x.rgba.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(x.rgba[i + c] - y.rgba[i + c]) > CHANNEL_SLACK) {
        off[i / 4 / x.width < pictureRows ? 'picture' : 'footer']++;
        break;
      }
    }
  }
  return {
    picture: off.picture / (x.width * pictureRows),
    footer: off.footer / (x.width * (x.height - pictureRows)),
  };
}

const within = (d: Difference) => d.picture <= PICTURE_SLACK && d.footer <= FOOTER_SLACK;
const percent = (d: Difference) =>
  `picture ${(d.picture * 100).toFixed(3)}%, footer ${(d.footer * 100).toFixed(3)}%`;

// Mistakes the comparison must catch, as styles added to the page's splash.
const WRONG = [
  ['a picture 2% short', '#page-splash .picture { aspect-ratio: 1080 / 1323; }'],
  ['a name not bold', '#page-splash .name { font-weight: normal; }'],
  ['a version line 2 px low', '#page-splash .version { margin-top: 10px; }'],
  ['a square logo', '#page-splash .logo { border-radius: 0; }'],
] as const;

void test("the page's splash looks like the app's, and a wrong one would not pass", async () => {
  const before = await pageSplashShot();
  const wrong: { name: string; png: Buffer }[] = [];
  for (const [name, css] of WRONG) wrong.push({ name, png: await pageSplashShot(css) });

  await harness.withSession(
    'page-splash-look',
    { geolocation: GUANGZHOU, localStorage: returning() },
    async (s) => {
      // The app's splash has drawn its picture when the page's is taken away.
      await s.page.waitForSelector(PAGE_SPLASH, { state: 'detached', timeout: STEP_TIMEOUT });
      const app = await s.page.screenshot();
      await shot(s.page, 'page-splash-01-app');
      assert.ok(
        await s.page.locator('[data-testid="splash"]').isVisible(),
        "the app's splash had already handed over: nothing to compare",
      );

      const same = await differing(s.page, before, app);
      assert.ok(within(same), `the two splashes differ: ${percent(same)}`);
      for (const w of wrong) {
        const d = await differing(s.page, w.png, app);
        assert.ok(!within(d), `${w.name} passes: ${percent(d)}`);
      }
    },
  );
});

void test("the two seconds count from the page's splash, not from the start bundle", async () => {
  const heldMs = 1200;
  await harness.withSession(
    'page-splash-wait',
    {
      geolocation: GUANGZHOU,
      localStorage: returning(),
      lateFiles: { path: START_BUNDLE, ms: heldMs },
    },
    async (s) => {
      // The page's load waited for the held bundle; the tabs follow some 800 ms later.
      assert.equal(await s.page.locator(TABS).count(), 0, 'the main tabs came before the wait');
      // Plain text: the page runs it as written.
      await s.page.evaluate(`
        window.__tabsAt = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('${TABS}')) return;
            observer.disconnect();
            resolve(performance.now());
          });
          observer.observe(document, { childList: true, subtree: true, attributes: true });
        });
      `);
      await byTestId(s.page, 'bill-todo-list');
      const { shownAt, bundleAt, heldFor } = await s.page.evaluate((bundle) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const script = (
          performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        ).find((e) => new RegExp(bundle).test(new URL(e.name).pathname));
        return {
          shownAt: paint?.startTime ?? NaN,
          bundleAt: script?.responseEnd ?? NaN,
          heldFor: script ? script.responseEnd - script.startTime : NaN,
        };
      }, START_BUNDLE.source);
      const tabs = Number(await s.page.evaluate('window.__tabsAt'));

      assert.ok(
        heldFor >= heldMs && bundleAt - shownAt > 500,
        `the bundle was not held: ${heldFor} ms, ${bundleAt - shownAt} ms after the splash`,
      );
      // One frame of slack: the page's splash notes its first frame just before it is painted.
      assert.ok(
        tabs - shownAt >= 2000 - 20,
        `the main tabs came ${Math.round(tabs - shownAt)} ms after the page's splash`,
      );
      assert.ok(
        tabs - bundleAt < 2000,
        `the main tabs came ${Math.round(tabs - bundleAt)} ms after the start bundle`,
      );
      assert.equal(
        await s.page.locator(PAGE_SPLASH).count(),
        0,
        "the page's splash outlived the app's",
      );
    },
  );
});

void test("the page's splash is gone after the hand-over, also when the splash picture fails", async () => {
  await harness.withSession(
    'page-splash-broken-picture',
    {
      geolocation: GUANGZHOU,
      localStorage: returning(),
      expectedConsoleErrors: [/Failed to load resource/],
    },
    async (s) => {
      await s.context.route(/\/assets\/src\/img\/splash\.[0-9a-f]+\.jpg$/, (route) =>
        route.abort('failed'),
      );
      await s.page.reload();
      await byTestId(s.page, 'bill-todo-list');
      assert.equal(await s.page.locator(PAGE_SPLASH).count(), 0, "the page's splash is left");
      // Nothing lies over the tabs: a tap on one lands on it.
      const tab = s.page.getByRole('tab', { name: '已接运单' });
      const box = await tab.boundingBox();
      assert.ok(box);
      const hit = await s.page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="tab"]')?.textContent ?? null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      assert.ok(hit?.includes('已接运单'), `a tap on the tab lands on ${String(hit)}`);
    },
  );
});
