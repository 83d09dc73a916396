import { useNavigation } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import {
  eachAccountTest,
  expectSuccess,
  fill as fillIn,
  pressTwiceWhileHeld,
} from '../test/accountFakes';
import { DEMO, SIGNED_IN, fakeServer } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import type { User } from '../test/setup';
import MyResetScreen from './MyResetScreen';

// Jest lifts this call above the imports, so the factory fetches the memory store itself instead
// of using the imported name. The screen and the assertions on memoryStore.data then work on the
// same store.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

/**
 * Fields are found by placeholder, and the focus list holds placeholders too, so these strings
 * serve for typing and for checking focus.
 */
const FIELDS = { password: '请输入现密码', newpass: '请输入新密码' };

const { focused, prompts } = eachAccountTest();
/** The stored token at the moment the login screen first drew. */
let tokenAtLogin: string | null | undefined;

beforeEach(() => {
  // Undefined means the login screen never drew, null that it drew with no token stored. Without
  // the reset, a null from an earlier test would break the check that the screen did not appear.
  tokenAtLogin = undefined;
});

/** The main tabs, reduced to the way to the password row. */
function Main() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('MyResetScreen')}>
      <Text>去重置密码</Text>
    </Pressable>
  );
}

/** The login screen, reduced to what the test reads: the token when it drew, and its back control. */
function Login() {
  const navigation = useNavigation();
  // Once a token string is caught, later renders keep it, so a removal that comes too late cannot
  // hide it. The null at the end turns a missing map entry into "drew without a token".
  tokenAtLogin ??= memoryStore.data.get('@App:token') ?? null;
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>登录页返回</Text>
    </Pressable>
  );
}

const submitButton = () => screen.getByRole('button', { name: '重置密码' });
/**
 * The query form gives null for a missing field where the get form would throw, so this can also
 * confirm that the screen has gone.
 */
const onResetScreen = () => screen.queryByPlaceholderText(FIELDS.newpass) !== null;
const fill = (user: User, form: Partial<Record<keyof typeof FIELDS, string>>) =>
  fillIn(user, FIELDS, form);

function open() {
  return setup('MyResetScreen', MyResetScreen, { store: SIGNED_IN }).user;
}

/**
 * Starting from the main screen puts an entry below the reset screen, which the back press in the
 * replacement test needs. The check at the end stops a test early if the navigation did not
 * happen.
 */
async function openFromMain() {
  const { user } = setup('MainScreen', Main, {
    screens: { MyResetScreen, LoginScreen: Login },
    store: SIGNED_IN,
  });
  await user.press(screen.getByText('去重置密码'));
  await settleTimers();
  expect(onResetScreen()).toBe(true);
  return user;
}

/**
 * Uses the demo account's real password, so the server accepts the change and the caller finds the
 * success prompt waiting.
 */
async function changeTo(user: User, newpass: string) {
  await fill(user, { password: DEMO.password, newpass });
  await user.press(submitButton());
  await settleTimers();
}

test('two masked fields, header "重置密码", nothing focused', () => {
  open();
  for (const placeholder of ['请输入现密码', '请输入新密码']) {
    expect(screen.getByPlaceholderText(placeholder).props).toMatchObject({
      secureTextEntry: true,
      maxLength: 20,
    });
  }
  expect(shownHeader()).toMatchObject({ title: '重置密码' });
  expect(focused).toEqual([]);
});

// Each row gives the typed fields, the expected message and the field to be focused. With both
// empty, the current password is the one asked for, which fixes the order of the checks.
test.each([
  ['both empty', {}, '请输入您的现密码', FIELDS.password],
  ['new password empty', { password: DEMO.password }, '请输入您的新密码', FIELDS.newpass],
  ['current password empty', { newpass: 'newpass1' }, '请输入您的现密码', FIELDS.password],
])('%s: one "提示", focus on the field, nothing sent', async (_, form, message, field) => {
  const user = open();
  await fill(user, form);
  await user.press(submitButton());
  await settleTimers();
  // Comparing the whole list also proves that there was no second prompt.
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['提示', message]]);
  expect(focused).toEqual([field]);
  expect(fakeServer.sent).toEqual([]);
});

test('the change carries the token; "确定" signs out first, then the login screen replaces this one', async () => {
  const user = await openFromMain();
  await fill(user, { password: DEMO.password, newpass: 'newpass1' });
  // Pressed again while the first request is out: nothing more is sent.
  await pressTwiceWhileHeld(user, submitButton);

  const sent = fakeServer.to('/password');
  expect(sent).toHaveLength(1);
  expect(sent[0].body.toString()).toBe(`password=${DEMO.password}&newpass=newpass1`);
  expect(sent[0].authorization).toBe(`Bearer ${DEMO.token}`);
  expect(fakeServer.accounts.get(DEMO.mobile)?.password).toBe('newpass1');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  const success = expectSuccess(prompts, '密码修改成功！');
  // The token is still there until "确定".
  expect(memoryStore.data.get('@App:token')).toBe(DEMO.token);

  act(() => success.press('确定'));
  await settleTimers();
  // Null rather than undefined: the login screen did draw, and the token had been removed before
  // it did.
  expect(tokenAtLogin).toBeNull();
  expect(onResetScreen()).toBe(false);
  // Replaced, not stacked: back from the login screen leads to the main tabs.
  await user.press(screen.getByText('登录页返回'));
  await settleTimers();
  // Had the login screen been pushed on top, going back would have shown the reset form again.
  expect(screen.getByText('去重置密码')).toBeOnTheScreen();
  expect(onResetScreen()).toBe(false);
});

test('dismissing the success prompt stays on the screen, still signed in', async () => {
  const user = await openFromMain();
  await changeTo(user, 'newpass1');
  act(() => prompts.last().dismiss());
  await settleTimers();
  expect(onResetScreen()).toBe(true);
  expect(memoryStore.data.get('@App:token')).toBe(DEMO.token);
});

test('a token that cannot be removed: "错误", and no login screen over a driver still signed in', async () => {
  const user = await openFromMain();
  await changeTo(user, 'newpass1');
  // Set after the change has gone through, and for removals alone, so the sign-out is the step
  // that fails.
  memoryStore.failWhen((op) => op === 'remove');
  act(() => prompts.last().press('确定'));
  await settleTimers();
  expect(prompts.last().title).toBe('错误');
  expect(prompts.last().message).not.toBe('');
  // Still undefined, so the login screen was never drawn, not even briefly.
  expect(tokenAtLogin).toBeUndefined();
  expect(onResetScreen()).toBe(true);
});

// A null answer leaves the fake server's own check in place, which refuses the wrong password. The
// other two rows replace the reply with a thrown network error and with text that does not parse
// as JSON.
test.each([
  ['a wrong current password', null, '现密码不正确'],
  [
    'a lost connection',
    () => {
      throw new TypeError('Network request failed');
    },
    '网络错误',
  ],
  ['an answer that is not JSON', () => '<html>502</html>', '服务器返回数据错误，请联系客服'],
])('%s: "错误" with its message; fields kept, signed in', async (_, answer, message) => {
  if (answer) fakeServer.answers['/password'] = answer;
  const user = await openFromMain();
  await fill(user, { password: 'wrong', newpass: 'newpass1' });
  await user.press(submitButton());
  await settleTimers();
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', message]]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByPlaceholderText(FIELDS.password).props.value).toBe('wrong');
  expect(memoryStore.data.get('@App:token')).toBe(DEMO.token);
  // In all three cases the account on the server keeps its old password.
  expect(fakeServer.accounts.get(DEMO.mobile)?.password).toBe(DEMO.password);
});
