// The browser build on a phone-sized touch screen, as a driver holds it: pull-down refresh, a
// prompt's focus ring only under the keyboard, whole tab labels, gestures and the back button that
// stay inside the app, Chinese names for the controls without text, and a second start without the
// network.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  APP_VERSION,
  GUANGZHOU,
  STEP_TIMEOUT,
  byTestId,
  cardIds,
  promptWith,
  returning,
  shot,
  shown,
  startHarness,
  until,
} from './harness';
import type { ApiCall, Harness, Session } from './harness';

const REFRESH_CAPTION = '正在加载……';
/** The open list of a driver who is not signed in. */
const LIST_TODO = '/api/waybill/listTodo1';

/** A driver who has seen the guide of this version and browses the city he stands in. */
const RETURNING = returning();

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/* ---- touch ---- */

type Point = { x: number; y: number };

/** One finger from `from` to `to` in small steps, held at the end while `whileHeld` runs. */
async function drag(
  page: Page,
  from: Point,
  to: Point,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
    await touch('touchStart', from);
    const steps = 15;
    for (let i = 1; i <= steps; i++) {
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
    }
    try {
      await whileHeld?.();
    } finally {
      await touch('touchEnd');
    }
  } finally {
    await cdp.detach();
  }
}

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A pull-down of `distance` px that starts a little below the list's top edge. */
async function pullDown(
  page: Page,
  list: Locator,
  distance: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await drag(page, { x, y }, { x, y: y + distance }, whileHeld);
}

/* ---- what the app sent ---- */

const calls = (s: Session, path: string): ApiCall[] => s.api.filter((c) => c.path === path);

function pageOf(call: ApiCall): string | null {
  return new URLSearchParams(call.body ?? '').get('page');
}

/** The open list, loaded and without a refresh under way. */
async function openListReady(s: Session): Promise<Locator> {
  const list = await byTestId(s.page, 'bill-todo-list');
  await until('the first page of the open list', async () =>
    calls(s, LIST_TODO).some((c) => c.answer !== undefined) &&
    (await cardIds(s.page)).length > 0 &&
    (await s.page.getByText(REFRESH_CAPTION).filter({ visible: true }).count()) === 0
      ? true
      : undefined,
  );
  return list;
}

/* ---- the tests ---- */

void test('a pull-down on the open list asks for page 1 again and shows the caption until the answer', async () => {
  await harness.withSession(
    'phone-pull',
    { geolocation: GUANGZHOU, localStorage: RETURNING },
    async (s) => {
      const { page } = s;
      const list = await openListReady(s);
      await shot(page, 'phone-01-list');

      // A short pull is not a refresh: while held, the spinner shows without the caption.
      const pulled = page.getByTestId('refresh-pull').filter({ visible: true });
      const before = calls(s, LIST_TODO).length;
      await pullDown(page, list, 60, async () => {
        await pulled.waitFor({ timeout: STEP_TIMEOUT });
        assert.equal(await pulled.getByText(REFRESH_CAPTION).count(), 0, 'caption short of it');
      });
      // Letting go draws the pull away in the same step that would start a refresh; a request that
      // comes later still fails the check while the next pull is held.
      await pulled.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      assert.equal(await page.getByText(REFRESH_CAPTION).filter({ visible: true }).count(), 0);
      assert.equal(calls(s, LIST_TODO).length, before, 'a short pull refreshed');

      // The answer of the next list request is held back, so the caption can be seen while it waits.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route('**/api/waybill/listTodo1', async (route) => {
        await held;
        await route.continue();
      });
      // Held past the threshold, the caption shows with the spinner before the finger lifts.
      await pullDown(page, list, 320, async () => {
        await pulled.getByText(REFRESH_CAPTION).waitFor({ timeout: STEP_TIMEOUT });
        assert.equal(calls(s, LIST_TODO).length, before, 'refreshed before the finger lifted');
      });
      const sent = await until('a list request after the pull', async () =>
        calls(s, LIST_TODO).length > before ? calls(s, LIST_TODO).at(-1) : undefined,
      );
      assert.equal(pageOf(sent), '1');
      const caption = page.getByText(REFRESH_CAPTION).filter({ visible: true });
      await caption.first().waitFor({ timeout: STEP_TIMEOUT });
      await shot(page, 'phone-02-refreshing');
      // Nothing to wait for: the caption must stay while the answer is held, so a short while
      // passes in which it must not leave.
      await page.waitForTimeout(300);
      assert.equal(await caption.count(), 1, 'the caption left before the answer, or shows twice');

      release();
      await caption.first().waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      await until('the answer of the pull', async () => (sent.answer ? true : undefined));
      assert.ok((await cardIds(page)).length > 0, 'the list is empty after the refresh');
      await page.unroute('**/api/waybill/listTodo1');
      assert.deepEqual(s.pageErrors, []);
    },
  );
});

/** The focus ring drawn around `target`: width, style and colour, or "none". */
function outline(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    const s = getComputedStyle(el);
    return s.outlineStyle === 'none' || s.outlineWidth === '0px'
      ? 'none'
      : `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}`;
  });
}

void test("a prompt's focused button has no ring on the touch screen, the app's own under the keyboard", async () => {
  // Browsing 深圳 while standing in 广州: the switch question opens before any touch.
  await harness.withSession(
    'phone-prompt-focus',
    { geolocation: GUANGZHOU, localStorage: returning('深圳') },
    async (s) => {
      const { page } = s;
      const question = promptWith(page, '定位到当前城市为广州，是否切换？');
      await question.waitFor({ timeout: STEP_TIMEOUT });
      const cancel = question.getByTestId('prompt-button-取消');
      const change = question.getByTestId('prompt-button-切换至广州');
      await until('the first button to take the focus', async () =>
        (await cancel.evaluate((el) => el === document.activeElement)) ? true : undefined,
      );
      await shot(page, 'phone-05-prompt-focus');
      assert.deepEqual([await outline(cancel), await outline(change)], ['none', 'none']);

      // The header's light blue, inside the button the keyboard moved to.
      const ring = '2px solid rgb(52, 169, 255)';
      await page.keyboard.press('Tab');
      await until('the ring on the second button', async () =>
        (await outline(change)) === ring && (await outline(cancel)) === 'none' ? true : undefined,
      );
      await shot(page, 'phone-06-prompt-keyboard');

      await cancel.tap();
      await question.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
    },
  );
});

void test('the bottom tab labels are drawn whole, at the device size', async () => {
  await harness.withSession(
    'phone-tabs',
    { geolocation: GUANGZHOU, localStorage: RETURNING },
    async (s) => {
      await byTestId(s.page, 'bill-todo-list');
      for (const label of ['运单', '我的']) {
        const text = s.page.getByText(label, { exact: true }).filter({ visible: true }).first();
        const fit = await text.evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const glyphs = range.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const style = getComputedStyle(el);
          return {
            glyphs: glyphs.height,
            box: box.height,
            scroll: el.scrollHeight,
            client: el.clientHeight,
            fontSize: style.fontSize,
          };
        });
        assert.equal(fit.fontSize, '10px', `"${label}" is not drawn at the device size`);
        assert.ok(
          fit.box >= fit.glyphs && fit.scroll <= fit.client,
          `"${label}" is cut off: ${JSON.stringify(fit)}`,
        );
      }
      await shot(s.page, 'phone-03-tabs');
    },
  );
});

void test('gestures and the back button stay inside the app', async () => {
  await harness.withSession('phone-gestures', { geolocation: GUANGZHOU }, async (s) => {
    const { page } = s;
    // First start: the guide. A swipe towards the right on its first page keeps it there.
    const guide = await byTestId(page, 'guide');
    const mid = await centre(guide);
    await drag(page, { x: 20, y: mid.y }, { x: 370, y: mid.y });
    // The guide must not move nor the browser go back: a while as long as a page's snap passes
    // in which neither may happen.
    await page.waitForTimeout(800);
    assert.equal(new URL(page.url()).origin, harness.origin);
    assert.ok(await shown(page, 'guide').isVisible(), 'the guide is gone after a swipe right');
    const overscroll = await page.evaluate(
      () => getComputedStyle(document.documentElement).overscrollBehaviorX,
    );
    assert.equal(overscroll, 'none', 'the page lets a sideways overscroll go to the browser');

    // Into the tabs, to a waybill's detail, and back with the browser's own back button.
    await page.evaluate((v) => window.localStorage.setItem('version', v), APP_VERSION);
    await page.evaluate(() => window.localStorage.setItem('nowcity', '广州'));
    await page.reload();
    await openListReady(s);
    const first = (await cardIds(page))[0];
    await shown(page, `waybill-card-${first}`).click();
    await page.getByRole('heading', { name: '运单明细' }).filter({ visible: true }).waitFor();
    await page.goBack();
    await byTestId(page, 'bill-todo-list');
    await until('the detail to close', async () =>
      (await page.getByRole('heading', { name: '运单明细' }).filter({ visible: true }).count()) ===
      0
        ? true
        : undefined,
    );
    assert.equal(new URL(page.url()).origin, harness.origin, 'back left the app');

    // Again, and the back control of the header does the same.
    await shown(page, `waybill-card-${first}`).click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await byTestId(page, 'bill-todo-list');
    assert.equal(new URL(page.url()).origin, harness.origin);
    assert.deepEqual(s.pageErrors, []);
  });
});

void test('the page speaks Chinese and its controls without text have Chinese names', async () => {
  await harness.withSession('phone-names', { geolocation: GUANGZHOU }, async (s) => {
    const { page } = s;
    assert.equal(await page.locator('html').getAttribute('lang'), 'zh-CN');
    await byTestId(page, 'guide');
    assert.equal(await page.title(), 'Tolvar', 'the guide names its route in the title');

    await page.evaluate((stored) => {
      for (const [k, v] of Object.entries(stored)) window.localStorage.setItem(k, v);
    }, RETURNING);
    await page.reload();
    await openListReady(s);
    for (const name of ['运单', '我的']) {
      await page.getByRole('tab', { name, exact: true }).filter({ visible: true }).waitFor();
    }
    const controls = [
      { role: 'button', name: '广州' },
      { role: 'button', name: '常见问题' },
    ] as const;
    for (const { role, name } of controls) {
      await page.getByRole(role, { name, exact: true }).filter({ visible: true }).waitFor();
    }

    const first = (await cardIds(page))[0];
    await shown(page, `waybill-card-${first}`).click();
    await page.getByRole('heading', { name: '运单明细' }).filter({ visible: true }).waitFor();
    assert.equal(await page.title(), '运单明细');
    for (const name of ['返回', '导航']) {
      await page.getByRole('button', { name, exact: true }).filter({ visible: true }).waitFor();
    }
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();

    // The help page's telephone button.
    await shown(page, 'search-help').click();
    await page.getByRole('heading', { name: '常见问题' }).filter({ visible: true }).waitFor();
    await page
      .getByRole('button', { name: '客服电话', exact: true })
      .filter({ visible: true })
      .waitFor();
    assert.equal(await page.title(), '常见问题');
    await shot(page, 'phone-04-help');
  });
});

void test('installed, the app starts a second time without the network and shows its splash', async () => {
  const offline = {
    geolocation: GUANGZHOU,
    localStorage: RETURNING,
    // The list's request, sent with the network cut.
    expectedConsoleErrors: ['ERR_INTERNET_DISCONNECTED'],
    // Still on its way when the service worker takes over the page, so the worker never sees it.
    lateFiles: { path: /\/screens-[0-9a-f]+\.js$/, ms: 1500 },
  };
  await harness.withSession('phone-offline', offline, async (s) => {
    const { page, context } = s;
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const theme = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!link) return null;
      const body = (await (await fetch(link.href)).json()) as {
        name?: string;
        start_url?: string;
        display?: string;
        theme_color?: string;
        icons?: { sizes: string; src: string }[];
      };
      const icons = await Promise.all(
        (body.icons ?? []).map(async (icon) => {
          const answer = await fetch(icon.src);
          const picture = await createImageBitmap(await answer.blob());
          return { sizes: icon.sizes, drawn: `${picture.width}x${picture.height}` };
        }),
      );
      return { ...body, icons, theme: theme?.content };
    });
    assert.ok(manifest, 'the page links no manifest');
    assert.equal(manifest.name, 'Tolvar');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.theme, manifest.theme_color);
    const sizes = manifest.icons.map((i) => i.sizes);
    for (const size of ['192x192', '512x512']) assert.ok(sizes.includes(size), `no ${size} icon`);
    for (const icon of manifest.icons) assert.equal(icon.drawn, icon.sizes);

    // First start, online, to its end: the list is loaded.
    await openListReady(s);
    // Everything of its own the page loaded, the screens' chunk fetched during the splash included.
    await until('the service worker to control the page and keep what it loaded', () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return undefined;
        const own = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name))
          .filter((url) => url.origin === location.origin && !url.pathname.startsWith('/api/'));
        for (const url of own) if (!(await caches.match(url.href))) return undefined;
        return true;
      }),
    );

    // Second start with the network cut.
    await context.setOffline(true);
    const listsBefore = calls(s, LIST_TODO).length;
    await page.reload();
    const splash = await byTestId(page, 'splash');
    await until('the splash pictures to be drawn', () =>
      splash
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)
            ? true
            : undefined,
        ),
    );
    assert.ok((await splash.innerText()).includes('Tolvar'));
    await shot(page, 'phone-05-offline-splash');

    // The list's request is not answered from a cache: it fails as on a phone.
    await promptWith(page, '网络错误').waitFor({ timeout: STEP_TIMEOUT });
    assert.ok(calls(s, LIST_TODO).length > listsBefore, 'no list request offline');
    await shot(page, 'phone-06-offline-error');
    await context.setOffline(false);
  });
});
