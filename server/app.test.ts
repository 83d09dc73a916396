/*
 * Sends requests to a test server that is started once for the whole run, then checks the replies,
 * HTTP statuses and database rows. A table of endpoints supplies a valid set of fields for each
 * path; the generated cases leave out, replace or repeat one field of that set and compare a
 * snapshot of the tables taken before and after. The case tables are built before any hook runs,
 * while the row ids exist only once the server is up, so fields are functions called again inside
 * each case. Cases that need a broken database, a small rate limit or a web folder start a server
 * of their own and close it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { resolveFile } from './staticFiles';
import { startTestServer, encode, SECOND, type Field, type TestServer } from './testing';

let server: TestServer;
let demo: string;
// Filled in once the server is up; the case tables below read the names only.
const ids = { open: 0, applied: 0, approved: 0, moving: 0, vehicle: 0 };

// The order matters: the server has to be up before the sign-in, and the ids are read from the
// rows it starts with.
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  demo = await server.login();
  // Finds the demo driver's first waybill at a given stage. `where` goes into the SQL as it
  // stands, so pass literals only. If no row matches, `[0].id` throws and the setup fails here
  // rather than in a later case.
  const held = (where: string) =>
    server.query<{ id: number }>(
      `SELECT w.id FROM waybills w JOIN users u ON u.id = w.driver_id WHERE u.mobile = '13800138000' AND ${where}`,
    )[0].id;
  // Fills the existing object instead of replacing it, because the `fields` closures below read
  // `ids` when called. The stages exclude each other by their time columns: not accepted, accepted
  // but not begun, begun but not ended.
  Object.assign(ids, {
    open: server.query<{ id: number }>('SELECT id FROM waybills WHERE driver_id IS NULL LIMIT 1')[0]
      .id,
    applied: held('accept_at IS NULL'),
    approved: held('accept_at IS NOT NULL AND begin_at IS NULL'),
    moving: held('begin_at IS NOT NULL AND end_at IS NULL'),
    vehicle: server.query<{ id: number }>(
      "SELECT v.id FROM vehicles v JOIN users u ON u.id = v.user_id WHERE u.mobile = '13800138000'",
    )[0].id,
  });
});
// Returns what `close` gives, so the test runner can wait for it.
afterAll(() => server.close());

/** Everything the API could change, except sign-in bookkeeping (token use times, failed tries). */
function state() {
  // A table the API writes to has to be listed here, or a change in it goes unnoticed by the
  // before and after comparisons. Each one needs an `id` column, which fixes the row order so that
  // two snapshots can be compared directly.
  const tables = [
    'users',
    'waybills',
    'track_points',
    'messages',
    'vehicles',
    'sms_codes',
    'config_entries',
  ];
  return Object.fromEntries(tables.map((t) => [t, server.query(`SELECT * FROM ${t} ORDER BY id`)]));
}

/**
 * One row of the table that the generated cases are built from. `path` is also the key by which
 * single cases look up their entry.
 */
type Endpoint = {
  path: string;
  /**
   * Decides whether `post` sends the demo driver's token.
   */
  signedIn: boolean;
  /** Valid fields, in the app's order; `optional` names those that may be left out. */
  fields: () => Field[];
  /**
   * These names get no left-out case, but they still get the SQL cases.
   */
  optional?: string[];
  /** Free text that is searched or echoed, not checked: SQL marks there answer code 0. */
  freeText?: string[];
};

/**
 * Should not be able to sign in with the password used below: the SQL cases expect code 1 from
 * /login even where they alter only `city` or `platform`, and a successful sign-in could answer 0
 * there.
 */
const anyNumber = '13512340000';
/**
 * A new entry gets its cases without further code: one for each required field left out, four SQL
 * strings for each field, and nine bad pages if it has a `page`. /password, with two required
 * fields, gets 2 + 8 cases.
 */
const ENDPOINTS: Endpoint[] = [
  {
    path: '/login',
    signedIn: false,
    fields: () => [
      ['username', anyNumber],
      ['password', 'demo1234'],
      ['jpushId', 'null'],
      ['city', 'null'],
      ['province', 'null'],
      ['platform', 'android'],
    ],
    optional: ['jpushId', 'city', 'province', 'platform'],
  },
  {
    path: '/reg',
    signedIn: false,
    fields: () => [
      ['username', anyNumber],
      ['checknum', '123456'],
      ['name', '测试'],
      ['plateNumber', '粤A00001'],
      ['password', 'secret99'],
    ],
  },
  {
    path: '/reset',
    signedIn: false,
    // Uses the demo driver's own number, so a reset that wrongly went through would touch a row
    // that `state` compares.
    fields: () => [
      ['username', '13800138000'],
      ['checknum', '123456'],
      ['password', 'secret99'],
    ],
  },
  {
    path: '/password',
    signedIn: true,
    // An SQL string could pass as a new password, so the code 1 expected for `newpass` may rest on
    // `password` not being the account's current one.
    fields: () => [
      ['password', 'not-the-one'],
      ['newpass', 'secret99'],
    ],
  },
  {
    path: '/editUser',
    signedIn: true,
    fields: () => [
      ['valueinfo', '13900139000'],
      ['type', 'mobile'],
      ['mobile', '13800138000'],
    ],
  },
  { path: '/config', signedIn: false, fields: () => [['id', 'about_us']], freeText: ['id'] },
  ...['/waybill/listTodo1', '/waybill/listTodo2'].map((p): Endpoint => ({
    path: p,
    signedIn: p.endsWith('2'),
    // `keyword` and `city` are free text, so an SQL string there expects code 0 and an empty list,
    // while the same string in `page` expects code 1.
    fields: () => [
      ['page', 1],
      ['keyword', ''],
      ['city', '广州'],
    ],
    optional: ['keyword', 'city'],
    freeText: ['keyword', 'city'],
  })),
  ...['/waybill/listDoing', '/waybill/listDone', '/waybill/listAll'].map((p): Endpoint => ({
    path: p,
    signedIn: true,
    fields: () => [
      ['page', 1],
      ['keyword', ''],
    ],
    optional: ['keyword'],
    freeText: ['keyword'],
  })),
  // Each action on a waybill whose stage would let it pass, so only the bad field can stop it.
  {
    path: '/waybill/apply',
    signedIn: true,
    // The position is called latitude and longitude here, but lat and lng for begin, end and
    // track. The position cases further down have to use the matching spelling.
    fields: () => [
      ['id', ids.open],
      ['latitude', 23.1],
      ['longitude', 113.2],
    ],
  },
  { path: '/waybill/cancel', signedIn: true, fields: () => [['id', ids.applied]] },
  {
    path: '/waybill/begin',
    signedIn: true,
    fields: () => [
      ['id', ids.approved],
      ['lat', 23.1],
      ['lng', 113.2],
    ],
  },
  ...['/waybill/end', '/waybill/track'].map((p): Endpoint => ({
    path: p,
    signedIn: true,
    // Both paths work on the same waybill. If a bad request to end it were let through, later
    // cases could be stopped by its stage instead of by their bad field.
    fields: () => [
      ['id', ids.moving],
      ['lat', 23.1],
      ['lng', 113.2],
    ],
  })),
  { path: '/msg/self', signedIn: true, fields: () => [['page', 1]] },
  { path: '/msg/all', signedIn: false, fields: () => [['page', 1]] },
  {
    path: '/admin/user/addOrEditCar',
    signedIn: true,
    // Eight fields with four SQL strings each make 32 cases, all expecting code 1 since none is
    // free text. Only `id` and `plateNumber` get a left-out case.
    fields: () => [
      ['id', ids.vehicle],
      ['plateNumber', '粤A12345'],
      ['carType', '厢式货车'],
      ['carLength', '9.6'],
      ['carWidth', '2.3'],
      ['carHeight', '2.5'],
      ['loadWeight', '18'],
      ['carVolume', '55'],
    ],
    optional: ['carType', 'carLength', 'carWidth', 'carHeight', 'loadWeight', 'carVolume'],
  },
];

/**
 * Reads `demo` at the time of the call, so it works only once `beforeAll` has signed in.
 */
const post = (endpoint: Endpoint, fields: Field[]) =>
  server.call(endpoint.path, fields, endpoint.signedIn ? demo : null);

// Applies to nested blocks too, but asks only the shared server. Cases with a server of their own
// have to check that one themselves.
afterEach(async () => {
  // Whatever a case sent, the server goes on answering.
  expect(await server.call('/msg/all', [['page', 1]])).toMatchObject({ code: 0 });
});

describe('bad input is refused and changes nothing', () => {
  // Calls `fields()` while the ids are still 0, which does no harm as only the names are kept.
  // /login yields two rows, `username` and `password`. The endpoint travels as a third element
  // that the title does not print.
  const missing = ENDPOINTS.flatMap((endpoint) =>
    endpoint
      .fields()
      .map(([name]) => name)
      .filter((name) => !endpoint.optional?.includes(name))
      .map((name) => [endpoint.path, name, endpoint] as const),
  );

  test.each(missing)('%s without %s', async (_path, name, endpoint) => {
    const before = state();
    // Calls `fields()` again, now with the real ids.
    const reply = await post(
      endpoint,
      endpoint.fields().filter(([n]) => n !== name),
    );
    // The reply has to name the absent field, so this check must come before those on values:
    // /password without `newpass` may not complain about a wrong password first.
    expect(reply).toEqual({ code: 1, msg: `缺少参数：${name}` });
    expect(state()).toEqual(before);
  });

  const pages = ENDPOINTS.filter((s) => s.fields().some(([n]) => n === 'page'));
  // Several of these would survive a plain `Number()`: '1e3' gives 1000, '0x10' gives 16 and '1.5'
  // stays 1.5. The second to last is a full-width digit, and the last has digits only, so it needs
  // an upper limit. The empty string counts as a bad page, not as an absent field.
  const BAD_PAGES = ['abc', '', '0', '-1', '1.5', '1e3', '0x10', '１', '9999999'];
  test.each(
    pages.flatMap((endpoint) => BAD_PAGES.map((page) => [endpoint.path, page, endpoint] as const)),
  )('%s with page %j', async (_path, page, endpoint) => {
    const fields = endpoint.fields().map(([n, v]): Field => (n === 'page' ? [n, page] : [n, v]));
    expect(await post(endpoint, fields)).toEqual({ code: 1, msg: '页码不正确' });
  });

  // Covers a quote that closes a string literal, a second statement, a LIKE wildcard followed by a
  // comment, and a double quote with a backslash.
  const SQL = ["x' OR '1'='1", '1; DROP TABLE waybills; --', "%' --", '"\\'];
  const textCases = ENDPOINTS.flatMap((endpoint) =>
    endpoint
      .fields()
      .flatMap(([name]) => SQL.map((value) => [endpoint.path, name, value, endpoint] as const)),
  );
  // Optional fields are included, as a value that may be left out still has to be checked or
  // searched literally when it is sent.
  test.each(textCases)('%s with %s = %j', async (_path, name, value, endpoint) => {
    const before = state();
    const fields = endpoint.fields().map(([n, v]): Field => (n === name ? [n, value] : [n, v]));
    const reply = await post(endpoint, fields);
    if (endpoint.freeText?.includes(name)) {
      // Searched literally: nothing matches.
      expect(reply).toMatchObject({ code: 0, data: [] });
    } else {
      // Any message will do, because which check refuses the value depends on the field.
      expect(reply).toEqual({ code: 1, msg: expect.any(String) });
    }
    // Holds for both branches. Had the DROP TABLE run, the query inside `state` would itself
    // throw.
    expect(state()).toEqual(before);
  });

  // 91 and -180.5 lie just beyond the limits of 90 and -180 degrees. 'NaN' and 'Infinity' are
  // texts that `Number()` accepts, the empty string would become 0, and '1e1' would be a valid 10,
  // so only plain decimal notation may pass.
  test.each([
    ['/waybill/apply', 'latitude', '91'],
    ['/waybill/apply', 'longitude', '-180.5'],
    ['/waybill/begin', 'lat', 'NaN'],
    ['/waybill/end', 'lng', 'Infinity'],
    ['/waybill/track', 'lat', '1e1'],
    ['/waybill/track', 'lng', ''],
    ['/waybill/track', 'lat', 'null'],
  ])('%s with %s = %j', async (p, name, value) => {
    const endpoint = ENDPOINTS.find((s) => s.path === p)!;
    const before = state();
    // Replaces by name. A name that the endpoint lacks would leave all fields valid, and the
    // request could then go through.
    const fields = endpoint.fields().map(([n, v]): Field => (n === name ? [n, value] : [n, v]));
    expect(await post(endpoint, fields)).toEqual({ code: 1, msg: '位置信息不正确，请重新定位' });
    expect(state()).toEqual(before);
  });

  test.each(['/waybill/apply', '/login', '/admin/user/addOrEditCar', '/waybill/listTodo1'])(
    '%s with a field named twice',
    async (p) => {
      const endpoint = ENDPOINTS.find((s) => s.path === p)!;
      const fields = endpoint.fields();
      const before = state();
      // The repeated field carries the same value as the first, so even an identical repeat is
      // refused. For /waybill/apply the reply names `id`, for /waybill/listTodo1 `page`.
      const reply = await post(endpoint, [...fields, fields[0]]);
      expect(reply).toEqual({ code: 1, msg: `参数重复：${fields[0][0]}` });
      expect(state()).toEqual(before);
    },
  );

  test('a GET with a query field named twice', async () => {
    const res = await server.raw('/api/base64?url=a&url=b');
    expect(await res.json()).toEqual({ code: 1, msg: '参数重复：url' });
  });

  test('a body over 64 KB gets HTTP 413 with the envelope', async () => {
    const before = state();
    // The padding alone is 70 × 1024 = 71,680 characters, above the limit of 65,536 bytes. The
    // other fields are valid, so without the limit the application could succeed and show up in
    // `state`.
    const body = encode([
      ['id', ids.open],
      ['latitude', 23.1],
      ['longitude', 113.2],
      ['pad', 'x'.repeat(70 * 1024)],
    ]);
    const res = await server.raw('/api/waybill/apply', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: `Bearer ${demo}`,
      },
      body,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ code: 1, msg: '提交的内容过大' });
    expect(state()).toEqual(before);
  });

  test.each([
    ['JSON', 'application/json', '{"page":1}', 415],
    ['plain text', 'text/plain', 'page=1', 415],
  ])('a %s body is not a form', async (_what, type, body, status) => {
    // `page=1` would be valid as a form, so in the plain text case only the Content-Type can cause
    // the refusal.
    const res = await server.raw('/api/msg/all', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: 1, msg: '不支持的请求格式' });
  });

  test('broken percent-encoding is read leniently and refused by the field checks', async () => {
    // %E4 opens a three-byte UTF-8 character and %ZZ is not hexadecimal. In a body this ends as an
    // ordinary bad page, whereas a broken escape in the path gets HTTP 400, as the next cases
    // show.
    const res = await server.raw('/api/msg/all', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'page=%E4%ZZ',
    });
    expect(await res.json()).toEqual({ code: 1, msg: '页码不正确' });
  });

  test.each([
    ['POST', '/api/login%zz'],
    ['POST', '/api/%'],
    ['GET', '/api/base64%e4%b8'],
    ['GET', '/api/msg/all%zz?page=1'],
  ])(
    '%s %s, a broken escape in the path, answers the envelope with HTTP 400',
    async (method, p) => {
      // '%zz' and a bare '%' are no escapes at all; '%e4%b8' is well formed but stops after two
      // bytes of a three-byte character. The body is left undefined for GET, since fetch allows
      // none there.
      const res = await server.raw(p, {
        method,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: method === 'POST' ? 'username=13800138000' : undefined,
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ code: 1, msg: '请求格式不正确' });
    },
  );

  test('an unknown API path answers the envelope with HTTP 404', async () => {
    const res = await server.raw('/api/waybill/steal', { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 1, msg: '接口不存在' });
  });
});

describe('the envelope of a request without fields', () => {
  test('a POST with no body but the form Content-Type works (info, carInfo)', async () => {
    const res = await server.raw('/api/info', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: `Bearer ${demo}`,
      },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0, info: { mobile: '13800138000' } });
  });
});

describe('an unexpected fault', () => {
  test('answers code 1 with a generic message and no trace, and the server keeps serving', async () => {
    // Needs its own server, because dropping the table would break the shared one for the cases
    // that follow.
    const broken = await startTestServer({ passwordCost: 10 });
    try {
      broken.exec('DROP TABLE config_entries');
      const res = await broken.raw('/api/config', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: 'id=about_us',
      });
      // Read as text once and parsed from that, since a response body can be consumed only once
      // and the raw text is searched below.
      const text = await res.text();
      expect(JSON.parse(text)).toEqual({ code: 1, msg: '服务器开小差了，请稍后再试' });
      // The last alternative matches a stack trace line such as "at handler (".
      expect(text).not.toMatch(/config_entries|sqlite|at \w+ \(/i);
      expect(await broken.call('/msg/all', [['page', 1]])).toMatchObject({ code: 0 });
    } finally {
      await broken.close();
    }
  });
});

describe('rate limits', () => {
  test('the five sign-in paths share one budget per address', async () => {
    const limited = await startTestServer({ passwordCost: 10, authRateLimitPerMinute: 5 });
    try {
      const statuses = [];
      // With a budget of 5, the sixth request gets 429 although it is only the second to /login,
      // which shows that the paths share one count. The bodies lack required fields, so refused
      // requests count as well.
      for (const p of ['/login', '/reg', '/reset', '/password', '/checknum', '/login']) {
        const res = await limited.raw(`/api${p}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: 'mobile=13500000001',
        });
        statuses.push(res.status);
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  test('the SMS and sign-in paths have a tighter limit per address, answered in the envelope', async () => {
    const limited = await startTestServer({ passwordCost: 10, authRateLimitPerMinute: 3 });
    try {
      const replies = [];
      for (let i = 0; i < 4; i++) {
        // Each request names another number, 13500000000 to 13500000003, so a limit per number
        // cannot be what stops the fourth.
        const res = await limited.raw('/api/checknum', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: `mobile=1350000000${i}`,
        });
        replies.push([res.status, await res.json()]);
      }
      expect(replies.slice(0, 3).every(([status]) => status === 200)).toBe(true);
      expect(replies[3]).toEqual([429, { code: 1, msg: '请求过于频繁，请稍后再试' }]);
      // The fourth request was stopped before a message went out.
      expect(limited.outbox()).toHaveLength(3);
      // Other paths are not held back.
      expect(await limited.call('/msg/all', [['page', 1]])).toMatchObject({ code: 0 });
    } finally {
      await limited.close();
    }
  });
});

describe('pages and the browser app', () => {
  test.each([
    ['/qna.html', '常见问题'],
    ['/agreement.html', '服务协议'],
  ])('%s is a mobile page in Chinese', async (p, title) => {
    const res = await server.raw(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await res.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1"');
    expect(html).toContain(`<title>${title}</title>`);
    // Long enough to be taller than a phone screen.
    expect(html.replace(/<[^>]+>|\s/g, '').length).toBeGreaterThan(1500);
  });

  // The shared server is started without a `webRoot`. Outside /api a broken escape gets this page
  // too, not the HTTP 400 envelope.
  test.each(['/', '/%zz', '/%', '/city%e4%b8'])(
    'without a built app the API still answers and %s says how to build it',
    async (p) => {
      const res = await server.raw(p);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toContain('npm run build:web');
    },
  );

  describe('with a built app', () => {
    let web: TestServer;
    let root: string;
    let outside: string;
    beforeAll(async () => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
      fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
      fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
      fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
      fs.writeFileSync(path.join(root, '.env'), 'SECRET=1');
      // Lies directly beside the web root, so the `..` paths below point at a file that really
      // exists and would show its content if they were followed.
      fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'outside');
      // Links out of the folder, to a file and to a folder, and links that stay inside it.
      outside = fs.mkdtempSync(path.join(os.tmpdir(), 'web-outside-'));
      fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret.txt'));
      fs.symlinkSync(outside, path.join(root, 'shared'), 'dir');
      // A relative link target is resolved from the folder of the link, here the root, so this one
      // stays inside.
      fs.symlinkSync(
        path.join('_expo', 'static', 'js', 'entry-abc.js'),
        path.join(root, 'alias.js'),
      );
      // Stays inside the root too, but leads to a dot file. The name `env.txt` looks harmless, so
      // the link's target has to be judged as well.
      fs.symlinkSync('.env', path.join(root, 'env.txt'));
      web = await startTestServer({ passwordCost: 10, webRoot: root });
    });
    afterAll(async () => {
      await web.close();
      fs.rmSync(root, { recursive: true, force: true });
      fs.rmSync(outside, { recursive: true, force: true });
    });

    // A path with no file to serve answers 200 with index.html, which lets app routes such as
    // /waybill/detail load directly. For the hidden and outside files the exact body therefore
    // proves that their content was not sent.
    test.each([
      ['/', '<!doctype html><title>app</title>', 'text/html'],
      ['/waybill/detail?id=3', '<!doctype html><title>app</title>', 'text/html'],
      ['/_expo/static/js/entry-abc.js', 'console.log(1)', 'text/javascript'],
      ['/.env', '<!doctype html><title>app</title>', 'text/html'],
      ['/..%2foutside.txt', '<!doctype html><title>app</title>', 'text/html'],
      ['/%2e%2e/outside.txt', '<!doctype html><title>app</title>', 'text/html'],
      ['/%zz', '<!doctype html><title>app</title>', 'text/html'],
      ['/%', '<!doctype html><title>app</title>', 'text/html'],
      ['/city%e4%b8', '<!doctype html><title>app</title>', 'text/html'],
      ['/secret.txt', '<!doctype html><title>app</title>', 'text/html'],
      ['/shared/secret.txt', '<!doctype html><title>app</title>', 'text/html'],
      ['/env.txt', '<!doctype html><title>app</title>', 'text/html'],
      ['/alias.js', 'console.log(1)', 'text/javascript'],
    ])('GET %s', async (p, body, type) => {
      const res = await web.raw(p);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
      expect(await res.text()).toBe(body);
    });

    // As a proxy would send it: the request target names the origin too.
    test.each([
      ['GET', 'http://platform.test/api/nothing', 404, { code: 1, msg: '接口不存在' }],
      ['POST', 'http://platform.test/api/login%zz', 400, { code: 1, msg: '请求格式不正确' }],
      ['GET', 'http://platform.test/waybill', 200, '<!doctype html><title>app</title>'],
    ])('%s %s', async (method, target, status, answer) => {
      const { port } = new URL(web.origin);
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, method, path: target }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        // Without this a failed connection would leave the promise pending until the test times
        // out.
        req.on('error', reject);
        req.end();
      });
      expect(reply.status).toBe(status);
      // A string stands for a page compared as text, an object for an envelope that is parsed
      // first.
      expect(typeof answer === 'string' ? reply.body : JSON.parse(reply.body)).toEqual(answer);
    });

    test('a web root that is itself a link serves its files and keeps its bounds', () => {
      const link = path.join(outside, 'web-link');
      fs.symlinkSync(root, link, 'dir');
      // The expected path goes through `realpathSync` because `resolveFile` returns the file with
      // its links resolved, and the temporary folder may itself sit behind a link.
      expect(resolveFile(link, '/alias.js')).toBe(
        fs.realpathSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js')),
      );
      // The target lies in the same folder as `web-link`, so the bounds have to be those of the
      // real root, not of the place where the link is.
      expect(resolveFile(link, '/shared/secret.txt')).toBeNull();
    });

    // Within /api an unknown path keeps its JSON answer even with a built app, instead of falling
    // back to index.html.
    test('API paths and the pages are not taken over by the app', async () => {
      expect(await web.call('/msg/all', [['page', 1]])).toMatchObject({ code: 0 });
      expect(await (await web.raw('/api/nothing')).json()).toEqual({ code: 1, msg: '接口不存在' });
      expect(await (await web.raw('/qna.html')).text()).toContain('常见问题');
    });
  });
});

// Passes as long as `login` does not reject; the token is not used.
test('the second demo driver exists for authorization tests', async () => {
  await server.login(SECOND.mobile, SECOND.password);
});
