/*
 * Checks the screen of a finished transport, which has nothing to send: how the map is framed,
 * which lines the card draws and what the map button hands to the phone. `open` renders the screen
 * and gives it a height, and the tests then read the map double's last props, the card through
 * `cardLines`, and the recorded prompts and addresses. Most cases spoil a few fields of one
 * complete waybill to see what is still drawn.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { Waybill } from '../service/records';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import BillDoneDetailScreen from './BillDoneDetailScreen';
import { DetailLine } from './DetailCard';
import { map, phone } from '../test/transportDoubles';
import {
  DETAIL_HEADER,
  ROUTE,
  ROUTE_IN_AMAP,
  ROUTE_MARKERS,
  eachDetailTest,
  layOut,
} from '../test/transportFakes';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/transportDoubles').phone,
}));
jest.mock(
  '../platform/MapView',
  () => jest.requireActual('../test/transportDoubles').mapViewModule,
);

/**
 * Every field the card draws is filled, so a test can empty one and know which line will change.
 */
const WAYBILL: Waybill = {
  id: 9,
  code: 'YD20240501009',
  ...ROUTE,
  notes: '易碎，轻放',
  applyTime: '2024-04-30 10:00:00',
  acceptTime: '2024-04-30 11:30:00',
  beginTime2: '2024-05-01 08:10:00',
  endTime2: '2024-05-02 17:40:00',
  duration2: '33小时30分',
};

const COUNTRY = { latitude: 41.830096, longitude: 106.815222 };

/**
 * No location double is passed, as nothing in these tests delivers or asks for a position.
 */
const prompts = eachDetailTest();

function open(waybill: Waybill = WAYBILL, stored: Record<string, string> = {}) {
  const ui = setup('BillDoneDetailScreen', BillDoneDetailScreen, {
    params: { waybill },
    store: stored,
  });
  layOut(640);
  return ui;
}

const mapButton = () => screen.getByRole('button', { name: '导航' });

/**
 * Just the parts of a rendered node that `cardLines` walks through, declared here so that the cast
 * below has a precise target.
 */
type Node = {
  type: unknown;
  props: Record<string, unknown>;
  findAll(match: (n: Node) => boolean): Node[];
};

/** The card's lines top to bottom: icon, icon colour when not the plain grey, and the text drawn. */
function cardLines(): string[] {
  const card = screen.getByTestId('detail-card') as unknown as Node;
  // Finds the lines by their component, because the icon and colour are props of `DetailLine` and
  // cannot be read from the drawn text.
  return card
    .findAll((n) => n.type === DetailLine)
    .map((line) => {
      // The string type picks host elements. The first Text of a line is skipped and the second
      // holds the wording.
      const [, text] = line.findAll((n) => n.type === 'Text');
      const { icon, color } = line.props;
      // A line without a colour leaves no gap: the end reads "ellipse red 广州南站", while the notes
      // read "bookmark-outline 易碎，轻放".
      return [icon, color, text.props.children].filter((part) => part !== undefined).join(' ');
    });
}

/**
 * The order matters to the tests: `slice(3)` cuts off the planned time and the two places, which
 * is what remains for a waybill without an address.
 */
const FULL_LINES = [
  'time-outline 2024-05-01 08:00 至 2024-05-02 18:00',
  'ellipse green 天河客运站',
  'ellipse red 广州南站',
  'bookmark-outline 易碎，轻放',
  'time-outline 接单时间：2024-04-30 10:00:00',
  'time-outline 通过时间：2024-04-30 11:30:00',
  'time-outline 实际用时：33小时30分',
];

/**
 * One missing name is enough to count as no address. The coordinates stay valid in all three rows,
 * so it is the names that decide.
 */
const NO_ADDRESS: [string, Partial<Waybill>][] = [
  ['a start name, an empty end name', { endName: '' }],
  ['an end name, no start name', { beginName: undefined }],
  ['no names at all', { beginName: null, endName: null } as unknown as Partial<Waybill>],
];

describe('map and card', () => {
  test('nothing is drawn until the screen has a height', () => {
    setup('BillDoneDetailScreen', BillDoneDetailScreen, { params: { waybill: WAYBILL } });
    expect(screen.queryByTestId('detail-map')).toBeNull();
    // A height of 0 counts as not laid out yet. After a real height has been seen, though, falling
    // back to 0 must not take the drawing away again.
    layOut(0);
    expect(screen.queryByTestId('detail-map')).toBeNull();
    expect(screen.queryByTestId('detail-card')).toBeNull();
    layOut(640);
    expect(screen.getByTestId('detail-map')).toBeOnTheScreen();
    layOut(0);
    expect(screen.getByTestId('detail-card')).toBeOnTheScreen();
  });

  test("with an address: between start and end at the route's zoom, two markers, seven lines", () => {
    open();
    // About 14 km apart: the 20 km row.
    expect(map.props?.center.latitude).toBeCloseTo(23.0479, 3);
    // Halfway between the two stations: (113.3245 + 113.2644) / 2 = 113.29445. Three decimals
    // allow a difference of up to 0.0005.
    expect(map.props?.center.longitude).toBeCloseTo(113.2944, 3);
    expect(map.props?.zoom).toBe(10);
    expect(map.props?.markers).toEqual(ROUTE_MARKERS);
    expect(cardLines()).toEqual(FULL_LINES);
  });

  test.each(NO_ADDRESS)(
    'without an address (%s): the fixed centre at zoom level 1, no markers, lines 4 to 7',
    (_what, names) => {
      open({ ...WAYBILL, ...names });
      expect(map.props?.center).toEqual(COUNTRY);
      expect(map.props?.zoom).toBe(1);
      expect(map.props?.markers).toEqual([]);
      expect(cardLines()).toEqual(FULL_LINES.slice(3));
    },
  );

  test('start and end at the same place: zoom 19 on that place', () => {
    // The start is given as strings and the end as numbers, so they meet in one place only if both
    // are read as coordinates. The distance is then 0, which gives the closest zoom in these
    // tests.
    open({ ...WAYBILL, beginLat: '22.9893', beginLng: '113.2644' });
    expect(map.props?.center.latitude).toBeCloseTo(22.9893, 6);
    expect(map.props?.center.longitude).toBeCloseTo(113.2644, 6);
    expect(map.props?.zoom).toBe(19);
  });

  // The last column is the index of the notes line: 3 below the time and the two places, 0 when
  // those three are not drawn.
  test.each([
    ['with an address', {}, 3],
    ['without an address', { endName: '' }, 0],
  ])('empty notes read "无备注" %s', (_what, names, line) => {
    open({ ...WAYBILL, ...names, notes: '' });
    expect(cardLines()[line]).toBe('bookmark-outline 无备注');
  });

  test.each([
    [
      'empty and missing fields: the labels alone',
      { applyTime: null, acceptTime: undefined, duration2: '' },
      ['接单时间：', '通过时间：', '实际用时：'],
    ],
    [
      'fields of the wrong kind',
      { applyTime: 20240430, acceptTime: {}, duration2: 2010 },
      ['接单时间：20240430', '通过时间：', '实际用时：2010'],
    ],
  ])('%s', (_what, fields, texts) => {
    // The casts let in values the type forbids. A number is drawn as its digits, while an object
    // leaves the label bare instead of breaking the screen.
    open({ ...WAYBILL, ...(fields as unknown as Partial<Waybill>), notes: undefined });
    expect(cardLines().slice(3)).toEqual([
      'bookmark-outline 无备注',
      ...texts.map((text) => `time-outline ${text}`),
    ]);
  });

  test('a route of names and coordinates of the wrong kind still draws what is a place', () => {
    open({
      ...WAYBILL,
      duration: 12 as unknown as string,
      beginLat: 'n/a',
      beginLng: undefined,
    });
    // With no usable start the map centres on the end itself, not on a midpoint. The planned time,
    // here the number 12, is still drawn as text.
    expect(map.props?.center).toEqual({ latitude: 22.9893, longitude: 113.2644 });
    expect(map.props?.markers.map((m) => m.key)).toEqual(['end']);
    expect(cardLines()[0]).toBe('time-outline 12');
  });
});

describe('the header', () => {
  test('title "运单明细" on the shared blue bar with white tint', () => {
    open();
    expect(shownHeader()).toMatchObject(DETAIL_HEADER);
  });

  test('with an address the map button hands the route to the map app', async () => {
    phone.installed.add('androidamap://');
    const { user } = open(WAYBILL, { map: 'gaode' });
    await user.press(mapButton());
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(phone.opened[0]).toBe(ROUTE_IN_AMAP);
    await settleTimers();
    expect(prompts.shown).toEqual([]);
  });

  test.each(NO_ADDRESS)(
    'without an address (%s) the map button says so and opens nothing',
    async (_what, names) => {
      // A remembered map app is stored on purpose, so a missing choice cannot be what stops the
      // hand-off. The missing address has to stop it before the phone is asked anything.
      const { user } = open({ ...WAYBILL, ...names }, { map: 'gaode' });
      await user.press(mapButton());
      await waitFor(() => expect(prompts.shown).toHaveLength(1));
      expect([prompts.shown[0].title, prompts.shown[0].message]).toEqual([
        '',
        '该运单没有地址信息',
      ]);
      await settleTimers();
      expect(phone.asked).toEqual([]);
      expect(phone.opened).toEqual([]);
    },
  );

  test('a store failure inside the hand-off is not reported and does not escape', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    let failed = false;
    // The assignment inside the condition makes the first read of `map` fail and lets later ones
    // through, because `failed` is true from then on.
    memoryStore.failWhen((op, key) => op === 'get' && key === 'map' && !failed && (failed = true));
    const { user } = open();
    await user.press(mapButton());
    await settleTimers();
    await settleTimers();
    // Removed ahead of the assertions, so that a failing one leaves no listener behind. By now the
    // timers have been settled twice, giving a stray rejection time to surface.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(prompts.shown).toEqual([]);
    expect(phone.opened).toEqual([]);
  });
});
