// A real HTTP server on 127.0.0.1 for the service tests: it records every request it gets and
// answers as the test says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  /** Path and query as sent, e.g. "/api/login". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply =
  | { status?: number; body: string; contentType?: string }
  /** Accept the request and never answer. */
  | { hang: true }
  /** Send the head and part of the body, then cut the connection. */
  | { cut: true };

export type Loopback = {
  origin: string;
  received: Received[];
  /** The answer to every following request; a function answers by request. */
  answer(reply: Reply | ((request: Received) => Reply)): void;
  close(): Promise<void>;
};

const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });
export const ok = (extra: Record<string, unknown> = {}): Reply => json({ code: 0, ...extra });

export async function startLoopback(): Promise<Loopback> {
  const received: Received[] = [];
  let replier: (request: Received) => Reply = () => ok();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const reply = replier(request);
      if ('hang' in reply) return;
      if ('cut' in reply) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"code":0,');
        setTimeout(() => res.destroy(), 20);
        return;
      }
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(reply) {
      replier = typeof reply === 'function' ? reply : () => reply;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An origin on which nothing listens: a port that was just free. */
export async function refusingOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

type Fetch = typeof fetch;

/**
 * Under jest the app's runtime replaces `fetch` with its native client, which has no native side
 * here; it keeps Node's own (a standard fetch) under this name. Tests put that one back so that
 * requests really travel over HTTP.
 */
export function installNodeFetch(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const original = g.originalfetch;
  if (typeof original !== 'function') {
    throw new Error('Node fetch is not reachable in this test environment');
  }
  let saved: unknown;
  beforeAll(() => {
    saved = g.fetch;
    g.fetch = original as Fetch;
  });
  afterAll(() => {
    g.fetch = saved;
  });
}
