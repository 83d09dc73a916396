// A new driver's road in the browser: registration with an SMS code read from the stand-in
// server's outbox, the service agreement at its full height, sign-in with the new account, then a
// password reset with a second code, after which only the new password signs in.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { OUTBOX_FILE } from '../server/sms';
import {
  GUANGZHOU,
  STEP_TIMEOUT,
  answerPrompt,
  byTestId,
  callsTo,
  promptWith,
  returning,
  shot,
  shown,
  startHarness,
  submitLogin,
  until,
} from './harness';
import type { Harness, Session } from './harness';

const DRIVER = {
  mobile: '13712345678',
  name: '王师傅',
  plate: '粤C54321',
  password: 'first123',
  newPassword: 'second456',
};

let harness: Harness;

before(async () => {
  // No wait between codes: the reset asks for a second code right after the registration's.
  harness = await startHarness({ smsResendSeconds: 0 });
});

after(async () => {
  await harness?.close();
});

type OutboxLine = { mobile: string; code: string; time: string };

function outbox(): OutboxLine[] {
  const file = path.join(harness.dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as OutboxLine);
}

/** Waits for the nth code sent to `mobile` (counting from 1) and gives it. */
function codeFor(mobile: string, nth: number): Promise<string> {
  return until(`SMS code ${nth} for ${mobile} in the outbox`, async () => {
    const sent = outbox().filter((l) => l.mobile === mobile);
    return sent.length >= nth ? sent[nth - 1].code : undefined;
  });
}

/** The answer envelope of the n-th request to a path (from 1), once it has arrived. */
function answerOf(s: Session, pathName: string, nth: number) {
  return until(`answer ${nth} of ${pathName}`, async () => {
    const call = callsTo(s, pathName)[nth - 1];
    return call?.answer as { code: number; msg?: string } | undefined;
  });
}

/** Fresh profile, guide seen: the open list, then the login screen from the accepted tab. */
async function toLogin(s: Session): Promise<void> {
  const { page } = s;
  await byTestId(page, 'bill-todo-list');
  await shown(page, 'tab-BillDoing').click();
  const list = await byTestId(page, 'bill-doing-list');
  const empty = list.getByTestId('list-empty');
  await until('"请先登录" on the accepted tab', async () =>
    (await empty.innerText()).includes('请先登录') ? true : undefined,
  );
  await empty.click();
  await byTestId(page, 'login-mobile');
}

async function signIn(s: Session, password: string): Promise<{ code: number; msg?: string }> {
  const { page } = s;
  const before = callsTo(s, '/api/login').length;
  await submitLogin(page, DRIVER.mobile, password);
  return answerOf(s, '/api/login', before + 1);
}

/** The header's back control of the screen on top. */
async function back(page: Page): Promise<void> {
  await page
    .locator('[aria-label*="back" i], [aria-label*="返回"]')
    .filter({ visible: true })
    .first()
    .click();
}

async function buttonTitle(page: Page): Promise<string> {
  return (await shown(page, 'sms-button').innerText()).trim();
}

/** The code button, as assistive technology sees it: enabled or not. */
function codeButton(page: Page, disabled: boolean) {
  return page
    .getByRole('button', { disabled })
    .and(page.getByTestId('sms-button'))
    .filter({ visible: true });
}

/** Asks for a code and waits for "发送验证码成功"; the button then counts, disabled. */
async function askForCode(page: Page): Promise<void> {
  await codeButton(page, false).click();
  await answerPrompt(page, '发送验证码成功', '确定');
  await until('the code button to count', async () =>
    /^重新获取\(\d+s\)$/.test(await buttonTitle(page)) ? true : undefined,
  );
  assert.equal(await codeButton(page, true).count(), 1, 'the counting button is not disabled');
}

void test('register with an SMS code, sign in, reset the password and sign in with the new one', async () => {
  const localStorage = returning();

  await harness.withSession(
    'accounts-register',
    { geolocation: GUANGZHOU, localStorage },
    async (s) => {
      const { page } = s;
      await toLogin(s);
      await page.getByText('新用户注册').filter({ visible: true }).click();
      await byTestId(page, 'register-screen');
      await shot(page, 'accounts-01-register');

      // The code goes to the number as typed; the outbox holds what the SMS gateway sent.
      await shown(page, 'register-mobile').fill(DRIVER.mobile);
      await askForCode(page);
      const code = await codeFor(DRIVER.mobile, 1);
      assert.equal(callsTo(s, '/api/checknum')[0].body, `mobile=${DRIVER.mobile}`);
      await shot(page, 'accounts-02-code-counting');

      await shown(page, 'register-code').fill(code);
      await shown(page, 'register-name').fill(DRIVER.name);
      await shown(page, 'register-password').fill(DRIVER.password);
      await shown(page, 'register-plate').fill(DRIVER.plate);

      // Unticked: the agreement must be read and accepted first.
      await shown(page, 'register-submit').click();
      await answerPrompt(page, '查看服务协议并同意', '确定');
      assert.equal(callsTo(s, '/api/reg').length, 0);

      // The agreement, at its full height inside the scrolling screen.
      await shown(page, 'register-agreement').click();
      const webScreen = await byTestId(page, 'web-screen');
      const frame = webScreen.locator('iframe');
      const viewport = page.viewportSize();
      assert.ok(viewport);
      const pageHeight = await until('the agreement to report its height', async () => {
        const [own, drawn] = await frame.evaluate((f: HTMLIFrameElement) => [
          f.contentDocument?.body.scrollHeight ?? 0,
          f.getBoundingClientRect().height,
        ]);
        return own > 0 && Math.abs(own - drawn) <= 1 ? own : undefined;
      });
      assert.ok(pageHeight > viewport.height, `the agreement is only ${pageHeight} px high`);
      const heading = frame.contentFrame().getByRole('heading', { name: '司机服务协议' });
      await heading.waitFor({ timeout: STEP_TIMEOUT });
      await shot(page, 'accounts-03-agreement');
      // The page scrolls with the screen: its last section comes into view.
      const scrolled = await frame.evaluate((f: HTMLIFrameElement) => {
        let el = f.parentElement;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
        ) {
          el = el.parentElement;
        }
        if (!el) return false;
        el.scrollTop = el.scrollHeight;
        return true;
      });
      assert.ok(scrolled, 'no scrolling container holds the page');
      const lastSection = frame.contentFrame().locator('h2').last();
      await until('the last section of the agreement in view', async () => {
        const box = await lastSection.boundingBox();
        return box && box.y >= 0 && box.y < viewport.height ? true : undefined;
      });
      await shot(page, 'accounts-04-agreement-end');
      await back(page);
      await byTestId(page, 'register-screen');
      assert.equal(await shown(page, 'register-name').inputValue(), DRIVER.name);

      const agree = (checked: boolean) =>
        page
          .getByRole('checkbox', { checked })
          .and(page.getByTestId('register-agree'))
          .filter({ visible: true });
      await agree(false).click();
      await agree(true).waitFor({ timeout: STEP_TIMEOUT });
      await shot(page, 'accounts-05-register-filled');
      await shown(page, 'register-submit').click();
      const done = promptWith(page, '注册成功');
      await done.waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(callsTo(s, '/api/reg').length, 1);
      assert.deepEqual(
        harness.query(
          'SELECT name, plate_number AS plate FROM users WHERE mobile = ?',
          DRIVER.mobile,
        ),
        [{ name: DRIVER.name, plate: DRIVER.plate }],
      );
      await shot(page, 'accounts-06-registered');
      await answerPrompt(page, '注册成功', '确定');

      // Back on the login screen, not signed in; the new account signs in.
      await byTestId(page, 'login-mobile');
      assert.equal(callsTo(s, '/api/login').length, 0);
      const signedIn = await signIn(s, DRIVER.password);
      assert.equal(signedIn.code, 0, `sign-in refused: ${signedIn.msg ?? ''}`);
      await byTestId(page, 'bill-todo-list');
      await shot(page, 'accounts-07-signed-in');
      assert.deepEqual(s.pageErrors, []);
    },
  );

  await harness.withSession(
    'accounts-reset',
    { geolocation: GUANGZHOU, localStorage },
    async (s) => {
      const { page } = s;
      await toLogin(s);
      await page.getByText('忘记密码？').filter({ visible: true }).click();
      await byTestId(page, 'reset-screen');
      await shown(page, 'reset-mobile').fill(DRIVER.mobile);
      await askForCode(page);
      const code = await codeFor(DRIVER.mobile, 2);
      await shown(page, 'reset-code').fill(code);
      await shown(page, 'reset-password').fill(DRIVER.newPassword);
      await shot(page, 'accounts-08-reset-filled');
      await shown(page, 'reset-submit').click();
      await promptWith(page, '密码修改成功！').waitFor({ timeout: STEP_TIMEOUT });
      assert.equal(
        callsTo(s, '/api/reset')[0].body,
        `username=${DRIVER.mobile}&checknum=${code}&password=${DRIVER.newPassword}`,
      );
      await shot(page, 'accounts-09-reset-done');
      await answerPrompt(page, '密码修改成功！', '确定');

      // The old password is refused, the new one signs in.
      await byTestId(page, 'login-mobile');
      const old = await signIn(s, DRIVER.password);
      assert.equal(old.code, 1);
      await promptWith(page, String(old.msg)).waitFor({ timeout: STEP_TIMEOUT });
      await shot(page, 'accounts-10-old-refused');
      await answerPrompt(page, String(old.msg), '确定');
      const renewed = await signIn(s, DRIVER.newPassword);
      assert.equal(renewed.code, 0, `sign-in refused: ${renewed.msg ?? ''}`);
      await byTestId(page, 'bill-todo-list');
      await shot(page, 'accounts-11-signed-in-again');
      assert.deepEqual(s.pageErrors, []);
    },
  );
});
