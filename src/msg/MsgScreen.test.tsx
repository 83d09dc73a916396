// The message centre: its two tabs with their focus rules, the paging of a tab, and the message
// card with its whole text on a press.
import { act, render, screen, userEvent, within } from '@testing-library/react-native';

import { FlatList, RefreshControl } from 'react-native';

import type { Message } from '../service/records';
import { SIGNED_IN, fakeServer } from '../test/fakeServer';
import type { Sent } from '../test/fakeServer';
import { listEndSignal, scrollReports } from '../test/scrollReports';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import type { User } from '../test/setup';
import MsgCell from './MsgCell';
import MsgScreen from './MsgScreen';

// jest.mock is hoisted above the imports, so the factory has to fetch the memory store itself with
// requireActual.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

/**
 * The text carries the id, which cards reads back, so a test that changes content can't use cards.
 * The day is id % 10, so msg(12) is dated 2025-03-02; MsgCell draws the time as plain text. The
 * change is spread last and wins over every default.
 */
const msg = (id: number, change: Partial<Message> = {}): Message => ({
  id,
  type: '系统',
  orderId: null,
  addTime2: `2025-03-0${id % 10} 09:00:00`,
  content: `消息${id}`,
  ...change,
});

/**
 * With the page size of 2 set below, these five records make pages of 2, 2 and 1, so a short last
 * page is covered too.
 */
const MINE = [1, 2, 3, 4, 5].map((n) => msg(n));
const ANNOUNCEMENTS = [msg(101, { type: '公告' }), msg(102, { type: '公告' })];

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  // Set before open mounts the screen, because the first focus already asks for a page. A test
  // that needs other records or another page size replaces them before it calls open.
  fakeServer.messages = { self: MINE, all: ANNOUNCEMENTS };
  fakeServer.pageSize = 2;
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

let user: User;

/**
 * Signed out means an empty store, so the focus gate of "个人" finds no token. Settling the timers
 * lets the refresh of the first focus finish before a test looks at the list.
 */
async function open(signedIn: boolean) {
  user = setup('MsgScreen', MsgScreen, { store: signedIn ? SIGNED_IN : {} }).user;
  await settleTimers();
}

const SELF = '/msg/self';
const ALL = '/msg/all';
/** The pages asked for at `path`, in order. */
const asked = (path: string) => fakeServer.to(path).map((s) => Number(s.body.get('page')));

/** The cards of the list `testID`, by the record id their text names. */
const cards = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/^消息\d+$/)
    .map((c) => Number(String(c.props.children).slice('消息'.length)));

/**
 * The press gives the tab the focus, and the focus starts its refresh, so the timers are settled
 * before the caller reads cards or requests.
 */
async function switchTo(tab: '个人' | '公告') {
  await user.press(screen.getByRole('tab', { name: tab }));
  await settleTimers();
}

/** The pull-down of one list, as its refresh control reports it. */
const pullDown = (testID: string) => {
  // The search stays within one list, as UNSAFE_getByType throws when it finds more than one
  // match. The handler is called directly, without the focus gate that MsgList hands over on a
  // focus.
  const control = within(screen.getByTestId(testID)).UNSAFE_getByType(RefreshControl);
  return act(async () => control.props.onRefresh());
};

const endOfList = listEndSignal;

describe('the message centre', () => {
  test('"信息中心" in the shared look, with "个人" first and shown, then "公告"', async () => {
    await open(true);
    expect(shownHeader()).toMatchObject({ title: '信息中心', backgroundColor: '#34a9ff' });
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(2);
    expect(within(tabs[0]).queryAllByText('个人')).not.toEqual([]);
    expect(within(tabs[1]).queryAllByText('公告')).not.toEqual([]);
    expect(tabs[0]).toBeSelected();
    // Page 1 of five records at two a page. The tab has not been scrolled, so no second page was
    // asked for.
    expect(cards('msg-self-list')).toEqual([1, 2]);
    expect(asked(SELF)).toEqual([1]);
  });

  test('signed out: "个人" sends nothing on focus and shows "暂无信息"; "公告" loads at every focus', async () => {
    await open(false);
    expect(asked(SELF)).toEqual([]);
    expect(within(screen.getByTestId('msg-self-list')).getByText('暂无信息')).toBeTruthy();

    await switchTo('公告');
    expect(cards('msg-all-list')).toEqual([101, 102]);
    await switchTo('个人');
    await switchTo('公告');
    // "个人" had the focus twice here, at the opening and on the way back, and the gate answered
    // false both times.
    expect(asked(SELF)).toEqual([]);
    // Two focuses, two refreshes, and each starts again from page 1.
    expect(asked(ALL)).toEqual([1, 1]);
    expect(prompts.shown).toEqual([]);
  });

  test('signed out, a pull-down on "个人" still asks, and the refusal shows as "错误"', async () => {
    await open(false);
    await pullDown('msg-self-list');
    await settleTimers();
    // The gate belongs to the focus alone, so the pull-down sends page 1 even without a token.
    expect(asked(SELF)).toEqual([1]);
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '请先登录']]);
    // The loading text has to go after a refusal as well, or the list would look busy for good.
    expect(screen.queryByText('正在加载……')).toBeNull();
  });

  test('signed in, "个人" refreshes at each focus, replacing what it shows', async () => {
    await open(true);
    await endOfList('msg-self-list');
    expect(cards('msg-self-list')).toEqual([1, 2, 3, 4]);
    await switchTo('公告');
    await switchTo('个人');
    // Cards 3 and 4 came from page 2. The refresh puts page 1 in place of the whole list, so they
    // are gone until the end is reached again.
    expect(cards('msg-self-list')).toEqual([1, 2]);
    expect(asked(SELF)).toEqual([1, 2, 1]);
  });
});

describe('paging', () => {
  test.each([
    ['个人', 'msg-self-list', 'self', SELF],
    ['公告', 'msg-all-list', 'all', ALL],
  ] as const)(
    '"%s": scrolled to its end once, each page asks for the next as it is drawn, up to count',
    async (tab, testID, kind, path) => {
      // 25 records at ten a page make pages of 10, 10 and 5.
      fakeServer.messages[kind] = Array.from({ length: 25 }, (_, i) => msg(i + 1));
      fakeServer.pageSize = 10;
      await open(true);
      // "个人" is shown from the start. "公告" gets its first page from the focus this press gives it,
      // so both rows of the table go on from one request for page 1.
      if (tab === '公告') await switchTo(tab);
      const { laidOut, measured, atEnd } = scrollReports(testID);
      laidOut();
      // A layout and a content height alone, with no scroll to the end, must not ask for page 2.
      measured(1000);
      expect(asked(path)).toEqual([1]);
      // The heights stand for 10, 20 and 25 cards of 100 each. The end at 1000 brings page 2 and
      // the end at 2000 brings page 3. At 2500 all 25 records are there, so the list of requests
      // stays the same.
      for (const [height, pages] of [
        [1000, [1, 2]],
        [2000, [1, 2, 3]],
        [2500, [1, 2, 3]],
      ] as const) {
        measured(height);
        atEnd(height);
        await settleTimers();
        expect(asked(path)).toEqual(pages);
      }
      // A FlatList draws only a window of its rows, so the records are counted in its data and not
      // among the drawn cards.
      const list = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === testID);
      expect((list?.props as { data: Message[] }).data).toHaveLength(25);
    },
  );

  test('the end of the list appends the next page until count is reached', async () => {
    await open(true);
    await endOfList('msg-self-list');
    await endOfList('msg-self-list');
    expect(cards('msg-self-list')).toEqual([1, 2, 3, 4, 5]);
    // The second signal brought page 3 with the fifth record. Now 5 of 5 are shown and a third
    // signal sends nothing.
    await endOfList('msg-self-list');
    expect(asked(SELF)).toEqual([1, 2, 3]);
  });

  test('a failed page load is shown and the same page is asked for at the next signal', async () => {
    // Lowered by the first request for page 2, so that one fails and the repeat gets the server's
    // normal answer.
    let failing = true;
    fakeServer.answers[SELF] = (sent: Sent) => {
      if (sent.body.get('page') === '2' && failing) {
        failing = false;
        throw new TypeError('Network request failed');
      }
      return fakeServer.answer(sent);
    };
    await open(true);
    await endOfList('msg-self-list');
    await settleTimers();
    expect(prompts.last()).toMatchObject({ title: '错误', message: '网络错误' });
    expect(cards('msg-self-list')).toEqual([1, 2]);
    await endOfList('msg-self-list');
    expect(cards('msg-self-list')).toEqual([1, 2, 3, 4]);
    // The failure does not move the page on: 2 is asked for twice, and records 3 and 4 are not
    // skipped.
    expect(asked(SELF)).toEqual([1, 2, 2]);
  });
});

describe('the message card', () => {
  // The kind "运单" is enough by itself. For other kinds kindLabel compares orderId with null and
  // undefined, not by truthiness, which is why 0 still counts as a waybill.
  test.each<[string, Partial<Message>, string]>([
    ['a waybill message without orderId', { type: '运单', orderId: undefined }, '运单信息'],
    ['another kind naming a waybill', { type: '系统', orderId: 42 }, '运单信息'],
    ['an orderId of 0 still names one', { type: '系统', orderId: 0 }, '运单信息'],
    ['a text orderId', { type: '公告', orderId: 'A7' }, '运单信息'],
    ['neither', { type: '系统', orderId: null }, '普通信息'],
    ['no kind and no orderId', { type: undefined, orderId: undefined }, '普通信息'],
  ])('%s', (_what, change, label) => {
    render(<MsgCell data={msg(1, change)} onPress={() => {}} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('time and text each on one line, cut at the end; a press hands the record back', async () => {
    const pressed: Message[] = [];
    const record = msg(1, { content: '长'.repeat(300) });
    render(<MsgCell data={record} onPress={(m) => pressed.push(m)} />);
    // The props are checked because the test renderer lays nothing out, so a cut text could not be
    // seen here.
    for (const text of [record.addTime2 ?? '', record.content ?? '']) {
      expect(screen.getByText(text).props).toMatchObject({
        numberOfLines: 1,
        ellipsizeMode: 'tail',
      });
    }
    // Fake timers are on and userEvent waits between the steps of a press. Without advanceTimers
    // those waits would never end.
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .press(screen.getByText('长'.repeat(300)));
    expect(pressed).toEqual([record]);
  });

  test('a press shows the whole text in a prompt without title, with the one platform button', async () => {
    const long = `${'请于明日8点前到达装货地点，'.repeat(12)}完`;
    fakeServer.messages.all = [msg(7, { content: long })];
    await open(false);
    await switchTo('公告');
    await user.press(screen.getByText(long));
    // The prompt does not come in the same turn as the press; it appears once the timers have run.
    expect(prompts.shown).toEqual([]);
    await settleTimers();
    expect(prompts.shown).toHaveLength(1);
    // The app passes no buttons of its own, which leaves the platform to add its single one.
    expect(prompts.last()).toMatchObject({ title: '', message: long, buttons: [] });
    expect(screen.queryByTestId(/^route-/)).toBeNull();
  });
});
