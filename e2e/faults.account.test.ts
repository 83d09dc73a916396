// The fault matrix of the account screens and the personal centre: registration and its SMS code,
// the password reset and change, the profile and vehicle, the My page and the about text, each
// request failed in every way a mobile network fails it (see faultMatrix.ts). Sign-out and the
// version row ask the server nothing, so they have no row.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { DEFAULTS } from '../server/config';
import { ABOUT_US, SECOND_DRIVER } from '../server/seed';
import { OUTBOX_FILE } from '../server/sms';
import {
  DEMO,
  answerPrompt,
  byTestId,
  shown,
  submitLogin,
  textOf,
  title,
  until,
  back,
} from './harness';
import type { Session } from './harness';
import { expectAnswer, matrixHarness, openList, runMatrix, signIn } from './faultMatrix';
import type { Row } from './faultMatrix';

const PASSWORD = DEFAULTS.demoPassword;

const INFO = /^\/api\/info$/;

let mark = 0;
let serial = 0;

/** A mobile number nobody on the server has yet. */
function freshMobile(): string {
  serial += 1;
  return `1360000${String(serial).padStart(4, '0')}`;
}

/* ---- the server's side ---- */

/** Codes the development gateway sent to `mobile`, oldest first. */
function codesFor(mobile: string): string[] {
  const file = path.join(matrixHarness().dataDir, OUTBOX_FILE);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { mobile: string; code: string })
    .filter((line) => line.mobile === mobile)
    .map((line) => line.code);
}

function users(mobile: string): { name: string }[] {
  return matrixHarness().query('SELECT name FROM users WHERE mobile = ?', mobile);
}

/** A form post to the server itself, to set up an account the row then uses. */
async function post(p: string, fields: Record<string, string>): Promise<void> {
  const response = await fetch(`${matrixHarness().origin}/api${p}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const answer = (await response.json()) as { code: number; msg?: string };
  assert.equal(answer.code, 0, `${p}: ${answer.msg ?? ''}`);
}

/** A new driver registered straight with the server. */
async function registeredDriver(): Promise<string> {
  const mobile = freshMobile();
  await post('/checknum', { mobile });
  const [code] = codesFor(mobile);
  await post('/reg', {
    username: mobile,
    checknum: code,
    name: '赵师傅',
    plateNumber: '粤D24680',
    password: PASSWORD,
  });
  return mobile;
}

/* ---- page helpers ---- */

const visible = async (page: Page, id: string) => (await shown(page, id).count()) > 0;

/** Signed out, from the My tab's avatar to the login screen. */
async function toLogin(s: Session): Promise<void> {
  await openList(s);
  await shown(s.page, 'tab-My').click();
  await byTestId(s.page, 'my-page');
  await shown(s.page, 'my-avatar').click();
  await byTestId(s.page, 'login-mobile');
}

/** From the login screen (or a form above it) to a fresh form opened by `link`. */
async function openForm(s: Session, screen: string, link: string): Promise<void> {
  if (await visible(s.page, screen)) await back(s.page);
  await byTestId(s.page, 'login-mobile');
  await s.page.getByText(link, { exact: true }).filter({ visible: true }).click();
  await byTestId(s.page, screen);
}

/** Presses the code button with the network sound; gives the code sent. */
async function askForCode(s: Session, mobile: string): Promise<string> {
  const before = codesFor(mobile).length;
  await shown(s.page, 'sms-button').click();
  await answerPrompt(s.page, '发送验证码成功', '确定');
  return until(`a new code for ${mobile}`, async () => codesFor(mobile)[before]);
}

async function toMyPage(s: Session): Promise<void> {
  await shown(s.page, 'tab-My').click();
  await byTestId(s.page, 'my-page');
}

/** The profile, opened from the My page once its rows show the driver's number. */
async function openProfile(s: Session, mobile = DEMO.mobile): Promise<void> {
  await shown(s.page, 'my-info').click();
  await title(s.page, '个人信息');
  await until('the profile rows', async () =>
    (await textOf(shown(s.page, 'info-mobile'))).includes(mobile) ? true : undefined,
  );
}

/** The My page shows the demo driver's name as the server holds it. */
async function myName(s: Session): Promise<void> {
  const [{ name }] = users(DEMO.mobile);
  await until(`the My page to show "${name}"`, async () =>
    (await textOf(shown(s.page, 'my-name'))) === name ? true : undefined,
  );
}

async function carFormLoaded(s: Session): Promise<void> {
  await until('the vehicle form to load', async () =>
    (await shown(s.page, 'car-plateNumber').inputValue()) !== '' ? true : undefined,
  );
}

async function countsDown(s: Session): Promise<void> {
  await until('the code button to count', async () =>
    /^重新获取\(\d+s\)$/.test(await textOf(shown(s.page, 'sms-button'))) ? true : undefined,
  );
}

/* ---- rows ---- */

/** The code button of a form: a fresh form before each fault, since a sent code counts 60 s. */
function codeRow(form: string, screen: string, link: string, mobileField: string): Row {
  let mobile = '';
  return {
    name: `${form}: the SMS code`,
    path: /^\/api\/checknum$/,
    prepare: toLogin,
    again: async (s) => {
      await openForm(s, screen, link);
      mobile = freshMobile();
      await shown(s.page, mobileField).fill(mobile);
    },
    start: async (s) => {
      mark = codesFor(mobile).length;
      await shown(s.page, 'sms-button').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '发送验证码成功', '确定');
      await countsDown(s);
      assert.equal(codesFor(mobile).length, mark + 1);
    },
  };
}

let registering = '';
let newName = '';
let weight = '';
let driver = '';
let nextNumber = '';

const ROWS: Row[] = [
  codeRow('registration', 'register-screen', '新用户注册', 'register-mobile'),
  codeRow('password reset', 'reset-screen', '忘记密码？', 'reset-mobile'),
  {
    name: 'registration: register',
    path: /^\/api\/reg$/,
    prepare: toLogin,
    // A new number each time: a registered one is refused.
    again: async (s) => {
      const { page } = s;
      await openForm(s, 'register-screen', '新用户注册');
      registering = freshMobile();
      await shown(page, 'register-mobile').fill(registering);
      await shown(page, 'register-code').fill(await askForCode(s, registering));
      await shown(page, 'register-name').fill('钱师傅');
      await shown(page, 'register-password').fill(PASSWORD);
      await shown(page, 'register-plate').fill('粤E13579');
      await shown(page, 'register-agree').click();
    },
    start: async (s) => {
      await shown(s.page, 'register-submit').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '注册成功', '确定');
      await byTestId(s.page, 'login-mobile');
      assert.deepEqual(users(registering), [{ name: '钱师傅' }]);
    },
  },
  {
    name: 'password reset: reset',
    path: /^\/api\/reset$/,
    prepare: toLogin,
    // The second driver's password, set to what it was, with a new code each time.
    again: async (s) => {
      const { page } = s;
      await openForm(s, 'reset-screen', '忘记密码？');
      await shown(page, 'reset-mobile').fill(SECOND_DRIVER.mobile);
      await shown(page, 'reset-code').fill(await askForCode(s, SECOND_DRIVER.mobile));
      await shown(page, 'reset-password').fill(PASSWORD);
    },
    start: async (s) => {
      mark = s.api.length;
      await shown(s.page, 'reset-submit').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '密码修改成功！', '确定');
      await byTestId(s.page, 'login-mobile');
      await expectAnswer(s, /^\/api\/reset$/, mark, 'the reset');
    },
  },
  {
    name: 'password change',
    path: /^\/api\/password$/,
    prepare: signIn,
    // A success signs the driver out: he signs in again and changes it back to the same.
    again: async (s) => {
      const { page } = s;
      if (await visible(page, 'login-mobile')) {
        await submitLogin(page, DEMO.mobile, DEMO.password);
        await byTestId(page, 'bill-todo-list');
      }
      await toMyPage(s);
      await shown(page, 'my-reset').click();
      await byTestId(page, 'my-reset-screen');
      await shown(page, 'my-reset-password').fill(DEMO.password);
      await shown(page, 'my-reset-newpass').fill(DEMO.password);
    },
    start: async (s) => {
      mark = s.api.length;
      await shown(s.page, 'my-reset-submit').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '密码修改成功！', '确定');
      await byTestId(s.page, 'login-mobile');
      await expectAnswer(s, /^\/api\/password$/, mark, 'the change');
    },
  },
  {
    name: 'My page: the name at each focus',
    path: INFO,
    prepare: async (s) => {
      await signIn(s);
      await toMyPage(s);
      await myName(s);
    },
    // Away to the waybills and back: the tab comes into focus again.
    start: async (s) => {
      mark = s.api.length;
      await shown(s.page, 'tab-WayBill').click();
      await byTestId(s.page, 'bill-todo-list');
      await toMyPage(s);
    },
    worked: async (s) => {
      await expectAnswer(s, INFO, mark, 'the profile');
      await myName(s);
    },
  },
  {
    name: 'profile: the load at each focus',
    path: INFO,
    prepare: async (s) => {
      await signIn(s);
      await toMyPage(s);
      await myName(s);
    },
    // Back on the My page once its own load has its answer, or that load would fail as well.
    again: async (s) => {
      if (!(await visible(s.page, 'my-info-page'))) return;
      mark = s.api.length;
      await back(s.page);
      await byTestId(s.page, 'my-page');
      await expectAnswer(s, INFO, mark, 'the My page');
    },
    // A profile opened anew starts with empty rows.
    start: async (s) => {
      if (await visible(s.page, 'my-info-page')) {
        await back(s.page);
        await byTestId(s.page, 'my-page');
      }
      await shown(s.page, 'my-info').click();
      await title(s.page, '个人信息');
    },
    worked: async (s) => {
      await until('the profile rows', async () =>
        (await textOf(shown(s.page, 'info-mobile'))).includes(DEMO.mobile) ? true : undefined,
      );
    },
  },
  {
    name: 'profile: a new nickname',
    path: /^\/api\/editUser$/,
    prepare: async (s) => {
      await signIn(s);
      await toMyPage(s);
      await openProfile(s);
    },
    again: async (s) => {
      if (!(await visible(s.page, 'info-detail-input'))) {
        await shown(s.page, 'info-name').click();
        await title(s.page, '修改昵称');
      }
      serial += 1;
      newName = `张师傅${serial}`;
      await shown(s.page, 'info-detail-input').fill(newName);
    },
    start: async (s) => {
      await shown(s.page, 'info-detail-submit').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '修改成功', '确定');
      await until('the profile to show the new nickname', async () =>
        (await textOf(shown(s.page, 'info-name'))).includes(newName) ? true : undefined,
      );
      assert.deepEqual(users(DEMO.mobile), [{ name: newName }]);
    },
  },
  {
    name: 'profile: a new mobile number',
    path: /^\/api\/editUser$/,
    // A driver of its own: each success moves him to a new number and signs him out.
    prepare: async (s) => {
      driver = await registeredDriver();
      await toLogin(s);
    },
    again: async (s) => {
      const { page } = s;
      if (await visible(page, 'login-mobile')) {
        await submitLogin(page, driver, PASSWORD);
        await byTestId(page, 'bill-todo-list');
      }
      if (!(await visible(page, 'info-detail-input'))) {
        await toMyPage(s);
        await openProfile(s, driver);
        await shown(page, 'info-mobile').click();
        await title(page, '修改电话号码');
      }
      nextNumber = freshMobile();
      await shown(page, 'info-detail-input').fill(nextNumber);
    },
    start: async (s) => {
      await shown(s.page, 'info-detail-submit').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '修改成功', '确定');
      await byTestId(s.page, 'login-mobile');
      assert.equal(users(nextNumber).length, 1);
      assert.equal(users(driver).length, 0);
      driver = nextNumber;
    },
  },
  {
    name: 'vehicle: the load at each visit',
    path: /^\/api\/admin\/user\/carInfo$/,
    prepare: async (s) => {
      await signIn(s);
      await toMyPage(s);
      await openProfile(s);
    },
    again: async (s) => {
      if (await visible(s.page, 'car-form')) await back(s.page);
      await byTestId(s.page, 'my-info-page');
    },
    // A form opened anew starts empty.
    start: async (s) => {
      if (await visible(s.page, 'car-form')) {
        await back(s.page);
        await byTestId(s.page, 'my-info-page');
      }
      await shown(s.page, 'info-car').click();
      await title(s.page, '车辆信息');
    },
    worked: carFormLoaded,
  },
  {
    name: 'vehicle: save',
    path: /^\/api\/admin\/user\/addOrEditCar$/,
    prepare: async (s) => {
      await signIn(s);
      await toMyPage(s);
      await openProfile(s);
    },
    // A success goes back to the profile: the form is opened again, with another load weight.
    again: async (s) => {
      if (!(await visible(s.page, 'car-form'))) {
        await shown(s.page, 'info-car').click();
        await title(s.page, '车辆信息');
      }
      await carFormLoaded(s);
      weight = (await shown(s.page, 'car-loadWeight').inputValue()) === '21' ? '20.5' : '21';
      await shown(s.page, 'car-loadWeight').fill(weight);
    },
    start: async (s) => {
      await shown(s.page, 'car-save').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, '保存成功', '确定');
      await byTestId(s.page, 'my-info-page');
      const rows = matrixHarness().query<{ weight: number }>(
        `SELECT v.load_weight AS weight FROM vehicles v JOIN users u ON u.id = v.user_id
          WHERE u.mobile = ?`,
        DEMO.mobile,
      );
      assert.deepEqual(rows, [{ weight: Number(weight) }]);
    },
  },
  {
    name: 'settings: about',
    path: /^\/api\/config$/,
    // No sign-in needed.
    prepare: async (s) => {
      await openList(s);
      await toMyPage(s);
      await shown(s.page, 'my-setting').click();
      await title(s.page, '设置');
    },
    start: async (s) => {
      await shown(s.page, 'setting-about').click();
    },
    worked: async (s) => {
      await answerPrompt(s.page, ABOUT_US, '确定');
    },
  },
];

// One code after another for the same number: the reset asks for one before each fault.
runMatrix(ROWS, { smsResendSeconds: 0 });
