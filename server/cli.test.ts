/*
 * Runs the operator command inside the test process against the data folder of a live test server,
 * then checks the result both in the database and through the driver's API. The tests of the first
 * suite share one server and one signed-in driver, so waybills they approve or leave pending stay
 * that way for the tests after them. The second suite starts its own server with automatic
 * approval on and moves that server's clock forward by hand, while the sweep itself keeps running
 * on real time.
 */
import { run } from './cli';
import { startTestServer, type TestServer } from './testing';

let server: TestServer;
let demo: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  demo = await server.login();
});
afterAll(() => server.close());

/** Runs the operator command on the running server's data folder, capturing what it prints. */
async function platform(...args: string[]) {
  // Both console streams go into one list in the order printed, so a test can look for text
  // without caring which stream carried it.
  const out: string[] = [];
  const log = jest.spyOn(console, 'log').mockImplementation((...a) => void out.push(a.join(' ')));
  const err = jest.spyOn(console, 'error').mockImplementation((...a) => void out.push(a.join(' ')));
  try {
    const status = await run(args, { DATA_DIR: server.dataDir });
    return { status, out: out.join('\n') };
  } finally {
    // Restored even when the command throws; otherwise later tests would run with a silenced
    // console.
    log.mockRestore();
    err.mockRestore();
  }
}

/**
 * Applies for the open waybill with the highest id as the demo driver and leaves it pending.
 * Applying fills driver_id, so the next call picks another waybill, unless a rejection has opened
 * this one again.
 */
async function applied(): Promise<{ id: number; code: string }> {
  const [w] = server.query<{ id: number; code: string }>(
    'SELECT id, code FROM waybills WHERE driver_id IS NULL ORDER BY id DESC LIMIT 1',
  );
  const reply = await server.call(
    '/waybill/apply',
    [
      ['id', w.id],
      ['latitude', 23.1],
      ['longitude', 113.2],
    ],
    demo,
  );
  expect(reply).toMatchObject({ code: 0 });
  return w;
}

const row = (id: number) =>
  server.query<{ driver_id: number | null; apply_at: number | null; accept_at: number | null }>(
    'SELECT driver_id, apply_at, accept_at FROM waybills WHERE id = ?',
    id,
  )[0];

/**
 * Relies on the message list putting the newest first: it takes the first entry of page 1.
 */
const newestMessage = async () =>
  ((await server.call('/msg/self', [['page', 1]], demo)).data as Record<string, unknown>[])[0];

describe('npm run platform', () => {
  test('approve sets the approval time and tells the driver in a waybill message', async () => {
    const w = await applied();
    const { status, out } = await platform('approve', w.code);
    expect(status).toBe(0);
    expect(out).toContain(w.code);
    expect(row(w.id).accept_at).not.toBeNull();
    expect(await newestMessage()).toMatchObject({
      type: '运单',
      orderId: w.id,
      content: expect.stringContaining('审核通过'),
    });
    const [listed] = (
      await server.call(
        '/waybill/listDoing',
        [
          ['page', 1],
          ['keyword', w.code],
        ],
        demo,
      )
    ).data as Record<string, string>[];
    expect(listed.acceptTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('reject clears the application, opens the waybill again and tells the driver', async () => {
    const w = await applied();
    const { status } = await platform('reject', w.code);
    expect(status).toBe(0);
    // All three columns must be cleared together: driver_id being null is what the queries here
    // take as an open waybill.
    expect(row(w.id)).toEqual({ driver_id: null, apply_at: null, accept_at: null });
    expect(await newestMessage()).toMatchObject({
      type: '运单',
      orderId: w.id,
      content: expect.stringContaining('未通过'),
    });
    // The city is sent as the text "null", and no token is passed. Filtering by the waybill's own
    // code makes the expected count exactly 1.
    expect(
      (
        await server.call('/waybill/listTodo1', [
          ['page', 1],
          ['keyword', w.code],
          ['city', 'null'],
        ])
      ).count,
    ).toBe(1);
  });

  // Status 1 means the waybill is unknown or not awaiting a decision, 2 that the command line
  // itself is wrong. OPEN and APPROVED are placeholders, because Jest builds this table before
  // beforeAll has started the server and real codes can be read.
  test.each([
    ['an unknown waybill', ['approve', 'YD00000000'], 1, '不存在'],
    ['an open waybill', ['approve', 'OPEN'], 1, '没有待审核的接单申请'],
    ['an approved waybill', ['reject', 'APPROVED'], 1, '没有待审核的接单申请'],
    ['no waybill code', ['approve'], 2, '用法'],
    ['an unknown command', ['delete', 'YD10000001'], 2, '用法'],
  ])('refuses %s and changes nothing', async (_what, args, expected, text) => {
    const [open] = server.query<{ code: string }>(
      'SELECT code FROM waybills WHERE driver_id IS NULL LIMIT 1',
    );
    const [approved] = server.query<{ code: string }>(
      'SELECT code FROM waybills WHERE accept_at IS NOT NULL AND end_at IS NULL LIMIT 1',
    );
    const resolved = args.map((a) =>
      a === 'OPEN' ? open.code : a === 'APPROVED' ? approved.code : a,
    );
    // Whole rows are compared, so a change to any column of any waybill fails the test. For
    // messages the count is enough to show that no driver was told anything.
    const before = server.query('SELECT * FROM waybills ORDER BY id');
    const messages = server.query('SELECT COUNT(*) AS n FROM messages');
    const { status, out } = await platform(...resolved);
    expect(status).toBe(expected);
    expect(out).toContain(text);
    expect(server.query('SELECT * FROM waybills ORDER BY id')).toEqual(before);
    expect(server.query('SELECT COUNT(*) AS n FROM messages')).toEqual(messages);
  });

  test('pending lists the applications waiting for a decision', async () => {
    const w = await applied();
    const { status, out } = await platform('pending');
    expect(status).toBe(0);
    // Read from the database rather than assumed, since seeded applications and ones left by
    // earlier tests may be pending too.
    const waiting = server.query<{ code: string }>(
      'SELECT code FROM waybills WHERE driver_id IS NOT NULL AND accept_at IS NULL',
    );
    expect(waiting.map((r) => r.code)).toContain(w.code);
    for (const { code } of waiting) expect(out).toContain(code);
  });
});

describe('automatic approval', () => {
  let auto: TestServer;
  let token: string;
  beforeAll(async () => {
    auto = await startTestServer({ passwordCost: 10, autoApproveSeconds: 20 });
    token = await auto.login();
  });
  afterAll(() => auto.close());

  const acceptedOf = (id: number) =>
    auto.query<{ accept_at: number | null }>('SELECT accept_at FROM waybills WHERE id = ?', id)[0]
      .accept_at;

  // Polls every 100 ms against real time, not the server's clock, because the sweep runs on a real
  // timer. The last check after the loop decides the result, so a change during the final wait
  // still counts.
  async function until(check: () => boolean, ms = 4000) {
    const end = Date.now() + ms;
    while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
    return check();
  }

  // The 15 s limit at the end makes room for the fixed 1.5 s wait plus up to 4 s of polling, which
  // would overrun Jest's default of 5 s.
  test('approves an application once it is older than the setting; seeded ones wait for the operator', async () => {
    const seededPending = auto.query<{ id: number }>(
      'SELECT id FROM waybills WHERE driver_id IS NOT NULL AND accept_at IS NULL',
    );
    // Without at least one seeded application, the closing loop would pass without checking
    // anything.
    expect(seededPending.length).toBeGreaterThan(0);
    const [w] = auto.query<{ id: number }>(
      'SELECT id FROM waybills WHERE driver_id IS NULL LIMIT 1',
    );
    await auto.call(
      '/waybill/apply',
      [
        ['id', w.id],
        ['latitude', 23.1],
        ['longitude', 113.2],
      ],
      token,
    );

    auto.clock.now += 19_000;
    await new Promise((r) => setTimeout(r, 1500)); // more than one sweep
    expect(acceptedOf(w.id)).toBeNull();

    // 19 s plus 1 s makes the application exactly 20 s old, the configured setting, so approval is
    // expected at the limit itself and not only past it.
    auto.clock.now += 1_000;
    expect(await until(() => acceptedOf(w.id) !== null)).toBe(true);
    // The approval is stamped with the server's clock, which moves only when the test moves it, so
    // an exact match is possible.
    expect(acceptedOf(w.id)).toBe(auto.clock.now);
    const [message] = (await auto.call('/msg/self', [['page', 1]], token)).data as Record<
      string,
      unknown
    >[];
    expect(message).toMatchObject({ type: '运单', orderId: w.id });
    for (const { id } of seededPending) expect(acceptedOf(id)).toBeNull();
  }, 15_000);
});
