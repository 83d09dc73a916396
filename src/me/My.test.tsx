// The My page: what it shows before its first focus, signed out and signed in; where each entry
// leads; and how a failing or late profile answer is met.
import { screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { settings } from '../platform/settings';
import { deferred } from '../test/deferred';
import { DEMO, fakeServer } from '../test/fakeServer';
import { fakeUrlOpener } from '../test/fakeUrlOpener';
import { eachMeTest, StackProbe } from '../test/meFakes';
import { memoryStore } from '../test/memoryStore';
import { openedWith, settleTimers, setup, textsIn } from '../test/setup';
import type { User } from '../test/setup';
import My from './My';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using
// the imported name. Both are the same module instance: what a test puts into `memoryStore` is
// what the page reads.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

/**
 * The texts are compared whole and in the order drawn, so the leading space is part of the label.
 * Empty texts, such as the hint of a row without one, do not appear in these lists.
 */
const ALWAYS = [' 消息中心', '常见问题', '加盟合作', '关于我们'];
/**
 * Labels and hints mixed, as they are drawn: "全部运单" is the hint of "我的运单", "重置" that of " 密码" and
 * "修改" that of " 个人信息". The five entries therefore give eight texts.
 */
const SIGNED_IN = [
  '我的运单',
  '全部运单',
  '已接运单',
  '已完成运单',
  ' 密码',
  '重置',
  ' 个人信息',
  '修改',
];

const prompts = eachMeTest();

// The opener is one object for the whole file, and the hotline test leaves a failure set on it and
// counts its calls, so each test has to start from a clean one.
beforeEach(() => fakeUrlOpener.reset());

// The page stands as a stack route here; the settings screen is a probe to leave it for and come
// back from, which is a new focus.
async function open(): Promise<User> {
  // The token and then the profile are read after the first focus, so the page is looked at only
  // once the timers have settled.
  const { user } = setup('MainScreen', My, { screens: { SettingScreen: StackProbe } });
  await settleTimers();
  return user;
}

/**
 * "关于我们" stands in both the signed-in and the signed-out page, so this way out works in either
 * state. The page stays mounted beneath the probe: its name and sign-in state survive, and only
 * the new focus changes them.
 */
async function leaveAndReturn(user: User) {
  await user.press(screen.getByText('关于我们'));
  await settleTimers();
  await user.press(screen.getByRole('button', { name: '返回 SettingScreen' }));
  await settleTimers();
}

/**
 * Writes to the store behind the page's back. The page learns of it at its next focus, not at
 * once.
 */
const signIn = (token: string = DEMO.token) => memoryStore.data.set('@App:token', token);
const signOut = () => memoryStore.data.delete('@App:token');
const page = () => textsIn(screen.root);
/** The signed-in group stands when its first entry does. */
const signedInGroup = () => screen.queryByText('我的运单');
/** The avatar has no text of its own: it bears the name of the screen it opens. */
const avatar = (name: '登录' | '个人信息') => {
  const named = screen.getByLabelText(name);
  expect(named).toHaveAccessibleName(name);
  expect(named).toHaveProp('accessibilityRole', 'button');
  return named;
};
/**
 * This is the account the fake server answers from, so changing its name changes what the next
 * profile request brings.
 */
const demo = () => fakeServer.accounts.get(DEMO.mobile)!;

describe('the three states', () => {
  test('before the first focus has read the token: no name, no signed-in group, avatar to login', async () => {
    const held = deferred();
    // The gate has to be in place before the page is mounted, because the first focus reads the
    // token straight away.
    memoryStore.readGate = held.promise;
    signIn();
    const { user } = setup('MainScreen', My);
    await settleTimers();

    expect(page()).toEqual(ALWAYS);
    expect(signedInGroup()).toBeNull();
    // A token is stored, but the read is still held, so the page's `login` is false and the press
    // leads to the login screen.
    await user.press(avatar('登录'));
    // `openedWith` gives null for a screen opened without parameters and undefined for one that
    // was not opened; the two must not be mixed up in these checks.
    expect(openedWith('LoginScreen')).toBeNull();
    // Let go before the test ends, so that the waiting read finishes here and not during a later
    // test.
    held.resolve();
    await settleTimers();
  });

  test('signed out: "未登录" and the four common entries, no profile request', async () => {
    await open();
    expect(page()).toEqual(['未登录', ...ALWAYS]);
    expect(signedInGroup()).toBeNull();
    expect(fakeServer.to('/info')).toEqual([]);
    expect(prompts.shown).toEqual([]);
  });

  test.each([
    ['the avatar', () => avatar('登录')],
    ['the name', () => screen.getByText('未登录')],
  ])('signed out, %s opens the login screen', async (_, control) => {
    // The control comes as a function because the element can be looked up only after the page has
    // been drawn.
    const user = await open();
    await user.press(control());
    await settleTimers();
    expect(openedWith('LoginScreen')).toBeNull();
    expect(openedWith('MyInfoScreen')).toBeUndefined();
  });

  // The avatar has no text of its own: it is named as the screen it opens names itself.
  test.each([
    { state: 'signed out', signedIn: false, name: '登录', route: 'LoginScreen' },
    { state: 'signed in', signedIn: true, name: '个人信息', route: 'MyInfoScreen' },
  ] as const)(
    '$state, the avatar reads "$name" and opens $route',
    async ({ signedIn, name, route }) => {
      if (signedIn) signIn();
      const user = await open();
      await user.press(avatar(name));
      await settleTimers();
      expect(openedWith(route)).toBeNull();
    },
  );

  test('signed in: his name, then his own entries in order, then the common ones', async () => {
    signIn();
    const user = await open();
    expect(page()).toEqual(['张师傅', ...SIGNED_IN, ...ALWAYS]);
    // Comparing the whole list checks two things at once: one request went out, and it carried the
    // stored token.
    expect(fakeServer.to('/info').map((s) => s.authorization)).toEqual([`Bearer ${DEMO.token}`]);

    await user.press(avatar('个人信息'));
    await settleTimers();
    expect(openedWith('MyInfoScreen')).toBeNull();
    expect(openedWith('LoginScreen')).toBeUndefined();
  });

  test('the two tiles share one row in halves, each badge a tenth of the window wide', async () => {
    signIn();
    await open();
    expect(screen.getByTestId('my-tiles')).toHaveStyle({ flexDirection: 'row' });
    // For example, a window 400 wide gives badges of 40 by 40.
    const side = Dimensions.get('window').width / 10;
    for (const [kind, label] of [
      ['todo', '已接运单'],
      ['done', '已完成运单'],
    ]) {
      expect(screen.getByRole('button', { name: label })).toHaveStyle({ flex: 1 });
      expect(screen.getByTestId(`my-${kind}-badge`)).toHaveStyle({ width: side, height: side });
    }
  });
});

describe('entries', () => {
  // The last column is the route's parameters, null for none. Labels are written here without
  // their leading space, since `getByText` trims the text it matches.
  test.each<[string, string, unknown]>([
    ['我的运单', 'BillListScreen', { title: '全部运单', type: 'all' }],
    ['已接运单', 'BillListScreen', { title: '已接运单', type: 'doing' }],
    ['已完成运单', 'BillListScreen', { title: '已完成运单', type: 'done' }],
    ['密码', 'MyResetScreen', null],
    ['个人信息', 'MyInfoScreen', null],
    ['消息中心', 'MsgScreen', null],
    ['常见问题', 'WebViewScreen', { title: '常见问题', uri: `${settings.serverOrigin}/qna.html` }],
    ['关于我们', 'SettingScreen', null],
  ])('"%s" opens %s', async (label, route, params) => {
    signIn();
    const { user } = setup('MainScreen', My);
    await settleTimers();
    await user.press(screen.getByText(label));
    await settleTimers();
    // The table holds the route as a plain string; the cast only satisfies the type of
    // `openedWith`.
    expect(openedWith(route as 'MsgScreen')).toEqual(params);
  });

  test.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, the common entries open without a sign-in question', async (_, signedIn) => {
    if (signedIn) signIn();
    const user = await open();
    await user.press(screen.getByText('消息中心'));
    await settleTimers();
    expect(openedWith('MsgScreen')).toBeNull();
    expect(openedWith('LoginScreen')).toBeUndefined();
  });

  test('"加盟合作" dials the hotline; a phone that cannot dial shows nothing', async () => {
    const user = await open();
    await user.press(screen.getByText('加盟合作'));
    await settleTimers();
    expect(fakeUrlOpener.opened).toEqual([`tel:${settings.myHotline}`]);

    // The refused attempt is still recorded, hence two entries below, while the page swallows the
    // error.
    fakeUrlOpener.failure = new Error('no dialler');
    await user.press(screen.getByText('加盟合作'));
    await settleTimers();
    expect(fakeUrlOpener.opened).toHaveLength(2);
    expect(prompts.shown).toEqual([]);
    expect(page()).toEqual(['未登录', ...ALWAYS]);
  });
});

describe('coming back to the page', () => {
  test('a token the server rejects: "错误" once per focus, the signed-in group stays', async () => {
    // The page counts as signed in as soon as any token is stored, before the server has judged
    // it. That is why the group stands although the profile request fails.
    signIn('token-stale');
    const user = await open();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', '登录已失效，请重新登录'],
    ]);
    expect(signedInGroup()).toBeOnTheScreen();
    // No name comes first: the request failed before one was set, and the initial empty text is
    // not listed.
    expect(page()).toEqual(SIGNED_IN.concat(ALWAYS));

    await leaveAndReturn(user);
    expect(prompts.shown).toHaveLength(2);
    expect(signedInGroup()).toBeOnTheScreen();
  });

  test('an answer without a profile: "错误" with the bad-data text, the signed-in group stays', async () => {
    signIn();
    // A success code without data still ends as an error, and the name is not touched.
    fakeServer.answers['/info'] = () => ({ code: 0, msg: '' });
    await open();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', '服务器返回数据错误，请联系客服'],
    ]);
    expect(signedInGroup()).toBeOnTheScreen();
  });

  test('a token that cannot be read counts as signed out: no prompt, no profile request', async () => {
    signIn();
    memoryStore.failWhen((op, key) => op === 'get' && key === '@App:token');
    await open();
    // "未登录" comes from the page's no-token branch, so the failed read arrives there as a missing
    // token. A rejection would have prompted and left the name blank.
    expect(page()).toEqual(['未登录', ...ALWAYS]);
    expect(prompts.shown).toEqual([]);
    expect(fakeServer.to('/info')).toEqual([]);
  });

  test('a changed name, a sign-out and a sign-in show when the driver comes back', async () => {
    signIn();
    const user = await open();
    demo().name = '李师傅';
    await leaveAndReturn(user);
    expect(page()[0]).toBe('李师傅');

    signOut();
    await leaveAndReturn(user);
    expect(page()).toEqual(['未登录', ...ALWAYS]);

    signIn();
    await leaveAndReturn(user);
    expect(page()).toEqual(['李师傅', ...SIGNED_IN, ...ALWAYS]);
  });

  test('the name keeps its last value while the profile is fetched again', async () => {
    signIn();
    const user = await open();
    const held = deferred();
    // Held only after the first load, so "张师傅" is already on the page and just the second request
    // waits.
    fakeServer.hold = held.promise;
    demo().name = '李师傅';
    await leaveAndReturn(user);
    expect(page()[0]).toBe('张师傅');
    held.resolve();
    await settleTimers();
    expect(page()[0]).toBe('李师傅');
  });

  test('a profile answer of an earlier focus does not bring the name back after a sign-out', async () => {
    signIn();
    const held = deferred();
    // Held before the page opens, so it is the first focus's request that hangs across the
    // sign-out.
    fakeServer.hold = held.promise;
    const user = await open();
    signOut();
    await leaveAndReturn(user);
    expect(page()[0]).toBe('未登录');

    signIn(); // the held answer is a success
    held.resolve();
    await settleTimers();
    // The token is back in the store, but no new focus has read it, so the page stays signed out.
    // Without the page's `current()` check the late answer would write "张师傅" over "未登录".
    expect(page()).toEqual(['未登录', ...ALWAYS]);
    expect(prompts.shown).toEqual([]);
  });
});
