// Helpers of the server's tests: a server on a fresh data folder with a clock the test moves, and
// requests encoded exactly as the app encodes them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { DATABASE_FILE } from './db';
import { OUTBOX_FILE } from './sms';
import { approve, reject } from './waybills';

export type Field = readonly [string, string | number];

export type TestServer = RunningServer & {
  dataDir: string;
  /** The server's clock, in milliseconds; tests move it forward. */
  clock: { now: number };
  /** POST (or GET) to /api + path, fields form-encoded like the app does; answers the parsed JSON. */
  call(
    path: string,
    fields?: Field[],
    token?: string | null,
    method?: 'POST' | 'GET',
  ): Promise<Reply>;
  /** The raw exchange, for status codes and bodies that are not JSON. */
  raw(path: string, init?: RequestInit): Promise<Response>;
  login(mobile?: string, password?: string): Promise<string>;
  /** A read-only look at the database file. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** Writes straight into the database, to set a scene the API cannot (a broken table). */
  exec(sql: string): void;
  /** The operator's decision on a pending application, as `npm run platform` takes it. */
  decide(decision: 'approve' | 'reject', code: string): void;
  /** Lines the development SMS gateway wrote. */
  outbox(): { mobile: string; code: string; time: string }[];
  /**
   * A request to the desk's API (/operator/api + path) as its page sends it: JSON, the session's
   * cookie and CSRF header, the server's own Origin. Each can be left out or replaced.
   */
  desk(path: string, init?: DeskInit): Promise<DeskReply>;
  /** Signs in at the desk; the session's cookie (name=value) and CSRF value. */
  deskLogin(user?: string, password?: string): Promise<DeskSession>;
};

export type DeskSession = { cookie: string; csrf: string };

export type DeskInit = {
  method?: 'GET' | 'POST';
  /** Sent as JSON; a string is sent as it is. */
  body?: unknown;
  session?: DeskSession | null;
  /** null leaves the header out. */
  origin?: string | null;
  csrf?: string | null;
  headers?: Record<string, string>;
};

export type DeskReply = { status: number; reply: Reply; setCookie: string | null };

export type Reply = {
  code: number;
  msg: string;
  data?: unknown;
  count?: number;
  info?: unknown;
  [key: string]: unknown;
};

/** 2025-03-10 09:00:00 local time: a fixed start so that the seed is the same on every run. */
export const T0 = new Date(2025, 2, 10, 9, 0, 0).getTime();

export const DEMO = { mobile: '13800138000', password: 'demo1234' };
export const OPERATOR = { user: 'admin', password: 'desk1234' };
export const SECOND = { mobile: '13900139000', password: 'demo1234' };

export function encode(fields: Field[]): string {
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-test-'));
  const clock = { now: T0 };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webRoot: path.join(dataDir, 'no-web-app'),
    quiet: true,
    now: () => clock.now,
    // Whole test files sign in far more often than a driver; the limit's own test sets it low.
    authRateLimitPerMinute: 10_000,
    deskSignInPerMinute: 10_000,
    ...options,
  });
  let reader: Database.Database | undefined;
  const readerDb = () =>
    (reader ??= new Database(path.join(dataDir, DATABASE_FILE), { readonly: true }));

  const raw = (p: string, init?: RequestInit) => fetch(`${server.origin}${p}`, init);

  const call: TestServer['call'] = async (p, fields, token = null, method = 'POST') => {
    const headers = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      Authorization: `Bearer ${token ?? ''}`,
    };
    const query = method === 'GET' && fields ? `?${encode(fields)}` : '';
    const res = await raw(`/api${p}${query}`, {
      method,
      headers,
      body: method === 'POST' && fields ? encode(fields) : undefined,
    });
    return (await res.json()) as Reply;
  };

  const desk: TestServer['desk'] = async (p, init = {}) => {
    const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
    const session = init.session ?? null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    const origin = init.origin === undefined ? server.origin : init.origin;
    if (origin !== null && method === 'POST') headers.Origin = origin;
    if (session) headers.Cookie = session.cookie;
    const csrf = init.csrf === undefined ? session?.csrf : init.csrf;
    if (csrf != null && method === 'POST') headers['X-Desk-Csrf'] = csrf;
    Object.assign(headers, init.headers);
    const res = await raw(`/operator/api${p}`, {
      method,
      headers,
      body:
        init.body === undefined
          ? undefined
          : typeof init.body === 'string'
            ? init.body
            : JSON.stringify(init.body),
    });
    return {
      status: res.status,
      reply: (await res.json()) as Reply,
      setCookie: res.headers.get('set-cookie'),
    };
  };

  return {
    ...server,
    dataDir,
    desk,
    async deskLogin(user = OPERATOR.user, password = OPERATOR.password) {
      const { reply, setCookie } = await desk('/login', { body: { user, password } });
      const data = reply.data as { csrf?: unknown } | undefined;
      if (reply.code !== 0 || !setCookie || typeof data?.csrf !== 'string') {
        throw new Error(`desk sign-in of ${user} failed: ${JSON.stringify(reply)}`);
      }
      return { cookie: setCookie.split(';')[0], csrf: data.csrf };
    },
    clock,
    call,
    raw,
    async login(mobile = DEMO.mobile, password = DEMO.password) {
      const reply = await call('/login', [
        ['username', mobile],
        ['password', password],
        ['jpushId', 'null'],
        ['city', 'null'],
        ['province', 'null'],
        ['platform', 'android'],
      ]);
      if (reply.code !== 0 || typeof reply.data !== 'string') {
        throw new Error(`login of ${mobile} failed: ${JSON.stringify(reply)}`);
      }
      return reply.data;
    },
    query<T>(sql: string, ...params: unknown[]) {
      return readerDb()
        .prepare(sql)
        .all(...params) as T[];
    },
    exec(sql: string) {
      const writer = new Database(path.join(dataDir, DATABASE_FILE));
      try {
        writer.exec(sql);
      } finally {
        writer.close();
      }
    },
    decide(decision, code) {
      const writer = new Database(path.join(dataDir, DATABASE_FILE));
      try {
        (decision === 'approve' ? approve : reject)(writer, code, clock.now);
      } finally {
        writer.close();
      }
    },
    outbox() {
      const file = path.join(dataDir, OUTBOX_FILE);
      if (!fs.existsSync(file)) return [];
      return fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { mobile: string; code: string; time: string });
    },
    async close() {
      reader?.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
