// Every screen the roads reach, in the states they reach, checked as assistive technology and a
// finger meet it: no serious or critical axe-core violation of WCAG 2.1 A and AA, and no control
// smaller than 44 × 44 CSS pixels. Each session gathers every fault it meets and fails at its end
// with all of them, each naming its screen and its nodes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { axeViolations, describeViolations, smallTargets, rolelessControls } from './axe';
import type { AxeException, AxeNode, PressTarget } from './axe';
import {
  answerPrompt,
  back,
  byTestId,
  cardIds,
  cityAt,
  DEMO,
  openTab,
  promptWith,
  returning,
  shown,
  startHarness,
  STEP_TIMEOUT,
  submitLogin,
  title,
  until,
} from './harness';
import type { Harness } from './harness';

/**
 * Used both as the browser's position and, outside the first-start session, for the stored
 * profile, so the two agree on the city.
 */
const HOME = '广州';

/** A text colour on a background, as axe-core's color-contrast check reports them. */
function colours(fg: string, bg: string) {
  // Gives a predicate that matches one exact pair. Just the reported colours are lower-cased, so
  // `fg` and `bg` must be written in lower case with six digits: a node reported as #FFFFFF on
  // #34A9FF matches '#ffffff', '#34a9ff', while an argument of '#FFF' would match nothing. Data
  // without colours turns into the text "undefined" and matches no pair.
  return (n: AxeNode) =>
    String(n.data.fgColor).toLowerCase() === fg && String(n.data.bgColor).toLowerCase() === bg;
}

/**
 * Where the fixed look breaks a rule on purpose, each text colour on its background once; nothing
 * else passes. Changing any of them would change how the screens are drawn.
 */
const EXCEPTIONS: AxeException[] = [
  {
    rule: 'color-contrast',
    nodes: colours('#ffffff', '#34a9ff'),
    why: 'the header bar and the wide buttons: white on the light blue #34a9ff',
  },
  {
    rule: 'color-contrast',
    nodes: colours('#34a9ff', '#ffffff'),
    why: "the waybill card's buttons: light blue #34a9ff text on white",
  },
  {
    rule: 'color-contrast',
    nodes: colours('#888888', '#ffffff'),
    why: "the waybill card's notes and contact in grey #888",
  },
  {
    rule: 'color-contrast',
    nodes: colours('#999999', '#ffffff'),
    why: "grey #999 secondary texts: the splash's version, message times, the menu rows' hints",
  },
  {
    rule: 'color-contrast',
    nodes: colours('#bbbbbb', '#f4f4f4'),
    why: "the empty lists' pale grey #bbb text",
  },
  {
    rule: 'color-contrast',
    nodes: colours('#e53935', '#ffffff'),
    why: 'the red #e53935 of "退出登录"',
  },
  {
    rule: 'color-contrast',
    nodes: colours('#8e8e8f', '#ffffff'),
    why: "the tab bars' default tint of an unselected tab, half-transparent dark grey",
  },
  {
    rule: 'color-contrast',
    nodes: colours('#007aff', '#ffffff'),
    why: "the bottom tab bar's default tint of the selected tab, blue #007aff under 10 px labels",
  },
  {
    rule: 'color-contrast',
    nodes: colours('#1677ff', '#ffffff'),
    why: "the prompts' blue #1677ff button texts",
  },
];

/**
 * Controls the fixed look draws too close together for a box of 44 × 44 each: a larger box could
 * only overlap its neighbour's.
 */
const SMALL_BY_DESIGN: { match: (t: PressTarget) => boolean; why: string }[] = [
  {
    // The pattern is anchored and stops at 4, so a fifth dot would be reported.
    match: (t) => /^guide-dot-[1-4]$/.test(t.testId),
    why: "the guide's page dots, 8 px wide 18 px apart; swiping turns the pages as well",
  },
  {
    // Any row number passes, since the length of the list is not fixed here.
    match: (t) => /^city-row-\d+$/.test(t.testId),
    why: 'the city rows, full width and 40 high one under the other',
  },
  {
    // Matched by name and not by test id, so a small control with either name is let through on
    // whichever screen it stands.
    match: (t) => t.name === '放大' || t.name === '缩小',
    why: "the map's zoom buttons, 30 × 30 one on the other; the map zooms by pinch as well",
  },
];

/**
 * One harness serves all the tests here; each test opens its own session or page on it.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If the start failed, `harness` is still unset, and `?.` keeps this hook from adding a second
  // error to the real one.
  await harness?.close();
});

/** Gathers the faults of the screens one session visits. */
function auditor(page: Page) {
  // Shared by `check` and `done`. `check` adds to it without throwing, so a session goes on past a
  // faulty screen; the faults come to light in `done`, which therefore has to be the session's
  // last call. A step that throws before it takes the gathered faults with it.
  const faults: string[] = [];
  return {
    /** axe-core on the page as it stands, and the size of its controls unless `targets` is false. */
    async check(where: string, { targets = true } = {}) {
      // Has to come before axe reads the page: a colour caught mid-fade equals no pair in
      // `EXCEPTIONS` and would be reported as a fault.
      await settled(page);
      const violations = await axeViolations(page, EXCEPTIONS);
      if (violations.length > 0) faults.push(describeViolations(where, violations));
      // Turned off, this skips the role check as well as the size check; the axe violations above
      // are gathered either way.
      if (!targets) return;
      const roleless = await rolelessControls(page);
      if (roleless.length > 0) {
        faults.push(
          `${where}: controls without a role:\n` +
            roleless.map((t) => `  "${t.name}" (${t.testId})`).join('\n'),
        );
      }
      // One matching entry is enough to excuse a small control. The role check above has no such
      // list, so a control without a role is a fault on every screen where it runs.
      const small = (await smallTargets(page)).filter(
        (t) => !SMALL_BY_DESIGN.some((e) => e.match(t)),
      );
      if (small.length > 0) {
        faults.push(
          `${where}: controls smaller than 44 × 44:\n` +
            small
              .map((t) => `  "${t.name}" ${t.width.toFixed(1)} × ${t.height.toFixed(1)}`)
              .join('\n'),
        );
      }
    },
    done() {
      assert.equal(faults.length, 0, faults.join('\n\n'));
    },
  };
}

/**
 * Waits until nothing on the page is fading: a control pressed a moment ago fades back in, and the
 * tab bars draw each label twice, in the selected and the unselected colour, crossfading. Mid-fade
 * every colour is another and both labels show. Some things stay half-transparent for good (a
 * spinner's track, the map's tooltips), so what counts is an opacity that still changes.
 */
async function settled(page: Page): Promise<void> {
  // `until` asks again as long as it gets undefined, so a page still fading is simply read anew.
  await until('the page to stop fading', async () => {
    // No named helper inside: the bundler would name it, and the page knows no such names.
    const fading = await page.evaluate(async () => {
      // Two snapshots of every element's opacity, 120 ms apart. Document order makes index i the
      // same element in both, as long as nothing was added or removed between them.
      const reads: string[][] = [];
      for (let i = 0; i < 2; i++) {
        if (i > 0) await new Promise((r) => setTimeout(r, 120));
        reads.push(
          Array.from(document.querySelectorAll('body *')).map((n) => getComputedStyle(n).opacity),
        );
      }
      const [before, after] = reads;
      // A changed element count means the page is still moving, and the indexes no longer line up.
      // With equal counts, ['1', '0.5'] followed by ['1', '0.7'] is fading, while ['1', '0.5']
      // read twice is at rest although one element is half-transparent.
      return before.length !== after.length || before.some((o, i) => o !== after[i]);
    });
    return fading ? undefined : true;
  });
}

/**
 * Taken from Playwright's own signature, the second parameter of `getByRole`, so it follows the
 * installed library.
 */
type RoleOptions = Parameters<Page['getByRole']>[1];

/** Waits for the drawn element of this role, name and state, and gives it. */
async function visibleRole(
  page: Page,
  role: Parameters<Page['getByRole']>[0],
  options?: RoleOptions,
) {
  // Playwright matches names by substring unless told otherwise, so without `exact` the tab '运单'
  // would also match '已接运单'. The options are spread last and could override it. `first()` is
  // needed because waiting on a locator with several matches throws.
  const found = page
    .getByRole(role, { exact: true, ...options })
    .filter({ visible: true })
    .first();
  // A missing role, name or state ends the test here with a timeout; it is not gathered among the
  // auditor's faults.
  await found.waitFor({ timeout: STEP_TIMEOUT });
  return found;
}

/** Ids of the cards drawn in the list `list`, once there are some. */
async function someCards(page: Page, list: string): Promise<string[]> {
  // The result holds at least one id, which is why callers may take `[0]` unchecked. An element
  // that is not laid out has no client rects, so cards of a hidden list do not count. The prefix
  // is cut off: 'waybill-card-17' gives '17'.
  return until(`cards in the list ${list}`, async () => {
    const ids = await shown(page, list)
      .locator('[data-testid^="waybill-card-"]')
      .evaluateAll((nodes) =>
        nodes
          .filter((n) => n.getClientRects().length > 0)
          .map((n) => (n.getAttribute('data-testid') ?? '').slice('waybill-card-'.length)),
      );
    return ids.length > 0 ? ids : undefined;
  });
}

async function openCard(page: Page, id: string): Promise<void> {
  // Playwright clicks the centre by default, where one of the card's own buttons could take the
  // press; a point near the top left corner opens the card itself.
  await shown(page, `waybill-card-${id}`).click({ position: { x: 16, y: 12 } });
}

// Tries the helpers on a small page with known faults, opened straight from the browser without a
// session. Without this, a helper that found nothing would let every audit below pass.
void test('the checks fail where they should: each violation with its nodes, only the exception let through, a small control and one without a role by name', async () => {
  const page = await harness.browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    // Two pale greys on white, an image without alt, a 20 px button and a focusable div without a
    // role are the planted faults. The language and the title are there because axe reports a page
    // lacking them, and the 50 px button is the control that must pass.
    await page.setContent(
      '<html lang="zh-CN"><title>检查</title><main><h1>检查</h1>' +
        '<p style="color:#aaa;background:#fff">浅灰</p>' +
        '<p style="color:#bbb;background:#fff">更浅</p>' +
        '<img src="data:,">' +
        '<button style="width:20px;height:20px">小</button>' +
        '<button style="width:50px;height:50px">大</button>' +
        '<div tabindex="0" style="width:60px;height:60px">无名</div></main></html>',
    );
    const all = await axeViolations(page);
    // Compared as a whole list, so a third rule firing fails the test just as a missing one does.
    // Sorting makes the order of axe's results irrelevant.
    assert.deepEqual(all.map((v) => v.id).sort(), ['color-contrast', 'image-alt']);
    const contrast = (vs: typeof all) => vs.find((v) => v.id === 'color-contrast')?.nodes ?? [];
    // Both grey paragraphs belong to one violation, as two of its nodes.
    assert.equal(contrast(all).length, 2);
    const report = describeViolations('a page', all);
    for (const part of ['image-alt (critical)', '<img src="data:,">', '浅灰', '更浅']) {
      assert.ok(report.includes(part), `the report lacks ${part}:\n${report}`);
    }

    // The page says #aaa, but axe reports six digits, so the exception has to be written as
    // #aaaaaa.
    const pale: AxeException = {
      rule: 'color-contrast',
      nodes: colours('#aaaaaa', '#ffffff'),
      why: 'one grey let through',
    };
    // An exception removes single nodes, not the rule: #aaa goes, and the #bbb paragraph keeps the
    // contrast violation alive.
    const left = await axeViolations(page, [pale]);
    assert.deepEqual(
      contrast(left).map((n) => n.html),
      ['<p style="color:#bbb;background:#fff">更浅</p>'],
    );
    assert.ok(
      left.some((v) => v.id === 'image-alt'),
      'the exception let another rule through',
    );

    // The 50 px button and the 60 px div are over 44 in both directions, which leaves the 20 px
    // one.
    assert.deepEqual(
      (await smallTargets(page)).map((t) => [t.name, t.width, t.height]),
      [['小', 20, 20]],
    );
    // The buttons have a role by their tag; `tabindex` makes the div focusable but gives it none.
    assert.deepEqual(
      (await rolelessControls(page)).map((t) => t.name),
      ['无名'],
    );
  } finally {
    // No session owns this page, so it is closed here, also when an assertion above has thrown.
    await page.close();
  }
});

// No stored profile is passed, unlike in the sessions below, so the app starts as on a new device
// and shows the guide after the splash.
void test('first start: the splash and the guide', async () => {
  await harness.withSession('a11y-first', { geolocation: cityAt(HOME) }, async (s) => {
    const a = auditor(s.page);
    await byTestId(s.page, 'splash');
    await a.check('splash');
    await byTestId(s.page, 'guide');
    await a.check('guide');
    a.done();
  });
});

void test('signed out: lists, city selection, messages, My page, account screens, web page', async () => {
  await harness.withSession(
    'a11y-signed-out',
    { geolocation: cityAt(HOME), localStorage: returning(HOME) },
    async (s) => {
      const { page } = s;
      const a = auditor(page);
      await byTestId(page, 'bill-todo-list');
      // Waiting for cards keeps the check from running on a list that is drawn but not yet filled.
      await someCards(page, 'bill-todo-list');
      await a.check('open list with cards, signed out');
      // The roles and states a screen reader announces, as the browser build gives them.
      await visibleRole(page, 'tab', { name: '接单', selected: true });
      await visibleRole(page, 'tab', { name: '已接运单', selected: false });
      // '接单' and '运单' are selected at the same time because they belong to two different tab bars.
      await visibleRole(page, 'tab', { name: '运单', selected: true });
      await visibleRole(page, 'textbox', { name: '搜索运单' });
      // `count()` does not wait; it can be read at once because cards were already seen in this
      // list.
      const items = visibleRole(page, 'list').then((list) => list.getByRole('listitem').count());
      assert.ok((await items) > 0, 'the open list holds no list items');

      // A search that matches no waybill is the way to the empty state; clearing it afterwards
      // brings the full list back for the steps that follow.
      await shown(page, 'search-input').fill('没有这样的运单');
      await until('the empty open list', async () =>
        (await cardIds(page)).length === 0 ? true : undefined,
      );
      await byTestId(page, 'list-empty');
      await a.check('open list, empty');
      await shown(page, 'search-input').fill('');

      await openTab(page, 'BillDoing', 'bill-doing-list');
      await until('"请先登录" on the accepted tab', async () =>
        (await shown(page, 'bill-doing-list').innerText()).includes('请先登录') ? true : undefined,
      );
      await a.check('accepted tab, signed out');
      await openTab(page, 'BillDone', 'bill-done-list');
      await a.check('past tab, signed out');
      // The city selection opens from the search bar of the open list, so that tab has to be on
      // top again.
      await openTab(page, 'BillTodo', 'bill-todo-list');

      await shown(page, 'search-city').click();
      await title(page, '选择城市');
      await byTestId(page, 'city-list');
      await a.check('city selection');
      await visibleRole(page, 'heading', { name: '选择城市' });
      await visibleRole(page, 'heading', { name: '当前城市' });
      await back(page);
      await byTestId(page, 'bill-todo-list');

      await shown(page, 'tab-My').click();
      await byTestId(page, 'my-page');
      await a.check('My page, signed out');

      await shown(page, 'my-msg').click();
      await title(page, '信息中心');
      await byTestId(page, 'msg-self-list');
      await a.check('message centre, own messages, signed out');
      await openTab(page, 'MsgAll', 'msg-all-list');
      await a.check('message centre, announcements');
      await back(page);
      await byTestId(page, 'my-page');

      await shown(page, 'my-problems').click();
      await byTestId(page, 'web-screen');
      // The screen's frame is awaited too, or the check could run before the web page's iframe is
      // drawn.
      await page.locator('iframe').filter({ visible: true }).first().waitFor();
      await a.check('web page screen');
      await back(page);
      await byTestId(page, 'my-page');

      await shown(page, 'my-avatar').click();
      await byTestId(page, 'login-mobile');
      await a.check('login');
      await visibleRole(page, 'textbox', { name: '手机号码' });
      await visibleRole(page, 'textbox', { name: '密码' });

      // Finding it by role also proves that it is announced as a link.
      await page.getByRole('link', { name: '新用户注册' }).filter({ visible: true }).click();
      await byTestId(page, 'register-screen');
      await a.check('registration');
      await visibleRole(page, 'checkbox', { name: '同意服务协议', checked: false });
      await visibleRole(page, 'button', { name: '获取验证码', disabled: false });
      await visibleRole(page, 'textbox', { name: '请输入验证码' });
      await shown(page, 'register-agree').click();
      // Ticking changes colours and state but not the controls, which were measured on this screen
      // just before.
      await a.check('registration, agreement ticked', { targets: false });
      await visibleRole(page, 'checkbox', { name: '同意服务协议', checked: true });
      await back(page);
      await byTestId(page, 'login-mobile');

      await page.getByRole('link', { name: '忘记密码？' }).filter({ visible: true }).click();
      await byTestId(page, 'reset-screen');
      await a.check('password reset');
      a.done();
    },
  );
});

void test('signed in: own lists, the three details, history, My page and its screens', async () => {
  await harness.withSession(
    'a11y-signed-in',
    {
      geolocation: cityAt(HOME),
      localStorage: returning(HOME),
      // Held long enough to look at the busy overlay over the login screen.
      lateFiles: { path: /^\/api\/login$/, ms: 2500 },
    },
    async (s) => {
      const { page } = s;
      const a = auditor(page);
      await byTestId(page, 'bill-todo-list');
      await shown(page, 'tab-My').click();
      await shown(page, 'my-avatar').click();
      await byTestId(page, 'login-mobile');
      await submitLogin(page, DEMO.mobile, DEMO.password);
      await byTestId(page, 'loading-overlay');
      // This check and the progressbar lookup after it both have to finish while the login answer
      // is held back for 2.5 s; once it lands, the overlay goes. Control sizes are left to the
      // signed-out session, which measures the same login screen.
      await a.check('busy overlay over the login screen', { targets: false });
      await visibleRole(page, 'progressbar', { name: '正在加载' });
      await byTestId(page, 'bill-todo-list');

      const open = await someCards(page, 'bill-todo-list');
      await a.check('open list, signed in');
      await openCard(page, open[0]);
      await byTestId(page, 'detail-action');
      await a.check('open-waybill detail');
      await back(page);

      await openTab(page, 'BillDoing', 'bill-doing-list');
      const doing = await someCards(page, 'bill-doing-list');
      await a.check('accepted tab with cards');
      await openCard(page, doing[0]);
      await byTestId(page, 'detail-action');
      await a.check('transport screen');
      await back(page);

      await openTab(page, 'BillDone', 'bill-done-list');
      const done = await someCards(page, 'bill-done-list');
      await a.check('past tab with cards');
      await openCard(page, done[0]);
      await byTestId(page, 'detail-card');
      await a.check('completed detail');
      await back(page);

      await shown(page, 'tab-My').click();
      await byTestId(page, 'my-page');
      // `count()` answers at once, possibly before the page has switched to its signed-in form, so
      // it is polled.
      await until('the signed-in My page', async () =>
        (await shown(page, 'my-signed-in').count()) > 0 ? true : undefined,
      );
      await a.check('My page, signed in');

      await shown(page, 'my-all-orders').click();
      await title(page, '全部运单');
      await someCards(page, 'bill-list');
      await a.check('waybill history');
      await back(page);

      await shown(page, 'my-info').click();
      await title(page, '个人信息');
      await a.check('profile');
      await shown(page, 'info-name').click();
      await title(page, '修改昵称');
      await a.check('field editor');
      await back(page);
      await shown(page, 'info-car').click();
      await title(page, '车辆信息');
      // The fields start empty and are filled once the data arrives. This relies on the demo
      // account having a plate number; with none, the wait would time out.
      await until('the vehicle form to load', async () =>
        (await shown(page, 'car-plateNumber').inputValue()) !== '' ? true : undefined,
      );
      await a.check('vehicle');
      await back(page);
      await shown(page, 'info-logout').click();
      await promptWith(page, '确认要退出登录?').waitFor({ timeout: STEP_TIMEOUT });
      await a.check('a prompt open', { targets: false });
      // Cancelled, because the screens still to come need the session signed in.
      await answerPrompt(page, '确认要退出登录?', '取消');
      await back(page);
      await byTestId(page, 'my-page');

      await shown(page, 'my-reset').click();
      await title(page, '重置密码');
      await a.check('password change');
      await back(page);

      await shown(page, 'my-setting').click();
      await title(page, '设置');
      await a.check('settings');
      await back(page);

      await shown(page, 'my-msg').click();
      await title(page, '信息中心');
      await byTestId(page, 'msg-self-list');
      await a.check('message centre, own messages, signed in');
      a.done();
    },
  );
});
