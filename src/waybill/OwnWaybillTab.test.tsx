// The accepted and past tabs ("已接运单", "过去运单"): what they share as tabs for a signed-in
// driver, and where they differ. Their list and button behaviour, which the waybill history shares,
// is tested in WaybillList.test.tsx and useWaybillButton.test.tsx.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Icon from '../platform/Icon';
import type { Waybill } from '../service/records';
import { DEMO, SIGNED_IN, fakeServer, waybill } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { openedWith, settleTimers, setup, textsIn, eachTestPrompts } from '../test/setup';
import type { RouteName } from '../ui/routes';
import BillDoing from './BillDoing';
import BillDone from './BillDone';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself instead of
// using the imported name. Both lead to the same object, which is why a token that a test puts
// into `memoryStore.data` is what the tab reads next.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

type Tab = {
  name: string;
  component: ComponentType;
  /**
   * Picks this tab's requests out of everything the fake server has recorded.
   */
  path: string;
  /** A waybill of the driver's that the tab lists. */
  times: Partial<Waybill>;
  testID: string;
};

const T = '2024-05-01 08:00:00';

/**
 * The order counts: the card-press cases take rows by index. The own-waybills test finds the other
 * tab as the row that isn't its own, which relies on there being two.
 */
const TABS: Tab[] = [
  {
    name: '已接运单',
    component: BillDoing,
    path: '/waybill/listDoing',
    times: { applyTime: T },
    testID: 'bill-doing-list',
  },
  {
    name: '过去运单',
    component: BillDone,
    path: '/waybill/listDone',
    times: { applyTime: T, acceptTime: T, beginTime2: T, endTime2: T },
    testID: 'bill-done-list',
  },
];

const prompts = eachTestPrompts();

/**
 * Records and sign-in must be in place before `setup` mounts the tab, because its first focus
 * already reads the token and, if there is one, asks for page 1. That first round has settled when
 * this resolves.
 */
async function open(tab: Tab, records: Waybill[], signedIn: boolean) {
  fakeServer.waybills.push(...records);
  const result = setup('MainScreen', tab.component, { store: signedIn ? SIGNED_IN : {} });
  await settleTimers();
  return result;
}

const sentTo = (tab: Tab) => fakeServer.to(tab.path).map((s) => s.body.toString());

/** The empty view as the driver sees it: its icon (which has no name of its own) and its text. */
function emptyView() {
  // `UNSAFE_getByType` throws unless it finds exactly one icon, so a missing or doubled icon fails
  // here too. Signed out, the result is ['navigate', '请先登录'].
  const view = screen.getByTestId('list-empty');
  return [within(view).UNSAFE_getByType(Icon).props.name, ...textsIn(view)];
}

// The pull-down gesture has no visible handle: it goes to the list itself.
const pullDown = (tab: Tab) =>
  act(async () => fireEvent(screen.getByTestId(tab.testID), 'refresh'));

describe.each(TABS)('the $name tab', (tab) => {
  test('signed out: the sign-in look, nothing sent on focus, search or pull-down', async () => {
    // The server holds a waybill that fits the tab, so the empty view comes from the missing token
    // and not from an empty answer.
    const { user } = await open(tab, [waybill(1, tab.times)], false);
    expect(emptyView()).toEqual(['navigate', '请先登录']);

    await user.type(screen.getByPlaceholderText('搜索运单'), '终');
    await pullDown(tab);
    await settleTimers();
    // Checks the whole record of requests, not just those to the tab's own path.
    expect(fakeServer.sent).toEqual([]);
    expect(screen.queryByText('正在加载……')).toBeNull();
    expect(prompts.shown).toEqual([]);

    await user.press(screen.getByText('请先登录'));
    expect(await screen.findByTestId('route-LoginScreen')).toBeTruthy();
  });

  test('the sign-in look stays for the tab’s life, and pressing it signed in does nothing', async () => {
    const { user } = await open(tab, [], false);
    // Signs the driver in behind the mounted tab. The pull-down then finds a token and sends the
    // single request expected below, as the first focus sent none. `signInLook` is never set back
    // to false, so the old look stays.
    memoryStore.data.set('@App:token', DEMO.token);
    await pullDown(tab);
    await settleTimers();
    expect(sentTo(tab)).toEqual(['page=1&keyword=']);
    expect(emptyView()).toEqual(['navigate', '请先登录']);

    // The press reads the token afresh instead of going by the look, so it finds one and doesn't
    // navigate.
    await user.press(screen.getByText('请先登录'));
    await settleTimers();
    expect(openedWith('LoginScreen')).toBeUndefined();
  });

  test('signed in without waybills: "暂无运单", and pressing it does nothing', async () => {
    const { user } = await open(tab, [], true);
    expect(emptyView()).toEqual(['list', '暂无运单']);
    await user.press(screen.getByText('暂无运单'));
    await settleTimers();
    expect(openedWith('LoginScreen')).toBeUndefined();
    expect(sentTo(tab)).toEqual(['page=1&keyword=']);
    expect(prompts.shown).toEqual([]);
  });

  test('signed in: the driver’s own waybills of the tab, asked with his token', async () => {
    // Record 1 belongs to the tab, record 2 has another driver and record 3 carries the other
    // tab's times, so just the first may appear.
    await open(
      tab,
      [
        waybill(1, tab.times),
        waybill(2, { ...tab.times, driver: '13900139000' }),
        waybill(3, TABS.find((t) => t !== tab)!.times),
      ],
      true,
    );
    expect(screen.getByText('起点1')).toBeTruthy();
    expect(screen.queryByText('起点2')).toBeNull();
    expect(screen.queryByText('起点3')).toBeNull();
    expect(fakeServer.to(tab.path).map((s) => s.authorization)).toEqual([`Bearer ${DEMO.token}`]);
  });
});

describe('a card press opens the tab’s detail, only for a waybill with both place names', () => {
  // The last column is the detail the press must open, or null when it must open none.
  test.each<[string, Tab, Partial<Waybill>, RouteName | null]>([
    ['已接运单, a route', TABS[0], {}, 'BillDoingDetailScreen'],
    ['已接运单, no end name', TABS[0], { endName: '' }, null],
    ['过去运单, a route', TABS[1], {}, 'BillDoneDetailScreen'],
    ['过去运单, no start name', TABS[1], { beginName: undefined }, null],
  ])('%s', async (_what, tab, change, route) => {
    const record = waybill(1, { ...tab.times, ...change });
    const { user } = await open(tab, [record], true);
    // The notes are pressed because both card layouts draw them, while the short layout leaves out
    // the place names.
    await user.press(screen.getByText('备注1'));
    await settleTimers();
    // Both details are checked in each case, so a tab that opens the other tab's screen fails as
    // well.
    for (const detail of ['BillDoingDetailScreen', 'BillDoneDetailScreen'] as const) {
      expect(openedWith(detail)).toEqual(detail === route ? { waybill: record } : undefined);
    }
  });
});
