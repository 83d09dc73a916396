/*
 * Tests the open-waybill lists, the drivers' own lists and the steps that take a waybill from open
 * to finished, comparing the replies with rows read straight from the database. One server serves
 * the whole file and its state carries over: the list tests come first and only read, then the
 * stage tests use up open waybills, which freshOpen hands out without repeating one. waybillAt
 * brings such a waybill to a given stage, act performs the step under test, and snapshot and
 * stageOf read back what it did. The tokens demo and second let a step be tried by the owner and
 * by another driver.
 */
import { SECOND, startTestServer, type Field, type Reply, type TestServer } from '../testing';
import { formatDateTime } from '../time';

let server: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  demo = await server.login();
  second = await server.login(SECOND.mobile, SECOND.password);
});
afterAll(() => server.close());

type Record_ = Record<string, unknown> & { id: number };

/**
 * The exact keys of a record. The comparison sorts both sides, so the order here is free, but a
 * missing key fails and so does an extra one.
 */
const FIELDS = [
  'id',
  'code',
  'addUserName',
  'duration',
  'duration2',
  'beginName',
  'endName',
  'beginLat',
  'beginLng',
  'endLat',
  'endLng',
  'notes',
  'contact',
  'mobile',
  'applyTime',
  'acceptTime',
  'beginTime2',
  'endTime2',
  'city',
];

/**
 * The token picks the route as well as the sign-in: with one the signed-in list is asked, without
 * one the public list.
 */
const todo = (page: number, keyword: string, city: string, token?: string) =>
  server.call(
    token ? '/waybill/listTodo2' : '/waybill/listTodo1',
    [
      ['page', page],
      ['keyword', keyword],
      ['city', city],
    ],
    token,
  );

/** Every page of a list, in order. */
async function allPages(fetchPage: (page: number) => Promise<Reply>): Promise<Record_[]> {
  const records: Record_[] = [];
  for (let page = 1; page < 100; page++) {
    const reply = await fetchPage(page);
    expect(reply.code).toBe(0);
    const data = reply.data as Record_[];
    records.push(...data);
    // With 25 matches this stops after page 3, having held 10, 20 and 25. The empty page is a
    // second way out, for a count larger than what the pages really hold; callers compare the
    // length themselves.
    if (records.length >= (reply.count as number) || data.length === 0) break;
  }
  return records;
}

/**
 * A waybill is open as long as it has no driver. The parameter list grows together with the
 * condition, so the query without a city binds nothing.
 */
const openCount = (city?: string) =>
  server.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM waybills WHERE driver_id IS NULL${city ? ' AND city = ?' : ''}`,
    ...(city ? [city] : []),
  )[0].n;

describe('the open-waybill lists', () => {
  test('answer a page of at most 10 full records in data and the number of matches in count', async () => {
    const reply = await todo(1, '', '广州');
    expect(Object.keys(reply).sort()).toEqual(['code', 'count', 'data', 'msg']);
    expect(reply.code).toBe(0);
    expect(reply.count).toBe(openCount('广州'));
    const data = reply.data as Record_[];
    expect(data).toHaveLength(10);
    for (const w of data) {
      expect(Object.keys(w).sort()).toEqual([...FIELDS].sort());
      // Steps not yet taken are sent as empty texts, not null, and an open waybill has taken none.
      expect(w).toMatchObject({
        applyTime: '',
        acceptTime: '',
        beginTime2: '',
        endTime2: '',
        duration2: '',
        city: '广州',
      });
      for (const k of ['beginLat', 'beginLng', 'endLat', 'endLng'])
        expect(typeof w[k]).toBe('number');
    }
  });

  test('pages are 10 long, newest first, and together hold each match exactly once', async () => {
    const records = await allPages((page) => todo(page, '', '广州'));
    expect(records).toHaveLength(openCount('广州'));
    // The length alone would not notice one record repeated and another lost, so the ids are
    // checked for duplicates too.
    expect(new Set(records.map((w) => w.id)).size).toBe(records.length);
    const expected = server
      .query<{ id: number }>(
        'SELECT id FROM waybills WHERE driver_id IS NULL AND city = ? ORDER BY created_at DESC, id DESC',
        '广州',
      )
      .map((r) => r.id);
    // The id decides between waybills created at the same moment, which gives one exact order to
    // compare with.
    expect(records.map((w) => w.id)).toEqual(expected);
    const beyond = await todo(99, '', '广州');
    expect(beyond).toMatchObject({ code: 0, data: [], count: openCount('广州') });
  });

  test.each([
    ['the table name', '广州', '广州'],
    ["the geocoder's name with 市", '广州市', '广州'],
    ['surrounding blanks', ' 深圳 ', '深圳'],
  ])('find the city by %s', async (_what, city, table) => {
    const reply = await todo(1, '', city);
    // The expected number is counted under the table's name while the request used the variant, so
    // both must lead to the same city.
    expect(reply.count).toBe(openCount(table));
    expect((reply.data as Record_[]).every((w) => w.city === table)).toBe(true);
  });

  test.each([
    ['the text null (no city stored)', 'null'],
    ['the empty text', ''],
  ])('list every city for %s', async (_what, city) => {
    const reply = await todo(1, '', city);
    expect(reply.count).toBe(openCount());
  });

  test('an unknown city has no waybills', async () => {
    expect(await todo(1, '', '不存在市')).toMatchObject({ code: 0, data: [], count: 0 });
  });

  test('a district name narrows the list to the waybills that name it', async () => {
    const all = await todo(1, '', '广州');
    const records = await allPages((page) => todo(page, '白云区', '广州'));
    expect(records.length).toBeGreaterThan(0);
    // Being fewer than the city's total shows that the keyword was applied at all; the loop then
    // checks what it let through.
    expect(records.length).toBeLessThan(all.count as number);
    for (const w of records) {
      // The separator keeps a match from being put together out of the end of one field and the
      // start of the next.
      const text = [w.code, w.addUserName, w.beginName, w.endName, w.notes, w.contact].join('|');
      expect(text).toContain('白云区');
    }
  });

  test.each([
    ['a waybill number', 'code'],
    ['a shipper', 'addUserName'],
    ['a contact', 'contact'],
  ])('a keyword finds %s', async (_what, field) => {
    const sample = (await todo(1, '', '广州')).data as Record_[];
    // The value comes from a record that is known to be listed, so the search must find at least
    // that one.
    const value = String(sample[3][field]);
    const found = await allPages((page) => todo(page, value, '广州'));
    expect(found.map((w) => w.id)).toContain(sample[3].id);
    // The value may turn up in a different field of another waybill, for instance a name that is
    // also in the notes, so a hit anywhere in the record is accepted.
    expect(
      found.every((w) => String(w[field]).includes(value) || JSON.stringify(w).includes(value)),
    ).toBe(true);
  });

  // In an SQL LIKE pattern % stands for any text and _ for any one character, so passed on
  // unescaped they would match waybills in plenty. The quoted text would do the same if it were
  // pasted into the query. Zero matches shows that they are searched as plain characters.
  test.each(['%', '_', '\\', "' OR 1=1 --", '%白云%'])(
    'the keyword %j is matched literally',
    async (keyword) => {
      expect(await todo(1, keyword, '广州')).toMatchObject({ code: 0, data: [], count: 0 });
    },
  );

  test('the signed-in list holds the same open waybills and needs a valid sign-in', async () => {
    const signedOut = await todo(1, '', '广州');
    const signedIn = await todo(1, '', '广州', demo);
    // The whole reply is compared, so signing in may change neither the records, their order nor
    // the count.
    expect(signedIn).toEqual(signedOut);
    expect(
      await server.call('/waybill/listTodo2', [
        ['page', 1],
        ['keyword', ''],
        ['city', '广州'],
      ]),
    ).toEqual({
      code: 1,
      msg: '请先登录',
    });
  });

  test('keyword and city may be left out', async () => {
    expect((await server.call('/waybill/listTodo1', [['page', 1]])).count).toBe(openCount());
  });
});

describe("the driver's own lists", () => {
  const list = (path: string, token: string, page = 1, keyword = '') =>
    server.call(
      path,
      [
        ['page', page],
        ['keyword', keyword],
      ],
      token,
    );

  // Each condition goes into the query after an AND; 1 = 1 fills that place for the list that has
  // no condition.
  test.each([
    ['/waybill/listDoing', 'end_at IS NULL'],
    ['/waybill/listDone', 'end_at IS NOT NULL'],
    ['/waybill/listAll', '1 = 1'],
  ])("%s holds exactly the driver's waybills of its kind", async (path, where) => {
    for (const [token, mobile] of [
      [demo, '13800138000'],
      [second, SECOND.mobile],
    ]) {
      const records = await allPages((page) => list(path, token, page));
      const expected = server
        .query<{ id: number }>(
          `SELECT w.id FROM waybills w JOIN users u ON u.id = w.driver_id WHERE u.mobile = ? AND ${where}`,
          mobile,
        )
        .map((r) => r.id)
        .sort((a, b) => a - b);
      // Both sides are sorted by id, so this checks which waybills are listed and not their order.
      expect(records.map((w) => w.id).sort((a, b) => a - b)).toEqual(expected);
      // Without this, two empty lists would pass as equal.
      expect(expected.length).toBeGreaterThan(0);
    }
  });

  test('the demo driver holds waybills in every stage, finished ones with their actual time', async () => {
    const records = await allPages((page) => list('/waybill/listAll', demo, page));
    // The latest time is looked at first, because a finished waybill also carries the times of the
    // earlier steps and would otherwise be taken for an applied one.
    const stage = (w: Record_) =>
      w.endTime2
        ? 'finished'
        : w.beginTime2
          ? 'inTransport'
          : w.acceptTime
            ? 'approved'
            : 'applied';
    const stages = records.map(stage);
    expect(new Set(stages)).toEqual(new Set(['applied', 'approved', 'inTransport', 'finished']));
    expect(stages.filter((s) => s === 'finished').length).toBeGreaterThanOrEqual(5);
    // Days and hours may be missing but minutes may not: both 3小时25分 and 2天5分 fit.
    for (const w of records.filter((r) => r.endTime2))
      expect(w.duration2).toMatch(/^(\d+天)?(\d+小时)?\d+分$/);
    for (const w of records) expect(w.applyTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The second page holds the remainder, which is right as long as the driver has no more than
    // 20 waybills.
    expect((await list('/waybill/listAll', demo, 2)).data).toHaveLength(records.length - 10);
  });

  test('the past list is ordered by the end of the transport, newest first', async () => {
    const records = await allPages((page) => list('/waybill/listDone', demo, page));
    const ends = records.map((w) => String(w.endTime2));
    expect([...ends].sort().reverse()).toEqual(ends);
  });

  test("a keyword searches the driver's lists too", async () => {
    const all = await allPages((page) => list('/waybill/listAll', demo, page));
    const code = String(all[0].code);
    // Waybill numbers are specific enough that the search has to return exactly the one it was
    // taken from.
    expect(await list('/waybill/listAll', demo, 1, code)).toMatchObject({
      count: 1,
      data: [{ code }],
    });
  });

  test.each(['/waybill/listDoing', '/waybill/listDone', '/waybill/listAll'])(
    '%s needs a sign-in',
    async (path) => {
      expect(
        await server.call(path, [
          ['page', 1],
          ['keyword', ''],
        ]),
      ).toEqual({ code: 1, msg: '请先登录' });
    },
  );
});

/* ---- the stage machine ---- */

type Stage = 'open' | 'applied' | 'approved' | 'inTransport' | 'finished';
type Action = 'apply' | 'cancel' | 'begin' | 'end' | 'track';
/**
 * The owner is the demo driver, who brings the waybill to its stage. On an open waybill nobody
 * owns it yet, so owner and other are simply two drivers who may both apply.
 */
type Actor = 'owner' | 'other' | 'anonymous';

const HERE: Field[] = [
  ['lat', 23.1291],
  ['lng', 113.2644],
];

/**
 * The position has different field names by action: apply sends latitude and longitude, while
 * begin, end and track send lat and lng. Cancel sends the id alone.
 */
function act(action: Action, id: number, token: string | null) {
  if (action === 'apply') {
    return server.call(
      '/waybill/apply',
      [
        ['id', id],
        ['latitude', 23.1291],
        ['longitude', 113.2644],
      ],
      token,
    );
  }
  return server.call(
    `/waybill/${action}`,
    action === 'cancel' ? [['id', id]] : [['id', id], ...HERE],
    token,
  );
}

/**
 * Being open is not enough to be unused: a refused action can leave a waybill open and a cancelled
 * one becomes open again. The ids are therefore remembered for the whole run.
 */
const usedIds = new Set<number>();
/** An open waybill no other case has touched. */
function freshOpen(): { id: number; code: string } {
  const rows = server.query<{ id: number; code: string }>(
    'SELECT id, code FROM waybills WHERE driver_id IS NULL ORDER BY id',
  );
  // The ! relies on the server starting with enough open waybills. The 75 cases of the stage
  // machine take one each and the tests after them five more.
  const row = rows.find((r) => !usedIds.has(r.id))!;
  usedIds.add(row.id);
  return row;
}

/** An open waybill brought to `stage` by the demo driver (the owner). */
async function waybillAt(stage: Stage): Promise<number> {
  const { id, code } = freshOpen();
  const steps: (() => Promise<unknown> | void)[] = [
    () => act('apply', id, demo),
    () => server.decide('approve', code),
    () => act('begin', id, demo),
    () => act('end', id, demo),
  ];
  // The position of the stage is the number of steps to take: 0 for open, 3 for inTransport, which
  // means apply, approve and begin.
  const upTo = ['open', 'applied', 'approved', 'inTransport', 'finished'].indexOf(stage);
  for (const step of steps.slice(0, upTo)) {
    const reply = (await step()) as Reply | undefined;
    // A step that returns nothing has no reply to check. One that does must have succeeded, or the
    // case would start from the wrong stage.
    if (reply) expect(reply).toMatchObject({ code: 0 });
  }
  return id;
}

/**
 * The messages are counted over the whole table, so a notice to either driver shows up as a
 * change.
 */
const snapshot = (id: number) => ({
  row: server.query('SELECT * FROM waybills WHERE id = ?', id)[0],
  points: server.query('SELECT * FROM track_points WHERE waybill_id = ?', id).length,
  messages: server.query('SELECT COUNT(*) AS n FROM messages')[0],
});

/**
 * Reads the stage from the columns, latest time first, so the result does not depend on how the
 * routes present a waybill.
 */
const stageOf = (id: number): Stage => {
  const [w] = server.query<Record<string, number | null>>(
    'SELECT * FROM waybills WHERE id = ?',
    id,
  );
  if (w.end_at !== null) return 'finished';
  if (w.begin_at !== null) return 'inTransport';
  if (w.accept_at !== null) return 'approved';
  return w.driver_id !== null ? 'applied' : 'open';
};

// What an allowed action leads to; every pair not listed is refused.
const ALLOWED: Record<string, Stage> = {
  'apply open owner': 'applied',
  'apply open other': 'applied',
  'cancel applied owner': 'open',
  'begin approved owner': 'inTransport',
  'end inTransport owner': 'finished',
  'track inTransport owner': 'inTransport',
};

const STAGES: Stage[] = ['open', 'applied', 'approved', 'inTransport', 'finished'];
const ACTIONS: Action[] = ['apply', 'cancel', 'begin', 'end', 'track'];
const ACTORS: Actor[] = ['owner', 'other', 'anonymous'];
/**
 * Five actions, five stages and three actors give 75 cases, so a combination nobody thought of is
 * tested as well.
 */
const CASES = ACTIONS.flatMap((action) =>
  STAGES.flatMap((stage) => ACTORS.map((actor) => [action, stage, actor] as const)),
);

describe('the stage machine', () => {
  test.each(CASES)('%s on a waybill that is %s, by the %s', async (action, stage, actor) => {
    const id = await waybillAt(stage);
    const token = actor === 'owner' ? demo : actor === 'other' ? second : null;
    const before = snapshot(id);
    const reply = await act(action, id, token);
    // A combination missing from the table gives undefined and must be refused. A new permitted
    // step therefore has to be added there, or its case fails here.
    const outcome = ALLOWED[`${action} ${stage} ${actor}`];
    if (outcome) {
      expect(reply).toEqual({ code: 0, msg: expect.any(String) });
      expect(stageOf(id)).toBe(outcome);
      // Reporting a position leaves the stage as it was, so the added point is the only sign that
      // it worked.
      if (action === 'track') expect(snapshot(id).points).toBe(before.points + 1);
    } else {
      expect(reply).toEqual({ code: 1, msg: expect.any(String) });
      if (actor === 'anonymous') expect(reply.msg).toBe('请先登录');
      // A refusal must leave no trace: the waybill's row, its number of points and the number of
      // messages all stay as they were.
      expect(snapshot(id)).toEqual(before);
    }
  });

  test('the refusals say why', async () => {
    const applied = await waybillAt('applied');
    const approved = await waybillAt('approved');
    expect(await act('apply', applied, second)).toEqual({ code: 1, msg: '该运单已被其他司机接单' });
    expect(await act('apply', applied, demo)).toEqual({ code: 1, msg: '您已申请过该运单' });
    expect(await act('cancel', applied, second)).toEqual({ code: 1, msg: '这不是您的运单' });
    expect(await act('begin', applied, demo)).toEqual({
      code: 1,
      msg: '运单尚未审核通过，不能开始运货',
    });
    expect(await act('cancel', approved, demo)).toEqual({
      code: 1,
      msg: '运单已审核通过，不能取消，如需取消请联系客服',
    });
    expect(await act('track', approved, demo)).toEqual({
      code: 1,
      msg: '运单不在运输中，无需上报位置',
    });
    // The id is chosen to be far beyond the waybills in the database, so that none is found.
    expect(await act('apply', 999999, demo)).toEqual({ code: 1, msg: '运单不存在' });
  });

  test('each step writes its time; the end writes the actual duration; positions are kept with their time', async () => {
    const { id, code } = freshOpen();
    const at = (ms: number) => formatDateTime(ms);
    const t1 = server.clock.now;
    await act('apply', id, demo);
    server.clock.now += 5 * 60_000;
    server.decide('approve', code);
    const t2 = server.clock.now;
    server.clock.now += 30 * 60_000;
    const t3 = server.clock.now;
    await act('begin', id, demo);
    server.clock.now += 60 * 60_000;
    await server.call(
      '/waybill/track',
      [
        ['id', id],
        ['lat', 23.2],
        ['lng', 113.3],
      ],
      demo,
    );
    // Together with the hour before, this makes 3 hours, 25 minutes and 59 seconds since the
    // start. The expected 3小时25分 shows that the rest is cut off and not rounded up, and that the
    // time is counted from the start of transport, not from the application.
    server.clock.now += (2 * 60 + 25) * 60_000 + 59_000;
    const t4 = server.clock.now;
    await act('end', id, demo);

    const done = (
      (
        await server.call(
          '/waybill/listDone',
          [
            ['page', 1],
            ['keyword', code],
          ],
          demo,
        )
      ).data as Record_[]
    )[0];
    expect(done).toMatchObject({
      applyTime: at(t1),
      acceptTime: at(t2),
      beginTime2: at(t3),
      endTime2: at(t4),
      duration2: '3小时25分',
    });
    const points = server.query(
      'SELECT lat, lng, recorded_at FROM track_points WHERE waybill_id = ? ORDER BY id',
      id,
    );
    // Three points result from a single track call, because begin and end store the position they
    // are sent as well. Each carries the clock's time at its own step.
    expect(points).toEqual([
      { lat: 23.1291, lng: 113.2644, recorded_at: t3 },
      { lat: 23.2, lng: 113.3, recorded_at: t3 + 60 * 60_000 },
      { lat: 23.1291, lng: 113.2644, recorded_at: t4 },
    ]);
  });

  test('of two drivers applying at once, exactly one gets the waybill', async () => {
    const { id } = freshOpen();
    // Both requests go out before either is answered. Which one wins is left open, so the codes
    // are sorted before they are compared.
    const replies = await Promise.all([act('apply', id, demo), act('apply', id, second)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const winner = replies[0].code === 0 ? '13800138000' : SECOND.mobile;
    const [row] = server.query<{ mobile: string }>(
      'SELECT u.mobile FROM waybills w JOIN users u ON u.id = w.driver_id WHERE w.id = ?',
      id,
    );
    // The driver stored on the waybill must be the one who was told of success.
    expect(row.mobile).toBe(winner);
  });

  test('a withdrawn waybill is open again and back in the open list', async () => {
    const id = await waybillAt('applied');
    const [{ code, city }] = server.query<{ code: string; city: string }>(
      'SELECT code, city FROM waybills WHERE id = ?',
      id,
    );
    // Searching by the waybill's own number makes the count 0 while it is taken and 1 once it is
    // back, whatever else is open in that city.
    expect((await todo(1, code, city)).count).toBe(0);
    await act('cancel', id, demo);
    // The empty applyTime shows that withdrawing also clears the time of the application, so the
    // record looks like one never applied for.
    expect(await todo(1, code, city)).toMatchObject({ count: 1, data: [{ id, applyTime: '' }] });
  });
});
