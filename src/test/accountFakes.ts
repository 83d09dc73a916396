// What the account screens' tests share: the fields a screen focuses (the test renderer keeps no
// keyboard focus), typing into fields found by their placeholder, and a code got through the
// code button from the fake server.
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import LoginScreen from '../account/LoginScreen';

import { deferred } from './deferred';
import { fakeServer } from './fakeServer';
import type { Prompts, User } from './setup';
import { eachTestPrompts, settleTimers, setup } from './setup';

/**
 * For every test of an account screen's file: the fake clock, the prompts and the focused fields,
 * each watched afresh; mocks restored after. Call once at the top of the file.
 */
export function eachAccountTest(): { focused: string[]; prompts: Prompts } {
  const focused: string[] = [];
  const prompts = eachTestPrompts();
  beforeEach(() => {
    focused.length = 0;
    recordFocus(focused);
  });
  afterEach(() => jest.restoreAllMocks());
  return { focused, prompts };
}

/** The placeholders of the fields the screen focuses, in order; call before each test. */
export function watchFocus(): string[] {
  return recordFocus([]);
}

function recordFocus(focused: string[]): string[] {
  jest.spyOn(TextInput.prototype as { focus(): void }, 'focus').mockImplementation(function (this: {
    props: { placeholder?: string };
  }) {
    focused.push(this.props.placeholder ?? '');
  });
  return focused;
}

/** Types each value into the field of its name's placeholder in `fields`, as the driver does. */
export async function fill<F extends string>(
  user: User,
  fields: Record<F, string>,
  form: Partial<Record<F, string>>,
): Promise<void> {
  for (const [name, value] of Object.entries(form) as [F, string][]) {
    const input = screen.getByPlaceholderText(fields[name]);
    await user.clear(input);
    if (value !== '') await user.type(input, value);
  }
}

/** The SMS code button, by the title it shows when idle. */
export const codeButton = () => screen.getByRole('button', { name: '获取验证码' });

/** Types `mobile`, presses the code button, and gives the code the server sent to it. */
export async function codeFor(user: User, prompts: Prompts, mobile: string): Promise<string> {
  await fill(user, { mobile: '请输入手机号码' }, { mobile });
  await user.press(codeButton());
  await settleTimers();
  expect(prompts.last().message).toBe('发送验证码成功');
  const code = fakeServer.codes.get(mobile);
  if (code === undefined) throw new Error(`no code went to ${mobile}`);
  return code;
}

/**
 * Presses `button` with the server's answers held back, sees the busy overlay, presses again while
 * the first request is out, then lets the answer come.
 */
export async function pressTwiceWhileHeld(user: User, button: () => Parameters<User['press']>[0]) {
  const held = deferred();
  fakeServer.hold = held.promise;
  await user.press(button());
  await settleTimers();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  await user.press(button());
  held.resolve();
  await settleTimers();
}

/** The success prompt with its one button "确定", without a title. */
export function expectSuccess(prompts: Prompts, message: string) {
  const success = prompts.last();
  expect([success.title, success.message, success.buttons.map((b) => b.text)]).toEqual([
    '',
    message,
    ['确定'],
  ]);
  return success;
}

/**
 * Opens `component` as `route` from the login screen through its link `link`, as the driver does;
 * fails unless `shown` then tells that it is on screen.
 */
export async function openFromLogin(
  route: 'RegisterScreen' | 'ResetPwdScreen',
  component: Parameters<typeof setup>[1],
  link: string,
  shown: () => boolean,
): Promise<User> {
  const { user } = setup('LoginScreen', LoginScreen, { screens: { [route]: component } });
  await user.press(screen.getByText(link));
  await settleTimers();
  expect(shown()).toBe(true);
  return user;
}
