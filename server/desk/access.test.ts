/*
 * Checks who gets into the operator desk, against one server shared by all the tests here. A table
 * of desk paths is crossed with ways of lacking access, and every pairing must give the exact
 * refusal and leave the stored rows as they were. The same requests are then sent with full
 * access, which shows that their bodies are valid and that access alone caused the refusals. The
 * remaining tests cover signing in and out, and that a desk session opens nothing in the driver
 * API.
 */
import { OPERATOR, startTestServer, type DeskInit, type TestServer } from '../testing';

let server: TestServer;
let driverToken: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  driverToken = await server.login();
});
afterAll(() => server.close());

/** Everything a desk request could change, sessions aside. */
function state() {
  // Sorting by id gives both snapshots the same row order, so a difference between them means
  // changed data.
  const tables = ['users', 'waybills', 'track_points', 'messages', 'vehicles', 'operators'];
  return Object.fromEntries(tables.map((t) => [t, server.query(`SELECT * FROM ${t} ORDER BY id`)]));
}

/**
 * Pending means a driver is set but not yet accepted. The code is looked up for each request
 * because an approval takes its waybill out of this set.
 */
const pendingCode = () =>
  server.query<{ code: string }>(
    'SELECT code FROM waybills WHERE driver_id IS NOT NULL AND accept_at IS NULL LIMIT 1',
  )[0].code;
const openCode = () =>
  server.query<{ code: string }>('SELECT code FROM waybills WHERE driver_id IS NULL LIMIT 1')[0]
    .code;

/** Every path of the desk but login, with a valid body for the POSTs. */
const ROUTES: { path: string; body?: () => unknown }[] = [
  { path: '/session' },
  { path: '/logout', body: () => ({}) },
  { path: '/pending' },
  { path: '/decide', body: () => ({ code: pendingCode(), approve: true }) },
  { path: '/transports' },
  { path: '/events' },
  { path: '/cities' },
  { path: '/waybills?city=广州&page=1' },
  {
    path: '/waybills',
    // Bodies are functions because this table is built while the file loads, before beforeAll has
    // started the server that the code lookups query.
    body: () => ({
      city: '广州',
      company: '广州测试物流',
      beginName: '黄埔港',
      beginLat: 23.1,
      beginLng: 113.4,
      endName: '白云机场',
      endLat: 23.39,
      endLng: 113.3,
      contact: '13812345678',
      duration: 3,
      notes: '',
    }),
  },
  { path: '/waybills/withdraw', body: () => ({ code: openCode() }) },
  { path: '/finished?page=1' },
  { path: '/announcements', body: () => ({ content: '测试公告' }) },
  { path: '/drivers' },
  { path: '/messages', body: () => ({ mobile: '13800138000', content: '测试消息' }) },
];

describe('the desk refuses every path', () => {
  const cases: {
    name: string;
    status: number;
    msg: string;
    posts?: boolean;
    init: () => DeskInit;
  }[] = [
    { name: 'without a session', status: 401, msg: '请先登录', init: () => ({}) },
    {
      name: "with a driver's token, as the app sends it",
      status: 401,
      msg: '请先登录',
      init: () => ({ headers: { Authorization: `Bearer ${driverToken}` } }),
    },
    {
      name: 'with a session cookie that was never issued',
      status: 401,
      msg: '请先登录',
      // The made-up token has the 43 characters of a real one, so it is refused as unknown and not
      // for its shape.
      init: () => ({ session: { cookie: `desk_session=${'A'.repeat(43)}`, csrf: 'x' } }),
    },
  ];
  // These hold a valid session and break one thing each, hence 403 where the cases above expect
  // 401. They apply only to routes with a body, which are the ones that change something.
  const postCases: typeof cases = [
    {
      name: 'without the CSRF header',
      status: 403,
      msg: '请求来源不正确',
      init: () => ({ session: signedIn, csrf: null }),
    },
    {
      name: "with another session's CSRF value",
      status: 403,
      msg: '请求来源不正确',
      // A genuine CSRF value, but issued to the other session: it must count only together with
      // its own cookie.
      init: () => ({ session: { ...signedIn, csrf: other.csrf } }),
    },
    {
      name: 'from another origin',
      status: 403,
      msg: '请求来源不正确',
      init: () => ({ session: signedIn, origin: 'http://evil.example' }),
    },
    {
      name: 'without an Origin',
      status: 403,
      msg: '请求来源不正确',
      init: () => ({ session: signedIn, origin: null }),
    },
  ];
  // Assigned in beforeAll, after the case tables are built, so the cases may read these only
  // inside their init functions.
  let signedIn: { cookie: string; csrf: string };
  let other: { cookie: string; csrf: string };
  beforeAll(async () => {
    signedIn = await server.deskLogin();
    other = await server.deskLogin();
  });

  // 14 routes with 3 cases each, plus 4 more for each of the 6 routes with a body, make 66 tests.
  const rows = ROUTES.flatMap((r) =>
    [...cases, ...(r.body ? postCases : [])].map((c) => ({ ...c, route: r })),
  );
  test.each(rows)('$route.path $name', async ({ route, init, status, msg }) => {
    const before = state();
    const answer = await server.desk(route.path, { ...init(), body: route.body?.() });
    expect(answer.status).toBe(status);
    expect(answer.reply).toEqual({ code: 1, msg });
    expect(state()).toEqual(before);
  });

  test('and each of them opens with a session, its CSRF value and the own origin', async () => {
    // /events is a stream that stays open, so waiting for its full answer would hang, and /logout
    // would end the session the remaining routes need.
    for (const route of ROUTES.filter((r) => r.path !== '/events' && r.path !== '/logout')) {
      const answer = await server.desk(route.path, { session: signedIn, body: route.body?.() });
      // The path is part of the comparison so that a failure inside the loop tells which route it
      // was.
      expect([route.path, answer.status, answer.reply.code]).toEqual([route.path, 200, 0]);
    }
  });
});

describe('signing in', () => {
  test('sets an HttpOnly, SameSite=Strict cookie for /operator and answers the CSRF value', async () => {
    const { status, reply, setCookie } = await server.desk('/login', { body: OPERATOR });
    expect(status).toBe(200);
    expect(reply).toMatchObject({ code: 0, data: { user: 'admin', csrf: expect.any(String) } });
    // 43200 seconds is the 12-hour session lifetime. The path keeps browsers from sending the
    // cookie along with /api requests.
    expect(setCookie).toMatch(
      /^desk_session=[A-Za-z0-9_-]{43}; Path=\/operator; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    const session = {
      cookie: setCookie!.split(';')[0],
      csrf: (reply.data as { csrf: string }).csrf,
    };
    // The session hands out the same CSRF value again, so a reloaded page can go on without a new
    // sign-in.
    expect((await server.desk('/session', { session })).reply).toEqual({
      code: 0,
      msg: '操作成功',
      data: { user: 'admin', csrf: session.csrf },
    });
  });

  // A wrong password and an unknown account read the same, so the answer does not tell which
  // accounts exist. The driver's pair is the seeded demo login, which must not work here.
  test.each([
    { name: 'a wrong password', body: { user: 'admin', password: 'desk12345' } },
    { name: 'an unknown account', body: { user: 'nobody', password: 'desk1234' } },
    { name: "a driver's number and password", body: { user: '13800138000', password: 'demo1234' } },
  ])('with $name is "账号或密码错误" and sets no cookie', async ({ body }) => {
    const answer = await server.desk('/login', { body });
    expect(answer.reply).toEqual({ code: 1, msg: '账号或密码错误' });
    expect(answer.setCookie).toBeNull();
  });

  test('from another origin or without one is refused before the password is looked at', async () => {
    for (const origin of ['http://evil.example', null]) {
      // The credentials are correct, so the 403 can only come from the origin.
      const answer = await server.desk('/login', { body: OPERATOR, origin });
      expect(answer.status).toBe(403);
      expect(answer.reply).toEqual({ code: 1, msg: '请求来源不正确' });
      expect(answer.setCookie).toBeNull();
    }
  });

  test('keeps nothing but the hash of the session', async () => {
    const { cookie } = await server.deskLogin();
    // The token's alphabet has no "=", so the second piece is the whole token.
    const token = cookie.split('=')[1];
    const rows = server.query<{ hash: string }>('SELECT hash FROM operator_sessions');
    expect(rows.some((r) => r.hash.includes(token))).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
  });

  test('signing out ends the session and clears the cookie', async () => {
    const session = await server.deskLogin();
    const out = await server.desk('/logout', { session, body: {} });
    expect(out.reply.code).toBe(0);
    expect(out.setCookie).toMatch(/^desk_session=; Path=\/operator; Max-Age=0;/);
    // Sending the old cookie again shows that the session ended on the server, not just in the
    // browser.
    expect((await server.desk('/session', { session })).status).toBe(401);
  });
});

describe('the driver API', () => {
  test('refuses an operator cookie in place of the token', async () => {
    const session = await server.deskLogin();
    // Sends all that the desk itself would accept, leaving the missing bearer token as the reason
    // for the refusal.
    const res = await server.raw('/api/info', {
      method: 'POST',
      headers: { Cookie: session.cookie, Origin: server.origin, 'X-Desk-Csrf': session.csrf },
    });
    expect(await res.json()).toEqual({ code: 1, msg: '请先登录' });
  });
});
