// The operator's desk: its API under /operator/api (JSON in, the envelope out), its live event
// stream, and its page's built files under /operator/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { CityEntry } from '../cities';
import { MSG, ok, Refusal, refusal, type Answer } from '../envelope';
import type { Context } from '../http';
import { resolveFile, sendFile } from '../staticFiles';
import { cityName } from '../waybills';
import { FieldErrors, Form, pageOf } from './form';
import {
  announce,
  decide,
  drivers,
  finished,
  openWaybills,
  pending,
  publish,
  sendMessage,
  transports,
  withdraw,
} from './records';
import {
  checkOperator,
  clearedCookie,
  closeSession,
  cookieToken,
  csrfMatches,
  findSession,
  openSession,
  sessionCookie,
  type DeskSession,
  type SessionLimits,
} from './sessions';

export const DESK_API = '/operator/api';
/**
 * Lower case because it is used as a key of request.headers, where Node lower-cases the names.
 */
export const CSRF_HEADER = 'x-desk-csrf';
/**
 * One text for whatever made checkOperator answer null, so the caller is not told which of the two
 * was wrong.
 */
export const WRONG_ACCOUNT = '账号或密码错误';
export const WRONG_ORIGIN = '请求来源不正确';
/** The app reports a position every 10 s; the desk marks a lorry silent after three of them. */
export const REPORT_INTERVAL_MS = 10_000;

/** A refusal with its own HTTP status: no session (401), a foreign origin or CSRF value (403). */
class Denied extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What a handler gets once `route` has let the request through. `now` is a single clock reading,
 * shared by the session lookup and the handler's writes.
 */
type DeskRequest = {
  body: unknown;
  query: Record<string, unknown>;
  now: number;
  session: DeskSession;
  request: FastifyRequest;
  reply: FastifyReply;
};

/**
 * Turns the options' minutes and hours into milliseconds: 30 idle minutes become 1,800,000.
 */
export const sessionLimits = (ctx: Context): SessionLimits => ({
  idleMs: ctx.options.deskIdleMinutes * 60_000,
  lifetimeMs: ctx.options.deskLifetimeHours * 3_600_000,
});

/**
 * Behind a proxy that ends TLS, Fastify reports https here only when it trusts the proxy's
 * forwarded protocol; sameOrigin depends on the same value.
 */
const isHttps = (request: FastifyRequest) => request.protocol === 'https';

/** The page's own origin, scheme and Host, as a browser sends it in Origin. */
function sameOrigin(request: FastifyRequest): boolean {
  const { origin, host } = request.headers;
  // A missing Origin is refused too, so a client that is not a browser must send the header
  // itself.
  if (typeof origin !== 'string' || typeof host !== 'string' || host === '') return false;
  return origin.toLowerCase() === `${request.protocol}://${host}`.toLowerCase();
}

/**
 * Turns the expected errors into envelopes. Only Denied sets an HTTP status; field errors and
 * refusals leave the reply's own, 200 by default, and carry the failure in `code`. Anything else
 * is thrown on to Fastify.
 */
function answerOf(err: unknown, reply: FastifyReply): Answer {
  if (err instanceof FieldErrors) {
    return { code: 1, msg: err.message, info: { fields: err.fields } };
  }
  if (err instanceof Denied) {
    reply.code(err.status);
    return refusal(err.message);
  }
  if (err instanceof Refusal) return refusal(err.message);
  throw err;
}

/** A city of the city table, by name (a trailing "市" is dropped); else a field error. */
function cityOf(cities: CityEntry[], raw: unknown): string {
  // A query that repeats `city` arrives as an array and counts as no city chosen.
  const name = typeof raw === 'string' ? cityName(raw) : null;
  if (name === null) throw new FieldErrors({ city: '请选择城市' });
  if (!cities.some((c) => c.name === name)) throw new FieldErrors({ city: '城市不在城市表中' });
  return name;
}

export function deskRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const limits = sessionLimits(ctx);
  const signInLimit = app.rateLimit({
    max: ctx.options.deskSignInPerMinute,
    timeWindow: 60_000,
  });
  /** Closes every open event stream (at shutdown). */
  const streams = new Set<() => void>();

  // With `touch` true the lookup restarts the session's idle time.
  const sessionOf = (request: FastifyRequest, now: number, touch: boolean) =>
    findSession(db, cookieToken(request.headers.cookie), now, limits, touch);

  // Registering a plugin gives the desk its own scope: the parser change and the onSend hook below
  // do not reach routes outside it.
  void app.register(
    (desk, _opts, done) => {
      // JSON here only; the driver API keeps its forms (a form post to the desk is 415).
      desk.removeAllContentTypeParsers();
      // An empty body counts as an empty object, so a POST without fields, such as the sign-out,
      // needs no JSON text.
      desk.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, next) => {
        try {
          next(null, body === '' ? {} : JSON.parse(body as string));
        } catch {
          // Parsing comes before the handler, so answerOf never sees this error; without
          // statusCode Fastify would treat it as a 500.
          next(Object.assign(new Error('malformed JSON'), { statusCode: 400 }), undefined);
        }
      });
      desk.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });

      // Registers a route for signed-in operators. The order is origin, session, CSRF value,
      // handler, and a throw at any step goes through answerOf.
      const route = (method: 'GET' | 'POST', path: string, handler: (req: DeskRequest) => Answer) =>
        desk.route({
          method,
          url: path,
          handler: async (request, reply) => {
            try {
              // Checked before the session lookup, so a post from a foreign origin does not
              // restart the idle time.
              if (method === 'POST' && !sameOrigin(request)) throw new Denied(403, WRONG_ORIGIN);
              const now = ctx.clock();
              const session = sessionOf(request, now, true);
              if (session === null) throw new Denied(401, MSG.signIn);
              // The expected value belongs to the session, so this can only follow the lookup. GET
              // routes skip it and therefore must not change desk data.
              if (method === 'POST' && !csrfMatches(session, request.headers[CSRF_HEADER])) {
                throw new Denied(403, WRONG_ORIGIN);
              }
              const query = (request.query ?? {}) as Record<string, unknown>;
              // The handler must be synchronous: its result is not awaited here, so a rejected
              // promise would slip past the catch.
              return handler({ body: request.body ?? {}, query, now, session, request, reply });
            } catch (err) {
              return answerOf(err, reply);
            }
          },
        });

      // Registered without `route` because there is no session or CSRF value yet; the origin is
      // still checked. The limit runs at onRequest, before the body is read or a password checked.
      desk.route({
        method: 'POST',
        url: '/login',
        // Its own budget, in place of the global one.
        config: { rateLimit: false },
        onRequest: signInLimit,
        handler: async (request, reply) => {
          try {
            if (!sameOrigin(request)) throw new Denied(403, WRONG_ORIGIN);
            const form = new Form(request.body ?? {});
            const user = form.text('user', { label: '账号', max: 32 });
            const body = request.body as Record<string, unknown>;
            // Not trimmed, unlike the account name: spaces are part of a password. A value that is
            // not a string counts as empty.
            const password = typeof body.password === 'string' ? body.password : '';
            if (password === '') form.fail('password', '请填写密码');
            else if (password.length > 64) form.fail('password', '密码最多64个字符');
            // Malformed input stops here, before the costly password check.
            form.check();
            const operator = await checkOperator(db, user, password, ctx.options.passwordCost);
            if (operator === null) throw new Refusal(WRONG_ACCOUNT);
            // The clock is read after the await, so the session's time starts when the password
            // check is done.
            const { token, csrf } = openSession(db, operator.id, ctx.clock(), limits);
            // The cookie is given the whole lifetime in seconds, not the idle time: 12 hours make
            // 43,200.
            reply.header(
              'set-cookie',
              sessionCookie(token, Math.floor(limits.lifetimeMs / 1000), isHttps(request)),
            );
            // The CSRF value travels in the body, for the page to send back in the CSRF_HEADER
            // header of its posts.
            return ok({ data: { user: operator.user, csrf } }, '登录成功');
          } catch (err) {
            return answerOf(err, reply);
          }
        },
      });

      // Lets a reloaded page, which still has its cookie, get the CSRF value again.
      route('GET', '/session', ({ session }) =>
        ok({ data: { user: session.user, csrf: session.csrf } }),
      );

      route('POST', '/logout', ({ session, request, reply }) => {
        // The session is closed first, then the event ends the streams opened under the same hash;
        // streams of other sessions go on.
        closeSession(db, session.hash);
        ctx.desk.emit({ type: 'sessionEnded', sessionHash: session.hash });
        reply.header('set-cookie', clearedCookie(isHttps(request)));
        return ok({}, '已退出');
      });

      route('GET', '/pending', () => ok({ data: pending(db) }));

      route('POST', '/decide', ({ body, now }) => {
        const form = new Form(body);
        const code = form.text('code', { label: '运单号', max: 20 });
        const approved = form.boolean('approve', '通过或驳回');
        form.check();
        const w = decide(db, code, approved, now);
        // Reached only when `decide` did not throw, so a refused decision is not announced.
        ctx.desk.changed(w.code, approved ? 'accepted' : 'rejected');
        return ok({}, approved ? '已审核通过' : '已驳回');
      });

      route('GET', '/transports', () =>
        ok({ data: transports(db), info: { reportIntervalMs: REPORT_INTERVAL_MS } }),
      );

      // Built once at registration and reused for each answer.
      const cityList = ctx.cities.map((c) => ({ name: c.name, lat: c.lat, lng: c.lng }));
      route('GET', '/cities', () => ok({ data: cityList }));

      route('GET', '/waybills', ({ query }) => {
        // The city is checked before the page number, so when both are wrong only the city is
        // reported.
        const city = cityOf(ctx.cities, query.city);
        return ok(openWaybills(db, city, pageOf(query.page)));
      });

      route('POST', '/waybills', ({ body, now }) => {
        const form = new Form(body);
        let city = '';
        // cityOf throws at once; its message is moved into the form so that it is shown together
        // with the other fields' errors.
        try {
          city = cityOf(ctx.cities, (body as Record<string, unknown>).city);
        } catch (err) {
          if (!(err instanceof FieldErrors)) throw err;
          form.fail('city', err.fields.city);
        }
        // A field that fails may come back as an empty text, 0 or the minimum, so `w` must not be
        // used before form.check() has passed.
        const w = {
          city,
          company: form.text('company', { label: '货主公司', max: 30 }),
          beginName: form.text('beginName', { label: '起点', max: 40 }),
          beginLat: form.coordinate('beginLat', 'lat', '起点'),
          beginLng: form.coordinate('beginLng', 'lng', '起点'),
          endName: form.text('endName', { label: '终点', max: 40 }),
          endLat: form.coordinate('endLat', 'lat', '终点'),
          endLng: form.coordinate('endLng', 'lng', '终点'),
          contact: form.phone('contact', '联系电话'),
          hours: form.whole('duration', '预计时长（小时）', 1, 240),
          notes: form.text('notes', { label: '备注', max: 200, optional: true, multiline: true }),
        };
        form.check();
        const code = publish(db, w, now);
        ctx.desk.changed(code, 'published');
        return ok({ data: { code } }, `运单 ${code} 已发布`);
      });

      route('POST', '/waybills/withdraw', ({ body }) => {
        const form = new Form(body);
        const code = form.text('code', { label: '运单号', max: 20 });
        form.check();
        withdraw(db, code);
        // Passes the code, not the id: the row is already deleted, and a lookup by id would find
        // nothing and drop the event.
        ctx.desk.changed(code, 'withdrawn');
        return ok({}, '运单已撤回');
      });

      // Page 3 skips 40 rows. A page past the end gives an empty list with the full count.
      route('GET', '/finished', ({ query }) => ok(finished(db, pageOf(query.page))));

      route('POST', '/announcements', ({ body, now }) => {
        const form = new Form(body);
        const content = form.text('content', { label: '公告内容', max: 500, multiline: true });
        form.check();
        announce(db, content, now);
        return ok({}, '公告已发布');
      });

      route('GET', '/drivers', () => ok({ data: drivers(db) }));

      route('POST', '/messages', ({ body, now }) => {
        const form = new Form(body);
        const mobile = form.text('mobile', { label: '司机手机号', max: 11 });
        const content = form.text('content', { label: '消息内容', max: 500, multiline: true });
        form.check();
        // The number's form is not checked, only its length, so a mistyped one also ends here, as
        // an error beside its field.
        if (!sendMessage(db, mobile, content, now)) {
          throw new FieldErrors({ mobile: '没有这个手机号的司机' });
        }
        return ok({}, '消息已发送');
      });

      // Server-sent events. Looking at the session here does not start its idle time again: an
      // open page alone keeps nobody signed in. The stream ends with the session, checked at each
      // heartbeat, and at once on sign-out.
      desk.get('/events', (request, reply) => {
        const token = cookieToken(request.headers.cookie);
        const session = findSession(db, token, ctx.clock(), limits, false);
        // Has to come before the hijack, while Fastify can still send an ordinary answer.
        if (session === null) return reply.code(401).send(refusal(MSG.signIn));
        // HEAD has no body to stream; it would hold the connection for nothing.
        if (request.method === 'HEAD') return reply.type('text/event-stream; charset=utf-8').send();
        // From here Fastify no longer sends the reply and the onSend hook does not run, so the
        // headers, no-store included, are written by hand.
        reply.hijack();
        const res = reply.raw;
        // The server closes sockets idle for 10 s; this one is quiet for a heartbeat at a time.
        request.raw.socket.setTimeout(0);
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        // Asks the browser to wait 3 s before reconnecting. This first write also sends the
        // headers out at once.
        res.write('retry: 3000\n\n');
        let ended = false;
        // Several paths lead here: sign-out, a failed heartbeat, shutdown and the socket's close,
        // which also follows res.end() itself. The flag makes the later calls do nothing. It uses
        // `beat` and `stopListening`, so it must not run before both are set.
        const end = () => {
          if (ended) return;
          ended = true;
          clearInterval(beat);
          stopListening();
          streams.delete(end);
          res.end();
        };
        const stopListening = ctx.desk.listen((event) => {
          if (event.type === 'sessionEnded') {
            // Compared by hash, so all tabs of the signed-out session close. The event itself is
            // not written to a stream.
            if (event.sessionHash === session.hash) end();
            return;
          }
          // The blank line ends the message. JSON.stringify escapes line breaks, which keeps the
          // data on one line, such as {"code":"YD10000001","stage":"published"}.
          res.write(`event: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`);
        });
        const beat = setInterval(() => {
          // An expired session's stream can stay open for up to one heartbeat. The ping is an SSE
          // comment, which the browser ignores.
          if (findSession(db, token, ctx.clock(), limits, false) === null) end();
          else res.write(': ping\n\n');
        }, ctx.options.deskHeartbeatMs);
        streams.add(end);
        // A desk that just goes away is noticed here; otherwise its timer and listener would stay
        // behind.
        res.on('close', end);
      });

      done();
    },
    { prefix: DESK_API },
  );

  // Open streams do not finish by themselves and would hold up the server's close, so they are
  // ended first.
  app.addHook('preClose', (done) => {
    for (const end of [...streams]) end();
    done();
  });
}

/** Where the desk's page lives: its API paths, and the page's own files. */
export function isDeskApi(pathname: string): boolean {
  // The slash matters: /operator/apiary is a path of the page, not of the API.
  return pathname === DESK_API || pathname.startsWith(`${DESK_API}/`);
}

/**
 * A GET under /operator: a file of the desk's build (under `<webRoot>/operator/`), its index.html
 * for any other path of the page, or a note on how to build it. Null: not the desk's path.
 */
export function deskPage(
  pathname: string,
  webRoot: string,
  reply: FastifyReply,
): FastifyReply | null {
  // Without the final slash a relative desk.js would be looked for at the root.
  if (pathname === '/operator') return reply.redirect('/operator/', 301);
  if (!pathname.startsWith('/operator/')) return null;
  // The path keeps its /operator prefix, so files come from that folder of the web root. An
  // unknown API path would get the index too, so callers must sort those out with isDeskApi first.
  const file = resolveFile(webRoot, pathname) ?? resolveFile(webRoot, '/operator/index.html');
  if (file !== null) return sendFile(reply, file);
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><meta charset="utf-8"><title>调度台</title>' +
        '<p>调度台尚未构建：请运行 <code>npm run build:web</code>。</p>',
    );
}
