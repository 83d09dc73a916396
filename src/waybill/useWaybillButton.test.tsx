// The card button of the driver's own waybills, on each screen that has it: the 已接运单 tab, the
// 过去运单 tab and the waybill history. Titles by progress, the actions with their questions,
// overlay, notices and refresh, and "明细".
import { act, screen } from '@testing-library/react-native';

import { location } from '../platform/location';
import type { Waybill } from '../service/records';
import type { RootStackParamList, RouteName } from '../ui/routes';
import { deferred } from '../test/deferred';
import type { FakeLocation } from '../test/fakeLocation';
import { eachTestInGuangzhou } from '../test/fakeLocation';
import { SIGNED_IN, fakeServer, waybill } from '../test/fakeServer';
import { openedWith, settleTimers, setup, textsIn, eachTestPrompts } from '../test/setup';
import type { User } from '../test/setup';
import BillDoing from './BillDoing';
import BillDone from './BillDone';
import BillListScreen from './BillListScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

const gps = location as unknown as FakeLocation;

type Screen = {
  route: RouteName;
  component: Parameters<typeof setup>[1];
  params?: RootStackParamList['BillListScreen'];
  /** The list it shows. */
  path: string;
};

const SCREENS = {
  已接运单: { route: 'MainScreen', component: BillDoing, path: '/waybill/listDoing' },
  过去运单: { route: 'MainScreen', component: BillDone, path: '/waybill/listDone' },
  // The button is the same for every kind of history; "doing" is the one whose cards show all four.
  history: {
    route: 'BillListScreen',
    component: BillListScreen,
    params: { type: 'doing' },
    path: '/waybill/listDoing',
  },
} satisfies Record<string, Screen>;
type ScreenName = keyof typeof SCREENS;

const T = '2024-05-01 08:00:00';
const APPLIED = { applyTime: T };
const ACCEPTED = { ...APPLIED, acceptTime: T };
const STARTED = { ...ACCEPTED, beginTime2: T };
const ENDED = { ...STARTED, endTime2: T };

const prompts = eachTestPrompts();
eachTestInGuangzhou(gps);

async function open(name: ScreenName, record: Waybill) {
  const on: Screen = SCREENS[name];
  fakeServer.waybills.push(record);
  // Every screen lists the record whatever its times, so that each title row reaches each screen;
  // which waybills a list holds is the server's and tested with the tabs.
  fakeServer.answers[on.path] = () => ({ code: 0, data: [record], count: 1 });
  const shown = setup(on.route, on.component, { params: on.params, store: SIGNED_IN });
  await settleTimers();
  return { ...shown, requests: () => fakeServer.to(on.path) };
}

/** The card's one action button, whatever its title. */
const button = () => screen.getByRole('button', { name: /^(取消接单|开始运货|结束运货|明细)$/ });

test.each<[string, string, string, Partial<Waybill>]>([
  // what, 已接运单, history (过去运单 always "明细"), times
  ['no times', '取消接单', '取消接单', {}],
  [
    'every time null',
    '取消接单',
    '取消接单',
    { acceptTime: null, beginTime2: null, endTime2: null },
  ],
  ['acceptTime empty, beginTime2 set', '取消接单', '取消接单', { acceptTime: '', beginTime2: T }],
  ['only endTime2 set', '取消接单', '取消接单', { endTime2: T }],
  ['accepted', '开始运货', '开始运货', ACCEPTED],
  ['accepted, beginTime2 null', '开始运货', '开始运货', { ...ACCEPTED, beginTime2: null }],
  ['accepted and ended, never started', '开始运货', '开始运货', { ...ACCEPTED, endTime2: T }],
  ['started', '结束运货', '结束运货', STARTED],
  ['started, endTime2 empty', '结束运货', '结束运货', { ...STARTED, endTime2: '' }],
  ['ended', '结束运货', '明细', ENDED],
])('%s: 已接运单 "%s", 过去运单 "明细", history "%s"', async (_what, doing, history, times) => {
  const titles: Record<ScreenName, string> = { 已接运单: doing, 过去运单: '明细', history };
  for (const name of Object.keys(SCREENS) as ScreenName[]) {
    fakeServer.waybills.length = 0;
    const { unmount } = await open(name, waybill(1, times));
    expect([name, textsIn(button())]).toEqual([name, [titles[name]]]);
    unmount();
  }
});

type ActionRow = [
  ScreenName,
  string,
  Partial<Waybill>,
  string,
  string,
  string | null,
  string | null,
];

// screen, button, times, path, fields sent, question, notice of success
const ACTIONS: ActionRow[] = [
  ['已接运单', '取消接单', APPLIED, '/waybill/cancel', 'id=1', '是否取消接单?', '取消接单成功'],
  [
    '已接运单',
    '开始运货',
    ACCEPTED,
    '/waybill/begin',
    'id=1&lat=23.1&lng=113.3',
    null,
    '开始运货成功',
  ],
  [
    '已接运单',
    '结束运货',
    STARTED,
    '/waybill/end',
    'id=1&lat=23.1&lng=113.3',
    null,
    '结束运货成功',
  ],
  ['history', '取消接单', APPLIED, '/waybill/cancel', 'id=1', '是否取消接单？', '取消接单成功'],
  ['history', '开始运货', ACCEPTED, '/waybill/begin', 'id=1&lat=23.1&lng=113.3', null, null],
  ['history', '结束运货', STARTED, '/waybill/end', 'id=1&lat=23.1&lng=113.3', null, null],
];

/** Presses the button and, when the action asks first, answers "是". */
async function pressAndConfirm(user: User, question: string | null) {
  const before = prompts.shown.length;
  await user.press(button());
  await settleTimers();
  // A failure may already be shown: only the question counts here.
  const asked = prompts.shown.slice(before).filter((p) => p.title !== '错误');
  expect(asked).toHaveLength(question === null ? 0 : 1);
  if (question === null) return;
  const [ask] = asked;
  expect([ask.title, ask.message, ask.buttons.map((b) => b.text), ask.options?.cancelable]).toEqual(
    ['', question, ['否', '是'], true],
  );
  ask.press('是');
  await settleTimers();
}

describe.each(ACTIONS)('%s, "%s"', (name, _title, times, path, fields, question, notice) => {
  const sent = () => fakeServer.to(path).map((s) => s.body.toString());

  test('sends once under the overlay, tells of success as the screen does, and refreshes', async () => {
    const { requests, user } = await open(name, waybill(1, times));
    const held = deferred();
    fakeServer.hold = held.promise;
    await pressAndConfirm(user, question);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // A second press while the first is on its way sends nothing and asks nothing.
    await user.press(button());
    await settleTimers();
    expect(sent()).toEqual([fields]);
    expect(prompts.shown).toHaveLength(question === null ? 0 : 1);

    await act(async () => held.resolve());
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const notices = prompts.shown.filter((p) => p.title === '提示').map((p) => p.message);
    expect(notices).toEqual(notice === null ? [] : [notice]);
    expect(requests()).toHaveLength(2);
  });

  test('a failure hides the overlay, shows its message and refreshes nothing', async () => {
    const { requests, user } = await open(name, waybill(1, times));
    fakeServer.answers[path] = () => {
      throw new TypeError('Network request failed');
    };
    await pressAndConfirm(user, question);
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', '网络错误']);
    expect(requests()).toHaveLength(1);

    // The button works again.
    delete fakeServer.answers[path];
    await user.press(button());
    await settleTimers();
    if (question !== null) prompts.last().press('是');
    await settleTimers();
    expect(sent()).toEqual([fields, fields]);
    expect(requests()).toHaveLength(2);
  });
});

test.each<[ScreenName, '否' | 'dismiss']>([
  ['已接运单', '否'],
  ['已接运单', 'dismiss'],
  ['history', '否'],
  ['history', 'dismiss'],
])('%s: "取消接单" answered %s withdraws nothing', async (name, answer) => {
  const { requests, user } = await open(name, waybill(1, APPLIED));
  await user.press(button());
  await settleTimers();
  if (answer === 'dismiss') prompts.last().dismiss();
  else prompts.last().press(answer);
  await settleTimers();
  expect(fakeServer.to('/waybill/cancel')).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(requests()).toHaveLength(1);
  // The button can be pressed again.
  await user.press(button());
  await settleTimers();
  expect(prompts.shown).toHaveLength(2);
});

test.each<[ScreenName, Partial<Waybill>]>([
  ['过去运单', {}],
  ['过去运单', { beginName: '', endName: undefined }],
  ['history', ENDED],
  ['history', { ...ENDED, endName: '' }],
])(
  '%s: "明细" opens the completed detail, with or without place names (%o)',
  async (name, change) => {
    const record = waybill(1, change);
    const { user } = await open(name, record);
    await user.press(button());
    await settleTimers();
    expect(openedWith('BillDoneDetailScreen')).toEqual({ waybill: record });
    expect(prompts.shown).toEqual([]);
  },
);
