/*
 * Calls the message lists, the vehicle record routes, the city list and the Base64 route on one
 * test server, started once and shared by the suites below. Two sign-in tokens, demo and second,
 * belong to different drivers, so a reply can be checked for data of the wrong one. Where it can,
 * a test takes its expected values from the server's database or the city table. Saved records
 * stay for the tests that follow, which is why the refusal cases compare the vehicles table before
 * and after instead of assuming its contents.
 */
import { loadCities } from '../cities';
import { SECOND, startTestServer, type Field, type TestServer } from '../testing';

let server: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  demo = await server.login();
  second = await server.login(SECOND.mobile, SECOND.password);
});
afterAll(() => server.close());

type Msg = { id: number; type: string; orderId: number | null; addTime2: string; content: string };

describe('messages', () => {
  // Reads just the first two pages, so the combined list is complete only while a list has at most
  // 20 records.
  const pages = async (path: string, token: string | null) => {
    const first = await server.call(path, [['page', 1]], token);
    const second_ = await server.call(path, [['page', 2]], token);
    return { first, second: second_, all: [...(first.data as Msg[]), ...(second_.data as Msg[])] };
  };

  test("/msg/self pages the driver's own messages, newest first, with count", async () => {
    const { first, all } = await pages('/msg/self', demo);
    expect(Object.keys(first).sort()).toEqual(['code', 'count', 'data', 'msg']);
    expect(first.count).toBeGreaterThan(10);
    expect(first.data).toHaveLength(10);
    for (const m of all) {
      expect(Object.keys(m).sort()).toEqual(['addTime2', 'content', 'id', 'orderId', 'type']);
      expect(m.addTime2).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // The times are zero-padded with the year first, so sorting them as text sorts them by time.
    // Records of the same second have equal texts and cannot upset the comparison.
    const times = all.map((m) => m.addTime2);
    expect([...times].sort().reverse()).toEqual(times);
    // Waybill messages name a waybill of this driver; the others name none.
    const mine = server
      .query<{ id: number }>(
        "SELECT w.id FROM waybills w JOIN users u ON u.id = w.driver_id WHERE u.mobile = '13800138000'",
      )
      .map((r) => r.id);
    for (const m of all) {
      if (m.type === '运单') expect(mine).toContain(m.orderId);
      else expect(m.orderId).toBeNull();
    }
  });

  test("one driver never sees another's messages", async () => {
    const demoIds = new Set((await pages('/msg/self', demo)).all.map((m) => m.id));
    const { first } = await pages('/msg/self', second);
    expect((first.data as Msg[]).some((m) => demoIds.has(m.id))).toBe(false);
    // The count is checked against the database as well, because a total that included other
    // drivers' messages would not show in the records themselves.
    expect(first.count).toBe(
      server.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.user_id WHERE u.mobile = ?',
        SECOND.mobile,
      )[0].n,
    );
  });

  test('/msg/all pages the announcements, also for a signed-out driver', async () => {
    const { first, second: next, all } = await pages('/msg/all', null);
    expect(first.count).toBeGreaterThan(10);
    expect(all).toHaveLength(first.count as number);
    // The second page has to hold the whole remainder: with a count of 14 it has 4 records. This
    // works up to a count of 20.
    expect((next.data as Msg[]).length).toBe((first.count as number) - 10);
    expect(all.every((m) => m.type === '公告' && m.orderId === null)).toBe(true);
    // A signed-in driver must get the identical reply, so the token has no influence on the
    // announcements.
    expect(await server.call('/msg/all', [['page', 1]], demo)).toEqual(first);
  });

  test('/msg/self needs a sign-in', async () => {
    expect(await server.call('/msg/self', [['page', 1]])).toEqual({ code: 1, msg: '请先登录' });
  });
});

describe('the vehicle record', () => {
  // Sends a complete form: the defaults stand in for whatever a test leaves out, and values
  // replaces them by name. With the default empty id the call asks to create a record, so an edit
  // has to pass the id.
  const save = (token: string, values: Record<string, string | number>) => {
    const v = {
      id: '',
      plateNumber: '粤C11111',
      carType: '厢式货车',
      carLength: '',
      carWidth: '',
      carHeight: '',
      loadWeight: '',
      carVolume: '',
      ...values,
    };
    const fields: Field[] = (
      [
        'id',
        'plateNumber',
        'carType',
        'carLength',
        'carWidth',
        'carHeight',
        'loadWeight',
        'carVolume',
      ] as const
    ).map((k) => [k, v[k]]);
    return server.call('/admin/user/addOrEditCar', fields, token);
  };
  const info = async (token: string) =>
    (await server.call('/admin/user/carInfo', undefined, token)).data as Record<string, unknown>[];

  test('/admin/user/carInfo answers a list of the one record', async () => {
    expect(await info(demo)).toEqual([
      {
        id: expect.any(Number),
        plateNumber: '粤A12345',
        carType: '厢式货车',
        carLength: 9.6,
        carWidth: 2.3,
        carHeight: 2.5,
        loadWeight: 18,
        carVolume: 55,
      },
    ]);
  });

  test('a driver without a vehicle gets an empty list, creates it with an empty id, then edits it by id', async () => {
    const mobile = '13711112222';
    server.clock.now += 120_000;
    await server.call('/checknum', [['mobile', mobile]]);
    // The registration below needs the code that was sent, and the outbox is searched by number to
    // find it.
    const code = server.outbox().filter((l) => l.mobile === mobile)[0].code;
    await server.call('/reg', [
      ['username', mobile],
      ['checknum', code],
      ['name', '钱师傅'],
      ['plateNumber', '粤D22222'],
      ['password', 'secret99'],
    ]);
    const token = await server.login(mobile, 'secret99');
    // Registering with a plate creates no vehicle record; the list stays empty until the first
    // save.
    expect(await info(token)).toEqual([]);

    expect(
      await save(token, { carLength: '4.2', loadWeight: '1.5', carVolume: '0' }),
    ).toMatchObject({ code: 0 });
    const [created] = await info(token);
    // The width was sent empty and comes back as an empty text, while the volume typed as 0 comes
    // back as the number 0. Unknown and zero must stay apart.
    expect(created).toMatchObject({
      plateNumber: '粤C11111',
      carLength: 4.2,
      carWidth: '',
      loadWeight: 1.5,
      carVolume: 0,
    });
    // The account follows the vehicle's plate.
    expect((await server.call('/info', undefined, token)).info).toMatchObject({
      plateNumber: '粤C11111',
    });

    // The empty id now meets an existing record, so the same kind of call that created the vehicle
    // a moment ago is refused.
    expect(await save(token, { plateNumber: '粤C22222' })).toEqual({
      code: 1,
      msg: '您已登记过车辆，请返回后重新进入车辆信息再修改',
    });
    // An edit replaces the whole record. The weight and volume are not passed here, so they go out
    // empty and the values saved before are cleared.
    expect(
      await save(token, { id: String(created.id), carType: '冷藏车', carLength: 6.8 }),
    ).toMatchObject({ code: 0 });
    expect((await info(token))[0]).toMatchObject({
      id: created.id,
      carType: '冷藏车',
      carLength: 6.8,
    });
  });

  // OWN and OTHER are placeholders. The table is built before beforeAll has started the server, so
  // the real ids can only be filled in inside the test.
  test.each([
    ["another driver's record", { id: 'OTHER' }, '车辆信息不存在'],
    ['an id that is not a number', { id: 'abc' }, '车辆信息不存在'],
    [
      'a plate that is no plate',
      { id: 'OWN', plateNumber: '12345' },
      '车牌号格式不正确，例如：粤A12345',
    ],
    ['a length with a unit', { id: 'OWN', carLength: '9.6米' }, '车长请填写0到30之间的数字（米）'],
    ['a negative weight', { id: 'OWN', loadWeight: '-3' }, '载重请填写0到100之间的数字（吨）'],
    [
      'an absurd volume',
      { id: 'OWN', carVolume: '5000' },
      '载重体积请填写0到300之间的数字（立方米）',
    ],
    [
      'a type of 12 characters',
      { id: 'OWN', carType: '一二三四五六七八九十一二' },
      '车型最多11个字',
    ],
  ])('refuses %s and changes nothing', async (_what, values, msg) => {
    const [own] = await info(demo);
    const [other] = await info(second);
    const id =
      values.id === 'OWN' ? String(own.id) : values.id === 'OTHER' ? String(other.id) : values.id;
    // Taking the whole table, not just the driver's own row, also reveals a write that landed on
    // another driver's vehicle.
    const before = server.query('SELECT * FROM vehicles ORDER BY id');
    expect(await save(demo, { ...values, id })).toEqual({ code: 1, msg });
    expect(server.query('SELECT * FROM vehicles ORDER BY id')).toEqual(before);
  });

  test('both paths need a sign-in', async () => {
    expect(await server.call('/admin/user/carInfo')).toEqual({ code: 1, msg: '请先登录' });
    expect(await save('', {})).toEqual({ code: 1, msg: '请先登录' });
  });
});

describe('GET /api/city/list', () => {
  test("answers every city of the table as {id, city, sortLetters}, in the table's order", async () => {
    const reply = await server.call('/city/list', undefined, null, 'GET');
    const table = loadCities();
    // The ids are places in the table counted from 1, so the first city has id 1.
    expect(reply).toEqual({
      code: 0,
      msg: expect.any(String),
      data: table.map((c, i) => ({ id: i + 1, city: c.name, sortLetters: c.letter })),
    });
    // The order is the table's (by province), not the alphabet's.
    const letters = (reply.data as { sortLetters: string }[]).map((c) => c.sortLetters);
    // If the table happened to be in letter order, the comparison above could not tell table order
    // from a sorted list.
    expect(letters).not.toEqual([...letters].sort());
  });
});

describe('GET /api/base64', () => {
  // The expected data is the encoded address itself, not anything found there. The empty text is a
  // valid value and encodes to an empty text.
  test.each([
    ['https://example.cn/a?b=1&c=中文', 'https://example.cn/a?b=1&c=中文'],
    ['', ''],
    ['http://127.0.0.1:1/never-fetched', 'http://127.0.0.1:1/never-fetched'],
  ])('encodes %j without fetching it', async (url, text) => {
    const reply = await server.call('/base64', [['url', url]], null, 'GET');
    expect(reply).toEqual({
      code: 0,
      msg: expect.any(String),
      data: Buffer.from(text, 'utf8').toString('base64'),
    });
  });

  // Leaving url out is refused, unlike sending it empty, which the case above accepts.
  test('refuses a request without url', async () => {
    expect(await server.call('/base64', undefined, null, 'GET')).toEqual({
      code: 1,
      msg: '缺少参数：url',
    });
  });
});
