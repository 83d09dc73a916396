// The personal centre in the browser: the My tab signed out, then the demo driver signed in with
// his waybill history, a new nickname, a changed load weight, the message centre, the about text
// and the version, a password change that signs him out, and a sign-out from his profile.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ABOUT_US } from '../server/seed';
import {
  answerPrompt,
  APP_VERSION,
  byTestId,
  callsTo,
  cardIds,
  cityAt,
  DEMO,
  promptWith,
  returning,
  shot,
  shown,
  startHarness,
  STEP_TIMEOUT,
  submitLogin,
  textOf,
  title,
  until,
} from './harness';
import type { Harness, Session } from './harness';

const DRIVER = { ...DEMO, name: '张师傅' };
const NEW_NAME = '张大师傅';
const NEW_PASSWORD = 'lorry-2468';
const HOME = '广州';

const ALWAYS = ['my-msg', 'my-problems', 'my-hotline', 'my-setting'];
const SIGNED_IN = ['my-all-orders', 'my-todo-orders', 'my-done-orders', 'my-reset', 'my-info'];

type ListAnswer = { code: number; data: { id: number | string }[]; count?: number };

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/* ---- what the server holds ---- */

function demoDriver(): { name: string; password_hash: string } {
  const rows = harness.query<{ name: string; password_hash: string }>(
    'SELECT name, password_hash FROM users WHERE mobile = ?',
    DEMO.mobile,
  );
  assert.equal(rows.length, 1, 'the demo driver is not in the database');
  return rows[0];
}

function demoLoadWeight(): number | null {
  const rows = harness.query<{ load_weight: number | null }>(
    `SELECT v.load_weight FROM vehicles v JOIN users u ON u.id = v.user_id WHERE u.mobile = ?`,
    DEMO.mobile,
  );
  assert.equal(rows.length, 1, 'the demo driver has no vehicle');
  return rows[0].load_weight;
}

/* ---- the app's requests ---- */

/** Waits for the answer of the call to `pathName` that follows the first `before` ones. */
async function answerAfter<T>(s: Session, pathName: string, before: number): Promise<T> {
  return until(`an answer of ${pathName}`, async () => {
    const call = callsTo(s, pathName)[before];
    return call?.answer as T | undefined;
  });
}

/* ---- page helpers ---- */

/** The header's back control of the screen on top. */
async function back(page: Page): Promise<void> {
  await page
    .locator('[data-testid="header-back"], [aria-label$="back" i], [aria-label="返回"]')
    .filter({ visible: true })
    .first()
    .click();
}

async function nameShows(page: Page, name: string): Promise<void> {
  await until(`the My page to show "${name}"`, async () =>
    (await textOf(shown(page, 'my-name'))) === name ? true : undefined,
  );
}

/** Which of the entries `ids` are drawn. */
async function drawn(page: Page, ids: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const id of ids) if ((await shown(page, id).count()) > 0) out.push(id);
  return out;
}

/** The avatar, found as a screen reader names it: after the screen it opens. */
function avatarNamed(page: Page, name: string) {
  return page
    .getByRole('button', { name, exact: true })
    .and(page.getByTestId('my-avatar'))
    .filter({ visible: true });
}

async function openMyTab(page: Page): Promise<void> {
  await shown(page, 'tab-My').click();
  await byTestId(page, 'my-page');
}

async function signIn(page: Page, password: string): Promise<void> {
  await submitLogin(page, DEMO.mobile, password);
  await byTestId(page, 'bill-todo-list');
}

async function inputValue(page: Page, id: string): Promise<string> {
  return shown(page, id).inputValue();
}

/** One history entry: the screen's title, and the cards of its list as the server answered. */
async function history(
  s: Session,
  entry: string,
  heading: string,
  pathName: string,
  shotName: string,
): Promise<void> {
  const { page } = s;
  const before = callsTo(s, pathName).length;
  await shown(page, entry).click();
  await title(page, heading);
  const answer = await answerAfter<ListAnswer>(s, pathName, before);
  assert.equal(answer.code, 0);
  assert.ok(answer.data.length > 0, `${pathName} holds none of his waybills`);
  const want = answer.data.map((w) => String(w.id));
  await until(`the ${heading} list to show ${want.join(',')}`, async () => {
    const ids = await cardIds(page);
    return ids.length === want.length && ids.every((id, i) => id === want[i]) ? true : undefined;
  });
  await shot(page, shotName);
  await back(page);
  await byTestId(page, 'my-page');
}

/* ---- the road ---- */

void test('personal centre road: signed out, signed in, profile, vehicle, about, password, sign-out', async () => {
  const localStorage = returning(HOME);

  await harness.withSession('me', { geolocation: cityAt(HOME), localStorage }, async (s) => {
    const { page } = s;
    await byTestId(page, 'bill-todo-list');

    // Signed out: "未登录" and the four common entries; the avatar leads to the login screen.
    await openMyTab(page);
    await nameShows(page, '未登录');
    assert.deepEqual(await drawn(page, [...SIGNED_IN, ...ALWAYS]), ALWAYS);
    assert.deepEqual(callsTo(s, '/api/info'), [], 'the profile was asked for without a token');
    await shot(page, 'me-01-signed-out');
    await avatarNamed(page, '登录').click();
    await byTestId(page, 'login-mobile');
    await shot(page, 'me-02-login');

    // Signed in, the new main screen opens on the waybills; his My page has his name and entries.
    await signIn(page, DEMO.password);
    await openMyTab(page);
    await nameShows(page, DRIVER.name);
    assert.deepEqual(await drawn(page, [...SIGNED_IN, ...ALWAYS]), [...SIGNED_IN, ...ALWAYS]);
    const labels = await textOf(shown(page, 'my-page'));
    for (const label of ['我的运单', '全部运单', '已接运单', '已完成运单', '密码', '个人信息']) {
      assert.ok(labels.includes(label), `the My page lacks "${label}"`);
    }
    await shot(page, 'me-03-signed-in');
    await avatarNamed(page, '个人信息').waitFor({ timeout: STEP_TIMEOUT });

    // His waybill history: all of it, then the two tiles, each titled as its entry.
    await history(s, 'my-all-orders', '全部运单', '/api/waybill/listAll', 'me-04-all-orders');
    await history(s, 'my-todo-orders', '已接运单', '/api/waybill/listDoing', 'me-05-todo-orders');
    await history(s, 'my-done-orders', '已完成运单', '/api/waybill/listDone', 'me-06-done-orders');

    // A new nickname: on the profile after "确定", in the database, and on the My page.
    await shown(page, 'my-info').click();
    await title(page, '个人信息');
    await until('the profile to show his nickname and number', async () => {
      const row = await textOf(shown(page, 'info-name'));
      const mobile = await textOf(shown(page, 'info-mobile'));
      return row.includes(DRIVER.name) && mobile.includes(DEMO.mobile) ? true : undefined;
    });
    await shot(page, 'me-07-profile');
    await shown(page, 'info-name').click();
    await title(page, '修改昵称');
    assert.equal(await inputValue(page, 'info-detail-input'), DRIVER.name);
    await shown(page, 'info-detail-input').fill(NEW_NAME);
    await shown(page, 'info-detail-submit').click();
    await promptWith(page, '修改成功').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'me-08-name-changed');
    await answerPrompt(page, '修改成功', '确定');
    await until('the profile to show the new nickname', async () =>
      (await textOf(shown(page, 'info-name'))).includes(NEW_NAME) ? true : undefined,
    );
    assert.equal(demoDriver().name, NEW_NAME);
    const edit = callsTo(s, '/api/editUser');
    assert.equal(edit.length, 1);
    assert.equal(
      edit[0].body,
      `valueinfo=${encodeURIComponent(NEW_NAME)}&type=name&mobile=${DEMO.mobile}`,
    );
    await back(page);
    await nameShows(page, NEW_NAME);
    await shot(page, 'me-09-new-name');

    // The load weight: saved, in the database, and there again when the screen is reopened.
    await shown(page, 'my-info').click();
    await title(page, '个人信息');
    await shown(page, 'info-car').click();
    await title(page, '车辆信息');
    const loaded = await until('the vehicle form to load', async () => {
      const plate = await inputValue(page, 'car-plateNumber');
      return plate !== '' ? plate : undefined;
    });
    const before = demoLoadWeight();
    assert.equal(await inputValue(page, 'car-loadWeight'), String(before));
    const weight = before === 20.5 ? '21' : '20.5';
    await shown(page, 'car-loadWeight').fill(weight);
    await shown(page, 'car-save').click();
    await promptWith(page, '保存成功').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'me-10-car-saved');
    await answerPrompt(page, '保存成功', '确定');
    await title(page, '个人信息');
    assert.equal(demoLoadWeight(), Number(weight));
    const saved = new URLSearchParams(callsTo(s, '/api/admin/user/addOrEditCar')[0]?.body ?? '');
    assert.equal(saved.get('plateNumber'), loaded);
    assert.equal(saved.get('loadWeight'), weight);
    await shown(page, 'info-car').click();
    await until('the reopened form to hold the new load weight', async () =>
      (await inputValue(page, 'car-loadWeight')) === weight ? true : undefined,
    );
    await shot(page, 'me-11-car-reopened');
    await back(page);
    await title(page, '个人信息');
    await back(page);
    await byTestId(page, 'my-page');

    // The message centre opens from its entry.
    await shown(page, 'my-msg').click();
    await byTestId(page, 'tab-MsgSelf');
    await shot(page, 'me-12-messages');
    await back(page);
    await byTestId(page, 'my-page');

    // About: the server's text, and the version row for the version the guide stored.
    const configs = callsTo(s, '/api/config').length;
    await shown(page, 'my-setting').click();
    await title(page, '设置');
    await until('the version row', async () =>
      // The row's text follows the icon's glyph.
      (await textOf(shown(page, 'setting-version'))).endsWith(`已是最新版本 V${APP_VERSION}`)
        ? true
        : undefined,
    );
    await shown(page, 'setting-about').click();
    await promptWith(page, ABOUT_US).waitFor({ timeout: STEP_TIMEOUT });
    assert.equal(callsTo(s, '/api/config')[configs]?.body, 'id=about_us');
    await shot(page, 'me-13-about');
    await answerPrompt(page, ABOUT_US, '确定');
    await shown(page, 'setting-version').click();
    await answerPrompt(page, '已是最新版本，无需更新', '确定');
    await back(page);
    await byTestId(page, 'my-page');

    // A new password signs him out to the login screen; back from there, the tabs are signed out.
    const oldHash = demoDriver().password_hash;
    await shown(page, 'my-reset').click();
    await title(page, '重置密码');
    await shown(page, 'my-reset-password').fill(DEMO.password);
    await shown(page, 'my-reset-newpass').fill(NEW_PASSWORD);
    await shown(page, 'my-reset-submit').click();
    await promptWith(page, '密码修改成功！').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'me-14-password-changed');
    await answerPrompt(page, '密码修改成功！', '确定');
    await byTestId(page, 'login-mobile');
    assert.notEqual(demoDriver().password_hash, oldHash);
    await page.goBack();
    await byTestId(page, 'my-page');
    await nameShows(page, '未登录');
    assert.deepEqual(await drawn(page, [...SIGNED_IN, ...ALWAYS]), ALWAYS);
    await shot(page, 'me-15-signed-out-by-password');

    // Signed in with the new password, he signs out from his profile.
    await shown(page, 'my-avatar').click();
    await signIn(page, NEW_PASSWORD);
    await openMyTab(page);
    await nameShows(page, NEW_NAME);
    await shown(page, 'my-info').click();
    await title(page, '个人信息');
    await shown(page, 'info-logout').click();
    await promptWith(page, '确认要退出登录?').waitFor({ timeout: STEP_TIMEOUT });
    await shot(page, 'me-16-logout-question');
    await answerPrompt(page, '确认要退出登录?', '确定');
    await byTestId(page, 'bill-todo-list');
    await openMyTab(page);
    await nameShows(page, '未登录');
    assert.deepEqual(await drawn(page, [...SIGNED_IN, ...ALWAYS]), ALWAYS);
    await shot(page, 'me-17-signed-out');
    assert.deepEqual(s.pageErrors, []);
  });
});
