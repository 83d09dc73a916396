// The list of the driver's own waybills as each screen that shows it behaves: the accepted and past
// tabs (signed in) and the waybill history. Search, paging, focus, help and dialling.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import { settings } from '../platform/settings';
import { ServiceError } from '../service/ServiceError';
import type { RootStackParamList, RouteName } from '../ui/routes';
import { scrollReports } from '../test/scrollReports';
import { openedWith, settleTimers, setup, watchPrompts } from '../test/setup';
import BillDoing from './BillDoing';
import BillDone from './BillDone';
import BillListScreen from './BillListScreen';
import type { OtherList } from '../test/waybillFakes';
import { drawnCards, fake, fakeUrlOpener, pagesOf, waybill } from '../test/waybillFakes';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));
jest.mock('./WaybillCell', () => jest.requireActual('../test/waybillFakes').countingWaybillCell());

type Screen = {
  name: string;
  route: RouteName;
  component: Parameters<typeof setup>[1];
  params?: RootStackParamList['BillListScreen'];
  op: OtherList;
  testID: string;
};

const SCREENS: Screen[] = [
  {
    name: 'the 已接运单 tab',
    route: 'MainScreen',
    component: BillDoing,
    op: 'waybill_listDoing',
    testID: 'bill-doing-list',
  },
  {
    name: 'the 过去运单 tab',
    route: 'MainScreen',
    component: BillDone,
    op: 'waybill_listDone',
    testID: 'bill-done-list',
  },
  {
    name: 'the waybill history',
    route: 'BillListScreen',
    component: BillListScreen,
    params: { title: '全部运单', type: 'all' },
    op: 'waybill_listAll',
    testID: 'bill-list',
  },
];

// Four finished waybills in pages of two: the history shows "明细", so a card press opens the
// completed detail in every list.
const FOUR = [1, 2, 3, 4].map((n) =>
  waybill(n, { acceptTime: 'a', beginTime2: 'b', endTime2: 'c' }),
);

/** A detail screen the driver can go back from. */
function Detail() {
  const navigation = useNavigation();
  return <Pressable testID="go-back" onPress={() => navigation.goBack()} />;
}

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.store.data.set('@App:token', 'tok');
  drawnCards.length = 0;
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

describe.each(SCREENS)('$name', (list) => {
  const open = async () => {
    setup(list.route, list.component, {
      params: list.params,
      screens: { BillDoingDetailScreen: Detail, BillDoneDetailScreen: Detail },
    });
    await settleTimers();
  };
  const requests = () => fake.callsOf(list.op);
  const cards = () => screen.queryAllByTestId(/^waybill-card-/).map((c) => c.props.testID);
  const endOfList = () =>
    act(async () => fireEvent(screen.getByTestId(list.testID), 'onEndReached'));

  beforeEach(() => {
    fake.lists[list.op] = async (page) => pagesOf(FOUR)(page);
  });

  test('two characters typed send two refreshes, the first with one, the second with both', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('search-input'), '终');
    fireEvent.changeText(screen.getByTestId('search-input'), '终点');
    await settleTimers();
    expect(requests()).toEqual([
      [1, ''],
      [1, '终'],
      [1, '终点'],
    ]);
  });

  test('pages are appended until count equals the records held, drawing only the new cards', async () => {
    await open();
    expect(cards()).toEqual(['waybill-card-1', 'waybill-card-2']);
    drawnCards.length = 0;
    await endOfList();
    expect(cards()).toEqual(FOUR.map((w) => `waybill-card-${w.id}`));
    expect(drawnCards).toEqual([3, 4]);
    await endOfList();
    expect(requests().map((r) => r[0])).toEqual([1, 2]);
  });

  test('scrolled to its end once, the next page is appended; past the count nothing more is asked', async () => {
    await open();
    const { laidOut, measured, atEnd } = scrollReports(list.testID);
    laidOut();
    measured(900);
    expect(requests().map((r) => r[0])).toEqual([1]);
    atEnd(900);
    await settleTimers();
    expect(cards()).toEqual(FOUR.map((w) => `waybill-card-${w.id}`));
    // The whole count is held: the end of the longer list asks for nothing.
    measured(1800);
    atEnd(1800);
    await settleTimers();
    expect(requests().map((r) => r[0])).toEqual([1, 2]);
  });

  test('a failed page load is shown and the same page is asked for again', async () => {
    await open();
    fake.lists[list.op] = async () => {
      throw new ServiceError('网络错误');
    };
    await endOfList();
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', '网络错误']);
    expect(cards()).toHaveLength(2);
    fake.lists[list.op] = async (page) => pagesOf(FOUR)(page);
    await endOfList();
    expect(requests().map((r) => r[0])).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(4);
  });

  test('coming back to the list refreshes it', async () => {
    await open();
    fireEvent.press(screen.getByTestId('waybill-card-1'));
    fireEvent.press(await screen.findByTestId('go-back'));
    await settleTimers();
    expect(requests()).toEqual([
      [1, ''],
      [1, ''],
    ]);
  });

  test('the help button opens the questions page of the server', async () => {
    await open();
    fireEvent.press(screen.getByTestId('search-help'));
    await settleTimers();
    expect(openedWith('WebViewScreen')).toEqual({
      title: '常见问题',
      uri: `${settings.serverOrigin}/qna.html`,
    });
  });

  test('"电话联系" dials the contact, or tells there is none', async () => {
    const short = { beginName: '', acceptTime: 'a', beginTime2: 'b', endTime2: 'c' };
    fake.lists[list.op] = async () => ({
      code: 0,
      data: [waybill(1, short), waybill(2, { ...short, mobile: '' })],
      count: 2,
    });
    await open();
    fireEvent.press(screen.getByTestId('waybill-call-1'));
    fireEvent.press(screen.getByTestId('waybill-call-2'));
    await settleTimers();
    expect(fakeUrlOpener.opened).toEqual(['tel:13800138000']);
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['', '该订单没有联系电话']]);
  });
});
