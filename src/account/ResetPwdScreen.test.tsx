/*
 * Checks the password reset for a driver who is not signed in: the form, its empty-field prompts,
 * the SMS code and the reset request with its success and failure. As with registration, tests
 * that must return to the login screen come in through it, and the others mount the screen alone.
 * The helper codeFor requests a code through the form and hands it back, so it has to run before
 * the code field is filled. The countdown it starts goes on through the rest of the test, which
 * the last test uses to show that a refused reset leaves it alone.
 */
import { act, screen } from '@testing-library/react-native';

import {
  codeButton,
  codeFor,
  eachAccountTest,
  expectSuccess,
  fill,
  openFromLogin,
  pressTwiceWhileHeld,
} from '../test/accountFakes';
import { DEMO, fakeServer } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import ResetPwdScreen from './ResetPwdScreen';

// Loaded inside the factory, since the imports have not run yet when Jest applies the mock.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const FIELDS = { mobile: '请输入手机号码', code: '请输入验证码', password: '请输入新密码' };

const { focused, prompts } = eachAccountTest();

const shownPrompts = () => prompts.shown.map((p) => [p.title, p.message]);
const submitButton = () => screen.getByRole('button', { name: '修改密码' });
/** The seconds the code button still counts. */
const secondsLeft = () =>
  Number(/重新获取\((\d+)s\)/.exec(screen.getByText(/^重新获取/).props.children as string)?.[1]);
/**
 * The placeholder for the new password does not occur on the login screen, so its absence means
 * that the reset screen has been left.
 */
const onResetScreen = () => screen.queryByPlaceholderText(FIELDS.password) !== null;

function open() {
  return setup('ResetPwdScreen', ResetPwdScreen, { params: {} }).user;
}

/**
 * The success path goes back, so it needs the login screen underneath; open gives no such entry.
 */
const fromLogin = () =>
  openFromLogin('ResetPwdScreen', ResetPwdScreen, '忘记密码？', onResetScreen);

test('three fields, header "修改密码", nothing focused', () => {
  open();
  expect(screen.getByPlaceholderText(FIELDS.mobile).props).toMatchObject({
    keyboardType: 'numeric',
    maxLength: 11,
  });
  expect(screen.getByPlaceholderText(FIELDS.code).props).toMatchObject({
    keyboardType: 'numeric',
    maxLength: 11,
  });
  expect(screen.getByPlaceholderText(FIELDS.password).props).toMatchObject({
    secureTextEntry: true,
    maxLength: 20,
  });
  expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
  expect(shownHeader()).toMatchObject({ title: '修改密码' });
  expect(focused).toEqual([]);
});

// One gap at a time after the first row, which shows that the number is asked for before the code
// and the new password.
test.each([
  ['all empty', {}, '请输入您的手机号码', FIELDS.mobile],
  ['code empty', { mobile: DEMO.mobile, password: 'newpass1' }, '请输入验证码', FIELDS.code],
  [
    'new password empty',
    { mobile: DEMO.mobile, code: '100000' },
    '请输入您的新密码',
    FIELDS.password,
  ],
])('%s: one "提示", focus on the field, nothing sent', async (_, form, message, field) => {
  const user = open();
  await fill(user, FIELDS, form);
  await user.press(submitButton());
  await settleTimers();
  expect(shownPrompts()).toEqual([['提示', message]]);
  expect(focused).toEqual([field]);
  expect(fakeServer.sent).toEqual([]);
});

test('the code button asks for the number as the registration does', async () => {
  const user = open();
  await user.press(codeButton());
  await settleTimers();
  expect(shownPrompts()).toEqual([['提示', '请输入您的手机号码']]);
  expect(focused).toEqual([FIELDS.mobile]);
  await codeFor(user, prompts, DEMO.mobile);
  // One entry for two presses: the first, with the number empty, sent nothing.
  expect(fakeServer.to('/checknum').map((s) => s.body.toString())).toEqual([
    `mobile=${DEMO.mobile}`,
  ]);
  await settleTimers(1000);
  expect(screen.getByText('重新获取(59s)')).toBeOnTheScreen();
});

test('a reset under the overlay; "确定" on "密码修改成功！" goes back to sign-in, not signed in', async () => {
  const user = await fromLogin();
  const code = await codeFor(user, prompts, DEMO.mobile);
  // The mobile number is not typed again, as codeFor has already put it in the form.
  await fill(user, FIELDS, { code, password: 'newpass1' });
  // Pressed again while the first request is out: nothing more is sent.
  await pressTwiceWhileHeld(user, submitButton);

  // Compared as text, so the field names, their order and the single request are all fixed at
  // once.
  expect(fakeServer.to('/reset').map((s) => s.body.toString())).toEqual([
    `username=${DEMO.mobile}&checknum=${code}&password=newpass1`,
  ]);
  expect(fakeServer.accounts.get(DEMO.mobile)?.password).toBe('newpass1');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  const success = expectSuccess(prompts, '密码修改成功！');
  act(() => success.press('确定'));
  await settleTimers();
  expect(onResetScreen()).toBe(false);
  expect(screen.getByRole('button', { name: '登录' })).toBeOnTheScreen();
  // A reset changes the password on the server but stores no token, so the driver signs in with
  // the new one.
  await expect(memoryStore.getItem('@App:token')).resolves.toBeNull();
});

test('dismissing the success prompt stays on the filled screen', async () => {
  const user = await fromLogin();
  const code = await codeFor(user, prompts, DEMO.mobile);
  await fill(user, FIELDS, { code, password: 'newpass1' });
  await user.press(submitButton());
  await settleTimers();
  act(() => prompts.last().dismiss());
  await settleTimers();
  expect(screen.getByPlaceholderText(FIELDS.password).props.value).toBe('newpass1');
});

test('a wrong code: "错误" with the server\'s words, fields kept, the countdown goes on', async () => {
  const user = open();
  const code = await codeFor(user, prompts, DEMO.mobile);
  // This comes on top of the time codeFor has already used, which takes the count past its fifth
  // second: 60 - 5 = 55.
  await settleTimers(4800);
  expect(screen.getByText('重新获取(55s)')).toBeOnTheScreen();
  // Picks a code that cannot match the issued one: 999999, or 999998 should the server have issued
  // exactly 999999.
  await fill(user, FIELDS, { code: code === '999999' ? '999998' : '999999', password: 'newpass1' });
  await user.press(submitButton());
  await settleTimers();
  expect(prompts.last()).toMatchObject({ title: '错误', message: '验证码错误' });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByPlaceholderText(FIELDS.password).props.value).toBe('newpass1');
  expect(fakeServer.accounts.get(DEMO.mobile)?.password).toBe(DEMO.password);
  // Read anew because typing and sending may have used up some time. A restarted count would stand
  // above 55 and a stopped one would not drop by one in the next second, so the two checks
  // together rule out both.
  const left = secondsLeft();
  expect(left).toBeLessThanOrEqual(55);
  await settleTimers(1000);
  expect(secondsLeft()).toBe(left - 1);
});
