/*
 * Drives the open waybill's detail screen from outside: it opens the screen on a waybill, taps its
 * buttons, answers its prompts and checks both what the driver sees and what reaches the fake
 * server. Store, position, link opener and map are doubles, and the tests steer and read the same
 * instances that the screen works with. A test starts through `open`, or through `setup` when it
 * controls the layout itself, and then takes the prompts by their running number. Where nothing
 * may happen, pending timers mostly run first, so that a late prompt or call would still be
 * noticed.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { location } from '../platform/location';
import { settings } from '../platform/settings';
import type { Waybill } from '../service/records';
import { deferred } from '../test/deferred';
import type { FakeLocation } from '../test/fakeLocation';
import { SIGNED_IN, fakeServer } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import BillTodoDetailScreen from './BillTodoDetailScreen';
import { map, phone } from '../test/transportDoubles';
import {
  DETAIL_HEADER,
  ROUTE,
  ROUTE_IN_AMAP,
  ROUTE_MARKERS,
  eachDetailTest,
  layOut,
} from '../test/transportFakes';

// Jest lifts these mocks above the imports, so the screen and this test load the same doubles. The
// factories fetch their modules with requireActual because a lifted factory cannot rely on the
// imports of this file.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
// The factory runs once for this test file, so the `location` imported above is this very
// instance, and a change made to it here is what the code under test meets.
jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/transportDoubles').phone,
}));
// The tests read the framing and the markers back from `map.props` instead of from anything drawn.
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

/**
 * The import has the type of the real module while the mock supplies the fake, hence the cast by
 * way of unknown; it opens the way to `autoFix`.
 */
const gps = location as unknown as FakeLocation;

/**
 * An empty `applyTime` stands for no application yet, so the screen opens on "申请接单". Tests spread
 * this object and override single fields.
 */
const WAYBILL: Waybill = {
  id: 7,
  code: 'YD20240501007',
  ...ROUTE,
  notes: '易碎，轻放',
  applyTime: '',
};

/**
 * Prompts are counted from 1 within a test: a first action has its question at 1 and its outcome
 * at 2, a second action has them at 3 and 4.
 */
const prompts = eachDetailTest(gps);

/**
 * Opens the detail of `waybill` and lays its screen out at phone size; the server holds the
 * waybill as the list sent it.
 */
function open(waybill: Waybill = WAYBILL, stored: Record<string, string> = SIGNED_IN) {
  // The server gets a copy, so a test can change the server's waybill, as the refusal test does
  // with `driver`, without touching the object the screen was opened with.
  fakeServer.waybills.push({ ...waybill });
  const ui = setup('BillTodoDetailScreen', BillTodoDetailScreen, {
    params: { waybill },
    store: stored,
  });
  // Until a layout with a height other than 0 arrives, DetailLayout builds neither map, card nor
  // button, and the finders below would match nothing on it.
  layOut(640);
  return ui;
}

/**
 * Matches either label, so the same finder still works after the action has toggled.
 */
const actionText = () => screen.getByRole('button', { name: /^(申请接单|取消接单)$/ });
const mapButton = () => screen.getByRole('button', { name: '导航' });
/** The waybill actions sent: "apply 7", "cancel 7". */
const calls = () =>
  fakeServer.sent
    .filter((s) => s.path.startsWith('/waybill/'))
    .map((s) => `${s.path.slice('/waybill/'.length)} ${s.body.get('id')}`);

/** The next read of `key` fails as a broken disk does; later ones work. */
function failOnce(key: string) {
  // The flag is set inside the condition: the first matching read finds it false, sets it and
  // yields true, which makes that read fail. From then on `!failed` is false and reads go through.
  let failed = false;
  memoryStore.failWhen((op, k) => op === 'get' && k === key && !failed && (failed = true));
}

describe('the action button', () => {
  // An empty, missing or null time must all read as "not applied"; a filled one offers the
  // withdrawal.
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
    const { user } = open();
    await user.press(actionText());
    const ask = await prompts.nth(1);
    expect([ask.title, ask.message, ask.buttons.map((b) => b.text)]).toEqual([
      '',
      '是否申请接单?',
      ['否', '是'],
    ]);
    // The answer resumes the press handler, which goes on to set state, so the press is wrapped in
    // act.
    await act(async () => ask.press('是'));
    const done = await prompts.nth(2);
    expect([done.title, done.message]).toEqual(['提示', '申请接单成功，请等待审核结果']);
    expect(actionText()).toHaveTextContent('取消接单');
    // The screen passes just the id to `waybill_apply`; the position in the body is added further
    // down, from the fake's fix.
    expect(fakeServer.to('/waybill/apply')[0].body.toString()).toBe(
      'id=7&latitude=23.1&longitude=113.3',
    );

    // The waybill still has its empty `applyTime`. The question is now about withdrawing because
    // the handler goes by the toggled action, not by the waybill.
    await user.press(actionText());
    const ask2 = await prompts.nth(3);
    expect([ask2.title, ask2.message]).toEqual(['', '是否取消接单?']);
    await act(async () => ask2.press('是'));
    const done2 = await prompts.nth(4);
    expect([done2.title, done2.message]).toEqual(['提示', '取消接单成功']);
    expect(actionText()).toHaveTextContent('申请接单');
    expect(calls()).toEqual(['apply 7', 'cancel 7']);
  });

  test('the busy overlay covers the screen while the call waits', async () => {
    const { user } = open();
    // Holding the answer back keeps the handler between `setLoading(true)` and its end, long
    // enough to look at the overlay.
    const held = deferred();
    fakeServer.hold = held.promise;
    await user.press(actionText());
    await act(async () => (await prompts.nth(1)).press('是'));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await act(async () => held.resolve());
    // The handler clears the overlay before it shows the outcome, so once prompt 2 is there the
    // overlay has to be gone.
    await prompts.nth(2);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each([
    ['申请接单', ''],
    ['取消接单', '2024-05-01 09:30:00'],
  ])(
    'without a token "%s" opens the login screen in place of the detail, before any confirm',
    async (_text, applyTime) => {
      // The empty store holds no token. The handler looks for one before it asks anything,
      // whichever action the button offers.
      const { user } = open({ ...WAYBILL, applyTime }, {});
      await user.press(actionText());
      expect(await screen.findByTestId('route-LoginScreen')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: '导航' })).toBeNull();
      await settleTimers();
      expect(prompts.shown).toEqual([]);
      expect(calls()).toEqual([]);
    },
  );

  test.each(['否', 'dismissed'])('a confirm answered %s sends nothing', async (answer) => {
    const { user } = open();
    await user.press(actionText());
    const ask = await prompts.nth(1);
    // Closing the prompt without a button has to count as a no, since a truthy answer is what lets
    // the handler go on to send.
    await act(async () => (answer === 'dismissed' ? ask.dismiss() : ask.press(answer)));
    await settleTimers();
    expect(calls()).toEqual([]);
    expect(prompts.shown).toHaveLength(1);
    expect(actionText()).toHaveTextContent('申请接单');
  });

  test.each([
    ['applying', '', 'apply 7', '申请接单'],
    ['withdrawing', '2024-05-01 09:30:00', 'cancel 7', '取消接单'],
  ])(
    'a failure while %s: overlay gone, "错误" with the text, action kept, press again works',
    async (_what, applyTime, call, text) => {
      const path = `/waybill/${call.split(' ')[0]}`;
      // The answer removes itself before it throws, so the first call fails like a lost connection
      // and the retry gets the server's normal answer.
      fakeServer.answers[path] = () => {
        delete fakeServer.answers[path];
        throw new TypeError('Network request failed');
      };
      const { user } = open({ ...WAYBILL, applyTime });
      await user.press(actionText());
      await act(async () => (await prompts.nth(1)).press('是'));
      const error = await prompts.nth(2);
      expect([error.title, error.message]).toEqual(['错误', '网络错误']);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(actionText()).toHaveTextContent(text);

      // This press has an effect only if the failed run has released the one-press guard.
      await user.press(actionText());
      await act(async () => (await prompts.nth(3)).press('是'));
      expect((await prompts.nth(4)).title).toBe('提示');
      // Both attempts are listed: a request that fails still counts as sent.
      expect(calls()).toEqual([call, call]);
    },
  );

  test('a second tap while the confirm is pending asks only once', async () => {
    const { user } = open();
    await user.press(actionText());
    // The first run is still waiting for its answer, so `useOnePress` drops this press.
    await user.press(actionText());
    await act(async () => (await prompts.nth(1)).press('是'));
    await prompts.nth(2);
    await settleTimers();
    expect(prompts.shown.map((p) => p.message)).toEqual([
      '是否申请接单?',
      '申请接单成功，请等待审核结果',
    ]);
    expect(calls()).toEqual(['apply 7']);
  });

  test('an application without a position fix ends in "timeout" and sends nothing', async () => {
    gps.autoFix = null;
    const { user } = open();
    await user.press(actionText());
    await act(async () => (await prompts.nth(1)).press('是'));
    // Runs the clock past the wait for a position. The error comes before any request is made,
    // which is why the list of calls stays empty.
    await settleTimers(10_200);
    const error = await prompts.nth(2);
    expect([error.title, error.message]).toEqual(['错误', 'timeout']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(actionText()).toHaveTextContent('申请接单');
    expect(calls()).toEqual([]);
  });

  test('an answer that never comes ends at the request deadline in "网络错误"', async () => {
    const { user } = open();
    fakeServer.hold = new Promise(() => {});
    await user.press(actionText());
    await act(async () => (await prompts.nth(1)).press('是'));
    // Stops one second short of the deadline, where the overlay must still stand; the next 1200 ms
    // end 200 ms after it.
    await settleTimers(settings.httpTimeoutMs - 1000);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await settleTimers(1200);
    const error = await prompts.nth(2);
    expect([error.title, error.message]).toEqual(['错误', '网络错误']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(actionText()).toHaveTextContent('申请接单');
  });

  test('the server’s refusal is shown in its words and the action stays', async () => {
    const { user } = open();
    // The waybill goes to another driver on the server alone; the screen knows nothing of it and
    // still offers the application.
    fakeServer.waybills[0].driver = '13900139000';
    await user.press(actionText());
    await act(async () => (await prompts.nth(1)).press('是'));
    const error = await prompts.nth(2);
    expect([error.title, error.message]).toEqual(['错误', '该运单已被其他司机接单']);
    expect(actionText()).toHaveTextContent('申请接单');
  });
});

describe('map and card', () => {
  test('nothing is built until the screen has a height', () => {
    // Uses `setup` directly, because `open` would already lay the screen out at 640.
    setup('BillTodoDetailScreen', BillTodoDetailScreen, { params: { waybill: WAYBILL } });
    expect(screen.queryByTestId('detail-map')).toBeNull();
    layOut(0);
    expect(screen.queryByTestId('detail-map')).toBeNull();
    expect(screen.queryByRole('button', { name: '申请接单' })).toBeNull();
    layOut(640);
    expect(screen.getByTestId('detail-map')).toBeOnTheScreen();
    // The first real height sets the flag for good, so falling back to 0 must not take the map
    // down again.
    layOut(0);
    expect(screen.getByTestId('detail-map')).toBeOnTheScreen();
  });

  test('centred on the end, zoomed to the route, green start and red selected end', () => {
    open();
    // About 14 km apart: the 20 km row.
    expect(map.props?.center).toEqual({ latitude: 22.9893, longitude: 113.2644 });
    expect(map.props?.zoom).toBe(10);
    expect(map.props?.markers).toEqual(ROUTE_MARKERS);
  });

  test('start and end at the same place: zoom 19 on that place', () => {
    // The start is given as texts and the end as numbers, so both have to be read as numbers to be
    // the same place. A distance of 0 m then gives the closest level.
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

  // With two usable points the end is the centre and the distance sets the zoom, here 10. With
  // one, that point is the centre at zoom 15; with none, a fixed wide view at zoom 1 takes over
  // and there are no markers. Missing or empty values, texts that are no number and the pair 0, 0
  // do not count as places.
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
    // Unusable coordinates touch the map alone: the card keeps its place names and the button its
    // action.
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
    // This is the waybill's `duration` text, shown as it stands.
    expect(card.getByText('2024-05-01 08:00 至 2024-05-02 18:00')).toBeOnTheScreen();
    expect(card.getByText('天河客运站')).toBeOnTheScreen();
    expect(card.getByText('广州南站')).toBeOnTheScreen();
    expect(card.getByText(shownNotes)).toBeOnTheScreen();
  });
});

describe('the header', () => {
  test('title "运单明细" on the shared blue bar with white tint', () => {
    open();
    expect(shownHeader()).toMatchObject(DETAIL_HEADER);
  });

  test.each([
    ['with a token, open', true, ''],
    ['without a token, applied', false, '2024-05-01 09:30:00'],
  ])('the map button hands the route on (%s)', async (_what, signedIn, applyTime) => {
    // With this scheme installed and "gaode" remembered under `map`, no question comes up and the
    // app link opens directly. Neither a token nor the state of the application matters, so the
    // rows vary both.
    phone.installed.add('androidamap://');
    const { user } = open(
      { ...WAYBILL, applyTime },
      { ...(signedIn ? SIGNED_IN : {}), map: 'gaode' },
    );
    await user.press(mapButton());
    await waitFor(() => expect(phone.opened).toHaveLength(1));
    expect(phone.opened[0]).toBe(ROUTE_IN_AMAP);
    expect(fakeServer.sent).toEqual([]);
  });

  test('a second press while the hand-off runs hands nothing on; a later press again', async () => {
    phone.installed.add('androidamap://');
    const { user } = open(WAYBILL, { ...SIGNED_IN, map: 'gaode' });
    // The first hand-off is still reading the remembered app when the second tap comes.
    const read = deferred();
    memoryStore.readGate = read.promise;
    await user.press(mapButton());
    await user.press(mapButton());
    // Lifted before the held read is released, so that later reads, such as the one for the third
    // press, do not wait at the gate.
    memoryStore.readGate = null;
    await act(async () => read.resolve());
    // Had the second press started a hand-off of its own, its link would have opened during these
    // waits.
    await settleTimers();
    await settleTimers();
    expect(phone.opened).toHaveLength(1);
    await user.press(mapButton());
    await waitFor(() => expect(phone.opened).toHaveLength(2));
  });

  test('a store failure inside the hand-off is not reported and does not escape', async () => {
    const unhandled = jest.fn();
    // Node announces a rejection that nobody handles through this event, so the listener notices
    // an error that escapes the button's `void handOff()`.
    process.on('unhandledRejection', unhandled);
    failOnce('map');
    const { user } = open();
    await user.press(mapButton());
    // Such a rejection is announced only after pending promise work has run, so the listener stays
    // on during both waits.
    await settleTimers();
    await settleTimers();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(prompts.shown).toEqual([]);
    expect(phone.opened).toEqual([]);
  });
});
