// Every statement the requests below compile must find its rows by index: a full scan of a table
// that grows with drivers, waybills or positions would slow each request as the platform grows.
import { preparedTexts } from './db';
import { DEMO, SECOND, startTestServer, type Field, type TestServer } from './testing';

/** Tables that hold a handful of rows whatever the traffic. */
const SMALL = new Set(['config_entries', 'meta', 'migrations']);

/**
 * One server for both tests; `fullScans` also asks its database for the plans, so they are made
 * against the real schema.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
});
afterAll(() => server.close());

const list = (keyword: string, city = '广州'): Field[] => [
  ['page', 1],
  ['keyword', keyword],
  ['city', city],
];

/** The plan's lines that read a whole table (or a whole index of it). */
function fullScans(sql: string): string[] {
  // Binds one null for each placeholder: two question marks split the text into three parts, and
  // dropping the first leaves two. The statement is only planned, not run, so the values need no
  // meaning.
  const nulls = sql
    .split('?')
    .slice(1)
    .map(() => null);
  return server
    .query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, ...nulls)
    .map((row) => row.detail)
    .filter((detail) => {
      // A line such as "SCAN waybills" yields the table's name; a "SEARCH" line finds rows by
      // index and does not match. "SCAN CONSTANT ROW" reads no table, so it is let through like
      // the small tables.
      const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
      return scanned !== undefined && scanned !== 'CONSTANT' && !SMALL.has(scanned);
    });
}

test('the request path reads by index: sign-in, lists, position reports, messages', async () => {
  const demo = await server.login();
  const second = await server.login(SECOND.mobile, SECOND.password);
  // A waybill of this driver that has begun and not ended, so his position report is accepted and
  // the insert of a track point gets compiled.
  const [own] = server.query<{ id: number }>(
    `SELECT w.id FROM waybills w JOIN users u ON u.id = w.driver_id
      WHERE u.mobile = ? AND w.begin_at IS NOT NULL AND w.end_at IS NULL`,
    DEMO.mobile,
  );
  const [open] = server.query<{ id: number }>('SELECT id FROM waybills WHERE driver_id IS NULL');
  const report = (id: number): Field[] => [
    ['id', id],
    ['lat', 23.1291],
    ['lng', 113.2644],
  ];

  // Each entry holds the path, its fields, the token (null when not signed in) and the expected
  // answer code. Lists come with and without a keyword, since a filter may compile another
  // statement.
  const calls: [string, Field[] | undefined, string | null, number][] = [
    ['/info', undefined, demo, 0],
    ['/waybill/listTodo1', list(''), null, 0],
    ['/waybill/listTodo1', list('区'), null, 0],
    ['/waybill/listTodo1', list('', 'null'), null, 0],
    ['/waybill/listTodo2', list(''), demo, 0],
    ['/waybill/listTodo2', list('区'), demo, 0],
    ...['/waybill/listDoing', '/waybill/listDone', '/waybill/listAll'].flatMap(
      (path): [string, Field[], string, number][] => [
        [path, [['page', 1]], demo, 0],
        [
          path,
          [
            ['page', 1],
            ['keyword', '区'],
          ],
          demo,
          0,
        ],
      ],
    ),
    ['/waybill/track', report(own.id), demo, 0],
    // The refusals take the long way through the waybill's stage.
    ['/waybill/track', report(own.id), second, 1],
    ['/waybill/track', report(open.id), demo, 1],
    ['/msg/self', [['page', 1]], demo, 0],
    ['/msg/all', [['page', 2]], null, 0],
    ['/admin/user/carInfo', undefined, demo, 0],
    [
      '/refresh',
      [
        ['jpushId', 'null'],
        ['city', '广州市'],
        ['province', '广东省'],
        ['platform', 'android'],
      ],
      demo,
      0,
    ],
    ['/checknum', [['mobile', '13700000001']], null, 0],
    ['/config', [['id', 'about_us']], null, 0],
  ];
  // The code is checked because a request refused too early would leave its later statements
  // uncompiled, and so unexamined. The path stands beside it to name the failing call.
  for (const [path, fields, token, code] of calls) {
    expect([path, (await server.call(path, fields, token)).code]).toEqual([path, code]);
  }

  const texts = preparedTexts();
  // Guards against an empty pass: if the texts were not collected, there would be no scans to find
  // and the last expectation would hold for nothing.
  for (const part of ['FROM tokens t JOIN users', 'INSERT INTO track_points', 'FROM messages']) {
    expect(texts.some((sql) => sql.includes(part))).toBe(true);
  }
  expect(texts.filter((sql) => sql.includes('FROM waybills')).length).toBeGreaterThan(8);
  // Keeps the statement beside its scans, so that a failure shows which SQL needs an index.
  const scans = texts.map((sql) => [sql, fullScans(sql)] as const).filter(([, s]) => s.length);
  expect(scans).toEqual([]);
});

// A control for `fullScans`: `notes` has no index, so that plan must be reported, while
// `config_entries` is read whole but is exempt as a small table.
test('the check itself sees a full scan', () => {
  expect(fullScans('SELECT id FROM waybills WHERE notes = ?')).toEqual(['SCAN waybills']);
  expect(fullScans('SELECT data FROM config_entries')).toEqual([]);
});
