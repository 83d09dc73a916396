// Every operation's path, method and fields as the server receives them, and what each gives back.
import { location } from '../platform/location';
import { AppService } from './AppService';
import { TOKEN_KEY } from '../platform/orderedStore';
import { DATA_ERROR } from './ServiceError';
import type { FakeLocation } from '../test/fakeLocation';
import { fixAt } from '../test/fakeLocation';
import { installNodeFetch, ok, refusingOrigin, startLoopback } from '../test/loopback';
import type { Loopback, Received, Reply } from '../test/loopback';
import { memoryStore } from '../test/memoryStore';
import { failureText } from '../test/serviceFailure';
import { testSettings } from '../test/testSettings';

// The factory runs once and its object is shared by the service layer and this test, so what a
// test sets on the fake is what AppService meets.
jest.mock('../platform/location', () => ({
  location: new (jest.requireActual('../test/fakeLocation').FakeLocation)(),
}));
// The settings object is shared and changeable. A request reads the origin at the moment it is
// sent, so a test can redirect traffic by assigning `serverOrigin`, without loading the modules
// again.
jest.mock('../platform/settings', () => ({
  settings: jest.requireActual('../test/testSettings').testSettings,
}));
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

installNodeFetch();

/**
 * The import is typed as the real location service; the cast opens up the fake's own controls,
 * such as `autoFix`, `startError` and `reset`.
 */
const service = location as unknown as FakeLocation;
let server: Loopback;

// What a working server answers on each path.
function usual(request: Received): Reply {
  // The query is cut off so that a GET is matched by its path alone.
  const path = request.url.split('?')[0];
  // The new token differs from the stored `tok-old`, so a test can tell whether login replaced it.
  if (path === '/api/login') return ok({ data: 'tok-new' });
  if (path === '/api/info') return ok({ info: { name: '张三', mobile: '13800138000' } });
  if (path === '/api/city/list') return ok({ data: [{ id: 1, city: '广州', sortLetters: 'G' }] });
  if (path === '/api/admin/user/carInfo') return ok({ data: [] });
  // The pattern has no end anchor: `/list` also covers listTodo1, listTodo2, listDoing, listDone
  // and listAll, while `/self` and `/all` cover the two message lists. It would match
  // /api/city/list too, so that path must get its own answer earlier.
  if (/\/(list|self|all)/.test(path)) return ok({ data: [], count: 0 });
  // The text stands in for operations that hand back `data` or the whole answer without checking
  // its shape in these tests.
  return ok({ data: 'x' });
}

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// One server and one store serve the whole file, so what a test leaves behind is undone here: the
// token, the recorded requests, a replaced answer and a redirected origin. The request list is
// emptied in place, which keeps the server and the tests on the same array.
beforeEach(() => {
  memoryStore.reset({ [TOKEN_KEY]: 'tok-old' });
  server.received.length = 0;
  server.answer(usual);
  testSettings.serverOrigin = server.origin;
  service.reset();
  // The fix arrives by itself, so the waybill actions that need a position complete without a
  // manual delivery. Its two numbers are the ones expected in the bodies of apply, begin and end.
  service.autoFix = fixAt(24.5, 113.25);
});

describe('what each operation sends', () => {
  // Each row holds a label, the call, the expected method with its URL, and the exact body.
  // Comparing the raw text pins field order and encoding as well: a space must travel as %20, not
  // as a plus sign, and a missing value as the text null, so an omitted carVolume ends the body
  // with `carVolume=null`. An empty text stays empty, as in `keyword=`.
  test.each<[string, () => Promise<unknown>, string, string]>([
    [
      'login before start-up stored anything',
      () => AppService.login('13800138000', 'pw 1', null, null, null),
      'POST /api/login',
      'username=13800138000&password=pw%201&jpushId=null&city=null&province=null&platform=android',
    ],
    [
      'refresh',
      () => AppService.refresh('j1', '广州', '广东'),
      'POST /api/refresh',
      'jpushId=j1&city=%E5%B9%BF%E5%B7%9E&province=%E5%B9%BF%E4%B8%9C&platform=android',
    ],
    [
      'register',
      () => AppService.register('138', '1234', '张三', '粤A1', 'pw'),
      'POST /api/reg',
      'username=138&checknum=1234&name=%E5%BC%A0%E4%B8%89&plateNumber=%E7%B2%A4A1&password=pw',
    ],
    ['info', () => AppService.info(), 'POST /api/info', ''],
    [
      'reset',
      () => AppService.reset('138', '1234', 'new'),
      'POST /api/reset',
      'username=138&checknum=1234&password=new',
    ],
    [
      'password',
      () => AppService.password('old', 'new'),
      'POST /api/password',
      'password=old&newpass=new',
    ],
    [
      'edituser',
      () => AppService.edituser('李 四', 'name', '138'),
      'POST /api/editUser',
      'valueinfo=%E6%9D%8E%20%E5%9B%9B&type=name&mobile=138',
    ],
    ['config', () => AppService.config('about_us'), 'POST /api/config', 'id=about_us'],
    ['checknum', () => AppService.checknum('138'), 'POST /api/checknum', 'mobile=138'],
    [
      'listTodo signed in',
      () => AppService.waybill_listTodo(1, '', true, '北京'),
      'POST /api/waybill/listTodo2',
      'page=1&keyword=&city=%E5%8C%97%E4%BA%AC',
    ],
    [
      'listTodo signed out, no city',
      () => AppService.waybill_listTodo(2, '钢', false, null),
      'POST /api/waybill/listTodo1',
      'page=2&keyword=%E9%92%A2&city=null',
    ],
    [
      'listDoing',
      () => AppService.waybill_listDoing(1, 'a b'),
      'POST /api/waybill/listDoing',
      'page=1&keyword=a%20b',
    ],
    [
      'listDone',
      () => AppService.waybill_listDone(3, ''),
      'POST /api/waybill/listDone',
      'page=3&keyword=',
    ],
    [
      'listAll',
      () => AppService.waybill_listAll(1, 'x'),
      'POST /api/waybill/listAll',
      'page=1&keyword=x',
    ],
    [
      'apply',
      () => AppService.waybill_apply(7),
      'POST /api/waybill/apply',
      'id=7&latitude=24.5&longitude=113.25',
    ],
    [
      'begin',
      () => AppService.waybill_begin(7),
      'POST /api/waybill/begin',
      'id=7&lat=24.5&lng=113.25',
    ],
    [
      'end',
      () => AppService.waybill_end('W-9'),
      'POST /api/waybill/end',
      'id=W-9&lat=24.5&lng=113.25',
    ],
    ['cancel', () => AppService.waybill_cancel(7), 'POST /api/waybill/cancel', 'id=7'],
    [
      'track',
      () => AppService.waybill_track(7, 23.1291, 113.2644),
      'POST /api/waybill/track',
      'id=7&lat=23.1291&lng=113.2644',
    ],
    ['msgSelf', () => AppService.msgSelf(2), 'POST /api/msg/self', 'page=2'],
    ['msgAll', () => AppService.msgAll(1), 'POST /api/msg/all', 'page=1'],
    ['userCarInfo', () => AppService.userCarInfo(), 'POST /api/admin/user/carInfo', ''],
    [
      'addOrEditCar',
      () => AppService.addOrEditCar('', '粤A', '厢式', 4.2, '2', 2.1, 10, undefined),
      'POST /api/admin/user/addOrEditCar',
      'id=&plateNumber=%E7%B2%A4A&carType=%E5%8E%A2%E5%BC%8F&carLength=4.2&carWidth=2&carHeight=2.1&loadWeight=10&carVolume=null',
    ],
    [
      'base64',
      () => AppService.base64('https://x.cn/a b.png'),
      'GET /api/base64?url=https%3A%2F%2Fx.cn%2Fa%20b.png',
      '',
    ],
    ['citySelect', () => AppService.citySelect(), 'GET /api/city/list', ''],
  ])('%s', async (_label, run, line, body) => {
    await run();
    // An exact count also catches an operation that sends a second request along with the right
    // one.
    expect(server.received).toHaveLength(1);
    const [got] = server.received;
    expect(`${got.method} ${got.url}`).toBe(line);
    // A GET carries its fields in the URL, and a POST without fields has no body; both are
    // expected here as the empty text.
    expect(got.body).toBe(body);
    // The stored token goes out with each of these calls, login and register included. Login still
    // shows `tok-old` because the header is built before the answer with the new token arrives.
    expect(got.headers.authorization).toBe('Bearer tok-old');
  });

  // The position is obtained before the request is built, so a failure there must reach the caller
  // with the location service's own text and leave the server untouched.
  test('a waybill action whose fix fails sends nothing', async () => {
    // Without this the automatic fix from the common set-up could still complete the request.
    service.autoFix = null;
    service.startError = new Error('没有定位权限');
    expect(await failureText(AppService.waybill_apply(7))).toBe('没有定位权限');
    expect(await failureText(AppService.waybill_begin(7))).toBe('没有定位权限');
    expect(server.received).toHaveLength(0);
  });

  test('logout sends nothing and works without a network', async () => {
    // Were logout to call the server, the request would go to the refusing origin and reject with
    // the network error, so the plain await below is itself a check.
    testSettings.serverOrigin = await refusingOrigin();
    memoryStore.data.set('city', '广州');
    await AppService.logout();
    expect(await AppService.getToken()).toBeNull();
    // Only the token key is removed; the stored city must survive signing out.
    expect(memoryStore.data.get('city')).toBe('广州');
    testSettings.serverOrigin = server.origin;
    expect(server.received).toHaveLength(0);
  });
});

describe('login', () => {
  test('stores the token and gives it back', async () => {
    // The same text is returned and stored, so a caller need not read the store again after
    // signing in.
    await expect(AppService.login('138', 'pw', 'j', '广州', '广东')).resolves.toBe('tok-new');
    expect(memoryStore.data.get(TOKEN_KEY)).toBe('tok-new');
  });

  // The first row is refused by its code 1, and the server's message becomes the error text. The
  // others pass the envelope check and fail on the token itself: 5 and a missing value are not
  // texts, the empty text has no character for the pattern to match, and `a b` with a line break
  // contains two characters outside visible ASCII.
  test.each<[string, Reply, string]>([
    ['refused by the server', { body: '{"code":1,"msg":"密码错误"}' }, '密码错误'],
    ['data not a text', ok({ data: 5 }), DATA_ERROR],
    ['data missing', ok(), DATA_ERROR],
    ['data the empty text', ok({ data: '' }), DATA_ERROR],
    ['data that cannot travel in a header', ok({ data: 'a b\n' }), DATA_ERROR],
  ])('%s: raises and keeps the earlier token', async (_label, reply, text) => {
    server.answer(reply);
    expect(await failureText(AppService.login('138', 'pw', null, null, null))).toBe(text);
    // The token is written only after the answer has passed its checks, so a refused login leaves
    // the driver's earlier session as it was.
    expect(memoryStore.data.get(TOKEN_KEY)).toBe('tok-old');
  });

  // A failing token read would not surface, since getToken turns it into null and the request
  // still goes out. The text seen here therefore comes from the write that follows the server's
  // answer.
  test('a store failure reaches the caller', async () => {
    memoryStore.fail(new Error('keystore locked'));
    expect(await failureText(AppService.login('138', 'pw', null, null, null))).toBe(
      'keystore locked',
    );
  });
});

describe('what each operation gives back', () => {
  test('info gives the account record only, with texts where texts belong', async () => {
    // The `data` beside the record must not leak into the result. The number in `mobile` becomes
    // text, and the null plate number is dropped; `toEqual` accepts either an absent key or one
    // holding undefined.
    server.answer(ok({ info: { name: '张三', mobile: 13800138000, plateNumber: null }, data: 1 }));
    expect(await AppService.info()).toEqual({ name: '张三', mobile: '13800138000' });
  });

  // These answers are successful envelopes, so the error must come from the operation's own check
  // of the content. One bad row is enough to fail a whole list: the null after a valid record is
  // not skipped.
  test.each<[string, () => Promise<unknown>, Reply]>([
    ['info without a record', () => AppService.info(), ok({ info: 'x' })],
    ['a list without data', () => AppService.waybill_listDoing(1, ''), ok({ count: 3 })],
    ['a list whose data is a record', () => AppService.msgAll(1), ok({ data: { id: 1 } })],
    [
      'a list with a row that is no record',
      () => AppService.waybill_listAll(1, ''),
      ok({ data: [{ id: 1 }, null] }),
    ],
    ['a list with a row without id', () => AppService.msgSelf(1), ok({ data: [{ content: 'x' }] })],
    ['a vehicle answer without a list', () => AppService.userCarInfo(), ok({ data: { id: 1 } })],
    ['a vehicle answer without data', () => AppService.userCarInfo(), ok()],
    ['a city list that is no list', () => AppService.citySelect(), ok({ data: '广州' })],
    [
      'a city row without a name',
      () => AppService.citySelect(),
      ok({ data: [{ id: 1, city: '' }] }),
    ],
  ])('%s is the data error', async (_label, run, reply) => {
    server.answer(reply);
    expect(await failureText(run())).toBe(DATA_ERROR);
  });

  // A count may be absent, and null means the same; both come out as undefined rather than 0, so a
  // caller can tell an unknown total from an empty one.
  test.each<[string, unknown, number | undefined]>([
    ['a number', 12, 12],
    ['numeric text', '25', 25],
    ['numeric text with blanks', ' 25 ', 25],
    ['null', null, undefined],
    ['missing', undefined, undefined],
  ])('a list count that is %s', async (_label, count, expected) => {
    server.answer(ok({ data: [], count }));
    const answer = await AppService.waybill_listDone(1, '');
    expect(answer.count).toBe(expected);
  });

  // The text has to be a whole, non-negative number from end to end. A lenient parse would read
  // `12abc` as 12, and plain conversion would turn the empty text into 0, so both are in the list.
  test.each([['twelve'], ['12abc'], [''], ['2.5'], ['-3']])(
    'a list count of the text "%s" is the data error',
    async (count) => {
      server.answer(ok({ data: [], count }));
      expect(await failureText(AppService.waybill_listTodo(1, '', false, null))).toBe(DATA_ERROR);
    },
  );

  test('waybill coordinates sent as numeric text are read as numbers; other text stays as sent', async () => {
    // Blanks around a number and a leading minus are accepted: ` 113.25 ` becomes 113.25 and
    // `-22.5` becomes -22.5. `east` is no number and passes through unchanged instead of failing
    // the row.
    const row = { id: 3, beginLat: '23.1', beginLng: ' 113.25 ', endLat: '-22.5', endLng: 'east' };
    server.answer(ok({ data: [row], count: '1' }));
    const answer = await AppService.waybill_listTodo(1, '', false, null);
    expect(answer.data).toEqual([
      { id: 3, beginLat: 23.1, beginLng: 113.25, endLat: -22.5, endLng: 'east' },
    ]);
    expect(answer.count).toBe(1);
  });

  test('waybill rows keep their fields; a field of the wrong kind becomes missing', async () => {
    // The row mixes the cases: the number in `mobile` turns into text, while the object, the
    // number and the list in `beginTime2`, `endTime2` and `notes` are dropped. The empty text and
    // the null in the other two times are legitimate values and stay, as does the unknown field
    // `extra`.
    const row = {
      id: 7,
      code: 'YD001',
      beginName: '广州',
      endName: '深圳',
      beginLat: '23.1',
      endLat: 22.5,
      mobile: 13800138000,
      applyTime: '',
      acceptTime: null,
      beginTime2: { at: 1 },
      endTime2: 5,
      notes: ['x'],
      extra: 'kept',
    };
    server.answer(ok({ data: [row], count: 1 }));
    const answer = await AppService.waybill_listTodo(1, '', false, '广州');
    // `toEqual` takes an undefined field as missing but not as null, so `acceptTime` has to come
    // through as a real null.
    expect(answer.data).toEqual([
      {
        id: 7,
        code: 'YD001',
        beginName: '广州',
        endName: '深圳',
        beginLat: 23.1,
        endLat: 22.5,
        mobile: '13800138000',
        applyTime: '',
        acceptTime: null,
        extra: 'kept',
      },
    ]);
    expect(answer.count).toBe(1);
  });

  test('userCarInfo gives the first record, or null for an empty list', async () => {
    server.answer(ok({ data: [] }));
    expect(await AppService.userCarInfo()).toBeNull();
    // The second record is ignored. The first has an empty id and is still accepted, unlike a
    // message row without any id, which fails its list.
    server.answer(ok({ data: [{ id: '', plateNumber: '粤A', carLength: 4.2 }, { id: 2 }] }));
    expect(await AppService.userCarInfo()).toEqual({ id: '', plateNumber: '粤A', carLength: 4.2 });
  });

  // These operations pass on what they received. Config and base64 unwrap `data`, citySelect gives
  // its rows, with the lower-case sort letter unchanged, and cancel returns the entire envelope,
  // so its caller can read the message as well.
  test.each<[string, () => Promise<unknown>, Reply, unknown]>([
    [
      'config gives the entry list',
      () => AppService.config('about_us'),
      ok({ data: [{ data: '关于' }] }),
      [{ data: '关于' }],
    ],
    ['config accepts an empty list', () => AppService.config('contact_help'), ok({ data: [] }), []],
    ['base64 gives data', () => AppService.base64('u'), ok({ data: 'aGk=' }), 'aGk='],
    [
      'citySelect gives the city records',
      () => AppService.citySelect(),
      ok({ data: [{ id: 1, city: '广州', sortLetters: 'g' }] }),
      [{ id: 1, city: '广州', sortLetters: 'g' }],
    ],
    [
      'an action gives the whole answer',
      () => AppService.waybill_cancel(7),
      ok({ msg: '已取消', data: null }),
      { code: 0, msg: '已取消', data: null },
    ],
  ])('%s', async (_label, run, reply, expected) => {
    server.answer(reply);
    expect(await run()).toEqual(expected);
  });
});
