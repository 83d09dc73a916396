import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text, TextInput } from 'react-native';

import { deferred } from '../test/deferred';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import { accountServer } from '../test/accountFakes';
import MyResetScreen from './MyResetScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const TOKEN = 'token-13800138000';
const focused: (string | undefined)[] = [];
let prompts: ReturnType<typeof watchPrompts>;
/** The stored token at the moment the login screen first drew. */
let tokenAtLogin: string | null | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  memoryStore.reset({ '@App:token': TOKEN });
  accountServer.reset();
  tokenAtLogin = undefined;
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

/** The main tabs, reduced to the way to the password row. */
function Main() {
  const navigation = useNavigation();
  return (
    <Pressable testID="main" onPress={() => navigation.navigate('MyResetScreen')}>
      <Text>main</Text>
    </Pressable>
  );
}

/** The login screen, reduced to what the test reads: the token when it drew, and its back control. */
function Login() {
  const navigation = useNavigation();
  tokenAtLogin ??= memoryStore.data.get('@App:token') ?? null;
  return (
    <Pressable testID="login" onPress={() => navigation.goBack()}>
      <Text>login</Text>
    </Pressable>
  );
}

async function openFromMain() {
  setup('MainScreen', Main, { screens: { MyResetScreen, LoginScreen: Login } });
  fireEvent.press(screen.getByTestId('main'));
  await settleTimers();
  expect(screen.getByTestId('my-reset-screen')).toBeOnTheScreen();
}

function fill(form: { password?: string; newpass?: string }) {
  for (const [field, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByTestId(`my-reset-${field}`), value);
  }
}

async function changeTo(newpass: string) {
  fill({ password: 'demo1234', newpass });
  fireEvent.press(screen.getByTestId('my-reset-submit'));
  await settleTimers();
}

test('two masked fields, header "重置密码", nothing focused', () => {
  setup('MyResetScreen', MyResetScreen);
  for (const placeholder of ['请输入现密码', '请输入新密码']) {
    expect(screen.getByPlaceholderText(placeholder).props).toMatchObject({
      secureTextEntry: true,
      maxLength: 20,
    });
  }
  expect(shownHeader()).toMatchObject({ title: '重置密码' });
  expect(focused).toEqual([]);
});

test.each([
  ['both empty', {}, '请输入您的现密码', 'my-reset-password'],
  ['new password empty', { password: 'demo1234' }, '请输入您的新密码', 'my-reset-newpass'],
  ['current password empty', { newpass: 'newpass1' }, '请输入您的现密码', 'my-reset-password'],
])('%s: one "提示", focus on the field, nothing sent', async (_, form, message, field) => {
  setup('MyResetScreen', MyResetScreen);
  fill(form);
  fireEvent.press(screen.getByTestId('my-reset-submit'));
  await settleTimers();
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['提示', message]]);
  expect(focused).toEqual([field]);
  expect(accountServer.sent).toEqual([]);
});

test('the change carries the token; "确定" signs out first, then the login screen replaces this one', async () => {
  await openFromMain();
  const held = deferred();
  accountServer.hold = held.promise;
  fill({ password: 'demo1234', newpass: 'newpass1' });
  fireEvent.press(screen.getByTestId('my-reset-submit'));
  fireEvent.press(screen.getByTestId('my-reset-submit'));
  await settleTimers();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  held.resolve();
  await settleTimers();

  const sent = accountServer.to('/password');
  expect(sent).toHaveLength(1);
  expect(sent[0].body.toString()).toBe('password=demo1234&newpass=newpass1');
  expect(sent[0].authorization).toBe(`Bearer ${TOKEN}`);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  const success = prompts.last();
  expect([success.title, success.message, success.buttons.map((b) => b.text)]).toEqual([
    '',
    '密码修改成功！',
    ['确定'],
  ]);
  // The token is still there until "确定".
  expect(memoryStore.data.get('@App:token')).toBe(TOKEN);

  act(() => success.press('确定'));
  await settleTimers();
  expect(tokenAtLogin).toBeNull();
  expect(screen.queryByTestId('my-reset-screen')).toBeNull();
  // Replaced, not stacked: back from the login screen leads to the main tabs.
  fireEvent.press(screen.getByTestId('login'));
  await settleTimers();
  expect(screen.getByTestId('main')).toBeOnTheScreen();
  expect(screen.queryByTestId('my-reset-screen')).toBeNull();
});

test('dismissing the success prompt stays on the screen, still signed in', async () => {
  await openFromMain();
  await changeTo('newpass1');
  act(() => prompts.last().dismiss());
  await settleTimers();
  expect(screen.getByTestId('my-reset-screen')).toBeOnTheScreen();
  expect(memoryStore.data.get('@App:token')).toBe(TOKEN);
});

test('a token that cannot be removed: "错误", and no login screen over a driver still signed in', async () => {
  await openFromMain();
  await changeTo('newpass1');
  memoryStore.failWhen((op) => op === 'remove');
  act(() => prompts.last().press('确定'));
  await settleTimers();
  expect(prompts.last().title).toBe('错误');
  expect(prompts.last().message).not.toBe('');
  expect(tokenAtLogin).toBeUndefined();
  expect(screen.getByTestId('my-reset-screen')).toBeOnTheScreen();
});

test.each([
  ['a wrong current password', null, '现密码错误'],
  [
    'a lost connection',
    () => {
      throw new TypeError('Network request failed');
    },
    '网络错误',
  ],
  ['an answer that is not JSON', () => '<html>502</html>', '服务器返回数据错误，请联系客服'],
])('%s: "错误" with its message; fields kept, signed in', async (_, answer, message) => {
  if (answer) accountServer.answers['/password'] = answer;
  await openFromMain();
  fill({ password: 'wrong', newpass: 'newpass1' });
  fireEvent.press(screen.getByTestId('my-reset-submit'));
  await settleTimers();
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', message]]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByTestId('my-reset-password').props.value).toBe('wrong');
  expect(memoryStore.data.get('@App:token')).toBe(TOKEN);
});
