import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppService } from '../service/AppService';
import type { Envelope, Id, Waybill } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import type { ShownPrompt } from '../test/setup';
import BillTodoDetailScreen from './BillTodoDetailScreen';
import { map, phone } from '../test/transportDoubles';

jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/transportDoubles').phone,
}));
jest.mock(
  '../platform/MapView',
  () => jest.requireActual('../test/transportDoubles').mapViewModule,
);
// The icon font would be fetched through the asset registry, which the test bundle lacks.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
// The keychain: a Map, as the token's protected storage behaves.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 5,
    __items: items,
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

const keychain = (jest.requireMock('expo-secure-store') as { __items: Map<string, string> })
  .__items;

/**
 * The platform's side of applying and withdrawing: a waybill can be applied for while open and
 * withdrawn while applied. Each call can be held back, or made to fail once.
 */
const server = {
  applied: new Set<Id>(),
  calls: [] as string[],
  failNext: null as Error | null,
  gate: null as Promise<void> | null,
  reset() {
    server.applied.clear();
    server.calls.length = 0;
    server.failNext = null;
    server.gate = null;
  },
  async answer(op: 'apply' | 'cancel', id: Id): Promise<Envelope> {
    server.calls.push(`${op} ${id}`);
    if (server.gate) await server.gate;
    const failure = server.failNext;
    server.failNext = null;
    if (failure) throw failure;
    if (op === 'apply') {
      if (server.applied.has(id)) throw new ServiceError('该运单已申请');
      server.applied.add(id);
    } else {
      if (!server.applied.has(id)) throw new ServiceError('该运单未申请');
      server.applied.delete(id);
    }
    return { code: 0 };
  },
};

const WAYBILL: Waybill = {
  id: 7,
  code: 'YD20240501007',
  duration: '2024-05-01 08:00 至 2024-05-02 18:00',
  beginName: '天河客运站',
  endName: '广州南站',
  beginLat: 23.1064,
  beginLng: 113.3245,
  endLat: 22.9893,
  endLng: 113.2644,
  notes: '易碎，轻放',
  applyTime: '',
};

let prompts: ReturnType<typeof watchPrompts>;

beforeEach(async () => {
  jest.useFakeTimers();
  server.reset();
  phone.reset();
  map.reset();
  keychain.clear();
  await AsyncStorage.clear();
  keychain.set('App.token', 'token-1');
  prompts = watchPrompts();
  jest.spyOn(AppService, 'waybill_apply').mockImplementation((id) => server.answer('apply', id));
  jest.spyOn(AppService, 'waybill_cancel').mockImplementation((id) => server.answer('cancel', id));
});

afterEach(() => {
  jest.useRealTimers();
  prompts.restore();
  jest.restoreAllMocks();
});

/** Opens the detail of `waybill` and lays its screen out at phone size. */
function open(waybill: Waybill = WAYBILL) {
  setup('BillTodoDetailScreen', BillTodoDetailScreen, { params: { waybill } });
  layOut(640);
}

function layOut(height: number) {
  fireEvent(screen.getByTestId('detail-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
}

async function prompt(n: number): Promise<ShownPrompt> {
  await waitFor(() => expect(prompts.shown.length).toBeGreaterThanOrEqual(n));
  return prompts.shown[n - 1];
}

const actionText = () => screen.getByTestId('detail-action');

describe('the action button', () => {
  test.each([
    ['an empty applyTime', '申请接单', ''],
    ['no applyTime', '申请接单', undefined],
    ['a null applyTime', '申请接单', null],
    ['an applyTime', '取消接单', '2024-05-01 09:30:00'],
  ])('%s: the button reads "%s"', (_what, text, applyTime) => {
    open({ ...WAYBILL, applyTime });
    expect(actionText()).toHaveTextContent(text);
  });

  test('apply, then withdraw: a confirm each time, and the button toggles', async () => {
    open();
    fireEvent.press(actionText());
    const ask = await prompt(1);
    expect([ask.title, ask.message, ask.buttons.map((b) => b.text)]).toEqual([
      '',
      '是否申请接单?',
      ['否', '是'],
    ]);
    await act(async () => ask.press('是'));
    const done = await prompt(2);
    expect([done.title, done.message]).toEqual(['提示', '申请接单成功，请等待审核结果']);
    expect(actionText()).toHaveTextContent('取消接单');

    fireEvent.press(actionText());
    const ask2 = await prompt(3);
    expect([ask2.title, ask2.message]).toEqual(['', '是否取消接单?']);
    await act(async () => ask2.press('是'));
    const done2 = await prompt(4);
    expect([done2.title, done2.message]).toEqual(['提示', '取消接单成功']);
    expect(actionText()).toHaveTextContent('申请接单');
    expect(server.calls).toEqual(['apply 7', 'cancel 7']);
  });

  test('the busy overlay covers the screen while the call waits', async () => {
    const held = deferred();
    server.gate = held.promise;
    open();
    fireEvent.press(actionText());
    await act(async () => (await prompt(1)).press('是'));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await act(async () => held.resolve());
    await prompt(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each([
    ['申请接单', ''],
    ['取消接单', '2024-05-01 09:30:00'],
  ])(
    'without a token "%s" opens the login screen in place of the detail, before any confirm',
    async (_text, applyTime) => {
      keychain.clear();
      open({ ...WAYBILL, applyTime });
      fireEvent.press(actionText());
      expect(await screen.findByTestId('route-LoginScreen')).toBeOnTheScreen();
      expect(screen.queryByTestId('detail-screen')).toBeNull();
      await settleTimers();
      expect(prompts.shown).toEqual([]);
      expect(server.calls).toEqual([]);
    },
  );

  test.each(['否', 'dismissed'])('a confirm answered %s sends nothing', async (answer) => {
    open();
    fireEvent.press(actionText());
    const ask = await prompt(1);
    await act(async () => (answer === 'dismissed' ? ask.dismiss() : ask.press(answer)));
    await settleTimers();
    expect(server.calls).toEqual([]);
    expect(prompts.shown).toHaveLength(1);
    expect(actionText()).toHaveTextContent('申请接单');
  });

  test.each([
    ['applying', '', 'apply 7', '申请接单'],
    ['withdrawing', '2024-05-01 09:30:00', 'cancel 7', '取消接单'],
  ])(
    'a failure while %s: overlay gone, "错误" with the text, action kept, press again works',
    async (_what, applyTime, call, text) => {
      if (applyTime) server.applied.add(7);
      server.failNext = new ServiceError('网络错误');
      open({ ...WAYBILL, applyTime });
      fireEvent.press(actionText());
      await act(async () => (await prompt(1)).press('是'));
      const error = await prompt(2);
      expect([error.title, error.message]).toEqual(['错误', '网络错误']);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(actionText()).toHaveTextContent(text);

      fireEvent.press(actionText());
      await act(async () => (await prompt(3)).press('是'));
      expect((await prompt(4)).title).toBe('提示');
      expect(server.calls).toEqual([call, call]);
    },
  );

  test('a second tap while the confirm is pending asks only once', async () => {
    open();
    fireEvent.press(actionText());
    fireEvent.press(actionText());
    await act(async () => (await prompt(1)).press('是'));
    await prompt(2);
    await settleTimers();
    expect(prompts.shown.map((p) => p.message)).toEqual([
      '是否申请接单?',
      '申请接单成功，请等待审核结果',
    ]);
    expect(server.calls).toEqual(['apply 7']);
  });
});

describe('map and card', () => {
  test('nothing is built until the screen has a height', () => {
    setup('BillTodoDetailScreen', BillTodoDetailScreen, { params: { waybill: WAYBILL } });
    expect(screen.queryByTestId('detail-map')).toBeNull();
    layOut(0);
    expect(screen.queryByTestId('detail-map')).toBeNull();
    expect(screen.queryByTestId('detail-action')).toBeNull();
    layOut(640);
    expect(screen.getByTestId('detail-map')).toBeOnTheScreen();
    layOut(0);
    expect(screen.getByTestId('detail-map')).toBeOnTheScreen();
  });

  test('centred on the end, zoomed to the route, green start and red selected end', () => {
    open();
    // About 14 km apart: the 20 km row.
    expect(map.props?.center).toEqual({ latitude: 22.9893, longitude: 113.2644 });
    expect(map.props?.zoom).toBe(10);
    expect(map.props?.markers).toEqual([
      {
        key: 'start',
        coordinate: { latitude: 23.1064, longitude: 113.3245 },
        title: '天河客运站',
        color: 'green',
      },
      {
        key: 'end',
        coordinate: { latitude: 22.9893, longitude: 113.2644 },
        title: '广州南站',
        color: 'red',
        active: true,
      },
    ]);
  });

  test('start and end at the same place: zoom 19 on that place', () => {
    open({
      ...WAYBILL,
      beginLat: '22.9893',
      beginLng: '113.2644',
      endLat: 22.9893,
      endLng: 113.2644,
    });
    expect(map.props?.center).toEqual({ latitude: 22.9893, longitude: 113.2644 });
    expect(map.props?.zoom).toBe(19);
  });

  test.each([
    [
      'numeric texts',
      { beginLat: '23.1064', beginLng: '113.3245', endLat: '22.9893', endLng: '113.2644' },
      { latitude: 22.9893, longitude: 113.2644 },
      10,
      ['start', 'end'],
    ],
    [
      'a start that is no number',
      { beginLat: 'n/a', beginLng: undefined },
      { latitude: 22.9893, longitude: 113.2644 },
      15,
      ['end'],
    ],
    [
      'an end that is missing',
      { endLat: undefined, endLng: '' },
      { latitude: 23.1064, longitude: 113.3245 },
      15,
      ['start'],
    ],
    [
      'no usable point at all',
      { beginLat: 0, beginLng: 0, endLat: 'x', endLng: 999 },
      { latitude: 41.830096, longitude: 106.815222 },
      1,
      [],
    ],
  ])('coordinates as %s: framed on what is a place', (_what, coords, center, zoom, keys) => {
    open({ ...WAYBILL, ...(coords as Partial<Waybill>) });
    expect(map.props?.center).toEqual(center);
    expect(map.props?.zoom).toBe(zoom);
    expect(map.props?.markers.map((m) => m.key)).toEqual(keys);
    expect(within(screen.getByTestId('detail-card')).getByText('广州南站')).toBeOnTheScreen();
    expect(actionText()).toHaveTextContent('申请接单');
  });

  test.each([
    ['notes', '易碎，轻放', '易碎，轻放'],
    ['empty notes', '', '无备注'],
    ['no notes', undefined, '无备注'],
  ])('the card shows time, places and %s', (_what, notes, shownNotes) => {
    open({ ...WAYBILL, notes });
    const card = within(screen.getByTestId('detail-card'));
    expect(card.getByText('2024-05-01 08:00 至 2024-05-02 18:00')).toBeOnTheScreen();
    expect(card.getByText('天河客运站')).toBeOnTheScreen();
    expect(card.getByText('广州南站')).toBeOnTheScreen();
    expect(card.getByText(shownNotes)).toBeOnTheScreen();
  });
});

describe('the header', () => {
  test('title "运单明细" on the shared blue bar with white tint', () => {
    open();
    expect(shownHeader()).toMatchObject({
      title: '运单明细',
      backgroundColor: '#34a9ff',
      color: '#FFF',
      titleColor: '#FFF',
      titleFontWeight: 'normal',
    });
  });

  test.each([
    ['with a token, open', true, ''],
    ['without a token, applied', false, '2024-05-01 09:30:00'],
  ])('the map button hands the route on (%s)', async (_what, signedIn, applyTime) => {
    if (!signedIn) keychain.clear();
    phone.installed.add('androidamap://');
    await AsyncStorage.setItem('map', 'gaode');
    open({ ...WAYBILL, applyTime });
    fireEvent.press(screen.getByTestId('header-map'));
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(phone.opened[0]).toBe(
      'androidamap://route?sourceApplication=dizodar&dev=0&m=0&t=0' +
        '&dlon=113.2644&dlat=22.9893&dname=%E5%B9%BF%E5%B7%9E%E5%8D%97%E7%AB%99' +
        '&slon=113.3245&slat=23.1064&sname=%E5%A4%A9%E6%B2%B3%E5%AE%A2%E8%BF%90%E7%AB%99',
    );
    expect(server.calls).toEqual([]);
  });

  test('two quick presses on the map button hand the route on once; a later press again', async () => {
    phone.installed.add('androidamap://');
    await AsyncStorage.setItem('map', 'gaode');
    open();
    fireEvent.press(screen.getByTestId('header-map'));
    fireEvent.press(screen.getByTestId('header-map'));
    await settleTimers();
    await settleTimers();
    expect(phone.opened).toHaveLength(1);
    fireEvent.press(screen.getByTestId('header-map'));
    await waitFor(() => expect(phone.opened).toHaveLength(2));
  });

  test('a store failure inside the hand-off is not reported and does not escape', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    open();
    fireEvent.press(screen.getByTestId('header-map'));
    await settleTimers();
    await settleTimers();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(prompts.shown).toEqual([]);
    expect(phone.opened).toEqual([]);
  });
});
