// The city chooser: its header, the wait for the city list, the switch question and its answers,
// and the road back to the open-waybill list.
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable } from 'react-native';

import type { City } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import BillTodo from '../waybill/BillTodo';
import { pagesOf, waybill } from '../test/waybillFakes';
import CitySelectScreen from './CitySelectScreen';
import { city, cityFake, fake } from '../test/cityFakes';

jest.mock('../service/AppService', () => jest.requireActual('../test/cityFakes'));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/waybillFakes').fakeUrlOpener,
}));

const CITIES: City[] = [city(1, '北京', 'B'), city(2, '深圳', 'S'), city(3, '上海', 'S')];

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  cityFake.reset();
  cityFake.answer = async () => CITIES;
  prompts = watchPrompts();
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
});

/** The city chooser opened from a screen below it, which stays to be gone back to. */
function Below() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="open-city-select"
      onPress={() => navigation.navigate('CitySelectScreen', { title: '选择城市', city: '广州' })}
    />
  );
}

async function openFromBelow() {
  setup('SplashScreen', Below, { screens: { CitySelectScreen } });
  fireEvent.press(await screen.findByTestId('open-city-select'));
  await screen.findByTestId('city-list');
}

async function chooseShenzhen() {
  fireEvent.press(screen.getByTestId('city-row-2'));
  await waitFor(() => expect(prompts.shown).toHaveLength(1));
  return prompts.last();
}

describe('the header', () => {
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
    const answer = deferred<City[]>();
    cityFake.answer = () => answer.promise;
    setup('CitySelectScreen', CitySelectScreen, { params: { title: '选择城市', city: '广州' } });
    await settleTimers();
    expect(screen.getByTestId('city-loading')).toHaveTextContent('正在加载......', {
      exact: true,
    });
    expect(screen.queryByTestId('city-list')).toBeNull();

    await act(async () => answer.resolve(CITIES));
    expect(screen.queryByTestId('city-loading')).toBeNull();
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
    expect(screen.getAllByTestId(/^city-section-/).map((h) => h.props.testID)).toEqual([
      'city-section-当前城市',
      'city-section-B',
      'city-section-S',
    ]);
    expect(cityFake.requests).toBe(1);
  });

  test('no city given: the current-city box has no name', async () => {
    setup('CitySelectScreen', CitySelectScreen, { params: { title: '选择城市' } });
    await settleTimers();
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('', { exact: true });
  });

  test('a first load that fails shows "错误"; a press on the loading text asks again', async () => {
    cityFake.answer = async () => {
      throw new ServiceError('网络错误');
    };
    setup('CitySelectScreen', CitySelectScreen, { params: { title: '选择城市', city: '广州' } });
    await settleTimers();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', '网络错误']]);
    expect(screen.getByTestId('city-loading')).toHaveTextContent('正在加载......');

    // A second press while the first retry is on its way asks nothing more.
    const retry = deferred<City[]>();
    cityFake.answer = () => retry.promise;
    fireEvent.press(screen.getByTestId('city-loading'));
    fireEvent.press(screen.getByTestId('city-loading'));
    expect(cityFake.requests).toBe(2);
    await act(async () => retry.resolve(CITIES));
    expect(screen.getByTestId('city-row-1')).toHaveTextContent('北京');
    expect(prompts.shown).toHaveLength(1);
  });

  test('new parameters load the list again; that failing, nothing is shown and nothing changes', async () => {
    const shown: { navigation?: { setParams(params: object): void } } = {};
    function Captured(props: Parameters<typeof CitySelectScreen>[0]) {
      useEffect(() => {
        shown.navigation = props.navigation;
      });
      return <CitySelectScreen {...props} />;
    }
    setup('CitySelectScreen', Captured, { params: { title: '选择城市', city: '广州' } });
    await screen.findByTestId('city-list');
    cityFake.answer = async () => {
      throw new ServiceError('网络错误');
    };
    act(() => shown.navigation?.setParams({ city: '深圳' }));
    await settleTimers();
    expect(cityFake.requests).toBe(2);
    expect(prompts.shown).toEqual([]);
    expect(screen.getByTestId('city-row-2')).toHaveTextContent('深圳');
    expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
  });
});

describe('choosing a city', () => {
  test('the question names the city, with "取消" and "切换至…", and can be dismissed', async () => {
    await openFromBelow();
    const question = await chooseShenzhen();
    expect(question.title).toBe('');
    expect(question.message).toBe('是否切换城市为深圳？');
    expect(question.buttons.map((b) => b.text)).toEqual(['取消', '切换至深圳']);
    expect(question.options?.cancelable).toBe(true);
  });

  test.each<[string, (q: ReturnType<typeof prompts.last>) => void]>([
    ['"取消"', (q) => q.press('取消')],
    ['dismissal', (q) => q.dismiss()],
  ])('%s leaves the screen open and stores nothing', async (_what, answer) => {
    await openFromBelow();
    answer(await chooseShenzhen());
    await settleTimers();
    expect(screen.getByTestId('city-list')).toBeTruthy();
    expect(fake.callsOf('setItem')).toEqual([]);
    expect(fake.store.data.has('nowcity')).toBe(false);
  });

  test('a second tap while the question is open asks nothing; once answered, a tap asks again', async () => {
    await openFromBelow();
    fireEvent.press(screen.getByTestId('city-row-2'));
    fireEvent.press(screen.getByTestId('city-row-2'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(1);
    prompts.last().dismiss();
    await settleTimers();
    fireEvent.press(screen.getByTestId('city-row-2'));
    await settleTimers();
    expect(prompts.shown).toHaveLength(2);
  });

  test('"切换至…" stores the city as "nowcity" and goes back without waiting for the write', async () => {
    await openFromBelow();
    const question = await chooseShenzhen();
    const write = deferred();
    fake.store.writeGate = write.promise;
    act(() => question.press('切换至深圳'));
    await waitFor(() => expect(screen.queryByTestId('city-list')).toBeNull());
    expect(fake.store.data.has('nowcity')).toBe(false);
    await act(async () => write.resolve());
    expect(fake.store.data.get('nowcity')).toBe('深圳');
  });

  test('a write that fails is shown as "错误"', async () => {
    await openFromBelow();
    const question = await chooseShenzhen();
    fake.store.fail(new ServiceError('本地存储错误'));
    act(() => question.press('切换至深圳'));
    await settleTimers();
    expect(prompts.last()).toMatchObject({ title: '错误', message: '本地存储错误' });
  });
});

test('from the open list: the chip opens the chooser, and the switched city is listed on return', async () => {
  fake.listTodo = async (page, _keyword, _login, listCity) =>
    pagesOf([waybill(listCity === '深圳' ? 20 : 10)])(page);
  fake.store.reset({ city: '广州', nowcity: '广州', changecity: 'bbb' });
  setup('MainScreen', BillTodo, { screens: { CitySelectScreen } });
  await settleTimers();
  expect(screen.getByTestId('waybill-card-10')).toBeTruthy();

  fireEvent.press(screen.getByTestId('search-city'));
  await screen.findByTestId('city-list');
  expect(shownHeader()).toMatchObject({ title: '选择城市' });
  expect(screen.getByTestId('city-box-0')).toHaveTextContent('广州');
  const question = await chooseShenzhen();
  act(() => question.press('切换至深圳'));
  await settleTimers();

  expect(await screen.findByTestId('waybill-card-20')).toBeTruthy();
  expect(fake.callsOf('waybill_listTodo').map((call) => call[3])).toEqual(['广州', '深圳']);
  expect(screen.getByTestId('search-city')).toHaveTextContent(/深圳/);
});
