/*
 * Signs in to the operator desk on a started server and checks both what the desk paths answer and
 * what stays in the database. Time comes from the test server's clock: adding milliseconds to
 * `server.clock.now` lets hours pass without waiting. The tests of the first group share one
 * server, so the clock keeps what earlier tests added and each test signs in anew. The tests after
 * it start a server with settings of their own and close it in `finally`, so a failed expectation
 * leaves none running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../app';
import { DEMO, OPERATOR, startTestServer, type TestServer } from '../testing';

describe('a desk session', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The cost is the base-2 logarithm of scrypt's N: 10 means 1024 against 131072 at the default
    // of 17, so each sign-in here takes 1/128 of the work.
    server = await startTestServer({ passwordCost: 10 });
  });
  afterAll(() => server.close());

  // Asking counts as a request too: while the session lives, the question itself starts its idle
  // time again, and the tests below build on that.
  const alive = async (session: Awaited<ReturnType<TestServer['deskLogin']>>) =>
    (await server.desk('/session', { session })).status === 200;

  test('ends 30 minutes after its last request, and each request starts the 30 again', async () => {
    const session = await server.deskLogin();
    server.clock.now += 29 * 60_000;
    expect(await alive(session)).toBe(true);
    // Now 58 minutes after sign-in. Without the renewal by the request before, the session would
    // have ended at 30.
    server.clock.now += 29 * 60_000;
    expect(await alive(session)).toBe(true);
    // Exactly the limit, not past it: `findSession` compares with `>=`, so a session idle for 30
    // minutes to the millisecond is over.
    server.clock.now += 30 * 60_000;
    expect(await alive(session)).toBe(false);
    expect(
      server.query(
        'SELECT * FROM operator_sessions WHERE last_used_at < ?',
        server.clock.now - 30 * 60_000,
      ),
    ).toEqual([]);
  });

  test('ends 12 hours after sign-in however busy the operator', async () => {
    const session = await server.deskLogin();
    // Steps of 20 minutes stay below the idle limit of 30, so only the lifetime can end this
    // session. The loop's last request comes at minute 700, and the step after it lands on 720,
    // exactly 12 hours.
    for (let minutes = 20; minutes < 12 * 60; minutes += 20) {
      server.clock.now += 20 * 60_000;
      // The minute is compared along with the answer so that a failure tells how far the session
      // got.
      expect([minutes, await alive(session)]).toEqual([minutes, true]);
    }
    server.clock.now += 20 * 60_000;
    expect(await alive(session)).toBe(false);
  });

  test('that ended refuses its changes too', async () => {
    const session = await server.deskLogin();
    server.clock.now += 31 * 60_000;
    // Taken after the session has lapsed and before the refused call; comparing whole rows shows
    // an added message as well as a changed one.
    const before = server.query('SELECT * FROM messages');
    const answer = await server.desk('/announcements', { session, body: { content: '晚了' } });
    expect([answer.status, answer.reply]).toEqual([401, { code: 1, msg: '请先登录' }]);
    expect(server.query('SELECT * FROM messages')).toEqual(before);
  });
});

test('the idle time and the lifetime are settings', async () => {
  const server = await startTestServer({
    passwordCost: 10,
    deskIdleMinutes: 5,
    deskLifetimeHours: 1,
  });
  try {
    const idle = await server.deskLogin();
    server.clock.now += 5 * 60_000;
    expect((await server.desk('/session', { session: idle })).status).toBe(401);
    // A second sign-in, because the first session is gone. Its hour counts from the clock as
    // already moved.
    const busy = await server.deskLogin();
    for (let i = 0; i < 15; i++) {
      server.clock.now += 4 * 60_000;
      // Requests come every 4 minutes, under the idle limit of 5. At i = 13 the session is 56
      // minutes old and lives; at i = 14 it is 60 and the lifetime ends it.
      expect((await server.desk('/session', { session: busy })).status).toBe(i < 14 ? 200 : 401);
    }
  } finally {
    await server.close();
  }
});

test('sign-in has its own budget per address, apart from the drivers’', async () => {
  const server = await startTestServer({ passwordCost: 10, deskSignInPerMinute: 3 });
  try {
    const tries = [];
    for (let i = 0; i < 3; i++) {
      tries.push(
        (await server.desk('/login', { body: { ...OPERATOR, password: 'wrong-one' } })).reply.code,
      );
    }
    expect(tries).toEqual([1, 1, 1]);
    // The right password this time, so the refusal can only come from the three tries before it,
    // which count although they failed.
    const over = await server.desk('/login', { body: OPERATOR });
    expect([over.status, over.reply]).toEqual([429, { code: 1, msg: '请求过于频繁，请稍后再试' }]);
    expect(over.setCookie).toBeNull();
    // A driver signs in while the desk's budget is used up; with one shared budget this would be
    // refused.
    expect(await server.login(DEMO.mobile, DEMO.password)).toEqual(expect.any(String));
  } finally {
    await server.close();
  }
});

describe('the operator account of the settings', () => {
  test('is created with its own password, hashed; the default account is not', async () => {
    const server = await startTestServer({
      passwordCost: 10,
      operatorUser: 'dispatch',
      operatorPassword: 'own-secret-9',
    });
    try {
      await expect(server.deskLogin('dispatch', 'own-secret-9')).resolves.toBeDefined();
      expect((await server.desk('/login', { body: OPERATOR })).reply.msg).toBe('账号或密码错误');
      // Only the configured account is seeded, so the first row is the one to look at.
      const [row] = server.query<{ password_hash: string }>('SELECT password_hash FROM operators');
      // The stored text begins with the scheme and the cost, which shows that `passwordCost`
      // reached the operator's hash.
      expect(row.password_hash).toMatch(/^scrypt\$10\$/);
      expect(row.password_hash).not.toContain('own-secret-9');
    } finally {
      await server.close();
    }
  });

  test.each([
    { name: 'the default password is shown at start', password: OPERATOR.password, shown: true },
    { name: 'a password of its own never reaches the log', password: 'own-secret-9', shown: false },
  ])('$name', async ({ password, shown }) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-start-'));
    const lines: string[] = [];
    // Collects the lines instead of printing them. The spy replaces `console.log` for the whole
    // process, hence the restore in `finally`.
    const log = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    try {
      // Port 0 lets the system choose a free port, which is why the pattern below accepts any
      // digits there.
      const server = await startServer({
        port: 0,
        dataDir,
        webRoot: path.join(dataDir, 'none'),
        passwordCost: 10,
        operatorPassword: password,
      });
      // Closed before `finally` removes the data directory, so the server is not still using it
      // then.
      await server.close();
    } finally {
      log.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const line = lines.find((l) => l.startsWith('调度台：'));
    expect(line).toMatch(/^调度台：http:\/\/127\.0\.0\.1:\d+\/operator\/ {2}账号：admin {2}密码：/);
    expect(line?.endsWith(shown ? '密码：desk1234' : '密码：见 OPERATOR_PASSWORD')).toBe(true);
    // Searches all collected lines, as the password could also slip out in a line other than the
    // desk's.
    if (!shown) expect(lines.join('\n')).not.toContain(password);
  });
});
