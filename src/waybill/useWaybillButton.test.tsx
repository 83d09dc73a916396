// The card button of the driver's own waybills, on each screen that has it: the 已接运单 tab, the
// 过去运单 tab and the waybill history. Titles by progress, the actions with their questions,
// overlay, notices and refresh, and "明细".
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Envelope, Waybill } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import type { RootStackParamList, RouteName } from '../ui/routes';
import { deferred } from '../test/deferred';
import { openedWith, settleTimers, setup, textsIn, watchPrompts } from '../test/setup';
import BillDoing from './BillDoing';
import BillDone from './BillDone';
import BillListScreen from './BillListScreen';
import type { OtherList, WaybillAction } from '../test/waybillFakes';
import { fake, waybill } from '../test/waybillFakes';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));

type Screen = {
  route: RouteName;
  component: Parameters<typeof setup>[1];
  params?: RootStackParamList['BillListScreen'];
  op: OtherList;
};

const SCREENS = {
  已接运单: { route: 'MainScreen', component: BillDoing, op: 'waybill_listDoing' },
  过去运单: { route: 'MainScreen', component: BillDone, op: 'waybill_listDone' },
  // The button is the same for every kind of history; "doing" is the one whose cards show all four.
  history: {
    route: 'BillListScreen',
    component: BillListScreen,
    params: { type: 'doing' },
    op: 'waybill_listDoing',
  },
} satisfies Record<string, Screen>;
type ScreenName = keyof typeof SCREENS;

const T = '2024-05-01 08:00:00';
const ACCEPTED = { acceptTime: T };
const STARTED = { acceptTime: T, beginTime2: T };
const ENDED = { acceptTime: T, beginTime2: T, endTime2: T };

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.store.data.set('@App:token', 'tok');
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

async function open(name: ScreenName, record: Waybill) {
  const on: Screen = SCREENS[name];
  fake.lists[on.op] = async () => ({ code: 0, data: [record], count: 1 });
  const shown = setup(on.route, on.component, { params: on.params });
  await settleTimers();
  return { ...shown, requests: () => fake.callsOf(on.op) };
}

const button = () => screen.getByTestId('waybill-btn-1');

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
    const { unmount } = await open(name, waybill(1, times));
    expect([name, textsIn(button())]).toEqual([name, [titles[name]]]);
    unmount();
  }
});

type ActionRow = [
  ScreenName,
  string,
  Partial<Waybill>,
  WaybillAction,
  string | null,
  string | null,
];

// screen, button, times, request, question, notice of success
const ACTIONS: ActionRow[] = [
  ['已接运单', '取消接单', {}, 'waybill_cancel', '是否取消接单?', '取消接单成功'],
  ['已接运单', '开始运货', ACCEPTED, 'waybill_begin', null, '开始运货成功'],
  ['已接运单', '结束运货', STARTED, 'waybill_end', null, '结束运货成功'],
  ['history', '取消接单', {}, 'waybill_cancel', '是否取消接单？', '取消接单成功'],
  ['history', '开始运货', ACCEPTED, 'waybill_begin', null, null],
  ['history', '结束运货', STARTED, 'waybill_end', null, null],
];

/** Presses the button and, when the action asks first, answers "是". */
async function pressAndConfirm(question: string | null) {
  const before = prompts.shown.length;
  fireEvent.press(button());
  await settleTimers();
  const asked = prompts.shown.slice(before);
  expect(asked).toHaveLength(question === null ? 0 : 1);
  if (question === null) return;
  const [ask] = asked;
  expect([ask.title, ask.message, ask.buttons.map((b) => b.text), ask.options?.cancelable]).toEqual(
    ['', question, ['否', '是'], true],
  );
  ask.press('是');
  await settleTimers();
}

describe.each(ACTIONS)('%s, "%s"', (name, _title, times, op, question, notice) => {
  test('sends once under the overlay, tells of success as the screen does, and refreshes', async () => {
    const answer = deferred<Envelope>();
    fake.actions[op] = () => answer.promise;
    const { requests } = await open(name, waybill(1, times));
    await pressAndConfirm(question);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // A second press while the first is on its way sends nothing and asks nothing.
    fireEvent.press(button());
    await settleTimers();
    expect(fake.callsOf(op)).toEqual([[1]]);
    expect(prompts.shown).toHaveLength(question === null ? 0 : 1);

    await act(async () => answer.resolve({ code: 0 }));
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    const notices = prompts.shown.filter((p) => p.title === '提示').map((p) => p.message);
    expect(notices).toEqual(notice === null ? [] : [notice]);
    expect(requests()).toHaveLength(2);
  });

  test('a failure hides the overlay, shows its message and refreshes nothing', async () => {
    const answer = deferred<Envelope>();
    fake.actions[op] = () => answer.promise;
    const { requests } = await open(name, waybill(1, times));
    await pressAndConfirm(question);
    await act(async () => answer.reject(new ServiceError('timeout')));
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', 'timeout']);
    expect(requests()).toHaveLength(1);

    // The button works again.
    fireEvent.press(button());
    await settleTimers();
    if (question !== null) prompts.last().press('是');
    await settleTimers();
    expect(fake.callsOf(op)).toEqual([[1], [1]]);
  });
});

test.each<[ScreenName, '否' | 'dismiss']>([
  ['已接运单', '否'],
  ['已接运单', 'dismiss'],
  ['history', '否'],
  ['history', 'dismiss'],
])('%s: "取消接单" answered %s withdraws nothing', async (name, answer) => {
  const { requests } = await open(name, waybill(1));
  fireEvent.press(button());
  await settleTimers();
  if (answer === 'dismiss') prompts.last().dismiss();
  else prompts.last().press(answer);
  await settleTimers();
  expect(fake.callsOf('waybill_cancel')).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(requests()).toHaveLength(1);
  // The button can be pressed again.
  fireEvent.press(button());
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
    await open(name, record);
    fireEvent.press(button());
    await settleTimers();
    expect(openedWith('BillDoneDetailScreen')).toEqual({ waybill: record });
    expect(prompts.shown).toEqual([]);
  },
);
