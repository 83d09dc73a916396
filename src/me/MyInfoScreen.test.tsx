// The profile screen: its rows and where they lead, a failing profile fetch, and signing out.
import { fireEvent, screen } from '@testing-library/react-native';

import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { openedWith, settleTimers, setup, shownHeader, textsIn, watchPrompts } from '../test/setup';
import { fake, StackProbe, stackAt } from '../test/meFakes';
import MyInfoScreen from './MyInfoScreen';

jest.mock('../service/AppService', () => jest.requireActual('../test/meFakes'));

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.signIn();
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

async function open() {
  setup('MyInfoScreen', MyInfoScreen, {
    screens: { MainScreen: StackProbe, MyCarScreen: StackProbe },
  });
  await settleTimers();
}

test('titled "个人信息" in the shared look; nickname and number shown, the vehicle row bare', async () => {
  await open();
  expect(shownHeader()).toMatchObject({ title: '个人信息', backgroundColor: '#34a9ff' });
  expect(textsIn(screen.getByTestId('info-name'))).toEqual(['昵称', '张师傅']);
  expect(textsIn(screen.getByTestId('info-mobile'))).toEqual(['手机号码', '13800138000']);
  expect(textsIn(screen.getByTestId('info-car'))).toEqual(['车辆信息']);
  expect(textsIn(screen.getByTestId('info-logout'))).toEqual(['退出登录']);
});

test.each<[string, string, string, unknown]>([
  [
    '昵称',
    'info-name',
    'MyInfoDetailScreen',
    { title: '修改昵称', valueinfo: '张师傅', type: 'name', mobile: '13800138000' },
  ],
  [
    '手机号码',
    'info-mobile',
    'MyInfoDetailScreen',
    { title: '修改电话号码', valueinfo: '13800138000', type: 'mobile', mobile: '13800138000' },
  ],
])('"%s" opens the editor with its four parameters', async (_label, id, route, params) => {
  await open();
  fireEvent.press(screen.getByTestId(id));
  await settleTimers();
  expect(openedWith(route as 'MyInfoDetailScreen')).toEqual(params);
});

test('"车辆信息" opens the vehicle screen with its title alone', async () => {
  await open();
  fireEvent.press(screen.getByTestId('info-car'));
  await settleTimers();
  expect(stackAt('MyCarScreen').params).toEqual({ title: '车辆信息' });
});

test('a failing fetch shows "错误" once per focus and the rows keep what they showed', async () => {
  fake.failures.info = new ServiceError('网络错误');
  await open();
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '网络错误']]);
  expect(textsIn(screen.getByTestId('info-name'))).toEqual(['昵称']);

  // Fetched once, then failing on the way back from the vehicle screen.
  delete fake.failures.info;
  fireEvent.press(screen.getByTestId('info-car'));
  await settleTimers();
  fireEvent.press(screen.getByTestId('back-MyCarScreen'));
  await settleTimers();
  expect(textsIn(screen.getByTestId('info-name'))).toEqual(['昵称', '张师傅']);

  fake.failures.info = new ServiceError('登录已失效');
  fireEvent.press(screen.getByTestId('info-car'));
  await settleTimers();
  fireEvent.press(screen.getByTestId('back-MyCarScreen'));
  await settleTimers();
  expect(prompts.shown.map((p) => p.message)).toEqual(['网络错误', '登录已失效']);
  expect(textsIn(screen.getByTestId('info-name'))).toEqual(['昵称', '张师傅']);
  expect(textsIn(screen.getByTestId('info-mobile'))).toEqual(['手机号码', '13800138000']);
});

describe('"退出登录"', () => {
  async function ask() {
    await open();
    fireEvent.press(screen.getByTestId('info-logout'));
    await settleTimers();
    const question = prompts.last();
    expect(question).toMatchObject({ title: '', message: '确认要退出登录?' });
    expect(question.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    return question;
  }

  test.each([
    ['"取消"', (q: ReturnType<typeof prompts.last>) => q.press('取消')],
    ['dismissing the question', (q: ReturnType<typeof prompts.last>) => q.dismiss()],
  ])('%s keeps the driver signed in on the profile', async (_, answer) => {
    answer(await ask());
    await settleTimers();
    expect(fake.signedIn()).toBe(true);
    expect(fake.callsOf('logout')).toEqual([]);
    expect(screen.getByTestId('info-logout')).toBeOnTheScreen();
  });

  test('a second press asks nothing until the question is answered and the sign-out done', async () => {
    const held = deferred();
    fake.gates.logout = held.promise;
    const question = await ask();
    fireEvent.press(screen.getByTestId('info-logout'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(1);
    question.press('确定');
    await settleTimers();
    fireEvent.press(screen.getByTestId('info-logout'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(1);
    held.resolve();
    await settleTimers();
    expect(fake.callsOf('logout')).toHaveLength(1);
  });

  test('a dismissed question frees the button', async () => {
    (await ask()).dismiss();
    await settleTimers();
    fireEvent.press(screen.getByTestId('info-logout'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(2);
  });

  test('"确定" waits for the token to go, then leaves a fresh main screen alone on the stack', async () => {
    const held = deferred();
    fake.gates.logout = held.promise;
    const question = await ask();
    question.press('确定');
    await settleTimers();
    expect(screen.queryByTestId('stack-MainScreen')).toBeNull();

    held.resolve();
    await settleTimers();
    expect(fake.signedIn()).toBe(false);
    expect(stackAt('MainScreen').names).toEqual(['MainScreen']);
    expect(screen.queryByTestId('info-logout')).toBeNull();
  });

  test('a store that cannot drop the token: "错误", and the driver stays where he is', async () => {
    fake.failures.logout = new ServiceError('本地存储错误');
    const question = await ask();
    question.press('确定');
    await settleTimers();
    expect(prompts.last()).toMatchObject({ title: '错误', message: '本地存储错误' });
    expect(screen.queryByTestId('stack-MainScreen')).toBeNull();
    expect(screen.getByTestId('info-logout')).toBeOnTheScreen();
  });
});
