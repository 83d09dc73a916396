// Two taps in quick succession, as a hurried thumb gives them, on every control that sends a
// request: each sends it once, asks its question once, and leaves no prompt behind once its
// outcome has been answered. A new control that sends a request joins as a row of ROWS.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  DEMO,
  GUANGZHOU,
  STEP_TIMEOUT,
  answerPrompt,
  byTestId,
  callsTo,
  cardIds,
  returning,
  shown,
  startHarness,
  submitLogin,
  until,
  openTab,
} from './harness';
import type { Harness, Session } from './harness';

const HOME = '广州';

type Row = {
  name: string;
  /** The API path the press sends to. */
  path: string;
  /** Only the calls to `path` that belong to this press (the sign-out's new list, a city's). */
  counts?: (body: string | null) => boolean;
  /** Brings the session to the control, ready to be pressed. */
  prepare(s: Session): Promise<string>;
  /** The control, by its testID. */
  control: string;
  /**
   * The list that holds the control, where another list has one of the same testID (the open
   * list's card of a waybill just applied for sits beside the accepted tab's).
   */
  within?: string;
  /** After the two taps: answers what the press asks and waits for its outcome. */
  finish(s: Session, ready: string): Promise<void>;
};

let harness: Harness;
let mobiles = 0;

/** A mobile number no other row has used: the server sends one code a number a minute. */
function freshMobile(): string {
  mobiles += 1;
  return `1390000${String(1000 + mobiles)}`;
}

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/** Two taps within a few milliseconds; the second is not held back by what the first brought up. */
async function doubleTap(control: Locator): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await Promise.all([control.tap({ force: true }), control.tap({ force: true })]);
}

/** The control `id` inside the drawn list `list`. */
function inList(page: Page, list: string, id: string): Locator {
  return shown(page, list).getByTestId(id).filter({ visible: true }).first();
}

async function openList(s: Session): Promise<void> {
  await byTestId(s.page, 'bill-todo-list');
  await until('the first page of the open list', async () =>
    (await cardIds(s.page)).length > 0 ? true : undefined,
  );
}

/** A card of the open list with a route, whose button reads "接单". */
async function fullCard(s: Session): Promise<string> {
  return until('a card with a route', async () => {
    for (const id of await cardIds(s.page)) {
      // Only a card without a route has "电话联系".
      if ((await shown(s.page, `waybill-call-${id}`).count()) === 0) return id;
    }
    return undefined;
  });
}

async function toLogin(s: Session): Promise<void> {
  await openList(s);
  const first = (await cardIds(s.page))[0];
  await shown(s.page, `waybill-btn-${first}`).click();
  await byTestId(s.page, 'login-mobile');
}

async function signIn(s: Session): Promise<void> {
  await toLogin(s);
  await submitLogin(s.page, DEMO.mobile, DEMO.password);
  await until('the signed-in list', async () =>
    s.api.some((c) => c.path === '/api/waybill/listTodo2' && c.answer !== undefined)
      ? true
      : undefined,
  );
  await openList(s);
}

/** Signed in, applied for an open waybill: its id. */
async function applied(s: Session): Promise<string> {
  await signIn(s);
  const id = await fullCard(s);
  await shown(s.page, `waybill-btn-${id}`).click();
  await answerPrompt(s.page, '是否申请接单?', '是');
  await answerPrompt(s.page, '接单申请成功', '确定');
  return id;
}

async function toMy(s: Session, row: string): Promise<void> {
  await shown(s.page, 'tab-My').click();
  await byTestId(s.page, 'my-page');
  await shown(s.page, row).click();
}

async function promptGone(page: Page): Promise<void> {
  await until('no prompt left', async () =>
    (await page.getByTestId('prompt').count()) === 0 ? true : undefined,
  );
}

/** Presses the only button of the "错误" prompt the server's refusal brings. */
async function refused(page: Page): Promise<void> {
  const prompt = page
    .getByTestId('prompt')
    .filter({ has: page.getByText('错误', { exact: true }) });
  await prompt.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
  await prompt.getByTestId('prompt-button-确定').click();
}

const ROWS: Row[] = [
  {
    name: 'the open list: "接单"',
    path: '/api/waybill/apply',
    prepare: async (s) => {
      await signIn(s);
      return fullCard(s);
    },
    control: 'waybill-btn-',
    finish: async (s) => {
      await answerPrompt(s.page, '是否申请接单?', '是');
      await answerPrompt(s.page, '接单申请成功', '确定');
    },
  },
  {
    name: 'the accepted tab: "取消接单"',
    path: '/api/waybill/cancel',
    prepare: async (s) => {
      const id = await applied(s);
      await openTab(s.page, 'BillDoing', 'bill-doing-list');
      await inList(s.page, 'bill-doing-list', `waybill-btn-${id}`).waitFor({
        state: 'visible',
        timeout: STEP_TIMEOUT,
      });
      return id;
    },
    control: 'waybill-btn-',
    within: 'bill-doing-list',
    finish: async (s) => {
      await answerPrompt(s.page, '是否取消接单?', '是');
      await answerPrompt(s.page, '取消接单成功', '确定');
    },
  },
  {
    name: 'the waybill history: "取消接单"',
    path: '/api/waybill/cancel',
    prepare: async (s) => {
      const id = await applied(s);
      await toMy(s, 'my-todo-orders');
      await byTestId(s.page, `waybill-btn-${id}`);
      return id;
    },
    control: 'waybill-btn-',
    finish: async (s) => {
      await answerPrompt(s.page, '是否取消接单？', '是');
      await answerPrompt(s.page, '取消接单成功', '确定');
    },
  },
  {
    name: 'the open waybill detail: "申请接单"',
    path: '/api/waybill/apply',
    prepare: async (s) => {
      await signIn(s);
      await shown(s.page, `waybill-card-${await fullCard(s)}`).click();
      await byTestId(s.page, 'detail-action');
      return '';
    },
    control: 'detail-action',
    finish: async (s) => {
      await answerPrompt(s.page, '是否申请接单?', '是');
      await answerPrompt(s.page, '申请接单成功，请等待审核结果', '确定');
    },
  },
  {
    name: 'sign-in',
    path: '/api/login',
    prepare: async (s) => {
      await toLogin(s);
      await shown(s.page, 'login-mobile').fill(DEMO.mobile);
      await shown(s.page, 'login-password').fill(DEMO.password);
      return '';
    },
    control: 'login-submit',
    finish: async (s) => {
      await until('the login screen to close', async () =>
        (await shown(s.page, 'login-mobile').count()) === 0 ? true : undefined,
      );
      await openList(s);
    },
  },
  {
    name: 'registration',
    path: '/api/reg',
    prepare: async (s) => {
      await toLogin(s);
      await s.page.getByText('新用户注册').filter({ visible: true }).click();
      await byTestId(s.page, 'register-screen');
      await shown(s.page, 'register-mobile').fill(freshMobile());
      // A code never sent: the server refuses, which is an outcome like any other.
      await shown(s.page, 'register-code').fill('000000');
      await shown(s.page, 'register-name').fill('李师傅');
      await shown(s.page, 'register-password').fill('pass1234');
      await shown(s.page, 'register-plate').fill('粤A12345');
      await shown(s.page, 'register-agree').click();
      return '';
    },
    control: 'register-submit',
    finish: (s) => refused(s.page),
  },
  {
    name: 'the SMS code button',
    path: '/api/checknum',
    prepare: async (s) => {
      await toLogin(s);
      await s.page.getByText('新用户注册').filter({ visible: true }).click();
      await byTestId(s.page, 'register-screen');
      await shown(s.page, 'register-mobile').fill(freshMobile());
      return '';
    },
    control: 'sms-button',
    finish: (s) => answerPrompt(s.page, '发送验证码成功', '确定'),
  },
  {
    name: 'the password reset',
    path: '/api/reset',
    prepare: async (s) => {
      await toLogin(s);
      await s.page.getByText('忘记密码？').filter({ visible: true }).click();
      await byTestId(s.page, 'reset-screen');
      await shown(s.page, 'reset-mobile').fill(DEMO.mobile);
      await shown(s.page, 'reset-code').fill('000000');
      await shown(s.page, 'reset-password').fill('other123');
      return '';
    },
    control: 'reset-submit',
    finish: (s) => refused(s.page),
  },
  {
    name: 'the password change',
    path: '/api/password',
    prepare: async (s) => {
      await signIn(s);
      await toMy(s, 'my-reset');
      // The same password again: the demo driver keeps his.
      await byTestId(s.page, 'my-reset-password');
      await shown(s.page, 'my-reset-password').fill(DEMO.password);
      await shown(s.page, 'my-reset-newpass').fill(DEMO.password);
      return '';
    },
    control: 'my-reset-submit',
    finish: async (s) => {
      await answerPrompt(s.page, '密码修改成功！', '确定');
      await byTestId(s.page, 'login-mobile');
    },
  },
  {
    name: 'the profile field editor',
    path: '/api/editUser',
    prepare: async (s) => {
      await signIn(s);
      await toMy(s, 'my-info');
      await byTestId(s.page, 'info-name');
      await until('the profile loaded', async () =>
        callsTo(s, '/api/info').some((c) => c.answer !== undefined) ? true : undefined,
      );
      await shown(s.page, 'info-name').click();
      await byTestId(s.page, 'info-detail-input');
      return '';
    },
    control: 'info-detail-submit',
    finish: (s) => answerPrompt(s.page, '修改成功', '确定'),
  },
  {
    name: 'the vehicle form',
    path: '/api/admin/user/addOrEditCar',
    prepare: async (s) => {
      await signIn(s);
      await toMy(s, 'my-info');
      await shown(s.page, 'info-car').click();
      await until('the vehicle loaded', async () =>
        (await shown(s.page, 'car-plateNumber').inputValue()) !== '' ? true : undefined,
      );
      return '';
    },
    control: 'car-save',
    finish: (s) => answerPrompt(s.page, '保存成功', '确定'),
  },
  {
    name: 'sign-out',
    // Signing out is the device's own; the fresh main screen then asks for the signed-out list.
    path: '/api/waybill/listTodo1',
    prepare: async (s) => {
      await signIn(s);
      await toMy(s, 'my-info');
      await byTestId(s.page, 'info-logout');
      return '';
    },
    control: 'info-logout',
    finish: async (s) => {
      await answerPrompt(s.page, '确认要退出登录?', '确定');
      await openList(s);
    },
  },
  {
    name: 'the city switch',
    path: '/api/waybill/listTodo1',
    counts: (body) => body?.includes(`city=${encodeURIComponent(otherCity)}`) === true,
    prepare: async (s) => {
      await openList(s);
      await shown(s.page, 'search-city').click();
      await byTestId(s.page, 'city-list');
      const [id, name] = await s.page
        .locator('[data-testid^="city-row-"]')
        .evaluateAll(
          (nodes, home) =>
            nodes
              .filter((n) => n.getClientRects().length > 0 && n.textContent?.trim() !== home)
              .map((n) => [
                (n.getAttribute('data-testid') ?? '').slice('city-row-'.length),
                n.textContent?.trim() ?? '',
              ])[0] ?? ['', ''],
          HOME,
        );
      otherCity = name;
      return id;
    },
    control: 'city-row-',
    finish: async (s) => {
      await answerPrompt(s.page, `是否切换城市为${otherCity}？`, `切换至${otherCity}`);
      // Back on the list, which offers the located city once more; kept, the new one is asked for.
      await answerPrompt(s.page, `定位到当前城市为${HOME}，是否切换？`, '取消');
      await until(`the list of ${otherCity}`, async () =>
        callsTo(s, '/api/waybill/listTodo1').some(
          (c) => c.body?.includes(`city=${encodeURIComponent(otherCity)}`) && c.answer,
        )
          ? true
          : undefined,
      );
    },
  },
  {
    name: 'settings: "关于我们"',
    path: '/api/config',
    prepare: async (s) => {
      await openList(s);
      await toMy(s, 'my-setting');
      await byTestId(s.page, 'setting-about');
      return '';
    },
    control: 'setting-about',
    finish: async (s) => {
      const prompt = s.page.getByTestId('prompt');
      await prompt.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
      await prompt.getByTestId('prompt-button-确定').click();
    },
  },
];

let otherCity = '';

void describe('two quick taps send one request', () => {
  for (const row of ROWS) {
    void test(row.name, async () => {
      await harness.withSession(
        `doubletap-${row.name}`,
        { geolocation: GUANGZHOU, localStorage: returning(HOME) },
        async (s) => {
          const ready = await row.prepare(s);
          const ours = () => callsTo(s, row.path).filter((c) => row.counts?.(c.body) ?? true);
          const before = ours().length;
          const control = row.control.endsWith('-') ? row.control + ready : row.control;
          await doubleTap(
            row.within ? inList(s.page, row.within, control) : shown(s.page, control),
          );
          await row.finish(s, ready);
          await promptGone(s.page);
          assert.equal(ours().length - before, 1, `requests to ${row.path}`);
        },
      );
    });
  }
});
