/*
 * Drives the tab of open waybills as a driver would, through focus, search, scrolling and presses,
 * against a fake server, an in-memory store and a fake position source. A test seeds waybills and
 * stored values, opens the tab, and then compares the requests sent, the prompts shown, the cards
 * and the city chip. The stored keys city, nowcity and changecity decide whether a focus asks
 * about switching city and which city the list is fetched for. The fakes are shared by all tests
 * here, so waybills must be seeded before the tab opens, and timers must settle before results are
 * read.
 */
import { useNavigation } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { location } from '../platform/location';
import { settings } from '../platform/settings';
import { AppService } from '../service/AppService';
import type { Envelope } from '../service/records';
import { deferred } from '../test/deferred';
import type { FakeLocation } from '../test/fakeLocation';
import { eachTestInGuangzhou } from '../test/fakeLocation';
import { listEndSignal } from '../test/scrollReports';
import { SIGNED_IN, fakeServer, waybill } from '../test/fakeServer';
import { fakeUrlOpener } from '../test/fakeUrlOpener';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, textsIn, eachTestPrompts } from '../test/setup';
import BillTodo from './BillTodo';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
// The instance is made inside the factory, so the screen and this file get the same object and a
// test can steer the position the screen sees.
jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

/**
 * The import is typed as the real module; the cast gives access to the fake's own controls, such
 * as autoFix.
 */
const gps = location as unknown as FakeLocation;
const QUESTION = '定位到当前城市为广州，是否切换？';

/** Five open waybills of `city`, served in pages of two. */
function fiveIn(city: string | null) {
  // With null the waybills keep the city the fixture gives them, which suits the case where the
  // list is asked for no city.
  fakeServer.waybills.push(...[1, 2, 3, 4, 5].map((n) => waybill(n, city ? { city } : {})));
}

/** The city selection as the driver uses it: pick a city, which is stored, and go back. */
function CitySelectScreen({ route }: { route: { params: { title: string; city: string } } }) {
  const navigation = useNavigation();
  return (
    <>
      <Text>{`${route.params.title} ${route.params.city}`}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={async () => {
          // The write must finish before going back, because the return focuses the list, and that
          // focus reads nowcity from the store.
          await AppService.setItem('nowcity', '深圳');
          navigation.goBack();
        }}
      >
        <Text>深圳</Text>
      </Pressable>
    </>
  );
}

const prompts = eachTestPrompts();
eachTestInGuangzhou(gps);

beforeEach(() => {
  // Five waybills in pages of two give pages of 2, 2 and 1, so the end of the list is reached on
  // page 3.
  fakeServer.pageSize = 2;
  fakeUrlOpener.reset();
});

async function open(stored: Record<string, string>) {
  // The city selection is a working screen here because a test picks a city on it; other
  // destinations are recognised by their "route-" test ids.
  const result = setup('MainScreen', BillTodo, { screens: { CitySelectScreen }, store: stored });
  await settleTimers();
  return result;
}

const LISTS = ['/waybill/listTodo1', '/waybill/listTodo2'];

/** The list requests sent so far: [page, keyword, signed in, city]. */
const requests = () =>
  fakeServer.sent
    .filter((s) => LISTS.includes(s.path))
    .map((s) => {
      // A null city travels in the form body as the text "null". It is turned back here so that
      // expectations can say null; a request without the field would read the same.
      const city = s.body.get('city');
      return [
        Number(s.body.get('page')),
        s.body.get('keyword'),
        s.path === '/waybill/listTodo2',
        city === 'null' ? null : city,
      ] as const;
    });
const cities = () => requests().map((r) => r[3]);
/**
 * Uses the query form, so a list without cards gives an empty array instead of throwing.
 */
const cards = () => screen.queryAllByText(/^运单号：/).map((c) => c.props.children);
/** The city chip names the city it shows, or "选择城市" while it shows none. */
const chip = (city: string | undefined) => {
  // The lookup is itself a check, as it throws when no button has that name. With no city the
  // button is found by its label "选择城市", while the joined text inside it is empty.
  const button = screen.getByRole('button', { name: city || '选择城市' });
  return textsIn(button).join('');
};
const input = () => screen.getByPlaceholderText('搜索运单');
const endOfList = () => listEndSignal('bill-todo-list');
/** The card's "接单" button of waybill `n`. */
const applyButton = (n: number) => screen.getAllByRole('button', { name: '接单' })[n - 1];

/** Answers the list requests from `answers` in turn, each as it is settled. */
function answerListsWith(answers: Promise<Envelope | Record<string, unknown>>[]) {
  // Both paths draw from one queue, so answers go out in the order of the requests, signed in or
  // not. A test must supply an answer for every list request it causes after this call.
  for (const path of LISTS) fakeServer.answers[path] = () => answers.shift()!;
}

describe('focus handling of the open-waybill list', () => {
  // Each row gives the stored values, the question expected, the answer given, the stored values
  // afterwards and the cities asked for. The question comes only when a located city differs from
  // the browsing city and changecity is 'aaa'. Either button leaves 'bbb', which keeps the
  // question away; a dismissal leaves 'aaa', so it can come again. Equal cities also leave 'aaa',
  // so a later change of city can still raise it.
  test.each<
    [
      string,
      Record<string, string>,
      string | null,
      string | null,
      Record<string, string | undefined>,
      (string | null)[],
    ]
  >([
    [
      'first run: the located city becomes the browsing city',
      { city: '广州', changecity: 'aaa' },
      null,
      null,
      { nowcity: '广州', changecity: 'bbb' },
      ['广州'],
    ],
    [
      'no city at all: asked for no city',
      {},
      null,
      null,
      { nowcity: undefined, changecity: 'bbb' },
      [null],
    ],
    [
      'a new located city, "取消"',
      { city: '广州', nowcity: '深圳', changecity: 'aaa' },
      QUESTION,
      '取消',
      { nowcity: '深圳', changecity: 'bbb' },
      ['深圳'],
    ],
    [
      'a new located city, "切换至广州"',
      { city: '广州', nowcity: '深圳', changecity: 'aaa' },
      QUESTION,
      '切换至广州',
      { nowcity: '广州', changecity: 'bbb' },
      ['广州'],
    ],
    [
      'a new located city, dismissed',
      { city: '广州', nowcity: '深圳', changecity: 'aaa' },
      QUESTION,
      'dismiss',
      { nowcity: '深圳', changecity: 'aaa' },
      [],
    ],
    [
      'located and browsing city equal',
      { city: '广州', nowcity: '广州', changecity: 'aaa' },
      null,
      null,
      { nowcity: '广州', changecity: 'aaa' },
      ['广州'],
    ],
    [
      'no located city ever stored: nothing to offer',
      { nowcity: '深圳', changecity: 'aaa' },
      null,
      null,
      { nowcity: '深圳', changecity: 'bbb' },
      ['深圳'],
    ],
    [
      'the question was dealt with already',
      { city: '广州', nowcity: '深圳', changecity: 'bbb' },
      null,
      null,
      { nowcity: '深圳', changecity: 'bbb' },
      ['深圳'],
    ],
  ])('%s', async (_what, stored, question, answer, after, asked) => {
    // The waybills are put in the city that will be asked for, so the first page is full. The
    // dismissed row asks for none and so falls back to null.
    fiveIn(asked.at(-1) ?? null);
    await open(stored);
    if (question === null) {
      expect(prompts.shown).toEqual([]);
    } else {
      expect(prompts.shown).toHaveLength(1);
      const prompt = prompts.last();
      expect([prompt.title, prompt.message, prompt.buttons.map((b) => b.text)]).toEqual([
        '',
        question,
        ['取消', '切换至广州'],
      ]);
      // Nothing is refreshed while the question is open; the chip names the browsing city.
      expect(requests()).toEqual([]);
      // The question offers 广州, but until it is answered the chip keeps the stored 深圳.
      expect(chip(stored.nowcity)).toBe(stored.nowcity);
      // Dismissing closes the prompt without choosing a button, which is a different outcome from
      // "取消": no refresh and no change in the store.
      if (answer === 'dismiss') prompt.dismiss();
      else prompt.press(answer!);
      // The answer leads to store writes and then a request, all asynchronous, so they must run
      // out before the store and the requests are compared.
      await settleTimers();
    }
    expect({
      nowcity: memoryStore.data.get('nowcity'),
      changecity: memoryStore.data.get('changecity'),
    }).toEqual(after);
    expect(cities()).toEqual(asked);
    // This holds trivially for the dismissed row, which has no requests. In the other rows the
    // request is signed out, as none of them stores a token.
    expect(
      requests().every(([page, keyword, login]) => page === 1 && keyword === '' && login === false),
    ).toBe(true);
    if (asked.length) {
      expect(cards()).toEqual(['运单号：YD-1', '运单号：YD-2']);
      expect(chip(asked.at(-1) ?? undefined)).toBe(asked.at(-1) ?? '');
    }
  });

  test('before the first page the store is read by the focus and for the list city only', async () => {
    const before: string[][] = [];
    fakeServer.answers['/waybill/listTodo1'] = (sent) => {
      // Copies the store calls at the moment a request reaches the server, one entry per request,
      // and then lets the server answer as usual. Later store calls therefore cannot slip into the
      // comparison.
      before.push(memoryStore.calls.map(({ op, key }) => `${op} ${key}`));
      return fakeServer.answer(sent);
    };
    await open({ city: '广州', changecity: 'aaa' });
    // The order matters: the located city is written to nowcity before nowcity is read again for
    // the list. With 广州 located and no browsing city stored, that second read gives 广州, the city
    // of the first request. Reading earlier would ask for no city.
    expect(before).toEqual([
      [
        'get @App:token',
        'get city',
        'get nowcity',
        'get changecity',
        'set changecity',
        'set nowcity',
        'get nowcity',
        // the request's own reading of the token
        'get @App:token',
      ],
    ]);
    expect(requests()).toEqual([[1, '', false, '广州']]);
  });

  test('after the city selection the question comes, and comes again after a dismissal', async () => {
    // Both cities are 广州, so the first focus asks nothing and leaves changecity at 'aaa'. Picking
    // 深圳 then makes them differ, and the next focus raises the question.
    const { user } = await open({ city: '广州', nowcity: '广州', changecity: 'aaa' });
    expect(cities()).toEqual(['广州']);

    await user.press(screen.getByRole('button', { name: '广州' }));
    expect(await screen.findByText('选择城市 广州')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '深圳' }));
    // Back on the list, the focus reads the store before it asks: more than one prompt delay.
    await waitFor(() => expect(prompts.shown.map((p) => p.message)).toEqual([QUESTION]));
    prompts.last().dismiss();
    await settleTimers();
    // The dismissal refreshed nothing, so the only request is still the one from opening.
    expect(cities()).toEqual(['广州']);

    // Two different buttons carry this name: here it is the chip, which now shows 深圳, and after
    // the selection screen has appeared it is the city to pick.
    await user.press(screen.getByRole('button', { name: '深圳' }));
    expect(await screen.findByText('选择城市 深圳')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '深圳' }));
    await waitFor(() => expect(prompts.shown.map((p) => p.message)).toEqual([QUESTION, QUESTION]));
    prompts.last().press('切换至广州');
    await settleTimers();
    // The second request comes from the switch, which puts the browsing city back to 广州.
    expect(cities()).toEqual(['广州', '广州']);
    expect(memoryStore.data.get('changecity')).toBe('bbb');
  });
});

describe('paging of the open-waybill list', () => {
  // Runs after the file's own beforeEach, so the page size of two applies to these five waybills.
  beforeEach(() => fiveIn('深圳'));

  test('end of list appends the next page of the same city until count is reached', async () => {
    await open({ nowcity: '深圳' });
    expect(cards()).toEqual(['运单号：YD-1', '运单号：YD-2']);
    // A city stored now is not the list's city until the next refresh.
    memoryStore.data.set('nowcity', '佛山');
    await endOfList();
    expect(cards()).toHaveLength(4);
    await endOfList();
    expect(cards()).toEqual([1, 2, 3, 4, 5].map((n) => `运单号：YD-${n}`));
    // Five cards are loaded and the count is five, so this last signal must send nothing: the
    // requests below stop at page 3.
    await endOfList();
    expect(requests().map(([page, , , city]) => [page, city])).toEqual([
      [1, '深圳'],
      [2, '深圳'],
      [3, '深圳'],
    ]);
  });

  test('the chip names the city of the newest refresh; an older read landing last is dropped', async () => {
    const { user } = await open({ nowcity: '深圳' });
    expect(chip('深圳')).toBe('深圳');
    const held = deferred<void>();
    // The gate holds back the store reads begun while it is set, so the refresh for "终" gets stuck
    // reading its city before it can send anything.
    memoryStore.readGate = held.promise;
    await user.type(input(), '终');
    // The city changes before the next search; that refresh reads at once.
    memoryStore.readGate = null;
    // From here the refresh for "终点" reads 佛山 and overtakes the held one.
    memoryStore.data.set('nowcity', '佛山');
    await user.type(input(), '点');
    await settleTimers();
    expect(chip('佛山')).toBe('佛山');
    await act(async () => held.resolve());
    await settleTimers();
    expect(chip('佛山')).toBe('佛山');
    // Requests stand in the order sent. Once released, the held refresh still sends its own, with
    // the 深圳 its read had picked up, but it may no longer change the chip.
    expect(requests().map(([, keyword, , city]) => [keyword, city])).toEqual([
      ['', '深圳'],
      ['终点', '佛山'],
      ['终', '深圳'],
    ]);
  });

  test('an answer without count ends the paging', async () => {
    // The page is full, so only the missing count can tell the list to stop.
    answerListsWith([Promise.resolve({ code: 0, data: [waybill(1), waybill(2)] })]);
    await open({ nowcity: '深圳' });
    await endOfList();
    expect(requests()).toHaveLength(1);
  });

  test('a failed page load is shown and the same page is asked for again', async () => {
    await open({ nowcity: '深圳' });
    fakeServer.answers['/waybill/listTodo1'] = () => {
      // The override removes itself before it throws, so just one request fails and the repeated
      // one gets the normal answer.
      delete fakeServer.answers['/waybill/listTodo1'];
      throw new TypeError('Network request failed');
    };
    await endOfList();
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', '网络错误']);
    expect(cards()).toHaveLength(2);
    await endOfList();
    // Page 2 appears twice because a failed load does not advance the page number; otherwise
    // waybills 3 and 4 would be skipped.
    expect(requests().map((r) => r[0])).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(4);
  });

  test('a second end-of-list signal while the page is on its way asks nothing more', async () => {
    await open({ nowcity: '深圳' });
    const page2 = deferred();
    // Holding the answer keeps page 2 under way while both signals arrive. The request itself is
    // already recorded, so it can be counted before the release.
    fakeServer.hold = page2.promise;
    await endOfList();
    await endOfList();
    expect(requests().map((r) => r[0])).toEqual([1, 2]);
    await act(async () => page2.resolve());
    expect(cards()).toHaveLength(4);
  });

  test('every change of the search text refreshes; an older answer arriving last is dropped', async () => {
    const { user } = await open({ nowcity: '深圳' });
    // Set up after opening, so the first page is answered normally. Typing two characters makes
    // two refreshes: "终" takes the first answer and "终点" the second.
    const answers = [deferred<Envelope>(), deferred<Envelope>()];
    answerListsWith(answers.map((a) => a.promise));
    await user.type(input(), '终点');
    await settleTimers();
    expect(requests().map((r) => r[1])).toEqual(['', '终', '终点']);
    expect(screen.getByText('正在加载……')).toBeTruthy();

    // The answers land in reverse order. Waybill 9 belongs to the newest search and must stay when
    // waybill 8, the answer to the older one, arrives after it.
    await act(async () => answers[1].resolve({ code: 0, data: [waybill(9)], count: 1 }));
    await act(async () => answers[0].resolve({ code: 0, data: [waybill(8)], count: 1 }));
    expect(cards()).toEqual(['运单号：YD-9']);
    expect(screen.queryByText('正在加载……')).toBeNull();
  });

  test('a failed refresh keeps the list and takes the indicator down', async () => {
    const { user } = await open({ nowcity: '深圳' });
    // A page of HTML cannot be read as the expected JSON, which stands for a server that is
    // reachable but gives no usable answer.
    fakeServer.answers['/waybill/listTodo1'] = () => '<html>502 Bad Gateway</html>';
    await user.type(input(), '终');
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual([
      '错误',
      '服务器返回数据错误，请联系客服',
    ]);
    expect(cards()).toEqual(['运单号：YD-1', '运单号：YD-2']);
    expect(screen.queryByText('正在加载……')).toBeNull();
  });

  test('an empty answer shows "暂无运单"', async () => {
    // All five waybills are in 深圳, so asking for 佛山 matches none.
    await open({ nowcity: '佛山' });
    expect(screen.getByText('暂无运单')).toBeTruthy();
  });
});

describe('presses on the open-waybill list', () => {
  beforeEach(() => fiveIn('深圳'));
  // The applications sent so far, as their raw form bodies, so the position fields are compared
  // along with the id.
  const applied = () => fakeServer.to('/waybill/apply').map((s) => s.body.toString());

  test('"接单" while signed out opens the login screen without a question', async () => {
    const { user } = await open({ nowcity: '深圳' });
    await user.press(applyButton(1));
    expect(await screen.findByTestId('route-LoginScreen')).toBeTruthy();
    await settleTimers();
    // No token is stored, so the press goes to the login screen before the question or an
    // application can come up.
    expect(prompts.shown).toEqual([]);
    expect(applied()).toEqual([]);
  });

  test('"接单" asks, applies, tells of success and refreshes', async () => {
    const { user } = await open({ ...SIGNED_IN, nowcity: '深圳' });
    // The third field is true because a signed-in driver is served by the other list path.
    expect(requests()).toEqual([[1, '', true, '深圳']]);
    await user.press(applyButton(2));
    await settleTimers();
    const question = prompts.last();
    expect([question.title, question.message, question.buttons.map((b) => b.text)]).toEqual([
      '',
      '是否申请接单?',
      ['否', '是'],
    ]);
    // Declining sends nothing and frees the button, which the second press on the same card relies
    // on.
    question.press('否');
    await settleTimers();
    expect(applied()).toEqual([]);

    await user.press(applyButton(2));
    await settleTimers();
    prompts.last().press('是');
    await settleTimers();
    // The coordinates are those of the fake position; a fix is taken before the application is
    // sent.
    expect(applied()).toEqual(['id=2&latitude=23.1&longitude=113.3']);
    expect([prompts.last().title, prompts.last().message]).toEqual(['提示', '接单申请成功']);
    // One request from opening and one after the success; the declined question caused none.
    expect(requests()).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The refreshed list no longer holds the waybill the driver applied for.
    expect(cards()).toEqual(['运单号：YD-1', '运单号：YD-3']);
  });

  test('"接单" acts once at a time: a second press while asked or while sending does nothing', async () => {
    const { user } = await open({ ...SIGNED_IN, nowcity: '深圳' });
    const questions = () => prompts.shown.filter((p) => p.message === '是否申请接单?');
    await user.press(applyButton(2));
    // The second press comes before timers settle, when the first may not have shown its question
    // yet, so the button must be blocked from the press on.
    await user.press(applyButton(2));
    await settleTimers();
    expect(questions()).toHaveLength(1);
    const apply = deferred();
    fakeServer.hold = apply.promise;
    prompts.last().press('是');
    await settleTimers();
    // This is the button of another card: the block covers the whole list and not just the waybill
    // being applied for.
    await user.press(applyButton(1));
    await settleTimers();
    expect(questions()).toHaveLength(1);
    await act(async () => apply.resolve());
    await settleTimers();
    // Four presses so far, but only one application has been sent.
    expect(applied()).toEqual(['id=2&latitude=23.1&longitude=113.3']);

    // The answer told, the button works again; a dismissed question frees it too.
    await user.press(applyButton(1));
    await settleTimers();
    expect(questions()).toHaveLength(2);
    prompts.last().dismiss();
    await settleTimers();
    await user.press(applyButton(1));
    await settleTimers();
    expect(questions()).toHaveLength(3);
  });

  test('an application without a position fix shows "timeout", hides the overlay and sends nothing', async () => {
    // No fix will be delivered, so the application stays waiting for a position after "是".
    gps.autoFix = null;
    const { user } = await open({ ...SIGNED_IN, nowcity: '深圳' });
    await user.press(applyButton(1));
    await settleTimers();
    prompts.last().press('是');
    await settleTimers();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Moves time on until the wait for a position gives up; the overlay has to come down on this
    // path too, or the screen would stay covered.
    await settleTimers(10_200);
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', 'timeout']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(applied()).toEqual([]);
    // A failed application does not refresh the list.
    expect(requests()).toHaveLength(1);
  });

  test('the server’s refusal is shown as it words it, and the list stays', async () => {
    // Waybill 1 is taken before the list is fetched, so the first page holds 2 and 3.
    fakeServer.waybills[0].driver = '13900139000';
    // The list was fetched before another driver took waybill 1.
    const { user } = await open({ ...SIGNED_IN, nowcity: '深圳' });
    expect(cards()).toEqual(['运单号：YD-2', '运单号：YD-3']);
    // Buttons are counted by their place in the list: the first one belongs to waybill 2, which is
    // why the application carries id=2.
    await user.press(applyButton(1));
    await settleTimers();
    // Taken while the question is open. The list still shows waybill 2, so the application goes
    // out and only the server can refuse it.
    fakeServer.waybills[1].driver = '13900139000';
    prompts.last().press('是');
    await settleTimers();
    expect(applied()).toEqual(['id=2&latitude=23.1&longitude=113.3']);
    expect([prompts.last().title, prompts.last().message]).toEqual([
      '错误',
      '该运单已被其他司机接单',
    ]);
    // No refresh follows the refusal, so opening remains the only request.
    expect(requests()).toHaveLength(1);
  });

  test('card, call and help presses open what belongs to them', async () => {
    fakeServer.waybills.splice(0, 5, waybill(1, { city: '深圳' }));
    // Waybill 2 lacks an end name, so its card must not open a detail, and its empty phone number
    // leaves nothing to dial.
    fakeServer.waybills.push(waybill(2, { city: '深圳', endName: '', mobile: '' }));
    const { user } = await open({ nowcity: '深圳' });

    await user.press(screen.getByText('备注2'));
    await user.press(screen.getByRole('button', { name: '电话联系' }));
    await settleTimers();
    expect(screen.queryByTestId('route-BillTodoDetailScreen')).toBeNull();
    expect([prompts.last().title, prompts.last().message]).toEqual(['', '该订单没有联系电话']);
    expect(fakeUrlOpener.opened).toEqual([]);

    await user.press(screen.getByText('起点1'));
    const detail = await screen.findByTestId('route-BillTodoDetailScreen');
    // The placeholder screen prints its route name, a blank and the parameters as JSON; the
    // pattern cuts the name off so the rest can be parsed. The whole record must be handed over,
    // not just its id.
    expect(JSON.parse(detail.props.children.replace(/^\S+ /, ''))).toEqual({
      waybill: waybill(1, { city: '深圳' }),
    });
  });

  test('the help button opens the questions page of the server', async () => {
    const { user } = await open({ nowcity: '深圳' });
    await user.press(screen.getByRole('button', { name: '常见问题' }));
    const page = await screen.findByTestId('route-WebViewScreen');
    // The address is built from the configured server origin, so the test follows the settings
    // instead of fixing a host.
    expect(JSON.parse(page.props.children.replace(/^\S+ /, ''))).toEqual({
      title: '常见问题',
      uri: `${settings.serverOrigin}/qna.html`,
    });
  });
});
