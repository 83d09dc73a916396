// The city chooser: its header, the wait for the city list, the switch question and its answers,
// and the road back to the open-waybill list.
import { useNavigation } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import type { City } from '../service/records';
import { deferred } from '../test/deferred';
import { city, fakeServer, waybill } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import type { User } from '../test/setup';
import BillTodo from '../waybill/BillTodo';
import CitySelectScreen from './CitySelectScreen';

// Jest lifts this call above the imports, so the factory has to fetch the fake store itself. It is
// the same memoryStore the tests import, which lets them hold back, fail and inspect the screen's
// writes.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

/**
 * Two cities share the letter S, so three records make only two letter sections, B and S.
 */
const CITIES: City[] = [city(1, '北京', 'B'), city(2, '深圳', 'S'), city(3, '上海', 'S')];
const LOADING = '正在加载......';

let prompts: ReturnType<typeof watchPrompts>;

// Timers are faked before anything is rendered and made real again after each test, once the
// prompt watcher has been restored.
beforeEach(() => {
  jest.useFakeTimers();
  fakeServer.cities = CITIES;
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

/** The city chooser opened from a screen below it, which stays to be gone back to. */
function Below() {
  // The button passes a title and a current city as parameters, as a real opener would.
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.navigate('CitySelectScreen', { title: '选择城市', city: '广州' })}
    >
      <Text>换个城市</Text>
    </Pressable>
  );
}

/**
 * Counts the city-list requests the fake server has received, those that failed included.
 */
const requests = () => fakeServer.to('/city/list').length;
/** The section headers in order: the current city's, then one per letter. */
const sections = () => screen.queryAllByText(/^(当前城市|[A-Z])$/).map((h) => h.props.children);
/**
 * Finds a city row by its name, and also the loading text, which is a button too.
 */
const row = (name: string) => screen.getByRole('button', { name });

/**
 * Below is registered as the first screen, so goBack has somewhere to return to. The current-city
 * header is drawn only after the list has arrived, so waiting for it means the rows can be tapped.
 */
async function openFromBelow() {
  const { user } = setup('SplashScreen', Below, { screens: { CitySelectScreen } });
  await user.press(await screen.findByText('换个城市'));
  await screen.findByText('当前城市');
  return user;
}

/**
 * Expects exactly one prompt since the test began, so it can't be used after an earlier prompt in
 * the same test.
 */
async function chooseShenzhen(user: User) {
  await user.press(row('深圳'));
  await waitFor(() => expect(prompts.shown).toHaveLength(1));
  return prompts.last();
}

describe('the header', () => {
  // The title falls back to the default both when it is left out and when there are no parameters
  // at all, which the screen has to survive.
  test.each<[string, { title?: string; city?: string } | undefined, string]>([
    ['the given title', { title: '切换城市', city: '广州' }, '切换城市'],
    ['no title', { city: '广州' }, '选择城市'],
    ['no parameters at all', undefined, '选择城市'],
  ])('%s', async (_what, params, title) => {
    setup('CitySelectScreen', CitySelectScreen, { params });
    await settleTimers();
    expect(shownHeader()).toMatchObject({ title, backgroundColor: '#34a9ff', color: '#FFF' });
  });
});

describe('loading', () => {
  test('only "正在加载......" until the list arrives, then the list with the current city on top', async () => {
    const answer = deferred();
    // The server's answer is held until the promise resolves, which keeps the screen in its
    // loading state long enough to look at.
    fakeServer.hold = answer.promise;
    setup('CitySelectScreen', CitySelectScreen, { params: { title: '选择城市', city: '广州' } });
    await settleTimers();
    expect(row(LOADING)).toHaveTextContent(LOADING, { exact: true });
    expect(sections()).toEqual([]);
    expect(screen.queryByText('北京')).toBeNull();

    // Resolving inside act lets the state changes that follow the answer be drawn before the next
    // checks.
    await act(async () => answer.resolve());
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
    expect(sections()).toEqual(['当前城市', 'B', 'S']);
    // One request shows that drawing the arrived list does not set off another load.
    expect(requests()).toBe(1);
  });

  test('no city given: the current-city box has no name', async () => {
    setup('CitySelectScreen', CitySelectScreen, { params: { title: '选择城市' } });
    await settleTimers();
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('', { exact: true });
  });

  test('a first load that fails shows "错误"; a press on the loading text asks again', async () => {
    // The first load runs with reporting on, so its failure is shown, and the loading text stays
    // as the way to retry.
    fakeServer.answers['/city/list'] = () => {
      throw new TypeError('Network request failed');
    };
    const { user } = setup('CitySelectScreen', CitySelectScreen, {
      params: { title: '选择城市', city: '广州' },
    });
    await settleTimers();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '网络错误']]);
    expect(row(LOADING)).toBeTruthy();

    // A second press while the first retry is on its way asks nothing more.
    delete fakeServer.answers['/city/list'];
    const retry = deferred();
    fakeServer.hold = retry.promise;
    await user.press(row(LOADING));
    await user.press(row(LOADING));
    // The failed first load and one retry make two; the second press fell while the retry was
    // still out and was dropped.
    expect(requests()).toBe(2);
    await act(async () => retry.resolve());
    expect(row('北京')).toBeTruthy();
    expect(prompts.shown).toHaveLength(1);
  });

  test('new parameters load the list again; that failing, nothing is shown and nothing changes', async () => {
    const shown: { navigation?: { setParams(params: object): void } } = {};
    // Wraps the screen only to get hold of its navigation prop, so that the test can change the
    // parameters from outside.
    function Captured(props: Parameters<typeof CitySelectScreen>[0]) {
      useEffect(() => {
        shown.navigation = props.navigation;
      });
      return <CitySelectScreen {...props} />;
    }
    setup('CitySelectScreen', Captured, { params: { title: '选择城市', city: '广州' } });
    await screen.findByText('当前城市');
    fakeServer.answers['/city/list'] = () => {
      throw new TypeError('Network request failed');
    };
    // A new parameters object runs the load effect again, this time with reporting off, so the
    // failure raises no prompt.
    act(() => shown.navigation?.setParams({ city: '深圳' }));
    await settleTimers();
    expect(requests()).toBe(2);
    expect(prompts.shown).toEqual([]);
    // The failed request never reaches the records, so the old rows stay. The box keeps 广州 as
    // well, although the parameter is now 深圳, because the current city is taken in once, at the
    // first render.
    expect(row('深圳')).toBeTruthy();
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
  });
});

describe('choosing a city', () => {
  test('the question names the city, with "取消" and "切换至…", and can be dismissed', async () => {
    const user = await openFromBelow();
    const question = await chooseShenzhen(user);
    expect(question.title).toBe('');
    expect(question.message).toBe('是否切换城市为深圳？');
    expect(question.buttons.map((b) => b.text)).toEqual(['取消', '切换至深圳']);
    expect(question.options?.cancelable).toBe(true);
  });

  // Each case answers the open question in its own way. Neither answer equals the switch button's
  // text, so the handler ends before it stores or goes back.
  test.each<[string, (q: ReturnType<typeof prompts.last>) => void]>([
    ['"取消"', (q) => q.press('取消')],
    ['dismissal', (q) => q.dismiss()],
  ])('%s leaves the screen open and stores nothing', async (_what, answer) => {
    const user = await openFromBelow();
    answer(await chooseShenzhen(user));
    await settleTimers();
    expect(screen.getByText('当前城市')).toBeTruthy();
    // Reads are left out of the comparison, since only a write would mean that the city had been
    // switched.
    expect(memoryStore.calls.filter((c) => c.op !== 'get')).toEqual([]);
    expect(memoryStore.data.has('nowcity')).toBe(false);
  });

  test('a second tap while the question is open asks nothing; once answered, a tap asks again', async () => {
    const user = await openFromBelow();
    await user.press(row('深圳'));
    // The first tap's handler is still waiting for its answer, so this one is dropped.
    await user.press(row('深圳'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(1);
    // Dismissing ends the wait, and the timers are settled so that the first handler has finished
    // before the next tap.
    prompts.last().dismiss();
    await settleTimers();
    await user.press(row('深圳'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(2);
  });

  test('"切换至…" stores the city as "nowcity" and goes back without waiting for the write', async () => {
    const user = await openFromBelow();
    const question = await chooseShenzhen(user);
    const write = deferred();
    // The gate goes up before the answer is given, so the write hangs. The chooser closing while
    // the key is still absent proves that goBack does not wait for it.
    memoryStore.writeGate = write.promise;
    act(() => question.press('切换至深圳'));
    await waitFor(() => expect(screen.queryByText('当前城市')).toBeNull());
    expect(screen.getByText('换个城市')).toBeTruthy();
    expect(memoryStore.data.has('nowcity')).toBe(false);
    // Once the gate opens, the write finishes even though the chooser has already closed.
    await act(async () => write.resolve());
    expect(memoryStore.data.get('nowcity')).toBe('深圳');
  });

  test('a write that fails is shown as "错误"', async () => {
    const user = await openFromBelow();
    const question = await chooseShenzhen(user);
    // Only writes fail. The screen goes back without waiting, so the error is shown by the handler
    // attached to the write itself.
    memoryStore.failWhen((op) => op === 'set');
    act(() => question.press('切换至深圳'));
    await settleTimers();
    expect(prompts.last()).toMatchObject({
      title: '错误',
      message: 'disk I/O error (set nowcity)',
    });
  });
});

test('from the open list: the chip opens the chooser, and the switched city is listed on return', async () => {
  // One waybill per city, so the number on screen tells which city the open list was loaded for.
  fakeServer.waybills.push(waybill(10, { city: '广州' }), waybill(20, { city: '深圳' }));
  const { user } = setup('MainScreen', BillTodo, {
    screens: { CitySelectScreen },
    store: { city: '广州', nowcity: '广州', changecity: 'bbb' },
  });
  await settleTimers();
  expect(screen.getByText('运单号：YD-10')).toBeTruthy();

  // The chip is found by the name of the browsing city, which comes from the seeded store.
  await user.press(screen.getByRole('button', { name: '广州' }));
  await screen.findByText('当前城市');
  expect(shownHeader()).toMatchObject({ title: '选择城市' });
  expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
  const question = await chooseShenzhen(user);
  act(() => question.press('切换至深圳'));
  await settleTimers();

  expect(await screen.findByText('运单号：YD-20')).toBeTruthy();
  expect(screen.queryByText('运单号：YD-10')).toBeNull();
  // Exactly two list requests, in this order: one for 广州 at opening and one for 深圳 on return. The
  // second shows that the list read the stored city afresh.
  expect(fakeServer.to('/waybill/listTodo1').map((s) => s.body.get('city'))).toEqual([
    '广州',
    '深圳',
  ]);
  // The chip's own label has to follow the switch too, not just the waybills.
  expect(screen.getByRole('button', { name: '深圳' })).toHaveTextContent(/深圳/);
});
