// Settings: the version row's text from the stored and the installed version, and the about text
// from the server's "about_us" entries.
import { screen } from '@testing-library/react-native';

import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { fakeServer } from '../test/fakeServer';
import { eachMeTest } from '../test/meFakes';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import type { User } from '../test/setup';
// Resets the app information before each test.
import '../test/shellFakes';
import SettingScreen, { aboutText, versionLabel } from './SettingScreen';

// Jest runs this before the imports, so the store comes from requireActual. It is the same object
// the tests fill, hold and fail.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
// Replaces the real app information, so the installed version is the fake's, 1.2.0 in the tests
// that open the screen.
jest.mock('../platform/appInfo', () => ({
  appInfo: jest.requireActual('../test/shellFakes').fakeAppInfo,
}));

const prompts = eachMeTest();

/**
 * No store contents are passed in, so the screen opens without a token.
 */
async function open(): Promise<User> {
  const { user } = setup('SettingScreen', SettingScreen);
  await settleTimers();
  return user;
}

/** The version row's label: the bare version until the store answers, then what it says. */
const VERSION = /^(已是最新版本 V|更新版本 V)[\d.]*$|^\d[\d.]*$/;
/**
 * Finds the row by the shape of its text, as the label itself is what changes. A list is returned
 * so that a second matching text would fail the comparison.
 */
const versionRow = () => screen.getAllByText(VERSION).map((t) => t.props.children as string);
const aboutRow = () => screen.getByRole('button', { name: '关于我们' });

describe('the version row', () => {
  // Only null falls back to the installed version. An empty stored text is kept by `??` and leaves
  // a bare "V"; null with '' installed differs under `===`, so it also gives "更新版本 V".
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
    if (stored !== null) memoryStore.data.set('version', stored);
    const held = deferred();
    // Set before opening, because the screen reads the store at its first focus.
    memoryStore.readGate = held.promise;
    await open();
    // The row starts from the installed version and gains its wording only when the read ends.
    expect(versionRow()).toEqual(['1.2.0']);
    held.resolve();
    await settleTimers();
    expect(versionRow()).toEqual([label]);
  });

  test('a store that cannot be read counts as no stored version', async () => {
    memoryStore.fail(new Error('disk I/O error'));
    await open();
    // The failed read is turned into null, and null with 1.2.0 installed gives this label. The
    // driver gets no error for it.
    expect(versionRow()).toEqual(['更新版本 V1.2.0']);
    expect(prompts.shown).toEqual([]);
  });

  test('pressed, whatever it reads, it says there is nothing to update', async () => {
    memoryStore.data.set('version', '1.0.0');
    const user = await open();
    expect(versionRow()).toEqual(['更新版本 V1.0.0']);
    await user.press(screen.getByText('更新版本 V1.0.0'));
    await settleTimers();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['', '已是最新版本，无需更新'],
    ]);
  });
});

describe('"关于我们"', () => {
  // The fixed line stands in only for an empty list. A record whose text is '' is still a valid
  // answer and is shown as it is.
  test.each<[string, unknown, string]>([
    ['two records: the first', [{ data: '第一条' }, { data: '第二条' }], '第一条'],
    ['an empty list', [], '开发团队支持：Ostrel'],
    ['a record with an empty text', [{ data: '' }], ''],
  ])('%s', async (_, entries, message) => {
    fakeServer.config = { about_us: entries as { data: string }[] };
    const user = await open();
    await user.press(aboutRow());
    await settleTimers();
    // Pins the request body too: one request, asking for this entry alone.
    expect(fakeServer.to('/config').map((s) => s.body.toString())).toEqual(['id=about_us']);
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['', message]]);
  });

  // The object fails the list check. The other two get past it but yield no text: one has no
  // `data`, the other is a string and is never read as a record.
  test.each<[string, unknown]>([
    ['not a list', { data: 'x' }],
    ['a first record without a text', [{ value: 'x' }]],
    ['a first record that is not a record', ['x']],
  ])('an answer with %s is bad data', (_, entries) => {
    // Given an error object, toThrow compares the message alone, so this pins the text the driver
    // reads. The call sits in a function so that Jest can catch the throw.
    expect(() => aboutText(entries)).toThrow(new ServiceError('服务器返回数据错误，请联系客服'));
  });

  test('a failing request: "错误" with its text', async () => {
    fakeServer.answers['/config'] = () => {
      throw new TypeError('Network request failed');
    };
    const user = await open();
    await user.press(aboutRow());
    await settleTimers();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '网络错误']]);
  });
});

// With no token in the store, the about text arriving at the end shows that this request works
// signed out.
test('titled "设置" in the shared look; needs no sign-in', async () => {
  fakeServer.config = { about_us: [{ data: '关于' }] };
  const user = await open();
  expect(shownHeader()).toMatchObject({ title: '设置', backgroundColor: '#34a9ff', color: '#FFF' });
  await user.press(aboutRow());
  await settleTimers();
  expect(prompts.last().message).toBe('关于');
});
