/*
 * Drives the transport screen as a driver would, through its one action button and the position
 * fixes of a fake map, and checks what reaches the server, the prompts and the phone. `open` puts
 * the same waybill on the server and in the route, after which `press` and `fix` act and `calls`
 * and `tracks` read back the requests sent. The store, location, URL opener and map are doubles
 * kept in shared modules, so `eachDetailTest` has to reset them before every test. Several tests
 * hold the server's answer on a promise to look at the screen while a request is in flight.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { location } from '../platform/location';
import type { MapFix } from '../platform/types';
import type { Waybill } from '../service/records';
import { deferred } from '../test/deferred';
import type { FakeLocation } from '../test/fakeLocation';
import { SIGNED_IN, fakeServer } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import type { User } from '../test/setup';
import BillDoingDetailScreen from './BillDoingDetailScreen';
import { map, phone } from '../test/transportDoubles';
import { ROUTE, eachDetailTest, layOut } from '../test/transportFakes';

// Jest lifts these mocks above the imports, so each factory loads its double through
// `requireActual` instead of using an imported name. The screen and the tests then share one
// `memoryStore`, which is how `failWhen` reaches the app's own reads.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/transportDoubles').phone,
}));
jest.mock(
  '../platform/MapView',
  () => jest.requireActual('../test/transportDoubles').mapViewModule,
);

type Op = 'apply' | 'cancel' | 'begin' | 'end' | 'track';

/**
 * The mocked module holds a FakeLocation, so this is the very instance the app asks for positions.
 * The cast is needed because the import keeps the type of the real module.
 */
const gps = location as unknown as FakeLocation;

/**
 * The three stages build on each other through two times. With both empty the button offers
 * "取消接单", a filled `acceptTime` makes it "开始运货", and `beginTime2` on top of that "结束运货".
 */
const APPLIED: Waybill = {
  id: 7,
  code: 'YD20240501007',
  ...ROUTE,
  applyTime: '2024-05-01 07:00:00',
  acceptTime: '',
  beginTime2: '',
};
const APPROVED: Waybill = { ...APPLIED, acceptTime: '2024-05-01 07:30:00' };
const UNDER_WAY: Waybill = { ...APPROVED, beginTime2: '2024-05-01 08:05:00' };

/**
 * Where the route goes when the AMap app is not installed. Each point is written longitude first,
 * the reverse of how `ROUTE` lists it, and the station names are percent-encoded.
 */
const AMAP_WEB =
  'https://uri.amap.com/navigation?from=113.3245,23.1064,%E5%A4%A9%E6%B2%B3%E5%AE%A2%E8%BF%90%E7%AB%99' +
  '&to=113.2644,22.9893,%E5%B9%BF%E5%B7%9E%E5%8D%97%E7%AB%99&mode=car&coordinate=gaode';

/**
 * Registered ahead of the hooks below, so the clock, phone and map are already fresh when those
 * run.
 */
const prompts = eachDetailTest(gps);
let unhandled: jest.Mock;
/** The hands on the screen `open` showed last. */
let user: User;

// A promise rejected without a handler fails no assertion by itself. Listening for it makes every
// test here also check that the screen lets no error escape.
beforeEach(() => {
  unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
});

afterEach(() => {
  // Taken off before the assertion, because a failed `expect` throws and would leave this listener
  // on the process for the tests that follow.
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});

/**
 * Opens the transport screen on `waybill`, laid out at phone size, with the server holding the
 * driver's waybill in the same stage.
 */
function open(waybill: Waybill, stored: Record<string, string> = {}) {
  // The server gets a copy. A test that edits `fakeServer.waybills[0]` would otherwise change the
  // shared constant, and with it the waybill the screen was opened on.
  fakeServer.waybills.push({ ...waybill });
  const ui = setup('BillDoingDetailScreen', BillDoingDetailScreen, {
    params: { waybill },
    store: { ...SIGNED_IN, ...stored },
  });
  // The test renderer measures nothing, so the height has to be sent by hand before a test can
  // count on the map and its handlers.
  layOut(640);
  user = ui.user;
  return ui;
}

/**
 * Matches whichever of the five titles is showing, so one query serves every state. The anchors
 * demand the whole title, and the query throws if no button or more than one fits.
 */
const actionText = () =>
  screen.getByRole('button', { name: /^(申请接单|取消接单|开始运货|结束运货|已完成)$/ });
const press = () => user.press(actionText());

/** The waybill actions sent, as "begin 7" and "track 7 23.1,113.3". */
const calls = () =>
  fakeServer.sent
    .filter((s) => s.path.startsWith('/waybill/'))
    .map((s) => {
      // "/waybill/track" becomes "track". Coordinates are added for that action alone; a start
      // sends them too, but its entry stays "begin 7".
      const op = s.path.slice('/waybill/'.length);
      const at = op === 'track' ? ` ${s.body.get('lat')},${s.body.get('lng')}` : '';
      return `${op} ${s.body.get('id')}${at}`;
    });

/** The next answer on `op`'s path is lost on the way. */
function loseNext(op: Op) {
  const path = `/waybill/${op}`;
  // The handler removes itself before it throws, so one request fails and the next on the same
  // path gets the server's usual answer. The TypeError has the form in which React Native's
  // `fetch` reports a lost connection.
  fakeServer.answers[path] = () => {
    delete fakeServer.answers[path];
    throw new TypeError('Network request failed');
  };
}

/** The map view delivers a position fix, as it does every 10 s. */
function fix(latitude: number, longitude: number, timestamp = Date.now()) {
  // Read anew for each fix, so the handler called is the one from the map's latest draw. Throwing
  // when there is none keeps a test from passing because its fix went nowhere.
  const deliver = map.props?.onUserLocation;
  if (!deliver) throw new Error('the map takes no position fixes');
  act(() => deliver({ latitude, longitude, timestamp } satisfies MapFix));
}

const tracks = () => calls().filter((c) => c.startsWith('track'));

describe('the action button', () => {
  // `acceptTime` is what counts first: a waybill with a `beginTime2` but no `acceptTime` still
  // opens on "取消接单". Null and the empty string both count as not set.
  test.each<[string, string, Partial<Waybill>]>([
    ['applied, not yet accepted', '取消接单', {}],
    [
      'no acceptTime but a beginTime2',
      '取消接单',
      { acceptTime: null, beginTime2: '2024-05-01 08:05:00' },
    ],
    ['accepted', '开始运货', { acceptTime: '2024-05-01 07:30:00' }],
    [
      'accepted, beginTime2 null',
      '开始运货',
      { acceptTime: '2024-05-01 07:30:00', beginTime2: null },
    ],
    [
      'under way',
      '结束运货',
      { acceptTime: '2024-05-01 07:30:00', beginTime2: '2024-05-01 08:05:00' },
    ],
  ])('%s: opens on "%s"', (_what, text, times) => {
    open({ ...APPLIED, ...times });
    expect(actionText()).toHaveTextContent(text);
  });

  // Prompts are numbered through the whole test: 1 is the withdrawal question, 2 its notice, 3 the
  // question about applying and 4 its notice.
  test('withdraw, then apply again: a confirm each time, and the button toggles', async () => {
    open(APPLIED);
    await press();
    const ask = await prompts.nth(1);
    expect([ask.title, ask.message, ask.buttons.map((b) => b.text)]).toEqual([
      '',
      '是否取消接单?',
      ['否', '是'],
    ]);
    await act(async () => ask.press('是'));
    expect([(await prompts.nth(2)).title, prompts.shown[1].message]).toEqual([
      '提示',
      '取消接单成功',
    ]);
    expect(actionText()).toHaveTextContent('申请接单');

    await press();
    const ask2 = await prompts.nth(3);
    expect(ask2.message).toBe('是否申请接单?');
    await act(async () => ask2.press('是'));
    expect((await prompts.nth(4)).message).toBe('申请接单成功，请等待审核结果');
    expect(actionText()).toHaveTextContent('取消接单');
    expect(calls()).toEqual(['cancel 7', 'apply 7']);
    // Applying names its fields `latitude` and `longitude`, where a start sends `lat` and `lng`.
    // The body is compared whole because `calls` leaves the position out.
    expect(fakeServer.to('/waybill/apply')[0].body.toString()).toBe(
      'id=7&latitude=23.1&longitude=113.3',
    );
  });

  // Both answers make `confirm` resolve to false, which ends the press before the overlay or any
  // request. Settling the timers first gives a request sent by mistake the time to show up.
  test.each(['否', 'dismissed'])('withdrawing answered %s sends nothing', async (answer) => {
    open(APPLIED);
    await press();
    const ask = await prompts.nth(1);
    await act(async () => (answer === 'dismissed' ? ask.dismiss() : ask.press(answer)));
    await settleTimers();
    expect(calls()).toEqual([]);
    expect(actionText()).toHaveTextContent('取消接单');
  });

  test('start: no question, the overlay while it is sent, then the hand-off asks at once', async () => {
    open(APPROVED);
    const held = deferred();
    // Holding the answer keeps the press waiting after its request has gone out, which is the one
    // moment the overlay can be seen.
    fakeServer.hold = held.promise;
    await press();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(fakeServer.to('/waybill/begin').map((s) => s.body.toString())).toEqual([
      'id=7&lat=23.1&lng=113.3',
    ]);
    await act(async () => held.resolve());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(actionText()).toHaveTextContent('结束运货');

    // No success notice: the first prompt is the hand-off's choice of map app.
    const choose = await prompts.nth(1);
    expect([choose.title, choose.message]).toEqual(['', '请选择导航应用']);
    await act(async () => choose.press('高德地图'));
    await act(async () => (await prompts.nth(2)).press('否'));
    await waitFor(() => expect(phone.opened).toEqual([AMAP_WEB]));
    expect(prompts.shown.map((p) => p.message)).toEqual([
      '请选择导航应用',
      '是否设为默认导航应用？',
    ]);
  });

  test('with a remembered map app the start hands off without any prompt', async () => {
    // Both halves are needed to skip the prompts: the stored choice answers which app to use, and
    // the installed scheme lets the route go to the app and not to the web address.
    phone.installed.add('androidamap://');
    open(APPROVED, { map: 'gaode' });
    await press();
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(phone.opened[0]).toMatch(/^androidamap:\/\/route\?sourceApplication=dizodar&/);
    await settleTimers();
    expect(prompts.shown).toEqual([]);
  });

  test.each<[string, Waybill, Op, string]>([
    ['withdrawing', APPLIED, 'cancel', '取消接单'],
    ['starting', APPROVED, 'begin', '开始运货'],
    ['ending', UNDER_WAY, 'end', '结束运货'],
  ])(
    'a failure while %s: overlay gone, "错误" with its text, state kept, no hand-off',
    async (_what, waybill, op, text) => {
      loseNext(op);
      open(waybill);
      await press();
      if (op === 'cancel') await act(async () => (await prompts.nth(1)).press('是'));
      // Withdrawing asks first, so its error is the second prompt. Starting and ending ask
      // nothing, so theirs is the first.
      const error = op === 'cancel' ? await prompts.nth(2) : await prompts.nth(1);
      expect([error.title, error.message]).toEqual(['错误', '网络错误']);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(actionText()).toHaveTextContent(text);
      await settleTimers();
      expect(phone.opened).toEqual([]);
      expect(prompts.shown.filter((p) => p.message === '请选择导航应用')).toEqual([]);
    },
  );

  test.each<[string, Waybill, string]>([
    ['starting', APPROVED, '开始运货'],
    ['ending', UNDER_WAY, '结束运货'],
  ])(
    'no position fix while %s: "timeout", nothing sent, state kept',
    async (_what, waybill, text) => {
      // Without an automatic fix the position request stays unanswered. The action needs the
      // position before it can be sent, so the timeout ends the press with nothing in `calls`.
      gps.autoFix = null;
      open(waybill);
      await press();
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
      await settleTimers(10_200);
      expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([['错误', 'timeout']]);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(actionText()).toHaveTextContent(text);
      expect(calls()).toEqual([]);
    },
  );

  test('a start the platform has not approved is refused in its words', async () => {
    open(APPROVED);
    // Changes the server's copy after the screen has opened. The button still offers the start, so
    // the refusal can come from the server's answer alone.
    fakeServer.waybills[0].acceptTime = '';
    await press();
    const error = await prompts.nth(1);
    expect([error.title, error.message]).toEqual(['错误', '运单尚未审核通过，不能开始运货']);
    expect(actionText()).toHaveTextContent('开始运货');
  });

  test('a store failure in the hand-off after a start shows "错误"; the transport is under way', async () => {
    // The hand-off reads `map` after the screen has already moved on to "结束运货". The failure
    // therefore costs the driver the navigation but not the transport, and the fix below is still
    // reported.
    memoryStore.failWhen((op, key) => op === 'get' && key === 'map');
    open(APPROVED);
    await press();
    const error = await prompts.nth(1);
    expect([error.title, error.message]).toEqual(['错误', 'disk I/O error (get map)']);
    expect(actionText()).toHaveTextContent('结束运货');
    fix(23.12, 113.31);
    await waitFor(() => expect(tracks()).toEqual(['track 7 23.12,113.31']));
  });

  test('end: no question, "运货完成", then "已完成", which does nothing', async () => {
    open(UNDER_WAY);
    expect(actionText()).not.toBeDisabled();
    await press();
    const done = await prompts.nth(1);
    expect([done.title, done.message]).toEqual(['提示', '运货完成']);
    expect(actionText()).toHaveTextContent('已完成');
    expect(actionText()).toBeDisabled();

    // "已完成" has no entry in `STEPS` and its button is disabled, so this press must add neither a
    // request nor a prompt to those already counted.
    await press();
    await settleTimers();
    expect(calls()).toEqual(['end 7']);
    expect(prompts.shown).toHaveLength(1);
  });

  test('a second tap while the withdrawal question is open asks only once', async () => {
    open(APPLIED);
    await press();
    // Dropped while the first press still waits for its answer. If it were let through, a second
    // question would appear and the withdrawal could be sent twice.
    await press();
    await act(async () => (await prompts.nth(1)).press('是'));
    await prompts.nth(2);
    await settleTimers();
    expect(prompts.shown.map((p) => p.message)).toEqual(['是否取消接单?', '取消接单成功']);
    expect(calls()).toEqual(['cancel 7']);
  });
});

describe('position reporting', () => {
  test('under way from the start: every fix moves the map and is reported', async () => {
    open(UNDER_WAY);
    fix(23.1, 113.3);
    fix(23.05, 113.29);
    // Checked without waiting, since the map is moved within the fix event itself. The reports go
    // out asynchronously and need the `waitFor`.
    expect(map.moves).toEqual([
      { latitude: 23.1, longitude: 113.3 },
      { latitude: 23.05, longitude: 113.29 },
    ]);
    await waitFor(() => expect(tracks()).toEqual(['track 7 23.1,113.3', 'track 7 23.05,113.29']));
    expect(prompts.shown).toEqual([]);
  });

  test('a fix with timestamp 0 moves the map but is not reported', async () => {
    open(UNDER_WAY);
    // Zero alone marks a fix as not to be reported. The next one, with timestamp 1, is just as far
    // from the present and is sent, so age plays no part.
    fix(23.1, 113.3, 0);
    fix(23.2, 113.3, 1);
    await settleTimers();
    expect(map.moves).toHaveLength(2);
    expect(tracks()).toEqual(['track 7 23.2,113.3']);
  });

  test('before the start and after the end, fixes only move the map', async () => {
    open(APPROVED);
    fix(23.1, 113.3);
    await press();
    // The start's hand-off asks which app; the driver leaves that for later.
    await act(async () => (await prompts.nth(1)).dismiss());
    // The second of three fixes and the only one that falls between start and end. All three move
    // the map, so the counts finish at three moves and one report.
    fix(23.11, 113.3);
    await waitFor(() => expect(tracks()).toEqual(['track 7 23.11,113.3']));
    await press();
    await prompts.nth(2);
    fix(23.12, 113.3);
    await settleTimers();
    expect(tracks()).toEqual(['track 7 23.11,113.3']);
    expect(map.moves).toHaveLength(3);
  });

  test('a failed report is lost silently; the next fix sends its own', async () => {
    loseNext('track');
    open(UNDER_WAY);
    fix(23.1, 113.3);
    await settleTimers();
    fix(23.2, 113.3);
    // The lost report counts here as well, because `sent` records a request even when its answer
    // fails. Two entries mean one per fix, with no repeat of the first.
    await waitFor(() => expect(tracks()).toHaveLength(2));
    await settleTimers();
    expect(prompts.shown).toEqual([]);
    expect(fakeServer.waybills[0]).toMatchObject({ beginTime2: UNDER_WAY.beginTime2 });
    expect(fakeServer.waybills[0].endTime2).toBeUndefined();
  });

  test('two reports can be in flight at once, answered in any order', async () => {
    const first = deferred();
    open(UNDER_WAY);
    // One promise holds both answers back. Two entries in `tracks` before it resolves show that
    // the second report does not queue behind the first.
    fakeServer.hold = first.promise;
    fix(23.1, 113.3);
    fix(23.2, 113.3);
    await waitFor(() => expect(tracks()).toHaveLength(2));
    await act(async () => first.resolve());
    expect(prompts.shown).toEqual([]);
  });

  test('closed while a report is in flight: it ends quietly, and nothing is sent afterwards', async () => {
    const held = deferred();
    const ui = open(UNDER_WAY);
    fakeServer.hold = held.promise;
    // Taken before the unmount, so that the handler can still be called once the screen is gone,
    // as a native view with a late event would do.
    const deliver = map.props?.onUserLocation;
    fix(23.1, 113.3);
    ui.unmount();
    await act(async () => held.resolve());
    // A late fix from a map view that has gone must not leave as a report.
    act(() => deliver?.({ latitude: 23.3, longitude: 113.3, timestamp: Date.now() }));
    await settleTimers();
    expect(tracks()).toEqual(['track 7 23.1,113.3']);
  });

  test.each<[string, boolean, string[]]>([
    ['the end succeeds: the fix is not reported after "已完成"', false, []],
    ['the end fails: the fix is reported after all', true, ['track 7 23.4,113.3']],
  ])('a fix while the end is being sent, and %s', async (_what, failure, reported) => {
    // A fix that arrives while the end is on its way is kept back, since the answer decides
    // whether the transport is still running. Success drops it; failure leaves the transport under
    // way, and the fix at 23.4 is then sent. A held request still shows in `tracks`, so the empty
    // list midway means that nothing was sent.
    const held = deferred();
    if (failure) loseNext('end');
    open(UNDER_WAY);
    fakeServer.hold = held.promise;
    await press();
    fix(23.4, 113.3);
    await settleTimers();
    expect(tracks()).toEqual([]);
    await act(async () => held.resolve());
    await prompts.nth(1);
    await settleTimers();
    expect(tracks()).toEqual(reported);
    expect(actionText()).toHaveTextContent(failure ? '结束运货' : '已完成');
  });
});

describe('map and header', () => {
  test('navigation style on the start at zoom 18, following the driver every 10 s', () => {
    open(APPROVED);
    expect(map.props).toMatchObject({
      center: { latitude: 23.1064, longitude: 113.3245 },
      zoom: 18,
      navigationStyle: true,
      showsUserLocation: true,
      userLocationIntervalMs: 10000,
    });
    // The start marker has no `active` key, and comparing with true turns that into a plain false.
    expect(map.props?.markers.map((m) => [m.title, m.color, m.active === true])).toEqual([
      ['天河客运站', 'green', false],
      ['广州南站', 'red', true],
    ]);
    expect(screen.queryByTestId('detail-card')).toBeNull();
  });

  test('a start that is no place: framed on the end instead', () => {
    // Neither value can be read as a coordinate, so there is no start point to centre on and no
    // start marker. The screen then falls back to framing the route on its end.
    open({ ...APPROVED, beginLat: 'n/a', beginLng: null as unknown as string });
    expect(map.props?.center).toEqual({ latitude: 22.9893, longitude: 113.2644 });
    expect(map.props?.markers.map((m) => m.key)).toEqual(['end']);
  });

  test('title "运单操作"; the map button hands the route on in any state', async () => {
    // AMap is remembered but not installed on this phone, so the route opens as the web address
    // without a prompt. The empty `calls` shows that navigating leaves the transport's state
    // alone.
    open(UNDER_WAY, { map: 'gaode' });
    expect(shownHeader()).toMatchObject({ title: '运单操作', backgroundColor: '#34a9ff' });
    await user.press(screen.getByRole('button', { name: '导航' }));
    await waitFor(() => expect(phone.opened).toEqual([AMAP_WEB]));
    expect(calls()).toEqual([]);
  });
});
