// The My page: what it shows before its first focus, signed out and signed in; where each entry
// leads; and how a failing or late profile answer is met.
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { settings } from '../platform/settings';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { openedWith, settleTimers, setup, textsIn, watchPrompts } from '../test/setup';
import { fake, fakeUrlOpener, StackProbe } from '../test/meFakes';
import My from './My';

jest.mock('../service/AppService', () => jest.requireActual('../test/meFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/meFakes').fakeUrlOpener,
}));

const ALWAYS = [' 消息中心', '常见问题', '加盟合作', '关于我们'];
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

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

// The page stands as a stack route here; the settings screen is a probe to leave it for and come
// back from, which is a new focus.
async function open() {
  setup('MainScreen', My, { screens: { SettingScreen: StackProbe } });
  await settleTimers();
}

async function leaveAndReturn() {
  fireEvent.press(screen.getByTestId('my-setting'));
  await settleTimers();
  fireEvent.press(screen.getByTestId('back-SettingScreen'));
  await settleTimers();
}

const page = () => textsIn(screen.getByTestId('my-page'));

describe('the three states', () => {
  test('before the first focus has read the token: no name, no signed-in group, avatar to login', async () => {
    const held = deferred();
    fake.gates.getToken = held.promise;
    fake.signIn();
    setup('MainScreen', My);
    await settleTimers();

    expect(page()).toEqual(ALWAYS);
    expect(screen.queryByTestId('my-signed-in')).toBeNull();
    fireEvent.press(screen.getByTestId('my-avatar'));
    expect(openedWith('LoginScreen')).toBeNull();
    held.resolve();
    await settleTimers();
  });

  test('signed out: "未登录" and the four common entries, no profile request', async () => {
    await open();
    expect(page()).toEqual(['未登录', ...ALWAYS]);
    expect(screen.queryByTestId('my-signed-in')).toBeNull();
    expect(fake.callsOf('info')).toEqual([]);
    expect(prompts.shown).toEqual([]);
  });

  test.each(['my-avatar', 'my-name'])('signed out, %s opens the login screen', async (id) => {
    await open();
    fireEvent.press(screen.getByTestId(id));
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
      if (signedIn) fake.signIn();
      await open();
      const avatar = screen.getByTestId('my-avatar');
      expect(avatar).toHaveAccessibleName(name);
      fireEvent.press(avatar);
      await settleTimers();
      expect(openedWith(route)).toBeNull();
    },
  );

  test('signed in: his name, then his own entries in order, then the common ones', async () => {
    fake.signIn();
    await open();
    expect(page()).toEqual(['张师傅', ...SIGNED_IN, ...ALWAYS]);
    expect(fake.callsOf('info')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('my-avatar'));
    await settleTimers();
    expect(openedWith('MyInfoScreen')).toBeNull();
    expect(openedWith('LoginScreen')).toBeUndefined();
  });

  test('the two tiles share one row in halves, each badge a tenth of the window wide', async () => {
    fake.signIn();
    await open();
    expect(screen.getByTestId('my-tiles')).toHaveStyle({ flexDirection: 'row' });
    const side = Dimensions.get('window').width / 10;
    for (const kind of ['todo', 'done']) {
      expect(screen.getByTestId(`my-${kind}-orders`)).toHaveStyle({ flex: 1 });
      expect(screen.getByTestId(`my-${kind}-badge`)).toHaveStyle({ width: side, height: side });
    }
  });
});

describe('entries', () => {
  test.each<[string, string, string, unknown]>([
    ['我的运单', 'my-all-orders', 'BillListScreen', { title: '全部运单', type: 'all' }],
    ['已接运单', 'my-todo-orders', 'BillListScreen', { title: '已接运单', type: 'doing' }],
    ['已完成运单', 'my-done-orders', 'BillListScreen', { title: '已完成运单', type: 'done' }],
    [' 密码', 'my-reset', 'MyResetScreen', null],
    [' 个人信息', 'my-info', 'MyInfoScreen', null],
    [' 消息中心', 'my-msg', 'MsgScreen', null],
    [
      '常见问题',
      'my-problems',
      'WebViewScreen',
      { title: '常见问题', uri: `${settings.serverOrigin}/qna.html` },
    ],
    ['关于我们', 'my-setting', 'SettingScreen', null],
  ])('"%s" (%s) opens %s', async (_label, id, route, params) => {
    fake.signIn();
    setup('MainScreen', My);
    await settleTimers();
    fireEvent.press(screen.getByTestId(id));
    await settleTimers();
    expect(openedWith(route as 'MsgScreen')).toEqual(params);
  });

  test.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, the common entries open without a sign-in question', async (_, signedIn) => {
    if (signedIn) fake.signIn();
    await open();
    fireEvent.press(screen.getByTestId('my-msg'));
    await settleTimers();
    expect(openedWith('MsgScreen')).toBeNull();
    expect(openedWith('LoginScreen')).toBeUndefined();
  });

  test('"加盟合作" dials the hotline; a phone that cannot dial shows nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('my-hotline'));
    await settleTimers();
    expect(fakeUrlOpener.opened).toEqual([`tel:${settings.myHotline}`]);

    fakeUrlOpener.failure = new Error('no dialler');
    fireEvent.press(screen.getByTestId('my-hotline'));
    await settleTimers();
    expect(fakeUrlOpener.opened).toHaveLength(2);
    expect(prompts.shown).toEqual([]);
    expect(screen.getByTestId('my-page')).toBeOnTheScreen();
  });
});

describe('coming back to the page', () => {
  test('a token the server rejects: "错误" once per focus, the signed-in group stays', async () => {
    fake.signIn();
    fake.failures.info = new ServiceError('登录已失效，请重新登录');
    await open();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', '登录已失效，请重新登录'],
    ]);
    expect(screen.getByTestId('my-signed-in')).toBeOnTheScreen();
    expect(page()).toEqual(SIGNED_IN.concat(ALWAYS));

    await leaveAndReturn();
    expect(prompts.shown).toHaveLength(2);
    expect(screen.getByTestId('my-signed-in')).toBeOnTheScreen();
  });

  test('a failure that is not the service\'s own shows "未知错误"', async () => {
    fake.signIn();
    fake.failures.info = new TypeError('x is undefined');
    await open();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '未知错误']]);
  });

  test('a token that cannot be read: "错误" with its text, and no profile request', async () => {
    const unreadable = Promise.reject(new ServiceError('存储读取失败'));
    unreadable.catch(() => {});
    fake.gates.getToken = unreadable;
    await open();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '存储读取失败']]);
    expect(fake.calls.filter((c) => c.op === 'info')).toEqual([]);
  });

  test('a changed name, a sign-out and a sign-in show when the driver comes back', async () => {
    fake.signIn();
    await open();
    fake.account.name = '李师傅';
    await leaveAndReturn();
    expect(page()[0]).toBe('李师傅');

    fake.store.data.delete('@App:token');
    await leaveAndReturn();
    expect(page()).toEqual(['未登录', ...ALWAYS]);

    fake.signIn();
    await leaveAndReturn();
    expect(page()).toEqual(['李师傅', ...SIGNED_IN, ...ALWAYS]);
  });

  test('the name keeps its last value while the profile is fetched again', async () => {
    fake.signIn();
    await open();
    const held = deferred();
    fake.gates.info = held.promise;
    fake.account.name = '李师傅';
    await leaveAndReturn();
    expect(page()[0]).toBe('张师傅');
    held.resolve();
    await settleTimers();
    expect(page()[0]).toBe('李师傅');
  });

  test('a profile answer of an earlier focus does not bring the name back after a sign-out', async () => {
    fake.signIn();
    const held = deferred();
    fake.gates.info = held.promise;
    await open();
    fake.store.data.delete('@App:token');
    await leaveAndReturn();
    expect(page()[0]).toBe('未登录');

    fake.signIn(); // the held answer is a success
    held.resolve();
    await settleTimers();
    expect(page()).toEqual(['未登录', ...ALWAYS]);
    expect(prompts.shown).toEqual([]);
  });
});
