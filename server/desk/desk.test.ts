/*
 * Drives the desk's JSON endpoints on a running test server and checks the reply envelope, the
 * rows left in the database and what the driver API then returns. The server, the operator session
 * and the demo driver's token are shared, so waybills, messages and clock time pile up from test
 * to test. Assertions therefore look at the first row, compare with a count queried at that
 * moment, or compare table snapshots. A typical path posts a waybill, has the demo driver apply
 * for it, decides on it and reads it back. Time is moved by adding to server.clock.now.
 */
import { run } from '../cli';
import { DEMO, SECOND, startTestServer, type DeskSession, type TestServer } from '../testing';

let server: TestServer;
let session: DeskSession;
let demo: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  session = await server.deskLogin();
  demo = await server.login();
});
afterAll(() => server.close());

/**
 * Neither helper checks the answer. A refusal for bad fields arrives with HTTP status 200 and code
 * 1 in the envelope, so a test has to look at reply.code to notice it.
 */
const post = (path: string, body: unknown) => server.desk(path, { session, body });
const get = (path: string) => server.desk(path, { session });

/** Everything a desk request could change. */
function state() {
  // Whole tables are compared, so an added, removed or altered row in any of these six breaks
  // equality. A table that desk requests start to write must be added here, or the "changes
  // nothing" tests will not cover it.
  const tables = ['users', 'waybills', 'track_points', 'messages', 'vehicles', 'meta'];
  return Object.fromEntries(tables.map((t) => [t, server.query(`SELECT * FROM ${t}`)]));
}

/**
 * Valid in every field, so a test that overrides some of them gets errors for those alone.
 */
const WAYBILL = {
  city: '广州',
  company: '广州顺达物流有限公司',
  beginName: '黄埔港码头',
  beginLat: 23.0896,
  beginLng: 113.4621,
  endName: '佛山南海物流园',
  endLat: 23.0297,
  endLng: 113.1431,
  contact: '020-83451234',
  duration: 4,
  notes: '钢材15吨，需篷布',
};

const driverId = (mobile: string) =>
  server.query<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile)[0].id;

/** A fresh application of the demo driver, through the driver API. */
async function applied(): Promise<{ id: number; code: string }> {
  // The result is a pending waybill: driver_id is set and accept_at is still null. Publishing a
  // new one per call keeps tests from deciding each other's applications.
  const published = await post('/waybills', WAYBILL);
  const { code } = published.reply.data as { code: string };
  // The desk names a waybill by its code while the driver API takes the numeric id, so callers get
  // both.
  const { id } = server.query<{ id: number }>('SELECT id FROM waybills WHERE code = ?', code)[0];
  const answer = await server.call(
    '/waybill/apply',
    [
      ['id', id],
      ['latitude', '23.1'],
      ['longitude', '113.3'],
    ],
    demo,
  );
  // Checked here so that a refused application fails at its cause and not in a later assertion
  // about the decision.
  expect(answer.code).toBe(0);
  return { id, code };
}

describe('bad input', () => {
  // The length cases sit one past each limit: 31 for 30, 41 for 40, 201 for 200 and 501 for 500.
  const long = (n: number) => '货'.repeat(n);
  // Each entry lists the complete set of expected errors, since all bad fields are reported in one
  // answer. Blank text counts as missing, and so does NaN, because JSON writes it as null. '1e2'
  // would be 100 and inside ±180, yet it is refused: exponent notation is not accepted for a
  // coordinate. Length is reported ahead of format: the contact with the SQL tail has 22
  // characters and gets the 20-character message, while '12345' gets the format message.
  const cases: { path: string; body: unknown; fields: Record<string, string> }[] = [
    {
      path: '/waybills',
      body: { ...WAYBILL, company: '  ', beginName: '', endName: undefined },
      fields: { company: '请填写货主公司', beginName: '请填写起点', endName: '请填写终点' },
    },
    {
      path: '/waybills',
      body: { ...WAYBILL, beginLat: 90.5, beginLng: -181, endLat: 'north', endLng: null },
      fields: {
        beginLat: '起点的纬度应在±90之间',
        beginLng: '起点的经度应在±180之间',
        endLat: '终点的纬度应在±90之间',
        endLng: '请在地图上选择终点',
      },
    },
    {
      path: '/waybills',
      body: { ...WAYBILL, beginLat: Number.NaN, beginLng: ' ', endLng: '1e2', duration: '' },
      fields: {
        beginLat: '请在地图上选择起点',
        beginLng: '请在地图上选择起点',
        endLng: '终点的经度应在±180之间',
        duration: '请填写预计时长（小时）',
      },
    },
    { path: '/waybills', body: { ...WAYBILL, city: '纽约' }, fields: { city: '城市不在城市表中' } },
    { path: '/waybills', body: { ...WAYBILL, city: '' }, fields: { city: '请选择城市' } },
    {
      path: '/waybills',
      body: { ...WAYBILL, contact: '12345' },
      fields: { contact: '联系电话应为手机号或带区号的固定电话' },
    },
    {
      path: '/waybills',
      body: { ...WAYBILL, contact: "13812345678' OR 1=1 --" },
      fields: { contact: '联系电话最多20个字' },
    },
    {
      path: '/waybills',
      body: { ...WAYBILL, company: long(31), beginName: long(41), notes: long(201) },
      fields: {
        company: '货主公司最多30个字',
        beginName: '起点最多40个字',
        notes: '备注最多200个字',
      },
    },
    {
      path: '/waybills',
      body: { ...WAYBILL, company: '顺达\u0000物流', duration: 0 },
      fields: {
        company: '货主公司含有不能使用的字符',
        duration: '预计时长（小时）应为1到240之间的整数',
      },
    },
    {
      path: '/waybills',
      body: { ...WAYBILL, company: 42, duration: '4.5' },
      fields: { company: '货主公司格式不正确', duration: '预计时长（小时）应为1到240之间的整数' },
    },
    { path: '/announcements', body: { content: '' }, fields: { content: '请填写公告内容' } },
    {
      path: '/announcements',
      body: { content: long(501) },
      fields: { content: '公告内容最多500个字' },
    },
    {
      path: '/messages',
      body: { mobile: '13700000000', content: '请回电' },
      fields: { mobile: '没有这个手机号的司机' },
    },
    {
      path: '/messages',
      body: { mobile: '', content: '' },
      fields: { mobile: '请填写司机手机号', content: '请填写消息内容' },
    },
    {
      path: '/decide',
      body: { code: '', approve: 'yes' },
      fields: { code: '请填写运单号', approve: '请选择通过或驳回' },
    },
    { path: '/waybills/withdraw', body: {}, fields: { code: '请填写运单号' } },
  ];
  test.each(cases)(
    '$path $body answers the field errors and changes nothing',
    async ({ path, body, fields }) => {
      // Taken inside the test because the table of cases is built before beforeAll has started the
      // server.
      const before = state();
      const { status, reply } = await post(path, body);
      expect(status).toBe(200);
      // Equality on the whole reply also catches an error reported for a field that was valid.
      expect(reply).toEqual({ code: 1, msg: '请检查填写的内容', info: { fields } });
      expect(state()).toEqual(before);
    },
  );

  // These bodies fail before any field is looked at, so the envelope has no info. The list is
  // valid JSON and keeps status 200, but it is not an object with fields; the other two are
  // refused by HTTP status as well.
  test.each([
    {
      name: 'a form body',
      init: { body: 'content=x', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      status: 415,
      msg: '不支持的请求格式',
    },
    {
      name: 'JSON that does not parse',
      init: { body: '{"content":' },
      status: 400,
      msg: '请求格式不正确',
    },
    { name: 'a JSON list', init: { body: '["公告"]' }, status: 200, msg: '请求格式不正确' },
  ])('$name is refused with the envelope and changes nothing', async ({ init, status, msg }) => {
    const before = state();
    // init is spread last, so a case supplies its raw string body and, for the form, its own
    // Content-Type.
    const answer = await server.desk('/announcements', { session, method: 'POST', ...init });
    expect([answer.status, answer.reply]).toEqual([status, { code: 1, msg }]);
    expect(state()).toEqual(before);
  });

  // A page given twice is refused rather than resolved to one of the two values, and page 0 is out
  // of range because pages count from 1.
  test.each([
    ['/waybills?city=纽约', { city: '城市不在城市表中' }],
    ['/waybills?page=1', { city: '请选择城市' }],
    ['/waybills?city=广州&page=0', { page: '页码不正确' }],
    ['/waybills?city=广州&page=1&page=2', { page: '页码不正确' }],
    ['/finished?page=x', { page: '页码不正确' }],
  ])('GET %s answers the field errors', async (path, fields) => {
    expect((await get(path)).reply).toEqual({ code: 1, msg: '请检查填写的内容', info: { fields } });
  });
});

describe('publishing a waybill', () => {
  test('gives it the next YD number and lists it first in the drivers’ open list of its city', async () => {
    // MAX compares the codes as text, which agrees with number order for codes of equal length.
    // slice(2) drops the "YD": a highest of YD20 gives 20 + 1, so YD21 is expected.
    const highest = server.query<{ code: string }>('SELECT MAX(code) AS code FROM waybills')[0]
      .code;
    // As the page sends it: every field as its text.
    const typed = Object.fromEntries(Object.entries(WAYBILL).map(([k, v]) => [k, String(v)]));
    // Coordinates and duration go in as text and come back below as numbers and as a phrase. The
    // city is sent with its 市 suffix and must be stored as 广州, otherwise the waybill would be
    // absent from that city's lists.
    const { reply } = await post('/waybills', { ...typed, city: '广州市' });
    expect(reply.code).toBe(0);
    const { code } = reply.data as { code: string };
    // Highest plus one holds because no earlier test withdrew a waybill. A withdrawn number is
    // skipped, as a later test shows, and would leave a gap here.
    expect(code).toBe(`YD${Number(highest.slice(2)) + 1}`);

    const list = await server.call('/waybill/listTodo1', [
      ['page', 1],
      ['keyword', ''],
      ['city', '广州'],
    ]);
    // Drivers see the same waybill under other names: the company as addUserName and the contact
    // both as contact and as mobile. applyTime is an empty string while nobody has applied.
    expect((list.data as Record<string, unknown>[])[0]).toMatchObject({
      code,
      addUserName: WAYBILL.company,
      beginName: WAYBILL.beginName,
      endName: WAYBILL.endName,
      beginLat: WAYBILL.beginLat,
      beginLng: WAYBILL.beginLng,
      endLat: WAYBILL.endLat,
      endLng: WAYBILL.endLng,
      contact: WAYBILL.contact,
      mobile: WAYBILL.contact,
      duration: '预计4小时',
      notes: WAYBILL.notes,
      applyTime: '',
      city: '广州',
    });
    const desk = await get('/waybills?city=广州');
    // Compared exactly, so a field added to the desk's row has to be added here too. createdAt can
    // be compared with the clock because the clock has not moved since publishing.
    expect((desk.reply.data as unknown[])[0]).toEqual({
      code,
      company: WAYBILL.company,
      beginName: WAYBILL.beginName,
      endName: WAYBILL.endName,
      contact: WAYBILL.contact,
      duration: '预计4小时',
      notes: WAYBILL.notes,
      createdAt: server.clock.now,
    });
  });

  test('pages the open waybills of a city by 20, with the count over all pages', async () => {
    // A waybill is open while driver_id is null. The id breaks ties, which matter here because
    // waybills published without moving the clock share one created_at.
    const open = server.query<{ code: string }>(
      "SELECT code FROM waybills WHERE driver_id IS NULL AND city = '广州' ORDER BY created_at DESC, id DESC",
    );
    const first = await get('/waybills?city=广州&page=1');
    const second = await get('/waybills?city=广州&page=2');
    expect(first.reply.count).toBe(open.length);
    const codes = [
      ...(first.reply.data as { code: string }[]),
      ...(second.reply.data as { code: string }[]),
    ];
    // Needs at least 20 open waybills in the city; with fewer, the first page would not be full.
    expect((first.reply.data as unknown[]).length).toBe(20);
    // Both pages joined must equal the first 40 rows, so a row repeated or skipped at the page
    // border fails. With fewer than 40 open, slice simply returns what there is.
    expect(codes.map((w) => w.code)).toEqual(open.slice(0, 40).map((w) => w.code));
  });

  test('keeps quotes and SQL marks as the text they are', async () => {
    // The company carries both kinds of quote and a statement end; the notes carry the LIKE
    // wildcards % and _ and end in a single backslash.
    const company = 'O\'Neil"; DROP TABLE w;--';
    const notes = '50% 定金_%\\';
    const { reply } = await post('/waybills', { ...WAYBILL, company, notes });
    const { code } = reply.data as { code: string };
    // Read straight from the table, so no formatting of a reply can hide a changed character.
    expect(
      server.query('SELECT add_user_name AS company, notes FROM waybills WHERE code = ?', code),
    ).toEqual([{ company, notes }]);
  });

  test('withdrawn, it leaves the open list and its number is not given again', async () => {
    const { code } = (await post('/waybills', WAYBILL)).reply.data as { code: string };
    expect((await post('/waybills/withdraw', { code })).reply).toEqual({
      code: 0,
      msg: '运单已撤回',
    });
    // Withdrawing deletes the row instead of marking it.
    expect(server.query('SELECT 1 FROM waybills WHERE code = ?', code)).toEqual([]);
    const next = (await post('/waybills', WAYBILL)).reply.data as { code: string };
    // If YD20 is withdrawn, the next is YD21 although YD20 is free. The number therefore cannot be
    // derived from the rows still present; reusing it would make old messages that quote the code
    // point at another waybill.
    expect(next.code).toBe(`YD${Number(code.slice(2)) + 1}`);
    // With the row gone, a second withdrawal is answered like one for an unknown code.
    expect((await post('/waybills/withdraw', { code })).reply).toEqual({
      code: 1,
      msg: '运单不存在',
    });
  });

  test('one a driver applied for cannot be withdrawn; rejected, it can, and his message stays', async () => {
    const { id, code } = await applied();
    const before = state();
    expect((await post('/waybills/withdraw', { code })).reply).toEqual({
      code: 1,
      msg: '已有司机接单，不能撤回',
    });
    // The refused withdrawal must leave the driver's application in place too.
    expect(state()).toEqual(before);

    // Rejecting clears driver_id, which makes the waybill open again and so allows the withdrawal
    // that was refused a moment ago.
    expect((await post('/decide', { code, approve: false })).reply.code).toBe(0);
    expect((await post('/waybills/withdraw', { code })).reply.code).toBe(0);
    const messages = server.query<{ order_id: number | null; content: string }>(
      'SELECT order_id, content FROM messages WHERE content LIKE ?',
      `%${code}%`,
    );
    // The rejection message is the only one quoting this code. Its order_id becomes null when the
    // waybill is deleted, so the driver keeps the text without a reference to a missing row.
    expect(messages).toEqual([{ order_id: null, content: expect.stringContaining('未通过审核') }]);
    expect(server.query('SELECT 1 FROM waybills WHERE id = ?', id)).toEqual([]);
  });
});

describe('deciding an application', () => {
  test('lists the applications newest first with the driver and his vehicle', async () => {
    const { code } = await applied();
    const { reply } = await get('/pending');
    const rows = reply.data as { code: string; applyAt: number }[];
    // applyAt equals the current clock because applied() does not move it.
    expect(rows[0]).toEqual({
      code,
      city: '广州',
      company: WAYBILL.company,
      beginName: WAYBILL.beginName,
      endName: WAYBILL.endName,
      notes: WAYBILL.notes,
      applyAt: server.clock.now,
      driver: {
        name: '张师傅',
        mobile: DEMO.mobile,
        plate: '粤A12345',
        loadWeight: expect.any(Number),
      },
    });
    const times = rows.map((r) => r.applyAt);
    // Sorting a copy matters: sort works in place, so sorting times itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Pending means a driver is set but accept_at is not, whoever the driver is.
    expect(rows.length).toBe(
      server.query('SELECT 1 FROM waybills WHERE driver_id IS NOT NULL AND accept_at IS NULL')
        .length,
    );
  });

  test.each([
    { approve: true, accepted: true, message: '已审核通过' },
    { approve: false, accepted: false, message: '未通过审核' },
  ])(
    'approve $approve writes what the command line writes',
    async ({ approve, accepted, message }) => {
      const { id, code } = await applied();
      // The extra minute makes the decision's message later than those of earlier tests, so it is
      // found at the top of the driver's list.
      server.clock.now += 60_000;
      expect((await post('/decide', { code, approve })).reply.code).toBe(0);
      const row = server.query<{ accept_at: number | null; driver_id: number | null }>(
        'SELECT accept_at, driver_id FROM waybills WHERE id = ?',
        id,
      )[0];
      expect(row.accept_at !== null).toBe(accepted);
      // Approval keeps the applicant as the driver; rejection puts null back, and the waybill can
      // be applied for again.
      expect(row.driver_id).toBe(accepted ? driverId(DEMO.mobile) : null);
      // Read with the driver's own token, which shows that the decision reaches him and not just
      // the table.
      const mine = await server.call('/msg/self', [['page', 1]], demo);
      expect((mine.data as { type: string; orderId: number; content: string }[])[0]).toMatchObject({
        type: '运单',
        orderId: id,
        content: expect.stringContaining(message),
      });
    },
  );

  test('two operators at once: one wins, the other is told it was decided', async () => {
    const { id, code } = await applied();
    // A second session stands for the second operator; both requests are started before either
    // answer is awaited.
    const other = await server.deskLogin();
    const messagesBefore = server.query('SELECT id FROM messages').length;
    const answers = await Promise.all([
      server.desk('/decide', { session, body: { code, approve: true } }),
      server.desk('/decide', { session: other, body: { code, approve: false } }),
    ]);
    // Either request may win, so the replies are sorted by code: the success with 0 comes first
    // and the refusal with 1 second.
    const replies = answers.map((a) => a.reply).sort((a, b) => a.code - b.code);
    expect(replies[0].code).toBe(0);
    expect(replies[1]).toEqual({ code: 1, msg: '该申请已处理' });
    // One message more, not two: the losing decision must not notify the driver.
    expect(server.query('SELECT id FROM messages').length).toBe(messagesBefore + 1);
    const row = server.query<{ driver_id: number | null }>(
      'SELECT driver_id FROM waybills WHERE id = ?',
      id,
    )[0];
    // Ties the stored result to the winner. A null driver_id must go with the reply 已驳回, and a
    // kept driver with the approval.
    expect(row.driver_id === null).toBe(replies[0].msg === '已驳回');
  });

  test('decided by the command line first, the desk is told it was decided', async () => {
    const { code } = await applied();
    // The command prints its result. Restoring in finally keeps console.log from staying silent
    // for later tests when the expectation fails.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // The command runs on the data directory of the live server, so the desk has to see a change
      // it did not make itself. 0 is the value for success.
      expect(await run(['approve', code], { DATA_DIR: server.dataDir })).toBe(0);
    } finally {
      log.mockRestore();
    }
    // Taken after the command, so the comparison covers the desk's late rejection alone.
    const before = state();
    expect((await post('/decide', { code, approve: false })).reply).toEqual({
      code: 1,
      msg: '该申请已处理',
    });
    expect(state()).toEqual(before);
  });

  test('withdrawn by the driver, and one never applied for, are decided already; an unknown one does not exist', async () => {
    const { id, code } = await applied();
    // Cancelling leaves the row but no application on it, hence "already decided"; a code with no
    // row at all gets "does not exist".
    await server.call('/waybill/cancel', [['id', id]], demo);
    expect((await post('/decide', { code, approve: true })).reply).toEqual({
      code: 1,
      msg: '该申请已处理',
    });
    expect((await post('/decide', { code: 'YD99999999', approve: true })).reply).toEqual({
      code: 1,
      msg: '运单不存在',
    });
  });
});

describe('transports and finished waybills', () => {
  test('a transport shows its track so far and its last point; finished, its times and the whole track', async () => {
    const { id, code } = await applied();
    await post('/decide', { code, approve: true });
    // Begin, track and end take the same three fields. The coordinates are sent as text and stored
    // as numbers, so '113.40' comes back as 113.4.
    const report = (path: string, lat: string, lng: string) =>
      server.call(
        path,
        [
          ['id', id],
          ['lat', lat],
          ['lng', lng],
        ],
        demo,
      );
    server.clock.now += 60_000;
    const beginAt = server.clock.now;
    expect((await report('/waybill/begin', '23.0896', '113.4621')).code).toBe(0);
    // One report interval later, matching the reportIntervalMs of 10,000 that the desk is given
    // below.
    server.clock.now += 10_000;
    expect((await report('/waybill/track', '23.08', '113.40')).code).toBe(0);

    const { reply } = await get('/transports');
    expect(reply.info).toEqual({ reportIntervalMs: 10_000 });
    // Looked up by code because other transports may be under way on the shared server.
    const moving = (reply.data as { code: string }[]).find((t) => t.code === code);
    // The begin report is itself the first track point, so one track call gives two points, and
    // last repeats the newer one.
    expect(moving).toEqual({
      code,
      city: '广州',
      company: WAYBILL.company,
      beginName: WAYBILL.beginName,
      beginLat: WAYBILL.beginLat,
      beginLng: WAYBILL.beginLng,
      endName: WAYBILL.endName,
      endLat: WAYBILL.endLat,
      endLng: WAYBILL.endLng,
      beginAt,
      driver: { name: '张师傅', mobile: DEMO.mobile, plate: '粤A12345' },
      track: [
        { lat: 23.0896, lng: 113.4621, at: beginAt },
        { lat: 23.08, lng: 113.4, at: beginAt + 10_000 },
      ],
      last: { lat: 23.08, lng: 113.4, at: beginAt + 10_000 },
    });
    // Under way means begun and not ended, which the list must match in number.
    const under = server.query(
      'SELECT 1 FROM waybills WHERE begin_at IS NOT NULL AND end_at IS NULL',
    );
    expect((reply.data as unknown[]).length).toBe(under.length);

    server.clock.now += 20 * 60_000;
    expect((await report('/waybill/end', '23.0297', '113.1431')).code).toBe(0);
    expect(
      ((await get('/transports')).reply.data as { code: string }[]).map((t) => t.code),
    ).not.toContain(code);
    const done = (await get('/finished?page=1')).reply;
    expect(done.count).toBe(server.query('SELECT 1 FROM waybills WHERE end_at IS NOT NULL').length);
    // Latest to end comes first. The end report is stored as a point as well, so begin, one track
    // call and end make three.
    expect((done.data as unknown[])[0]).toMatchObject({
      code,
      driver: { name: '张师傅', mobile: DEMO.mobile, plate: '粤A12345' },
      beginAt,
      endAt: server.clock.now,
      track: [
        { lat: 23.0896, lng: 113.4621, at: beginAt },
        { lat: 23.08, lng: 113.4, at: beginAt + 10_000 },
        { lat: 23.0297, lng: 113.1431, at: server.clock.now },
      ],
    });
  });
});

describe('messages', () => {
  test('an announcement stands first in every driver’s 公告, signed in or not', async () => {
    server.clock.now += 60_000;
    expect(
      (await post('/announcements', { content: '  春节期间运费上调5%\n请合理安排  ' })).reply.code,
    ).toBe(0);
    // A null token stands for a reader who is not signed in.
    const first = async (token: string | null) =>
      ((await server.call('/msg/all', [['page', 1]], token)).data as unknown[])[0];
    // Outer spaces are trimmed while the line break inside the text stays.
    const expected = { type: '公告', orderId: null, content: '春节期间运费上调5%\n请合理安排' };
    expect(await first(null)).toMatchObject(expected);
    expect(await first(await server.login(SECOND.mobile, SECOND.password))).toMatchObject(expected);
  });

  test('a personal message reaches that driver alone', async () => {
    // Later than the announcement and earlier messages, so the new message is on top for its
    // receiver.
    server.clock.now += 60_000;
    const second = await server.login(SECOND.mobile, SECOND.password);
    const drivers = (await get('/drivers')).reply.data as { mobile: string }[];
    expect(drivers).toContainEqual({ mobile: SECOND.mobile, name: '李师傅', plate: '粤B67890' });
    expect(
      (await post('/messages', { mobile: SECOND.mobile, content: '请回电调度' })).reply.code,
    ).toBe(0);
    const top = async (token: string) =>
      ((await server.call('/msg/self', [['page', 1]], token)).data as { content: string }[])[0];
    expect(await top(second)).toMatchObject({ type: '系统', content: '请回电调度' });
    // Looks at the top message, where the text would appear if it had gone to this driver too.
    expect((await top(demo)).content).not.toBe('请回电调度');
  });
});

test('the city table is the server’s', async () => {
  const cities = (await get('/cities')).reply.data as { name: string; lat: number; lng: number }[];
  const list = (await server.call('/city/list', undefined, null, 'GET')).data as { city: string }[];
  // Names are compared as ordered lists, so the desk must also keep the order in which drivers see
  // the cities.
  expect(cities.map((c) => c.name)).toEqual(list.map((c) => c.city));
  expect(cities.find((c) => c.name === '广州')).toEqual({
    name: '广州',
    lat: expect.any(Number),
    lng: expect.any(Number),
  });
});
