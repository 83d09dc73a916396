// Limits at the socket, tried over raw TCP: what Node refuses while reading, slow clients, and the
// caps on open connections.
import net from 'node:net';

import { startTestServer, type TestServer } from './testing';

type Exchange = { text: string; status: number | null; body: unknown; openMs: number };

/** Connects (from `from`, a loopback address), writes `first`, then `drip` every `everyMs`. */
function exchange(
  server: TestServer,
  first: string,
  options: { drip?: string; everyMs?: number; from?: string } = {},
): Promise<Exchange> {
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect({
      port: Number(port),
      host: '127.0.0.1',
      localAddress: options.from,
    });
    let text = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {}); // a reset after the answer is still a close
    socket.on('close', () => {
      clearInterval(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const body = text.includes('\r\n\r\n') ? text.slice(text.indexOf('\r\n\r\n') + 4) : '';
      try {
        resolve({
          text,
          status: status ? Number(status[1]) : null,
          body: body ? JSON.parse(body) : null,
          openMs: Date.now() - started,
        });
      } catch (err) {
        reject(err);
      }
    });
    socket.write(first);
    if (options.drip) {
      timer = setInterval(() => socket.write(options.drip!), options.everyMs ?? 1000);
    }
  });
}

/** A connection held open with nothing sent; resolves once the server has accepted it. */
function idle(server: TestServer, from: string): Promise<net.Socket> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from }, () =>
      // The server counts it on its side of the handshake; a short pause lets that happen.
      setTimeout(() => resolve(socket), 100),
    );
    socket.on('error', () => {});
  });
}

const post = (headers: string) =>
  `POST /api/msg/all HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${headers}`;

describe("Node's own refusals while reading a request", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ passwordCost: 10 });
  });
  afterAll(() => server.close());

  test.each([
    ['a request line that is no HTTP', 400, '请求格式不正确', 'GARBAGE\r\n\r\n'],
    [
      'a header without a colon',
      400,
      '请求格式不正确',
      'GET /api/city/list HTTP/1.1\r\nHost x\r\n\r\n',
    ],
    [
      'headers over the size limit',
      431,
      '请求头过大',
      `GET /api/city/list HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
    ],
    [
      'an HTTP/1.1 request without a Host header',
      400,
      '请求格式不正确',
      'GET /api/city/list HTTP/1.1\r\n\r\n',
    ],
    [
      'an Expect header other than 100-continue',
      417,
      '请求格式不正确',
      post('Expect: later\r\nContent-Length: 6\r\n\r\npage=1'),
    ],
  ])('%s gets %i with the envelope', async (_what, status, msg, request) => {
    const reply = await exchange(server, request);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code: 1, msg });
    expect(reply.text).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i);
    // The server keeps serving.
    expect(await server.call('/msg/all', [['page', 1]])).toMatchObject({ code: 0 });
  });
});

describe('slow clients are cut at the 10-second deadline', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ passwordCost: 10 });
  });
  afterAll(() => server.close());

  // Both trickle a byte or a header every 2 s, which keeps the idle timer from ever firing.
  test.each([
    ['headers sent a line every 2 s', 'POST /api/msg/all HTTP/1.1\r\n', 'X-Slow: a\r\n'],
    ['a body sent a byte every 2 s', post('Content-Length: 100\r\n\r\n'), 'a'],
  ])(
    '%s: answered 408 with the envelope and closed',
    async (_what, first, drip) => {
      const reply = await exchange(server, first, { drip, everyMs: 2000 });
      expect(reply.status).toBe(408);
      expect(reply.body).toEqual({ code: 1, msg: '请求超时，请重试' });
      // The deadline is 10 s; Node looks for overdue requests once a second. Generous margin above.
      expect(reply.openMs).toBeGreaterThanOrEqual(9_500);
      expect(reply.openMs).toBeLessThan(20_000);
    },
    40_000,
  );
});

describe('caps on open connections', () => {
  test('one address gets its share; one more is answered 503 and closed, others still connect', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 3, maxConnections: 100 });
    const held: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) held.push(await idle(server, '127.0.0.2'));
      const over = await exchange(server, 'GET /api/city/list HTTP/1.1\r\nHost: x\r\n\r\n', {
        from: '127.0.0.2',
      });
      expect(over.status).toBe(503);
      expect(over.body).toEqual({ code: 1, msg: '连接过多，请稍后再试' });

      // Another address is not held back.
      const other = await exchange(
        server,
        'GET /api/city/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        {
          from: '127.0.0.3',
        },
      );
      expect(other.status).toBe(200);

      // A closed connection frees its place.
      held.pop()!.destroy();
      await new Promise((r) => setTimeout(r, 200));
      const again = await exchange(
        server,
        'GET /api/city/list HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        {
          from: '127.0.0.2',
        },
      );
      expect(again.status).toBe(200);
    } finally {
      for (const s of held) s.destroy();
      await server.close();
    }
  });

  test('in all, over every address', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 10, maxConnections: 3 });
    const held: net.Socket[] = [];
    try {
      for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6'])
        held.push(await idle(server, from));
      const over = await exchange(server, 'GET /api/city/list HTTP/1.1\r\nHost: x\r\n\r\n', {
        from: '127.0.0.7',
      });
      expect(over.status).toBe(503);
      expect(over.body).toEqual({ code: 1, msg: '连接过多，请稍后再试' });
    } finally {
      for (const s of held) s.destroy();
      await server.close();
    }
  });
});
