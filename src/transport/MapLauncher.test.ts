/*
 * Checks how a route becomes a link for a map app, and how the driver's choice of app is asked for
 * and remembered. `turn2MapApp` comes first, on its own: for a given app it builds the link and
 * falls back to a web page if the app is not there. `openRoute` is then tested around it, with the
 * choice prompt, the remember prompt and the stored `map` key. The phone double records the links
 * asked for and opened. Storage, phone and spies are reset between tests, because a remembered app
 * or a leftover failure would change the next result.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { eachTestPrompts } from '../test/setup';
import { distanceToZoomLevel, openRoute, turn2MapApp } from './MapLauncher';
import { phone } from '../test/transportDoubles';

// The factory hands out the very `phone` imported above, so setting `installed` or `failure` on it
// changes what the launcher meets.
jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/transportDoubles').phone,
}));

/**
 * Schemes to add to `phone.installed`; without its scheme there, an app counts as not installed
 * and its web page is expected.
 */
const BAIDU_APP = 'baidumap://';
const AMAP_APP = 'androidamap://';

// 广州南站 / 天河 客运站 / 出发地 / 目的地 / 北京, percent-encoded.
const GZ_SOUTH = '%E5%B9%BF%E5%B7%9E%E5%8D%97%E7%AB%99';
/**
 * The space in the name has to come out as %20, not as a plus sign.
 */
const TIANHE = '%E5%A4%A9%E6%B2%B3%20%E5%AE%A2%E8%BF%90%E7%AB%99';
/**
 * The default names appear in a link when the caller gives the coordinates of the destination and
 * nothing more.
 */
const START_DEFAULT = '%E5%87%BA%E5%8F%91%E5%9C%B0';
const DEST_DEFAULT = '%E7%9B%AE%E7%9A%84%E5%9C%B0';
/**
 * The `region` of Baidu's web link; its app link carries none.
 */
const BEIJING = '%E5%8C%97%E4%BA%AC';

// Destination 广州南站, start 天河 客运站, as a waybill's header button hands them on.
type Route = Parameters<typeof openRoute>;
/**
 * Longitude comes before latitude for both points. Baidu's links turn each pair round, so
 * 113.2644, 22.9893 is expected as latlng:22.9893,113.2644, while AMap's web link keeps the order
 * given here.
 */
const ROUTE: Route = [
  113.2644,
  22.9893,
  '广州南站',
  113.3245,
  23.1064,
  '天河 客运站',
  'car',
  'dizodar',
];

const prompts = eachTestPrompts();
/**
 * The spy keeps the launcher's warnings out of the test output and lets a test compare the exact
 * calls.
 */
let warn: jest.SpyInstance;

beforeEach(async () => {
  phone.reset();
  // An app remembered by an earlier test would make `openRoute` skip both questions.
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  warn.mockRestore();
  // Also undoes the spies that single tests put on the alert, the phone and the storage.
  jest.restoreAllMocks();
});

/** Lets a pending prompt delay pass on the fake clock, to see that nothing more shows. */
const settle = () => jest.advanceTimersByTimeAsync(150);

describe('distanceToZoomLevel', () => {
  // The upper limit of a step belongs to it: 25 m still gives 19 and 25.5 m gives 18; 1000 m gives
  // 14 and 1000.1 m gives 13. A negative distance counts as the nearest. Beyond 2000000 m the
  // level stays at 3, and NaN, which compares false with any limit, ends there too.
  test.each([
    [0, 19],
    [-5, 19],
    [25, 19],
    [25.5, 18],
    [50, 18],
    [100, 17],
    [200, 16],
    [500, 15],
    [1000, 14],
    [1000.1, 13],
    [5000, 12],
    [20000, 10],
    [100000, 8],
    [1000000, 5],
    [2000000, 4],
    [2000000.5, 3],
    [40000000, 3],
    [Infinity, 3],
    [NaN, 3],
  ])('%p m gives level %p', (distance, level) => {
    expect(distanceToZoomLevel(distance)).toBe(level);
  });
});

describe('route links', () => {
  // A row holds the app, the installed schemes, the arguments and the one link expected. The
  // fourth argument decides the form: if it is empty or reads as a number, it is the start's
  // longitude; otherwise it is the travel mode, and the link has no start. So 'walk' gives the
  // short form, and so does 'x&evil=1', encoded to x%26evil%3D1 so that it stays within its
  // parameter. AMap's app link writes driving, bus and walking as t=0, t=1 and t=2.
  test.each([
    [
      'Baidu app, with start',
      'baidu',
      [BAIDU_APP],
      ROUTE,
      `baidumap://map/direction?origin=latlng:23.1064,113.3245|name:${TIANHE}` +
        `&destination=latlng:22.9893,113.2644|name:${GZ_SOUTH}` +
        '&mode=driving&coord_type=gcj02&src=dizodar',
    ],
    [
      'Baidu not installed: its web page, with region and the web source prefix',
      'baidu',
      [AMAP_APP],
      ROUTE,
      `https://api.map.baidu.com/direction?origin=latlng:23.1064,113.3245|name:${TIANHE}` +
        `&destination=latlng:22.9893,113.2644|name:${GZ_SOUTH}` +
        `&mode=driving&coord_type=gcj02&output=html&region=${BEIJING}&src=qarn|dizodar`,
    ],
    [
      'AMap app, with start',
      'gaode',
      [AMAP_APP],
      ROUTE,
      `androidamap://route?sourceApplication=dizodar&dev=0&m=0&t=0` +
        `&dlon=113.2644&dlat=22.9893&dname=${GZ_SOUTH}` +
        `&slon=113.3245&slat=23.1064&sname=${TIANHE}`,
    ],
    [
      'AMap not installed: its web page',
      'gaode',
      [BAIDU_APP],
      ROUTE,
      `https://uri.amap.com/navigation?from=113.3245,23.1064,${TIANHE}` +
        `&to=113.2644,22.9893,${GZ_SOUTH}&mode=car&coordinate=gaode`,
    ],
    [
      'an unknown app: the AMap web page',
      'tencent',
      [BAIDU_APP, AMAP_APP],
      ROUTE,
      `https://uri.amap.com/navigation?from=113.3245,23.1064,${TIANHE}` +
        `&to=113.2644,22.9893,${GZ_SOUTH}&mode=car&coordinate=gaode`,
    ],
    [
      'Baidu app, short form walking',
      'baidu',
      [BAIDU_APP],
      [113.2644, 22.9893, '广州南站', 'walk', 'dizodar'],
      `baidumap://map/direction?destination=latlng:22.9893,113.2644|name:${GZ_SOUTH}` +
        '&mode=walking&coord_type=gcj02&src=dizodar',
    ],
    [
      'Baidu web, short form by bus',
      'baidu',
      [],
      [113.2644, 22.9893, '广州南站', 'bus', 'dizodar'],
      `https://api.map.baidu.com/direction?destination=latlng:22.9893,113.2644|name:${GZ_SOUTH}` +
        `&mode=transit&coord_type=gcj02&output=html&region=${BEIJING}&src=qarn|dizodar`,
    ],
    [
      'AMap app, short form walking',
      'gaode',
      [AMAP_APP],
      [113.2644, 22.9893, '广州南站', 'walk', 'dizodar'],
      `androidamap://route?sourceApplication=dizodar&dev=0&m=0&t=2` +
        `&dlon=113.2644&dlat=22.9893&dname=${GZ_SOUTH}`,
    ],
    [
      'AMap app by bus',
      'gaode',
      [AMAP_APP],
      [113.2644, 22.9893, '广州南站', 113.3245, 23.1064, '天河 客运站', 'bus', 'dizodar'],
      `androidamap://route?sourceApplication=dizodar&dev=0&m=0&t=1` +
        `&dlon=113.2644&dlat=22.9893&dname=${GZ_SOUTH}` +
        `&slon=113.3245&slat=23.1064&sname=${TIANHE}`,
    ],
    [
      'AMap web, short form walking',
      'gaode',
      [],
      [113.2644, 22.9893, '广州南站', 'walk', 'dizodar'],
      `https://uri.amap.com/navigation?to=113.2644,22.9893,${GZ_SOUTH}&mode=walk&coordinate=gaode`,
    ],
    [
      'only the destination: a start at 0,0 named by default, tag "app"',
      'gaode',
      [AMAP_APP],
      [113.5, 22.25],
      `androidamap://route?sourceApplication=app&dev=0&m=0&t=0` +
        `&dlon=113.5&dlat=22.25&dname=${DEST_DEFAULT}&slon=0&slat=0&sname=${START_DEFAULT}`,
    ],
    [
      'a mode other than walk or bus drives',
      'baidu',
      [BAIDU_APP],
      [113.5, 22.25, 'X', 1, 2, 'Y', 'truck', 'dizodar'],
      'baidumap://map/direction?origin=latlng:2,1|name:Y&destination=latlng:22.25,113.5|name:X' +
        '&mode=driving&coord_type=gcj02&src=dizodar',
    ],
    [
      'numeric texts are written as they came; the empty start counts as 0',
      'gaode',
      [],
      ['113.26440', '-0.5', 'A&B (1)', '', '', 'S', 'car', 'dizodar'],
      'https://uri.amap.com/navigation?from=,,S&to=113.26440,-0.5,A%26B%20(1)' +
        '&mode=car&coordinate=gaode',
    ],
    [
      'latitude 0 with a non-zero longitude goes ahead',
      'gaode',
      [AMAP_APP],
      [113.5, 0, 'E', 113.4, 0.5, 'S', 'car', 'dizodar'],
      'androidamap://route?sourceApplication=dizodar&dev=0&m=0&t=0' +
        '&dlon=113.5&dlat=0&dname=E&slon=113.4&slat=0.5&sname=S',
    ],
    [
      'a start that is not a number: short form, and its text cannot add link parameters',
      'gaode',
      [],
      [' 113.5', '2.25e1', 'E', 'x&evil=1', 'y', 'S', 'car', 'dizodar'],
      'https://uri.amap.com/navigation?to=113.5,22.5,E&mode=x%26evil%3D1&coordinate=gaode',
    ],
  ])('%s', async (_what, app, installed, values, link) => {
    installed.forEach((scheme) => phone.installed.add(scheme));
    // The rows mix long, short and incomplete argument lists, with texts in place of numbers,
    // hence the cast.
    await turn2MapApp(app, ...(values as Route));
    // Comparing the whole list also rules out a second link. Plain decimal texts keep their
    // digits, as in 113.26440, while ' 113.5' and '2.25e1' are expected as 113.5 and 22.5.
    expect(phone.opened).toEqual([link]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('the app link is asked for first; the fallback opens only without the app', async () => {
    await turn2MapApp('baidu', ...ROUTE);
    // No app is installed here. The one question is about the app link; the web page then opens
    // without being asked for.
    expect(phone.asked).toHaveLength(1);
    expect(phone.asked[0]).toMatch(/^baidumap:\/\/map\/direction\?/);
    expect(phone.opened[0]).toMatch(/^https:\/\/api\.map\.baidu\.com\/direction\?/);
  });

  // Empty texts count as 0, and a pair of zeros is no destination, even with a good start. A
  // single zero is allowed, as the row with latitude 0 in the link table shows.
  test.each([
    ['0, 0', [0, 0]],
    ['numeric texts of zero', ['0', '0.0']],
    ['empty texts', ['', '']],
    ['nothing at all (the defaults)', []],
    ['0, 0 with a start given', [0, 0, 'E', 113.3, 23.1, 'S', 'car', 'dizodar']],
    ['a destination that is no number', ['n/a', 23.1, 'E', 113.3, 23.1, 'S']],
  ])('no navigation to %s: a log warning, nothing opened, no prompt', async (_what, values) => {
    phone.installed.add(AMAP_APP);
    await expect(turn2MapApp('gaode', ...(values as Route))).resolves.toBeUndefined();
    // A prompt appears after a short delay, so the clock moves on first; an immediate check would
    // pass even with one on its way.
    await settle();
    expect(warn.mock.calls).toEqual([['暂时不能导航']]);
    // The destination is checked before the phone is asked anything.
    expect(phone.asked).toEqual([]);
    expect(phone.opened).toEqual([]);
    expect(prompts.shown).toEqual([]);
  });

  test('an opener failure is logged and told the driver', async () => {
    const failure = new Error('No Activity found to handle Intent');
    phone.failure = failure;
    // The promise resolves in spite of the failure: the log and the driver are told, the caller is
    // not.
    await expect(turn2MapApp('gaode', ...ROUTE)).resolves.toBeUndefined();
    const shown = await prompts.nth(1);
    expect([shown.title, shown.message]).toEqual([
      '',
      '打开地图失败：No Activity found to handle Intent',
    ]);
    expect(warn.mock.calls).toEqual([['An error occurred', failure]]);
  });

  test('a refusing can-open check is a failure too', async () => {
    jest.spyOn(phone, 'canOpen').mockRejectedValueOnce(new Error('denied'));
    await turn2MapApp('baidu', ...ROUTE);
    expect((await prompts.nth(1)).message).toBe('打开地图失败：denied');
    // A check that fails is not taken for "not installed", so the web page does not open either.
    expect(phone.opened).toEqual([]);
  });
});

describe('openRoute', () => {
  const AMAP_LINK_PREFIX = 'androidamap://route?sourceApplication=dizodar';

  test('the choice prompt and the remember prompt, with empty titles and buttons in order', async () => {
    phone.installed.add(AMAP_APP);
    // Not awaited yet: the promise stays open until both prompts are answered, and waiting for it
    // here would hang the test.
    const done = openRoute(...ROUTE);
    const choice = await prompts.nth(1);
    expect(choice.title).toBe('');
    expect(choice.message).toBe('请选择导航应用');
    expect(choice.buttons.map((b) => b.text)).toEqual(['百度地图', '高德地图']);
    expect(choice.options?.cancelable).toBe(true);
    choice.press('高德地图');
    const save = await prompts.nth(2);
    expect(save.title).toBe('');
    expect(save.message).toBe('是否设为默认导航应用？');
    expect(save.buttons.map((b) => b.text)).toEqual(['取消', '否', '是']);
    save.press('是');
    await done;
    expect(phone.opened).toHaveLength(1);
    expect(phone.opened[0].startsWith(AMAP_LINK_PREFIX)).toBe(true);
  });

  // "是" stores the app and opens it, and "否" opens it without storing. "取消" and closing the prompt
  // end the hand-off, although an app has already been chosen.
  test.each([
    ['是', true, 'baidu'],
    ['否', true, null],
    ['取消', false, null],
    ['dismissed', false, null],
  ])('remember prompt answered %s', async (answer, opens, stored) => {
    phone.installed.add(BAIDU_APP);
    const done = openRoute(...ROUTE);
    (await prompts.nth(1)).press('百度地图');
    const save = await prompts.nth(2);
    if (answer === 'dismissed') save.dismiss();
    else save.press(answer);
    await expect(done).resolves.toBeUndefined();
    // The part before the '?' is enough to tell which app or page was opened; the link table
    // covers the rest.
    expect(phone.opened.map((l) => l.split('?')[0])).toEqual(
      opens ? ['baidumap://map/direction'] : [],
    );
    expect(await AsyncStorage.getItem('map')).toBe(stored);
  });

  test('after "否" the next hand-off asks both questions again', async () => {
    const first = openRoute(...ROUTE);
    (await prompts.nth(1)).press('高德地图');
    (await prompts.nth(2)).press('否');
    await first;
    const second = openRoute(...ROUTE);
    // The count runs on through the test, so the second hand-off has prompts 3 and 4. Asking `nth`
    // for the same prompt again gives it again.
    expect((await prompts.nth(3)).message).toBe('请选择导航应用');
    (await prompts.nth(3)).press('百度地图');
    (await prompts.nth(4)).press('否');
    await second;
    // No app is installed here, so both choices end on their web pages.
    expect(phone.opened.map((l) => l.split('?')[0])).toEqual([
      'https://uri.amap.com/navigation',
      'https://api.map.baidu.com/direction',
    ]);
  });

  test.each([
    ['baidu', 'baidumap://map/direction'],
    ['gaode', 'androidamap://route'],
  ])('a remembered %s opens without any prompt', async (app, base) => {
    // With both apps installed, only the stored value can decide which one opens.
    phone.installed.add(BAIDU_APP).add(AMAP_APP);
    await AsyncStorage.setItem('map', app);
    await openRoute(...ROUTE);
    await settle();
    expect(prompts.shown).toEqual([]);
    expect(phone.opened.map((l) => l.split('?')[0])).toEqual([base]);
  });

  test('a dismissed choice ends the hand-off: no second prompt, nothing opened or stored', async () => {
    const done = openRoute(...ROUTE);
    (await prompts.nth(1)).dismiss();
    await expect(done).resolves.toBeUndefined();
    await settle();
    expect(prompts.shown).toHaveLength(1);
    expect(phone.opened).toEqual([]);
    expect(await AsyncStorage.getItem('map')).toBeNull();
  });

  test('a choice prompt that cannot be shown ends the hand-off: nothing opened or stored', async () => {
    // Showing the prompt now throws. The hand-off has to end as it does after a dismissal, not
    // reject.
    jest.spyOn(Alert, 'alert').mockImplementation(() => {
      throw new Error('no window to show it in');
    });
    const done = openRoute(...ROUTE);
    // The prompt is shown only after a delay on the fake clock, so the clock has to move before
    // the promise can settle.
    await jest.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBeUndefined();
    expect(phone.opened).toEqual([]);
    expect(await AsyncStorage.getItem('map')).toBeNull();
  });

  test('a failed open keeps the remembered app', async () => {
    await AsyncStorage.setItem('map', 'gaode');
    phone.failure = new Error('boom');
    await openRoute(...ROUTE);
    // The remembered app skips both questions, so the failure notice is the first prompt.
    expect((await prompts.nth(1)).message).toBe('打开地图失败：boom');
    expect(await AsyncStorage.getItem('map')).toBe('gaode');
  });

  test('a destination at 0,0 still asks first, then opens nothing', async () => {
    // The destination is not checked until both questions are answered, so "是" stores the app
    // although no link opens afterwards.
    const done = openRoute(0, 0, 'E', 113.3, 23.1, 'S', 'car', 'dizodar');
    (await prompts.nth(1)).press('高德地图');
    (await prompts.nth(2)).press('是');
    await done;
    expect(warn.mock.calls).toEqual([['暂时不能导航']]);
    expect(phone.opened).toEqual([]);
    expect(await AsyncStorage.getItem('map')).toBe('gaode');
  });

  test('a store that cannot be read fails the hand-off to its caller', async () => {
    // Unlike a failure of the phone, a store error is not turned into a prompt. The promise
    // rejects and the caller has to deal with it, as the header's map button does with its catch.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(openRoute(...ROUTE)).rejects.toThrow('disk I/O error');
    await settle();
    expect(prompts.shown).toEqual([]);
    expect(phone.asked).toEqual([]);
  });

  test('a store that cannot be written fails the hand-off before anything opens', async () => {
    // The choice is written before the link opens, so a failed write means that no map opens at
    // all.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const done = openRoute(...ROUTE);
    (await prompts.nth(1)).press('高德地图');
    (await prompts.nth(2)).press('是');
    await expect(done).rejects.toThrow('disk full');
    expect(phone.opened).toEqual([]);
  });
});
