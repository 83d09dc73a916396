// The waybill history: which list each kind asks for, its title, its empty view, and where a card
// press leads by the kind and the waybill's progress.
import { screen } from '@testing-library/react-native';

import type { Waybill } from '../service/records';
import { DEMO, SIGNED_IN, fakeServer, waybill } from '../test/fakeServer';
import type { BillListType, RootStackParamList } from '../ui/routes';
import { openedWith, settleTimers, setup, shownHeader, eachTestPrompts } from '../test/setup';
import BillListScreen from './BillListScreen';

// Jest lifts these calls above the imports, so a factory must not use the names this file
// declares; it loads its fake through requireActual instead.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

const T = '2024-05-01 08:00:00';
const PATHS: Record<BillListType, string> = {
  all: '/waybill/listAll',
  doing: '/waybill/listDoing',
  done: '/waybill/listDone',
};

const prompts = eachTestPrompts();

/**
 * Signed out means an empty store, so there is no token to find. The wait lets the first page
 * arrive before a test looks or presses.
 */
async function open(params: RootStackParamList['BillListScreen'], signedIn = true) {
  const result = setup('BillListScreen', BillListScreen, {
    params,
    store: signedIn ? SIGNED_IN : {},
  });
  await settleTimers();
  return result;
}

/** The list requests sent so far, each as its path and fields. */
const sent = () =>
  fakeServer.sent
    .filter((s) => Object.values(PATHS).includes(s.path))
    .map((s) => `${s.path}?${s.body.toString()}`);

// The last three rows cover the fallbacks: without parameters the kind is 'all', and a missing or
// empty title becomes "运单". The empty one falls back because the screen uses || for the title; ??
// would keep it.
test.each<[string, RootStackParamList['BillListScreen'], string, string]>([
  ['全部运单', { title: '全部运单', type: 'all' }, PATHS.all, '全部运单'],
  ['已接运单', { title: '已接运单', type: 'doing' }, PATHS.doing, '已接运单'],
  ['已完成运单', { title: '已完成运单', type: 'done' }, PATHS.done, '已完成运单'],
  ['no parameters', undefined, PATHS.all, '运单'],
  ['a kind without a title', { type: 'done' }, PATHS.done, '运单'],
  ['an empty title', { title: '', type: 'doing' }, PATHS.doing, '运单'],
])('%s: asks its own list and is titled as given', async (_what, params, path, title) => {
  await open(params);
  // Comparing the whole array also proves that neither of the other lists was asked and that the
  // first page was fetched just once.
  expect(sent()).toEqual([`${path}?page=1&keyword=`]);
  expect(shownHeader()).toMatchObject({ title, backgroundColor: '#34a9ff' });
});

test('sends its request signed out too, and shows the server’s refusal', async () => {
  await open({ title: '全部运单', type: 'all' }, false);
  // Nothing follows the blank, as the store holds no token.
  expect(fakeServer.to(PATHS.all).map((s) => s.authorization)).toEqual(['Bearer ']);
  expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '请先登录']]);
});

test('an empty list shows the text alone, and pressing it does nothing', async () => {
  const { user } = await open({ title: '全部运单', type: 'all' });
  expect(screen.queryByText('请先登录')).toBeNull();
  await user.press(screen.getByText('暂无运单'));
  await settleTimers();
  expect(openedWith('LoginScreen')).toBeUndefined();
  // Still the single request made on opening: the press did not load the list again.
  expect(sent()).toHaveLength(1);
  expect(prompts.shown).toEqual([]);
});

/**
 * The three records differ only in which times are set. All times share one value, so no expected
 * route can hang on one being later than another.
 */
const APPLIED = { applyTime: T };
const STARTED = { applyTime: T, acceptTime: T, beginTime2: T };
const ENDED = { ...STARTED, endTime2: T };

describe('a card press opens, by kind and progress', () => {
  // The last column is the screen expected, null for none. Under 'all' the end time makes the
  // difference: STARTED leads to the current detail, ENDED to the completed one. Under 'doing' and
  // 'done' the same ENDED record goes to different screens.
  test.each<[BillListType, string, Partial<Waybill>, string | null]>([
    ['all', 'not yet accepted', APPLIED, 'BillDoingDetailScreen'],
    ['all', 'under way', STARTED, 'BillDoingDetailScreen'],
    ['all', 'ended', ENDED, 'BillDoneDetailScreen'],
    ['all', 'ended, no end name', { ...ENDED, endName: '' }, null],
    ['doing', 'ended', ENDED, 'BillDoingDetailScreen'],
    ['doing', 'no start name', { ...APPLIED, beginName: undefined }, null],
    ['done', 'not yet accepted', APPLIED, 'BillDoneDetailScreen'],
    ['done', 'ended', ENDED, 'BillDoneDetailScreen'],
  ])('%s, %s', async (type, _what, times, route) => {
    const record = waybill(1, times);
    // The kind alone decides, also for a record the server lists under a kind it has left.
    fakeServer.answers[PATHS[type]] = () => ({ code: 0, data: [record], count: 1 });
    const { user } = await open({ type });
    await user.press(screen.getByText(record.notes!));
    await settleTimers();
    // Both screens are checked each time, so opening the wrong one fails too; the name inside each
    // pair tells which one it was.
    for (const detail of ['BillDoingDetailScreen', 'BillDoneDetailScreen'] as const) {
      expect([detail, openedWith(detail)]).toEqual([
        detail,
        detail === route ? { waybill: record } : undefined,
      ]);
    }
  });

  test('the records come from the driver’s own waybills of the kind', async () => {
    // Only waybill 1 fits: 2 has ended, 3 belongs to another driver and 4 is given no apply time.
    fakeServer.waybills.push(
      waybill(1, APPLIED),
      waybill(2, ENDED),
      waybill(3, { ...APPLIED, driver: '13900139000' }),
      waybill(4),
    );
    await open({ type: 'doing' });
    expect(screen.getByText('起点1')).toBeTruthy();
    expect(screen.queryByText('起点2')).toBeNull();
    expect(screen.queryByText('起点3')).toBeNull();
    expect(screen.queryByText('起点4')).toBeNull();
    expect(fakeServer.to(PATHS.doing)[0].authorization).toBe(`Bearer ${DEMO.token}`);
  });
});
