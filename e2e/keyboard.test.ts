// The browser build by keyboard alone: after the page loads, no click and no tap. A driver signs
// in, answers a prompt on the open list and walks the My page and the message centre with Tab,
// Enter, Space and Escape. Tab stops only at controls the screen shows (never in a top tab slid
// aside, in the bottom tab behind, or in the screen under a pushed one), each with the app's focus
// ring, and reaches every control a finger could press.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO,
  GUANGZHOU,
  STEP_TIMEOUT,
  byTestId,
  callsTo,
  promptWith,
  returning,
  startHarness,
  title,
  until,
} from './harness';
import type { Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** The header's light blue, two pixels wide. */
const RING = '2px solid rgb(52, 169, 255)';

type Stop = {
  /** The focused element's testID, or its text when it has none; "body" when nothing has focus. */
  name: string;
  /** Drawn, and inside the screen sideways (a page slid aside lies left or right of it). */
  onScreen: boolean;
  /** The testID of the nearest enclosing element named in `within`, or null. */
  inside: string | null;
  ring: string;
};

const MARK = 'data-keyboard-stop';

/** The element that has the focus now, marked as a stop of the walk. */
function focused(page: Page, within: readonly string[] = []): Promise<Stop> {
  return page.evaluate(
    ({ within, mark }) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body)
        return { name: 'body', onScreen: false, inside: null, ring: '' };
      el.setAttribute(mark, '');
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const container = within
        .map((id) => el.closest(`[data-testid="${id}"]`))
        .find((c) => c !== null);
      return {
        name: el.getAttribute('data-testid') ?? el.innerText.trim(),
        onScreen: el.getClientRects().length > 0 && box.right > 0 && box.left < window.innerWidth,
        inside: container?.getAttribute('data-testid') ?? null,
        ring:
          style.outlineWidth === '0px'
            ? 'none'
            : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`,
      };
    },
    { within, mark: MARK },
  );
}

/** Presses Tab until the focus is on a control named `name` (a testID or a prefix ending in "-"). */
async function tabTo(page: Page, name: string, max = 120): Promise<Stop[]> {
  const stops: Stop[] = [];
  const hit = (s: Stop) => (name.endsWith('-') ? s.name.startsWith(name) : s.name === name);
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (hit(stop)) return stops;
  }
  throw new Error(
    `Tab never reached ${name}; it stopped at: ${stops.map((s) => s.name).join(', ')}`,
  );
}

const PRESSABLE = 'data-keyboard-pressable';

/**
 * Marks what a finger could press inside the element with testID `root` on screen (null: the
 * whole page): drawn elements with a pointer cursor, the outermost of each nest. False when
 * there is no such root.
 */
function markPressables(page: Page, root: string | null): Promise<boolean> {
  return page.evaluate(
    ({ root, pressable }) => {
      const scope =
        root === null
          ? document.body
          : Array.from(document.querySelectorAll(`[data-testid="${root}"]`)).find(
              (el) => el.getClientRects().length > 0,
            );
      if (!scope) return false;
      // No helper functions in here: the page gets this code as written, without the test's
      // own runtime.
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
        if (
          el.getClientRects().length > 0 &&
          getComputedStyle(el).cursor === 'pointer' &&
          !(el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer')
        ) {
          el.setAttribute(pressable, '');
        }
      }
      return true;
    },
    { root, pressable: PRESSABLE },
  );
}

/**
 * Every Tab stop from where the focus is until it comes round to `last` (null: to the page's end),
 * with where each one lies; and what could be pressed in `pressablesOf` (marked before
 * the walk) that it never stopped at.
 */
async function walk(
  page: Page,
  last: string | null,
  within: readonly string[],
  pressablesOf: string | null,
): Promise<{ stops: Stop[]; missed: string[] }> {
  await page.evaluate(
    (marks) => {
      for (const mark of marks) {
        for (const el of Array.from(document.querySelectorAll(`[${mark}]`))) {
          el.removeAttribute(mark);
        }
      }
    },
    [MARK, PRESSABLE],
  );
  assert.ok(await markPressables(page, pressablesOf), `no ${String(pressablesOf)} on screen`);
  const stops: Stop[] = [];
  let ends = 0;
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page, within);
    if (stop.name === 'body') {
      if (last === null && stops.length > 0) return { stops, missed: await missedPressables(page) };
      if (++ends === 2) break;
      continue;
    }
    stops.push(stop);
    if (stop.name === last) return { stops, missed: await missedPressables(page) };
  }
  throw new Error(`the walk never came to ${String(last)}: ${names(stops).join(', ')}`);
}

/** What the walk's marks show as pressable but never a stop. */
function missedPressables(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ mark, pressable }) =>
      Array.from(document.querySelectorAll<HTMLElement>(`[${pressable}]:not([${mark}])`)).map(
        (el) => el.getAttribute('data-testid') ?? el.innerText.trim(),
      ),
    { mark: MARK, pressable: PRESSABLE },
  );
}

async function focusIs(page: Page, name: string): Promise<void> {
  await until(`the focus on ${name}`, async () =>
    (await focused(page)).name === name ? true : undefined,
  );
}

function names(stops: Stop[]): string[] {
  return stops.map((s) => s.name);
}

/** The stops that lie off screen, inside `within`, or without the ring. */
function misplaced(stops: Stop[]): string[] {
  return stops
    .filter((s) => !s.onScreen || s.inside !== null || s.ring !== RING)
    .map((s) => `${s.name} (${s.onScreen ? '' : 'off screen '}${s.inside ?? ''} ${s.ring})`);
}

void test('a driver signs in, answers a prompt and walks the My page by keyboard alone', async () => {
  await harness.withSession(
    'keyboard',
    { geolocation: GUANGZHOU, localStorage: returning() },
    async (s) => {
      const { page } = s;
      await byTestId(page, 'bill-todo-list');
      await page
        .locator('[data-testid^="waybill-btn-"]')
        .first()
        .waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(
        await page.locator('[tabindex]:not([tabindex="0"]):not([tabindex="-1"])').count(),
        0,
        'a positive tabindex breaks the reading order',
      );

      // The open list, signed out: its stops run from the top tabs through the cards to the
      // bottom bar, and none lies in the accepted or past tab beside it.
      const { stops: list, missed: listMissed } = await walk(
        page,
        'tab-My',
        ['bill-doing-list', 'bill-done-list'],
        'bill-todo-list',
      );
      const order = names(list);
      assert.deepEqual(order.slice(0, 4), [
        'tab-BillTodo',
        'tab-BillDoing',
        'tab-BillDone',
        'search-city',
      ]);
      assert.deepEqual(order.slice(-2), ['tab-WayBill', 'tab-My']);
      assert.ok(
        order.some((n) => n.startsWith('waybill-btn-')),
        `no card's button: ${order.join(', ')}`,
      );
      assert.deepEqual(misplaced(list), []);
      assert.deepEqual(listMissed, [], 'pressable on the list, but never a Tab stop');

      // "接单" while signed out opens the login screen; Tab reaches its fields and "登录".
      await tabTo(page, 'waybill-btn-');
      await page.keyboard.press('Enter');
      await byTestId(page, 'login-mobile');
      const { stops: login, missed: loginMissed } = await walk(
        page,
        '新用户注册',
        ['bill-todo-list'],
        null,
      );
      assert.deepEqual(names(login).slice(0, 3), [
        'login-mobile',
        'login-password',
        'login-submit',
      ]);
      assert.deepEqual(misplaced(login), []);
      assert.deepEqual(loginMissed, [], 'pressable on the login screen, but never a Tab stop');
      await tabTo(page, 'login-mobile');
      await page.keyboard.type(DEMO.mobile);
      await tabTo(page, 'login-password');
      await page.keyboard.type(DEMO.password);
      await tabTo(page, 'login-submit');
      assert.equal((await focused(page)).ring, RING);
      await page.keyboard.press(' ');
      await until('the signed-in list request', async () =>
        callsTo(s, '/api/waybill/listTodo2').length > 0 ? true : undefined,
      );
      await byTestId(page, 'bill-todo-list');

      // A card's "接单": the question takes the focus, holds Tab, and shuts the list behind it.
      const [opener] = (await tabTo(page, 'waybill-btn-')).slice(-1);
      await page.keyboard.press('Enter');
      const question = promptWith(page, '是否申请接单?');
      await question.waitFor({ timeout: STEP_TIMEOUT });
      await focusIs(page, 'prompt-button-否');
      assert.equal(await question.getAttribute('role'), 'dialog');
      assert.equal(await question.getAttribute('aria-modal'), 'true');
      const inDialog: string[] = [];
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        inDialog.push((await focused(page)).name);
      }
      assert.deepEqual(inDialog, ['prompt-button-是', 'prompt-button-否', 'prompt-button-是']);
      assert.equal(
        await page
          .locator('[data-testid="bill-todo-list"]')
          .evaluateAll((lists) => lists.every((l) => l.closest('[inert][aria-hidden="true"]'))),
        true,
        'the list behind the prompt is not inert',
      );

      // Escape dismisses it as a tap outside does: no answer; the focus is back on the button.
      await page.keyboard.press('Escape');
      await question.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      await focusIs(page, opener.name);
      assert.equal(
        await page
          .locator('[data-testid="bill-todo-list"]')
          .filter({ visible: true })
          .evaluate((l) => l.closest('[inert], [aria-hidden="true"]') === null),
        true,
        'the list stayed shut after the prompt closed',
      );

      // Again, answered "否" with Enter: nothing is applied for, the focus is back on the button.
      await page.keyboard.press('Enter');
      await question.waitFor({ timeout: STEP_TIMEOUT });
      await focusIs(page, 'prompt-button-否');
      await page.keyboard.press('Enter');
      await question.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      await focusIs(page, opener.name);
      assert.deepEqual(callsTo(s, '/api/waybill/apply'), []);

      // Once more, "是" with Space: the notice that follows takes the focus, and once it closes
      // the focus is on a control the reloaded list shows, never lost on the page.
      await page.keyboard.press('Enter');
      await question.waitFor({ timeout: STEP_TIMEOUT });
      await page.keyboard.press('Tab');
      await page.keyboard.press(' ');
      const notice = promptWith(page, '接单申请成功');
      await notice.waitFor({ timeout: STEP_TIMEOUT });
      await focusIs(page, 'prompt-button-确定');
      await page.keyboard.press('Enter');
      await notice.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
      assert.equal(callsTo(s, '/api/waybill/apply').length, 1);
      const after = await until('the focus on a control after the notice', async () => {
        const stop = await focused(page, ['bill-doing-list', 'bill-done-list']);
        return stop.name === 'body' ? undefined : stop;
      });
      assert.deepEqual(misplaced([after]), []);

      // The My page by the tab bar, chosen with Space; every entry is a stop, none behind it.
      await tabTo(page, 'tab-My');
      await page.keyboard.press(' ');
      await byTestId(page, 'my-signed-in');
      const { stops: my, missed: myMissed } = await walk(
        page,
        'tab-My',
        ['bill-todo-list', 'bill-doing-list', 'bill-done-list'],
        'my-page',
      );
      const entries = names(my).filter((n) => n.startsWith('my-'));
      for (const entry of [
        'my-avatar',
        'my-all-orders',
        'my-todo-orders',
        'my-msg',
        'my-setting',
      ]) {
        assert.ok(entries.includes(entry), `Tab never reaches ${entry}: ${entries.join(', ')}`);
      }
      assert.deepEqual(misplaced(my), []);
      assert.deepEqual(myMissed, [], 'pressable on the My page, but never a Tab stop');

      // A pushed screen: its own controls only, never the My page under it.
      await tabTo(page, 'my-setting');
      await page.keyboard.press('Enter');
      await title(page, '设置');
      const { stops: setting, missed: settingMissed } = await walk(
        page,
        'setting-version',
        ['my-page', 'bill-todo-list'],
        null,
      );
      assert.deepEqual(names(setting), ['header-back', 'setting-about', 'setting-version']);
      assert.deepEqual(misplaced(setting), []);
      assert.deepEqual(settingMissed, [], 'pressable on the settings, but never a Tab stop');

      // Back with the header's button, by keyboard.
      await tabTo(page, 'header-back');
      await page.keyboard.press('Enter');
      await byTestId(page, 'my-signed-in');

      // The message centre's own top tabs: nothing of the announcements tab beside the personal one.
      await tabTo(page, 'my-msg');
      await page.keyboard.press('Enter');
      await title(page, '信息中心');
      await page
        .locator('[data-testid="msg-self-list"] [data-testid^="msg-cell-"]')
        .first()
        .waitFor({ timeout: STEP_TIMEOUT });
      const { stops: msg, missed: msgMissed } = await walk(
        page,
        null,
        ['msg-all-list', 'my-page'],
        'msg-self-list',
      );
      assert.deepEqual(names(msg).slice(0, 3), ['header-back', 'tab-MsgSelf', 'tab-MsgAll']);
      assert.deepEqual(misplaced(msg), []);
      assert.deepEqual(msgMissed, [], 'pressable among the messages, but never a Tab stop');
    },
  );
});
