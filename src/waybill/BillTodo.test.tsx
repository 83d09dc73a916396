import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { settings } from '../platform/settings';
import type { Envelope, ListAnswer, Waybill } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { settleTimers, setup, textsIn, watchPrompts } from '../test/setup';
import BillTodo from './BillTodo';
import { AppService, fake, fakeUrlOpener, pagesOf, waybill } from '../test/waybillFakes';

jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));

const QUESTION = '定位到当前城市为广州，是否切换？';

const FIVE = [1, 2, 3, 4, 5].map((n) => waybill(n));

/** The city selection as the driver uses it: pick a city, which is stored, and go back. */
function CitySelectScreen({ route }: { route: { params: { title: string; city: string } } }) {
  const navigation = useNavigation();
  return (
    <>
      <Text testID="city-params">{`${route.params.title} ${route.params.city}`}</Text>
      <Pressable
        testID="pick-shenzhen"
        onPress={async () => {
          await AppService.setItem('nowcity', '深圳');
          navigation.goBack();
        }}
      />
    </>
  );
}

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.listTodo = async (page) => pagesOf(FIVE)(page);
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

async function open(stored: Record<string, string>) {
  Object.entries(stored).forEach(([k, v]) => fake.store.data.set(k, v));
  setup('MainScreen', BillTodo, { screens: { CitySelectScreen } });
  await settleTimers();
}

/** The list requests sent so far: [page, keyword, signed in, city]. */
const requests = () => fake.callsOf('waybill_listTodo');
const cities = () => requests().map((r) => r[3]);
const cards = () => screen.queryAllByTestId(/^waybill-card-/).map((c) => c.props.testID);
const chip = () => textsIn(screen.getByTestId('search-city')).join('');
const endOfList = () =>
  act(async () => fireEvent(screen.getByTestId('bill-todo-list'), 'onEndReached'));

describe('focus handling of the open-waybill list', () => {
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
      expect(chip()).toBe(stored.nowcity);
      if (answer === 'dismiss') prompt.dismiss();
      else prompt.press(answer!);
      await settleTimers();
    }
    expect({
      nowcity: fake.store.data.get('nowcity'),
      changecity: fake.store.data.get('changecity'),
    }).toEqual(after);
    expect(cities()).toEqual(asked);
    expect(
      requests().every(([page, keyword, login]) => page === 1 && keyword === '' && login === false),
    ).toBe(true);
    if (asked.length) {
      expect(cards()).toEqual(['waybill-card-1', 'waybill-card-2']);
      expect(chip()).toBe(asked.at(-1) ?? '');
    }
  });

  test('before the first page the store is read by the focus and for the list city only', async () => {
    await open({ city: '广州', changecity: 'aaa' });
    expect(fake.calls.map(({ op, args }) => [op, ...args])).toEqual([
      ['getItem', 'city'],
      ['getItem', 'nowcity'],
      ['getItem', 'changecity'],
      ['setItem', 'changecity', 'bbb'],
      ['setItem', 'nowcity', '广州'],
      ['getItem', 'nowcity'],
      ['waybill_listTodo', 1, '', false, '广州'],
    ]);
  });

  test('after the city selection the question comes, and comes again after a dismissal', async () => {
    await open({ city: '广州', nowcity: '广州', changecity: 'aaa' });
    expect(cities()).toEqual(['广州']);

    fireEvent.press(screen.getByTestId('search-city'));
    expect(await screen.findByTestId('city-params')).toHaveTextContent('选择城市 广州');
    fireEvent.press(screen.getByTestId('pick-shenzhen'));
    // Back on the list, the focus reads the store before it asks: more than one prompt delay.
    await waitFor(() => expect(prompts.shown.map((p) => p.message)).toEqual([QUESTION]));
    prompts.last().dismiss();
    await settleTimers();
    expect(cities()).toEqual(['广州']);

    fireEvent.press(screen.getByTestId('search-city'));
    expect(await screen.findByTestId('city-params')).toHaveTextContent('选择城市 深圳');
    fireEvent.press(screen.getByTestId('pick-shenzhen'));
    await waitFor(() => expect(prompts.shown.map((p) => p.message)).toEqual([QUESTION, QUESTION]));
    prompts.last().press('切换至广州');
    await settleTimers();
    expect(cities()).toEqual(['广州', '广州']);
    expect(fake.store.data.get('changecity')).toBe('bbb');
  });
});

describe('paging of the open-waybill list', () => {
  test('end of list appends the next page of the same city until count is reached', async () => {
    await open({ nowcity: '深圳' });
    expect(cards()).toEqual(['waybill-card-1', 'waybill-card-2']);
    // A city stored now is not the list's city until the next refresh.
    fake.store.data.set('nowcity', '佛山');
    await endOfList();
    expect(cards()).toHaveLength(4);
    await endOfList();
    expect(cards()).toEqual(FIVE.map((w) => `waybill-card-${w.id}`));
    await endOfList();
    expect(requests().map(([page, , , city]) => [page, city])).toEqual([
      [1, '深圳'],
      [2, '深圳'],
      [3, '深圳'],
    ]);
  });

  test('the chip names the city of the newest refresh; an older read landing last is dropped', async () => {
    await open({ nowcity: '深圳' });
    expect(chip()).toBe('深圳');
    const held = deferred<void>();
    fake.store.readGate = held.promise;
    fireEvent.changeText(screen.getByTestId('search-input'), '终');
    // The city changes before the next search; that refresh reads at once.
    fake.store.readGate = null;
    fake.store.data.set('nowcity', '佛山');
    fireEvent.changeText(screen.getByTestId('search-input'), '终点');
    await settleTimers();
    expect(chip()).toBe('佛山');
    await act(async () => held.resolve());
    await settleTimers();
    expect(chip()).toBe('佛山');
    expect(requests().map(([, keyword, , city]) => [keyword, city])).toEqual([
      ['', '深圳'],
      ['终点', '佛山'],
      ['终', '深圳'],
    ]);
  });

  test('an answer without count ends the paging', async () => {
    fake.listTodo = async () => ({ code: 0, data: FIVE.slice(0, 2) });
    await open({ nowcity: '深圳' });
    await endOfList();
    expect(requests()).toHaveLength(1);
  });

  test('a failed page load is shown and the same page is asked for again', async () => {
    let failNext = true;
    fake.listTodo = async (page) => {
      if (page === 2 && failNext) {
        failNext = false;
        throw new ServiceError('网络错误');
      }
      return pagesOf(FIVE)(page);
    };
    await open({ nowcity: '深圳' });
    await endOfList();
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', '网络错误']);
    expect(cards()).toHaveLength(2);
    await endOfList();
    expect(requests().map((r) => r[0])).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(4);
  });

  test('a second end-of-list signal while the page is on its way asks nothing more', async () => {
    await open({ nowcity: '深圳' });
    const page2 = deferred<ListAnswer<Waybill>>();
    fake.listTodo = (page) => (page === 2 ? page2.promise : Promise.resolve(pagesOf(FIVE)(page)));
    await endOfList();
    await endOfList();
    expect(requests().map((r) => r[0])).toEqual([1, 2]);
    await act(async () => page2.resolve(pagesOf(FIVE)(2)));
    expect(cards()).toHaveLength(4);
  });

  test('every change of the search text refreshes; an older answer arriving last is dropped', async () => {
    await open({ nowcity: '深圳' });
    const answers = [deferred<ListAnswer<Waybill>>(), deferred<ListAnswer<Waybill>>()];
    let n = 0;
    fake.listTodo = () => answers[n++].promise;
    fireEvent.changeText(screen.getByTestId('search-input'), '终');
    fireEvent.changeText(screen.getByTestId('search-input'), '终点');
    await settleTimers();
    expect(requests().map((r) => r[1])).toEqual(['', '终', '终点']);
    expect(screen.getByText('正在加载……')).toBeTruthy();

    await act(async () => answers[1].resolve({ code: 0, data: [waybill(9)], count: 1 }));
    await act(async () => answers[0].resolve({ code: 0, data: [waybill(8)], count: 1 }));
    expect(cards()).toEqual(['waybill-card-9']);
    expect(screen.queryByText('正在加载……')).toBeNull();
  });

  test('a failed refresh keeps the list and takes the indicator down', async () => {
    await open({ nowcity: '深圳' });
    fake.listTodo = async () => {
      throw new ServiceError('服务器返回数据错误，请联系客服');
    };
    fireEvent.changeText(screen.getByTestId('search-input'), '终');
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual([
      '错误',
      '服务器返回数据错误，请联系客服',
    ]);
    expect(cards()).toEqual(['waybill-card-1', 'waybill-card-2']);
    expect(screen.queryByText('正在加载……')).toBeNull();
  });

  test('an empty answer shows "暂无运单"', async () => {
    fake.listTodo = async () => ({ code: 0, data: [], count: 0 });
    await open({ nowcity: '深圳' });
    expect(screen.getByText('暂无运单')).toBeTruthy();
  });
});

describe('presses on the open-waybill list', () => {
  test('"接单" while signed out opens the login screen without a question', async () => {
    await open({ nowcity: '深圳' });
    fireEvent.press(screen.getByTestId('waybill-btn-1'));
    expect(await screen.findByTestId('route-LoginScreen')).toBeTruthy();
    await settleTimers();
    expect(prompts.shown).toEqual([]);
    expect(fake.callsOf('waybill_apply')).toEqual([]);
  });

  test('"接单" asks, applies, tells of success and refreshes', async () => {
    await open({ '@App:token': 'tok', nowcity: '深圳' });
    expect(requests()).toEqual([[1, '', true, '深圳']]);
    fireEvent.press(screen.getByTestId('waybill-btn-2'));
    await settleTimers();
    const question = prompts.last();
    expect([question.title, question.message, question.buttons.map((b) => b.text)]).toEqual([
      '',
      '是否申请接单?',
      ['否', '是'],
    ]);
    question.press('否');
    await settleTimers();
    expect(fake.callsOf('waybill_apply')).toEqual([]);

    fireEvent.press(screen.getByTestId('waybill-btn-2'));
    await settleTimers();
    prompts.last().press('是');
    await settleTimers();
    expect(fake.callsOf('waybill_apply')).toEqual([[2]]);
    expect([prompts.last().title, prompts.last().message]).toEqual(['提示', '接单申请成功']);
    expect(requests()).toHaveLength(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('"接单" acts once at a time: a second press while asked or while sending does nothing', async () => {
    const apply = deferred<Envelope>();
    fake.apply = () => apply.promise;
    await open({ '@App:token': 'tok', nowcity: '深圳' });
    const questions = () => prompts.shown.filter((p) => p.message === '是否申请接单?');
    fireEvent.press(screen.getByTestId('waybill-btn-2'));
    fireEvent.press(screen.getByTestId('waybill-btn-2'));
    await settleTimers();
    expect(questions()).toHaveLength(1);
    prompts.last().press('是');
    await settleTimers();
    fireEvent.press(screen.getByTestId('waybill-btn-1'));
    await settleTimers();
    expect(questions()).toHaveLength(1);
    await act(async () => apply.resolve({ code: 0 }));
    await settleTimers();
    expect(fake.callsOf('waybill_apply')).toEqual([[2]]);

    // The answer told, the button works again; a dismissed question frees it too.
    fireEvent.press(screen.getByTestId('waybill-btn-1'));
    await settleTimers();
    expect(questions()).toHaveLength(2);
    prompts.last().dismiss();
    await settleTimers();
    fireEvent.press(screen.getByTestId('waybill-btn-1'));
    await settleTimers();
    expect(questions()).toHaveLength(3);
  });

  test('a failed application shows its message, hides the overlay and does not refresh', async () => {
    const apply = deferred<never>();
    fake.apply = () => apply.promise;
    await open({ '@App:token': 'tok', nowcity: '深圳' });
    fireEvent.press(screen.getByTestId('waybill-btn-1'));
    await settleTimers();
    prompts.last().press('是');
    await settleTimers();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => apply.reject(new ServiceError('timeout')));
    await settleTimers();
    expect([prompts.last().title, prompts.last().message]).toEqual(['错误', 'timeout']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(requests()).toHaveLength(1);
  });

  test('card, call and help presses open what belongs to them', async () => {
    const short = waybill(2, { endName: '', mobile: '' });
    fake.listTodo = async () => ({ code: 0, data: [waybill(1), short], count: 2 });
    await open({ nowcity: '深圳' });

    fireEvent.press(screen.getByTestId('waybill-card-2'));
    fireEvent.press(screen.getByTestId('waybill-call-2'));
    await settleTimers();
    expect(screen.queryByTestId('route-BillTodoDetailScreen')).toBeNull();
    expect([prompts.last().title, prompts.last().message]).toEqual(['', '该订单没有联系电话']);
    expect(fakeUrlOpener.opened).toEqual([]);

    fireEvent.press(screen.getByTestId('waybill-card-1'));
    const detail = await screen.findByTestId('route-BillTodoDetailScreen');
    expect(JSON.parse(detail.props.children.replace(/^\S+ /, ''))).toEqual({ waybill: waybill(1) });
  });

  test('the help button opens the questions page of the server', async () => {
    await open({ nowcity: '深圳' });
    fireEvent.press(screen.getByTestId('search-help'));
    const page = await screen.findByTestId('route-WebViewScreen');
    expect(JSON.parse(page.props.children.replace(/^\S+ /, ''))).toEqual({
      title: '常见问题',
      uri: `${settings.serverOrigin}/qna.html`,
    });
  });
});
