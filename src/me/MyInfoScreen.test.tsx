// The profile screen: its rows and where they lead, a failing profile fetch, and signing out.
import { screen } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { DEMO, SIGNED_IN, fakeServer } from '../test/fakeServer';
import { eachMeTest, holdRemoval, stackAt, StackProbe } from '../test/meFakes';
import { memoryStore } from '../test/memoryStore';
import { openedWith, settleTimers, setup, shownHeader, textsIn } from '../test/setup';
import type { User } from '../test/setup';
import MyInfoScreen from './MyInfoScreen';

// The factory runs before the imports are ready, hence requireActual. It yields the same
// memoryStore the tests import, so they can inspect and fail the store the screen uses.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const prompts = eachMeTest();

/**
 * Returns once the first /info answer, good or bad, has been dealt with, so the rows are final
 * when a test reads them.
 */
async function open(): Promise<User> {
  const { user } = setup('MyInfoScreen', MyInfoScreen, {
    screens: { MainScreen: StackProbe, MyCarScreen: StackProbe },
    store: SIGNED_IN,
  });
  await settleTimers();
  return user;
}

/** The row whose first text is `label`, with what it shows. */
function row(label: string) {
  // Compares the first text exactly, since a row's later texts change with the account. Failing by
  // label below gives a clearer message than an undefined row would.
  const found = screen.getAllByRole('button').find((b) => textsIn(b)[0] === label);
  if (!found) throw new Error(`no row "${label}"`);
  return found;
}
const signedIn = () => memoryStore.data.get('@App:token') === DEMO.token;
const logoutButton = () => screen.getByRole('button', { name: '退出登录' });
/**
 * The kind of error fetch throws when there is no network; the driver sees it as '网络错误'.
 */
const lostConnection = () => {
  throw new TypeError('Network request failed');
};

/**
 * Leaving and returning gives the profile a new focus and with it a new /info request, without
 * mounting the screen again.
 */
async function toCarAndBack(user: User) {
  await user.press(row('车辆信息'));
  await settleTimers();
  await user.press(screen.getByRole('button', { name: '返回 MyCarScreen' }));
  await settleTimers();
}

test('titled "个人信息" in the shared look; nickname and number shown, the vehicle row bare', async () => {
  await open();
  expect(shownHeader()).toMatchObject({ title: '个人信息', backgroundColor: '#34a9ff' });
  expect(textsIn(row('昵称'))).toEqual(['昵称', '张师傅']);
  expect(textsIn(row('手机号码'))).toEqual(['手机号码', '13800138000']);
  expect(textsIn(row('车辆信息'))).toEqual(['车辆信息']);
  expect(textsIn(logoutButton())).toEqual(['退出登录']);
});

// Both rows send the number as `mobile`. For the number row `valueinfo` starts out equal to it and
// is the part the driver edits.
test.each<[string, string, unknown]>([
  [
    '昵称',
    'MyInfoDetailScreen',
    { title: '修改昵称', valueinfo: '张师傅', type: 'name', mobile: '13800138000' },
  ],
  [
    '手机号码',
    'MyInfoDetailScreen',
    { title: '修改电话号码', valueinfo: '13800138000', type: 'mobile', mobile: '13800138000' },
  ],
])('"%s" opens the editor with its four parameters', async (label, route, params) => {
  const user = await open();
  await user.press(row(label));
  await settleTimers();
  expect(openedWith(route as 'MyInfoDetailScreen')).toEqual(params);
});

test('"车辆信息" opens the vehicle screen with its title alone', async () => {
  const user = await open();
  await user.press(row('车辆信息'));
  await settleTimers();
  expect(stackAt('MyCarScreen').params).toEqual({ title: '车辆信息' });
});

test('a failing fetch shows "错误" once per focus and the rows keep what they showed', async () => {
  fakeServer.answers['/info'] = lostConnection;
  const user = await open();
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '网络错误']]);
  // The name is still its initial empty string, so the row shows its label alone.
  expect(textsIn(row('昵称'))).toEqual(['昵称']);

  // Fetched once, then failing on the way back from the vehicle screen.
  delete fakeServer.answers['/info'];
  // This focus succeeds and fills the rows, which gives the later failure something it could
  // wrongly wipe.
  await toCarAndBack(user);
  expect(textsIn(row('昵称'))).toEqual(['昵称', '张师傅']);

  // The device keeps its token, but the server no longer knows it, so the next fetch is refused.
  fakeServer.tokens.clear();
  await toCarAndBack(user);
  // The whole list is compared: one message for each of the two failing focuses and none for the
  // good one between them.
  expect(prompts.shown.map((p) => p.message)).toEqual(['网络错误', '登录已失效，请重新登录']);
  expect(textsIn(row('昵称'))).toEqual(['昵称', '张师傅']);
  expect(textsIn(row('手机号码'))).toEqual(['手机号码', '13800138000']);
});

describe('"退出登录"', () => {
  // Leaves the question open, so each test decides how it is answered.
  async function ask() {
    const user = await open();
    await user.press(logoutButton());
    await settleTimers();
    const question = prompts.last();
    expect(question).toMatchObject({ title: '', message: '确认要退出登录?' });
    expect(question.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    return { question, user };
  }

  test.each([
    ['"取消"', (q: ReturnType<typeof prompts.last>) => q.press('取消')],
    ['dismissing the question', (q: ReturnType<typeof prompts.last>) => q.dismiss()],
  ])('%s keeps the driver signed in on the profile', async (_, answer) => {
    answer((await ask()).question);
    await settleTimers();
    expect(signedIn()).toBe(true);
    // Checks that no removal was even tried, which the token still being there would not prove on
    // its own.
    expect(memoryStore.calls.filter((c) => c.op === 'remove')).toEqual([]);
    expect(logoutButton()).toBeOnTheScreen();
  });

  test('a second press asks nothing until the question is answered and the sign-out done', async () => {
    const held = deferred();
    // Must be in place before "确定" is pressed, or the removal would finish before the next press
    // could be tried.
    holdRemoval(held.promise);
    const { question, user } = await ask();
    await user.press(logoutButton());
    await settleTimers();
    // Blocked here by the open question; the same count further down is blocked by the removal
    // still running.
    expect(prompts.shown).toHaveLength(1);
    question.press('确定');
    await settleTimers();
    await user.press(logoutButton());
    await settleTimers();
    expect(prompts.shown).toHaveLength(1);
    held.resolve();
    await settleTimers();
    // Three presses of the button in all, yet a single removal.
    expect(memoryStore.calls.filter((c) => c.op === 'remove')).toEqual([
      { op: 'remove', key: '@App:token' },
    ]);
  });

  // A dismissal has to end the pending handler too; if it were left waiting, the button would stay
  // dead until the screen was mounted again.
  test('a dismissed question frees the button', async () => {
    const { question, user } = await ask();
    question.dismiss();
    await settleTimers();
    await user.press(logoutButton());
    await settleTimers();
    expect(prompts.shown).toHaveLength(2);
  });

  test('"确定" waits for the token to go, then leaves a fresh main screen alone on the stack', async () => {
    const held = deferred();
    holdRemoval(held.promise);
    const { question } = await ask();
    question.press('确定');
    await settleTimers();
    // The main screen must not appear while the token is still stored, or it could open as if the
    // driver were signed in.
    expect(screen.queryByTestId('stack-MainScreen')).toBeNull();

    held.resolve();
    await settleTimers();
    expect(memoryStore.data.has('@App:token')).toBe(false);
    // The profile is gone from the stack, so the way back cannot lead into it after signing out.
    expect(stackAt('MainScreen').names).toEqual(['MainScreen']);
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
  });

  test('a store that cannot drop the token: "错误", and the driver stays where he is', async () => {
    // Only removals fail, so the profile still loads normally and the one error comes from the
    // sign-out.
    memoryStore.failWhen((op) => op === 'remove');
    const { question } = await ask();
    question.press('确定');
    await settleTimers();
    expect(prompts.last()).toMatchObject({
      title: '错误',
      message: 'disk I/O error (remove @App:token)',
    });
    expect(screen.queryByTestId('stack-MainScreen')).toBeNull();
    expect(signedIn()).toBe(true);
    expect(logoutButton()).toBeOnTheScreen();
  });
});
