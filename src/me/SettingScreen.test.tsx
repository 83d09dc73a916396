// Settings: the version row's text from the stored and the installed version, and the about text
// from the server's "about_us" entries.
import { fireEvent, screen } from '@testing-library/react-native';

import { ServiceError } from '../service/ServiceError';
import { fakeAppInfo } from '../test/shellFakes';
import { deferred } from '../test/deferred';
import { settleTimers, setup, shownHeader, textsIn, watchPrompts } from '../test/setup';
import { fake } from '../test/meFakes';
import SettingScreen, { aboutText, versionLabel } from './SettingScreen';

jest.mock('../service/AppService', () => jest.requireActual('../test/meFakes'));
jest.mock('../platform/appInfo', () => ({
  appInfo: jest.requireActual('../test/shellFakes').fakeAppInfo,
}));

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fakeAppInfo.reset();
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

async function open() {
  setup('SettingScreen', SettingScreen);
  await settleTimers();
}

const versionRow = () => textsIn(screen.getByTestId('setting-version'));

describe('the version row', () => {
  test.each<[string, string | null, string, string]>([
    ['the same version stored', '1.2.0', '1.2.0', '已是最新版本 V1.2.0'],
    ['an older version stored', '1.1.0', '1.2.0', '更新版本 V1.1.0'],
    ['no version stored', null, '1.2.0', '更新版本 V1.2.0'],
    ['an empty text stored', '', '1.2.0', '更新版本 V'],
    ['no version on either side', null, '', '更新版本 V'],
  ])('%s (stored %p, installed %p): "%s"', (_, stored, installed, label) => {
    expect(versionLabel(stored, installed)).toBe(label);
  });

  test.each<[string, string, string | null]>([
    ['the installed version is stored', '已是最新版本 V1.2.0', '1.2.0'],
    ['an older version is stored', '更新版本 V1.0.3', '1.0.3'],
  ])('%s: the bare version, then "%s" once the store has answered', async (_, label, stored) => {
    if (stored !== null) fake.store.data.set('version', stored);
    const held = deferred();
    fake.store.readGate = held.promise;
    await open();
    expect(versionRow()).toEqual(['1.2.0']);
    held.resolve();
    await settleTimers();
    expect(versionRow()).toEqual([label]);
  });

  test('a store that cannot be read counts as no stored version', async () => {
    fake.store.fail(new Error('disk I/O error'));
    await open();
    expect(versionRow()).toEqual(['更新版本 V1.2.0']);
    expect(prompts.shown).toEqual([]);
  });

  test('pressed, whatever it reads, it says there is nothing to update', async () => {
    fake.store.data.set('version', '1.0.0');
    await open();
    fireEvent.press(screen.getByTestId('setting-version'));
    await settleTimers();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['', '已是最新版本，无需更新'],
    ]);
  });
});

describe('"关于我们"', () => {
  test.each<[string, unknown, string]>([
    ['two records: the first', [{ data: '第一条' }, { data: '第二条' }], '第一条'],
    ['an empty list', [], '开发团队支持：Ostrel'],
    ['a record with an empty text', [{ data: '' }], ''],
  ])('%s', async (_, entries, message) => {
    fake.configs.about_us = entries;
    await open();
    fireEvent.press(screen.getByTestId('setting-about'));
    await settleTimers();
    expect(fake.callsOf('config')).toEqual([['about_us']]);
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['', message]]);
  });

  test.each<[string, unknown]>([
    ['not a list', { data: 'x' }],
    ['a first record without a text', [{ value: 'x' }]],
    ['a first record that is not a record', ['x']],
  ])('an answer with %s is bad data', (_, entries) => {
    expect(() => aboutText(entries)).toThrow(new ServiceError('服务器返回数据错误，请联系客服'));
  });

  test('a failing request: "错误" with its text', async () => {
    fake.failures.config = new ServiceError('网络错误');
    await open();
    fireEvent.press(screen.getByTestId('setting-about'));
    await settleTimers();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '网络错误']]);
  });
});

test('titled "设置" in the shared look; needs no sign-in', async () => {
  fake.configs.about_us = [{ data: '关于' }];
  await open();
  expect(shownHeader()).toMatchObject({ title: '设置', backgroundColor: '#34a9ff', color: '#FFF' });
  expect(textsIn(screen.getByTestId('setting-about'))).toEqual(['关于我们']);
  fireEvent.press(screen.getByTestId('setting-about'));
  await settleTimers();
  expect(prompts.last().message).toBe('关于');
});
