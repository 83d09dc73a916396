// The stand-in platform server: the API under /api, the two help pages, the exported browser app
// and the operator's desk (its page and its API under /operator), all on one origin.
import fs from 'node:fs';
import path from 'node:path';

import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { loadCities } from './cities';
import { DEFAULTS, type ServerOptions } from './config';
import {
  bodyDeadline,
  capConnections,
  clientErrorHandler,
  envelopeRefusals,
  REQUEST_DEADLINE_MS,
} from './connections';
import { openDatabase, type DB } from './db';
import { DeskEvents } from './desk/events';
import { deskPage, deskRoutes, isDeskApi } from './desk/routes';
import { seedOperator } from './desk/sessions';
import { MSG, Refusal, refusal } from './envelope';
import { FieldSet } from './fields';
import type { Context } from './http';
import { accountRoutes } from './routes/account';
import { otherRoutes } from './routes/other';
import { waybillRoutes } from './routes/waybill';
import { seedIfEmpty } from './seed';
import { resolveFile, sendFile } from './staticFiles';
import { devGateway, type SmsGateway } from './sms';
import { toClock } from './time';
import { autoApprove } from './waybills';

export type { ServerOptions } from './config';

export type RunningServer = {
  /** e.g. "http://127.0.0.1:8080" */
  origin: string;
  /** Listeners on the desk's events: one per open event stream (tests look for leaks). */
  deskListeners(): number;
  close(): Promise<void>;
};

const BODY_LIMIT = 64 * 1024;
const PAGES = ['qna.html', 'agreement.html'];

/**
 * The path of a request target. A client may name the origin too (`GET http://host/api/...`); the
 * router routes it by its path, and so must the answer for a path it does not know.
 */
function pathOf(url: string): string {
  const target = url.startsWith('/') ? url : url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  return target.split('?')[0];
}

type BuiltApp = {
  app: FastifyInstance;
  db: DB;
  desk: DeskEvents;
  hasWebApp: boolean;
  stop(): void;
};

/** The Fastify instance with every route, over an opened (migrated, seeded) database. */
async function buildApp(options: ServerOptions, sms?: SmsGateway): Promise<BuiltApp> {
  const clock = toClock(options.now);
  const cities = loadCities();
  const db = openDatabase(options.dataDir);
  try {
    // Side by side: each waits mostly for its password hashes.
    await Promise.all([
      seedIfEmpty(db, cities, {
        now: clock(),
        demoMobile: options.demoMobile,
        demoPassword: options.demoPassword,
        passwordCost: options.passwordCost,
      }),
      seedOperator(db, {
        user: options.operatorUser,
        password: options.operatorPassword,
        passwordCost: options.passwordCost,
        now: clock(),
      }),
    ]);
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: 10_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    // Node looks for requests past their deadline this often (30 s unless told).
    // The missing Host header is refused by envelopeRefusals, with the envelope.
    http: {
      connectionsCheckingInterval: 1000,
      headersTimeout: REQUEST_DEADLINE_MS,
      requireHostHeader: false,
    },
    clientErrorHandler,
    // A path with a broken percent-escape never reaches the router, whose own answer is not ours.
    frameworkErrors: (err, request, reply) =>
      unknownPath(request, reply, err.code === 'FST_ERR_BAD_URL'),
  });
  capConnections(app.server, {
    perAddress: options.maxConnectionsPerAddress,
    total: options.maxConnections,
  });
  bodyDeadline(app);
  envelopeRefusals(app);

  // Forms only, parsed by URLSearchParams so that repeated names are seen (http.ts refuses them).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, new FieldSet(body as string)),
  );

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.message));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refusal(MSG.tooLarge));
    if (status === 415) return reply.code(415).send(refusal(MSG.badFormat));
    if (status === 429) return reply.code(429).send(refusal(MSG.tooMany));
    if (status === 408) return reply.code(408).send(refusal(MSG.timeout));
    if (status >= 400 && status < 500) return reply.code(status).send(refusal(MSG.malformed));
    if (!options.quiet) console.error(`${request.method} ${request.url}:`, err);
    return reply.code(500).send(refusal(MSG.fault));
  });

  await app.register(fastifyRateLimit, {
    global: true,
    max: options.rateLimitPerMinute,
    timeWindow: 60_000,
  });

  const desk = new DeskEvents(db);
  const ctx: Context = {
    db,
    clock,
    options,
    sms: sms ?? devGateway(options.dataDir, options.quiet),
    cities,
    // One limiter, so one budget per address over the five sign-in paths together.
    signInLimit: app.rateLimit({ max: options.authRateLimitPerMinute, timeWindow: 60_000 }),
    desk,
  };

  accountRoutes(app, ctx);
  waybillRoutes(app, ctx);
  otherRoutes(app, ctx);
  deskRoutes(app, ctx);

  for (const page of PAGES) {
    const html = fs.readFileSync(path.join(__dirname, 'pages', page));
    app.get(`/${page}`, (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
  }

  const index = resolveFile(options.webRoot, '/index.html');
  const hasWebApp = index !== null;

  /** A path no route takes: outside the APIs a page (or how to build it), else the envelope. */
  function unknownPath(request: FastifyRequest, reply: FastifyReply, badUrl = false) {
    const pathname = pathOf(request.url);
    const isApi = pathname === '/api' || pathname.startsWith('/api/') || isDeskApi(pathname);
    if (isApi && badUrl) return reply.code(400).send(refusal(MSG.malformed));
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      const desk = deskPage(pathname, options.webRoot, reply);
      if (desk !== null) return desk;
      // The browser app routes on its own: an address that is not one of its files gets index.html.
      if (index !== null) return sendFile(reply, resolveFile(options.webRoot, pathname) ?? index);
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>未构建</title>' +
            '<p>浏览器版尚未构建：请运行 <code>npm run build:web</code> 后重启服务。</p>',
        );
    }
    return reply.code(404).send(refusal(MSG.notFound));
  }

  app.setNotFoundHandler((request, reply) => unknownPath(request, reply));

  let timer: NodeJS.Timeout | undefined;
  if (options.autoApproveSeconds > 0) {
    timer = setInterval(() => {
      try {
        const approved = autoApprove(db, options.autoApproveSeconds, clock());
        for (const code of approved) desk.changed(code, 'accepted');
        if (!options.quiet) for (const code of approved) console.log(`自动审核通过：运单 ${code}`);
      } catch (err) {
        if (!options.quiet) console.error('自动审核失败：', err);
      }
    }, 1000);
    timer.unref();
  }

  return {
    app,
    db,
    desk,
    hasWebApp,
    stop: () => {
      if (timer) clearInterval(timer);
    },
  };
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...DEFAULTS };
  for (const [key, value] of Object.entries(overrides)) {
    if (value !== undefined) (options as Record<string, unknown>)[key] = value;
  }
  const built = await buildApp(options);
  const { app, db } = built;
  let address: string;
  try {
    address = await app.listen({ host: options.host, port: options.port });
  } catch (err) {
    built.stop();
    db.close();
    throw err;
  }
  const port = app.server.address();
  const portNumber = typeof port === 'object' && port ? port.port : options.port;
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const host = wildcard
    ? '127.0.0.1'
    : options.host.includes(':')
      ? `[${options.host}]`
      : options.host;
  const origin = `http://${host}:${portNumber}`;

  if (!options.quiet) {
    console.log(`平台服务已启动：${origin}${wildcard ? `（监听 ${address}）` : ''}`);
    // A password of one's own is a secret and stays out of the console; the default is documented.
    const shown =
      options.demoPassword === DEFAULTS.demoPassword ? options.demoPassword : '见 DEMO_PASSWORD';
    console.log(`演示账号：${options.demoMobile}  密码：${shown}`);
    const deskShown =
      options.operatorPassword === DEFAULTS.operatorPassword
        ? options.operatorPassword
        : '见 OPERATOR_PASSWORD';
    console.log(`调度台：${origin}/operator/  账号：${options.operatorUser}  密码：${deskShown}`);
    if (!built.hasWebApp) {
      console.log(
        `浏览器版尚未构建（${options.webRoot} 中没有 index.html）：请运行 npm run build:web`,
      );
    }
  }

  let closed: Promise<void> | undefined;
  return {
    origin,
    deskListeners: () => built.desk.listenerCount,
    close: () => {
      closed ??= (async () => {
        built.stop();
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}
