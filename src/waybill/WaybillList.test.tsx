// The list of the driver's own waybills as each screen that shows it behaves: the accepted and past
// tabs (signed in) and the waybill history. Search, paging, focus, help and dialling.
import { useNavigation } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { settings } from '../platform/settings';
import type { Waybill } from '../service/records';
import type { RootStackParamList, RouteName } from '../ui/routes';
import { drawnCards } from '../test/countedCards';
import { SIGNED_IN, fakeServer, waybill } from '../test/fakeServer';
import { fakeUrlOpener } from '../test/fakeUrlOpener';
import { listEndSignal, scrollReports } from '../test/scrollReports';
import { openedWith, settleTimers, setup, watchPrompts } from '../test/setup';
import BillDoing from './BillDoing';
import BillDone from './BillDone';
import BillListScreen from './BillListScreen';

// The factory fetches its double with jest.requireActual rather than an import, because babel-jest
// lifts jest.mock calls above the imports, where an imported name would not be ready yet.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));
// The real card is swapped for one that notes its draws in drawnCards, so a test can tell which
// cards a new page made the list draw.
jest.mock('./WaybillCell', () => jest.requireActual('../test/countedCards').countingWaybillCell());

type Screen = {
  name: string;
  route: RouteName;
  component: Parameters<typeof setup>[1];
  params?: RootStackParamList['BillListScreen'];
  path: string;
  /** The times of a waybill the list holds. */
  times: Partial<Waybill>;
  /** The list itself, which has no visible handle, for the end-of-list and scroll reports. */
  testID: string;
};

const T = '2024-05-01 08:00:00';
const APPLIED = { applyTime: T };
/**
 * Holds all four times, so a waybill with it counts as finished; the past tab and the history are
 * seeded with it, while the accepted tab needs only applyTime.
 */
const ENDED = { applyTime: T, acceptTime: T, beginTime2: T, endTime2: T };

/**
 * The whole suite below runs once for each row. A row must pair its screen with the path that
 * screen requests and the testID of its list, since requests are counted by path and scroll
 * signals are sent by testID.
 */
const SCREENS: Screen[] = [
  {
    name: 'the 已接运单 tab',
    route: 'MainScreen',
    component: BillDoing,
    path: '/waybill/listDoing',
    times: APPLIED,
    testID: 'bill-doing-list',
  },
  {
    name: 'the 过去运单 tab',
    route: 'MainScreen',
    component: BillDone,
    path: '/waybill/listDone',
    times: ENDED,
    testID: 'bill-done-list',
  },
  {
    name: 'the waybill history',
    route: 'BillListScreen',
    component: BillListScreen,
    params: { title: '全部运单', type: 'all' },
    path: '/waybill/listAll',
    times: ENDED,
    testID: 'bill-list',
  },
];

/** A detail screen the driver can go back from. */
function Detail() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>返回</Text>
    </Pressable>
  );
}

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the counting card and this file share the one array; draws from the
  // previous test would otherwise be counted in the next.
  drawnCards.length = 0;
  fakeUrlOpener.reset();
  prompts = watchPrompts();
});
afterEach(() => {
  // Both undo what beforeEach put in place, so that neither the prompt watcher nor the fake clock
  // outlives its test.
  prompts.restore();
  jest.useRealTimers();
});

describe.each(SCREENS)('$name', (list) => {
  // Must be called after the server is seeded: the screen refreshes at its first focus, and by the
  // time this returns that request for page 1 has been answered and drawn.
  const open = async () => {
    const result = setup(list.route, list.component, {
      params: list.params,
      screens: { BillDoingDetailScreen: Detail, BillDoneDetailScreen: Detail },
      store: SIGNED_IN,
    });
    await settleTimers();
    return result;
  };
  /** The list requests sent: [page, keyword]. */
  const requests = () =>
    fakeServer.to(list.path).map((s) => [Number(s.body.get('page')), s.body.get('keyword')]);
  // Gives the waybill numbers in the order drawn, and an empty array rather than an error when no
  // card is shown.
  const cards = () => screen.queryAllByText(/^运单号：/).map((c) => c.props.children);
  const endOfList = () => listEndSignal(list.testID);

  // Four of the driver's waybills in pages of two; each list holds them.
  beforeEach(() => {
    // With two to a page, waybills 1 and 2 make page 1 and 3 and 4 make page 2, so a single page
    // load brings the list to the full count of 4.
    fakeServer.pageSize = 2;
    fakeServer.waybills.push(...[1, 2, 3, 4].map((n) => waybill(n, list.times)));
  });

  test('two characters typed send two refreshes, the first with one, the second with both', async () => {
    const { user } = await open();
    await user.type(screen.getByPlaceholderText('搜索运单'), '终点');
    await settleTimers();
    // The first entry is the refresh at focus, with an empty keyword. Each typed character then
    // starts again from page 1 with the text so far; nothing waits for the typing to pause.
    expect(requests()).toEqual([
      [1, ''],
      [1, '终'],
      [1, '终点'],
    ]);
  });

  test('pages are appended until count equals the records held, drawing only the new cards', async () => {
    await open();
    expect(cards()).toEqual(['运单号：YD-1', '运单号：YD-2']);
    // Forgets the draws of page 1, so that the [3, 4] expected below covers the page load alone.
    // If a handler passed to the cards changed identity, cards 1 and 2 would be drawn again and
    // appear here too.
    drawnCards.length = 0;
    await endOfList();
    expect(cards()).toEqual(['运单号：YD-1', '运单号：YD-2', '运单号：YD-3', '运单号：YD-4']);
    expect(drawnCards).toEqual([3, 4]);
    // Four records are held and the count is 4, so this second signal must not lead to a request
    // for page 3.
    await endOfList();
    expect(requests().map((r) => r[0])).toEqual([1, 2]);
  });

  test('scrolled to its end once, the next page is appended; past the count nothing more is asked', async () => {
    await open();
    const { laidOut, measured, atEnd } = scrollReports(list.testID);
    laidOut();
    measured(900);
    // Layout and content size have been reported but no scroll yet, so only the request of the
    // first refresh may exist.
    expect(requests().map((r) => r[0])).toEqual([1]);
    atEnd(900);
    await settleTimers();
    expect(cards()).toHaveLength(4);
    // The whole count is held: the end of the longer list asks for nothing.
    measured(1800);
    atEnd(1800);
    await settleTimers();
    expect(requests().map((r) => r[0])).toEqual([1, 2]);
  });

  test('a failed page load is shown and the same page is asked for again', async () => {
    await open();
    // Replaces the answer for this path only after page 1 has loaded, so the failure hits the page
    // load and not the first refresh.
    fakeServer.answers[list.path] = () => {
      throw new TypeError('Network request failed');
    };
    await endOfList();
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', '网络错误']);
    expect(cards()).toHaveLength(2);
    delete fakeServer.answers[list.path];
    await endOfList();
    // The page number moves on only when a page lands: page 2 fails, is asked for again and then
    // succeeds, giving 1, 2, 2 without skipping to 3.
    expect(requests().map((r) => r[0])).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(4);
  });

  test('coming back to the list refreshes it', async () => {
    const { user } = await open();
    await user.press(screen.getByText('起点1'));
    await user.press(await screen.findByText('返回'));
    await settleTimers();
    // One request comes from opening the list and one from the focus regained on going back; both
    // ask for page 1 with the empty keyword.
    expect(requests()).toEqual([
      [1, ''],
      [1, ''],
    ]);
  });

  test('the help button opens the questions page of the server', async () => {
    const { user } = await open();
    await user.press(screen.getByRole('button', { name: '常见问题' }));
    await settleTimers();
    expect(openedWith('WebViewScreen')).toEqual({
      title: '常见问题',
      uri: `${settings.serverOrigin}/qna.html`,
    });
  });

  test('"电话联系" dials the contact, or tells there is none', async () => {
    const short = { ...list.times, beginName: '' };
    // Takes the place of the four seeded waybills before the screen opens. The empty beginName
    // leaves both cards without a full route, and the second also has an empty mobile, so one
    // press dials and the other prompts.
    fakeServer.waybills.splice(0, 4, waybill(1, short), waybill(2, { ...short, mobile: '' }));
    const { user } = await open();
    const [first, second] = screen.getAllByRole('button', { name: '电话联系' });
    await user.press(first);
    await user.press(second);
    await settleTimers();
    expect(fakeUrlOpener.opened).toEqual(['tel:13800138000']);
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['', '该订单没有联系电话']]);
  });
});
