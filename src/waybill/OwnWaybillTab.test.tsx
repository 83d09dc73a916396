// The accepted and past tabs ("已接运单", "过去运单"): what they share as tabs for a signed-in
// driver, and where they differ. Their list and button behaviour, which the waybill history shares,
// is tested in WaybillList.test.tsx and useWaybillButton.test.tsx.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import Icon from '../platform/Icon';
import type { Waybill } from '../service/records';
import { openedWith, settleTimers, setup, textsIn, watchPrompts } from '../test/setup';
import type { RouteName } from '../ui/routes';
import BillDoing from './BillDoing';
import BillDone from './BillDone';
import type { OtherList } from '../test/waybillFakes';
import { fake, waybill } from '../test/waybillFakes';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));

type Tab = { name: string; component: ComponentType; op: OtherList; testID: string };

const TABS: Tab[] = [
  { name: '已接运单', component: BillDoing, op: 'waybill_listDoing', testID: 'bill-doing-list' },
  { name: '过去运单', component: BillDone, op: 'waybill_listDone', testID: 'bill-done-list' },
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

async function open(tab: Tab, records: Waybill[], signedIn: boolean) {
  if (signedIn) fake.store.data.set('@App:token', 'tok');
  fake.lists[tab.op] = async () => ({ code: 0, data: records, count: records.length });
  setup('MainScreen', tab.component);
  await settleTimers();
}

/** The empty view as the driver sees it: its icon and its text. */
function emptyView() {
  const view = screen.getByTestId('list-empty');
  return [within(view).UNSAFE_getByType(Icon).props.name, ...textsIn(view)];
}

const pullDown = (tab: Tab) =>
  act(async () => fireEvent(screen.getByTestId(tab.testID), 'refresh'));

describe.each(TABS)('the $name tab', (tab) => {
  test('signed out: the sign-in look, nothing sent on focus, search or pull-down', async () => {
    await open(tab, [waybill(1)], false);
    expect(emptyView()).toEqual(['navigate', '请先登录']);

    fireEvent.changeText(screen.getByTestId('search-input'), '终');
    await pullDown(tab);
    await settleTimers();
    expect(fake.callsOf(tab.op)).toEqual([]);
    expect(screen.queryByText('正在加载……')).toBeNull();
    expect(prompts.shown).toEqual([]);

    fireEvent.press(screen.getByTestId('list-empty'));
    expect(await screen.findByTestId('route-LoginScreen')).toBeTruthy();
  });

  test('the sign-in look stays for the tab’s life, and pressing it signed in does nothing', async () => {
    await open(tab, [], false);
    fake.store.data.set('@App:token', 'tok');
    await pullDown(tab);
    await settleTimers();
    expect(fake.callsOf(tab.op)).toEqual([[1, '']]);
    expect(emptyView()).toEqual(['navigate', '请先登录']);

    fireEvent.press(screen.getByTestId('list-empty'));
    await settleTimers();
    expect(screen.queryByTestId('route-LoginScreen')).toBeNull();
  });

  test('signed in without waybills: "暂无运单", and pressing it does nothing', async () => {
    await open(tab, [], true);
    expect(emptyView()).toEqual(['list', '暂无运单']);
    fireEvent.press(screen.getByTestId('list-empty'));
    await settleTimers();
    expect(screen.queryByTestId('route-LoginScreen')).toBeNull();
    expect(fake.callsOf(tab.op)).toEqual([[1, '']]);
    expect(prompts.shown).toEqual([]);
  });
});

describe('a card press opens the tab’s detail, only for a waybill with both place names', () => {
  test.each<[string, Tab, Partial<Waybill>, RouteName | null]>([
    ['已接运单, a route', TABS[0], {}, 'BillDoingDetailScreen'],
    ['已接运单, no end name', TABS[0], { endName: '' }, null],
    ['过去运单, a route', TABS[1], {}, 'BillDoneDetailScreen'],
    ['过去运单, no start name', TABS[1], { beginName: undefined }, null],
  ])('%s', async (_what, tab, change, route) => {
    const record = waybill(1, change);
    await open(tab, [record], true);
    fireEvent.press(screen.getByTestId('waybill-card-1'));
    await settleTimers();
    for (const detail of ['BillDoingDetailScreen', 'BillDoneDetailScreen'] as const) {
      expect(openedWith(detail)).toEqual(detail === route ? { waybill: record } : undefined);
    }
  });
});
