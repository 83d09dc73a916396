import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { deferred } from '../test/deferred';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import { accountServer } from '../test/accountFakes';
import LoginScreen from './LoginScreen';
import ResetPwdScreen from './ResetPwdScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const focused: (string | undefined)[] = [];
let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  memoryStore.reset();
  accountServer.reset();
  jest.spyOn(global, 'fetch').mockImplementation(accountServer.fetch);
  focused.length = 0;
  jest.spyOn(TextInput.prototype as { focus(): void }, 'focus').mockImplementation(function (this: {
    props: { testID?: string };
  }) {
    focused.push(this.props.testID);
  });
  prompts = watchPrompts();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const shownPrompts = () => prompts.shown.map((p) => [p.title, p.message]);
const DEMO = '13800138000';

function fill(form: { mobile?: string; code?: string; password?: string }) {
  for (const [field, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByTestId(`reset-${field}`), value);
  }
}

async function openFromLogin() {
  setup('LoginScreen', LoginScreen, { screens: { ResetPwdScreen } });
  fireEvent.press(screen.getByText('忘记密码？'));
  await settleTimers();
  expect(screen.getByTestId('reset-screen')).toBeOnTheScreen();
}

async function codeFor(mobile: string): Promise<string> {
  fill({ mobile });
  fireEvent.press(screen.getByTestId('sms-button'));
  await settleTimers();
  expect(prompts.last().message).toBe('发送验证码成功');
  const code = accountServer.codes.get(mobile);
  if (code === undefined) throw new Error(`no code went to ${mobile}`);
  return code;
}

test('three fields, header "修改密码", nothing focused', () => {
  setup('ResetPwdScreen', ResetPwdScreen, { params: {} });
  expect(screen.getByPlaceholderText('请输入手机号码').props).toMatchObject({
    keyboardType: 'numeric',
    maxLength: 11,
  });
  expect(screen.getByPlaceholderText('请输入验证码').props).toMatchObject({
    keyboardType: 'numeric',
    maxLength: 11,
  });
  expect(screen.getByPlaceholderText('请输入新密码').props).toMatchObject({
    secureTextEntry: true,
    maxLength: 20,
  });
  expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
  expect(shownHeader()).toMatchObject({ title: '修改密码' });
  expect(focused).toEqual([]);
});

test.each([
  ['all empty', {}, '请输入您的手机号码', 'reset-mobile'],
  ['code empty', { mobile: DEMO, password: 'newpass1' }, '请输入验证码', 'reset-code'],
  ['new password empty', { mobile: DEMO, code: '100000' }, '请输入您的新密码', 'reset-password'],
])('%s: one "提示", focus on the field, nothing sent', async (_, form, message, field) => {
  setup('ResetPwdScreen', ResetPwdScreen, { params: {} });
  fill(form);
  fireEvent.press(screen.getByTestId('reset-submit'));
  await settleTimers();
  expect(shownPrompts()).toEqual([['提示', message]]);
  expect(focused).toEqual([field]);
  expect(accountServer.sent).toEqual([]);
});

test('the code button asks for the number as the registration does', async () => {
  setup('ResetPwdScreen', ResetPwdScreen, { params: {} });
  fireEvent.press(screen.getByTestId('sms-button'));
  await settleTimers();
  expect(shownPrompts()).toEqual([['提示', '请输入您的手机号码']]);
  expect(focused).toEqual(['reset-mobile']);
  await codeFor(DEMO);
  expect(accountServer.to('/checknum').map((s) => s.body.toString())).toEqual([`mobile=${DEMO}`]);
  await settleTimers(1000);
  expect(screen.getByText('重新获取(59s)')).toBeOnTheScreen();
});

test('a reset under the overlay; "确定" on "密码修改成功！" goes back to sign-in, not signed in', async () => {
  await openFromLogin();
  const code = await codeFor(DEMO);
  fill({ code, password: 'newpass1' });
  const held = deferred();
  accountServer.hold = held.promise;
  fireEvent.press(screen.getByTestId('reset-submit'));
  fireEvent.press(screen.getByTestId('reset-submit'));
  await settleTimers();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  held.resolve();
  await settleTimers();

  expect(accountServer.to('/reset').map((s) => s.body.toString())).toEqual([
    `username=${DEMO}&checknum=${code}&password=newpass1`,
  ]);
  expect(accountServer.accounts.get(DEMO)?.password).toBe('newpass1');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  const success = prompts.last();
  expect([success.title, success.message, success.buttons.map((b) => b.text)]).toEqual([
    '',
    '密码修改成功！',
    ['确定'],
  ]);
  act(() => success.press('确定'));
  await settleTimers();
  expect(screen.queryByTestId('reset-screen')).toBeNull();
  expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  await expect(memoryStore.getItem('@App:token')).resolves.toBeNull();
});

test('dismissing the success prompt stays on the filled screen', async () => {
  await openFromLogin();
  const code = await codeFor(DEMO);
  fill({ code, password: 'newpass1' });
  fireEvent.press(screen.getByTestId('reset-submit'));
  await settleTimers();
  act(() => prompts.last().dismiss());
  await settleTimers();
  expect(screen.getByTestId('reset-screen')).toBeOnTheScreen();
  expect(screen.getByTestId('reset-password').props.value).toBe('newpass1');
});

test('a wrong code: "错误" with the server\'s words, fields kept, the countdown goes on', async () => {
  setup('ResetPwdScreen', ResetPwdScreen, { params: {} });
  const code = await codeFor(DEMO);
  await settleTimers(4800);
  expect(screen.getByText('重新获取(55s)')).toBeOnTheScreen();
  fill({ code: code === '999999' ? '999998' : '999999', password: 'newpass1' });
  fireEvent.press(screen.getByTestId('reset-submit'));
  await settleTimers();
  expect(prompts.last()).toMatchObject({ title: '错误', message: '验证码错误' });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('reset-password').props.value).toBe('newpass1');
  expect(accountServer.accounts.get(DEMO)?.password).toBe('demo1234');
  await settleTimers(800);
  expect(screen.getByText('重新获取(54s)')).toBeOnTheScreen();
});
