// The message lists as the message centre pages through them: page after page until the count is
// held, each record once, newest first, and messages of the same moment in one fixed order.
import { startTestServer, T0, type TestServer } from '../testing';

let server: TestServer;
let demo: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
  demo = await server.login();
  const [{ id: me }] = server.query<{ id: number }>(
    "SELECT id FROM users WHERE mobile = '13800138000'",
  );
  // Twelve announcements and twelve personal messages sent at one moment, more than a page of
  // each: the order of a tie decides whether paging repeats some and loses others.
  const same = T0 - 60_000;
  const rows = Array.from({ length: 12 }, (_, i) => [
    `(NULL, '公告', NULL, '同时公告${i}', ${same})`,
    `(${me}, '系统', NULL, '同时消息${i}', ${same})`,
  ]).flat();
  server.exec(
    `INSERT INTO messages (user_id, type, order_id, content, created_at) VALUES ${rows.join(', ')}`,
  );
});
afterAll(() => server.close());

type Msg = { id: number; addTime2: string; content: string };

/** Pages as the app asks for them: the next one while count is greater than what it holds. */
async function pageThrough(path: string, token: string | null) {
  const held: Msg[] = [];
  const sizes: number[] = [];
  for (let page = 1; page <= 20; page++) {
    const answer = await server.call(path, [['page', page]], token);
    expect(answer.code).toBe(0);
    const data = answer.data as Msg[];
    held.push(...data);
    sizes.push(data.length);
    if (!((answer.count as number) > held.length)) return { held, sizes, count: answer.count };
  }
  throw new Error(`${path} never reached its count`);
}

test.each([
  ['/msg/all', 'user_id IS NULL', () => null],
  ['/msg/self', "user_id = (SELECT id FROM users WHERE mobile = '13800138000')", () => demo],
])('%s: every record once, newest first, ties newest-entered first', async (path, where, token) => {
  const { held, sizes, count } = await pageThrough(path, token());
  const stored = server.query<{ id: number }>(`SELECT id FROM messages WHERE ${where}`);
  expect(count).toBe(stored.length);
  const ids = held.map((m) => m.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect([...ids].sort((a, b) => a - b)).toEqual(stored.map((r) => r.id).sort((a, b) => a - b));
  for (let i = 1; i < held.length; i++) {
    const [before, after] = [held[i - 1], held[i]];
    expect(before.addTime2 >= after.addTime2).toBe(true);
    if (before.addTime2 === after.addTime2) expect(before.id).toBeGreaterThan(after.id);
  }
  // Full pages of ten, and the last one with the rest.
  expect(sizes.slice(0, -1).every((n) => n === 10)).toBe(true);
  expect(sizes.length).toBeGreaterThan(2);
});

test('a page past the end is empty and still counts every record', async () => {
  const answer = await server.call('/msg/all', [['page', 99]]);
  expect(answer).toMatchObject({ code: 0, data: [] });
  expect(answer.count).toBeGreaterThan(12);
});
