// The API's plumbing: every path answers the envelope, takes its fields from a form body (POST) or
// the query (GET), and refuses a request that names a field twice.
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { CityEntry } from './cities';
import type { ServerOptions } from './config';
import type { DB } from './db';
import type { DeskEvents } from './desk/events';
import { Refusal, type Answer } from './envelope';
import { FieldSet } from './fields';
import type { SmsGateway } from './sms';
import type { Clock } from './time';
import { DAY_MS, requireDriver } from './tokens';

export type Context = {
  db: DB;
  clock: Clock;
  options: ServerOptions;
  sms: SmsGateway;
  cities: CityEntry[];
  /** The rate limit shared by the sign-in and SMS paths. */
  signInLimit: preHandlerAsyncHookHandler;
  /** Position reports and stage changes, for the operator's desk. */
  desk: DeskEvents;
};

type ApiRequest = {
  fields: FieldSet;
  /** The time of this request, from the injectable clock. */
  now: number;
  /** The signed-in driver; refuses when the token is missing, unknown or lapsed. */
  driver(): ReturnType<typeof requireDriver>;
};

export const tokenLifetimeMs = (options: ServerOptions) => options.tokenLifetimeDays * DAY_MS;

type Handler = (req: ApiRequest) => Answer | Promise<Answer>;

export type RouteOptions = { authLimit?: boolean };

function fieldsOf(request: FastifyRequest): FieldSet {
  const mark = request.url.indexOf('?');
  const query = mark < 0 ? FieldSet.empty() : new FieldSet(request.url.slice(mark + 1));
  if (query.repeated !== null) throw new Refusal(`参数重复：${query.repeated}`);
  if (request.method === 'GET') return query;
  const body = request.body instanceof FieldSet ? request.body : FieldSet.empty();
  if (body.repeated !== null) throw new Refusal(`参数重复：${body.repeated}`);
  return body;
}

export function apiRoute(
  app: FastifyInstance,
  ctx: Context,
  method: 'GET' | 'POST',
  path: string,
  handler: Handler,
  options: RouteOptions = {},
): void {
  app.route({
    method,
    url: `/api${path}`,
    // The shared limiter replaces the global one on these paths.
    ...(options.authLimit ? { config: { rateLimit: false }, onRequest: ctx.signInLimit } : {}),
    // Not async: a handler that answers at once is sent at once, one that waits (scrypt) is awaited.
    handler: (request) => {
      const now = ctx.clock();
      const req: ApiRequest = {
        fields: fieldsOf(request),
        now,
        driver: () =>
          requireDriver(ctx.db, request.headers.authorization, now, tokenLifetimeMs(ctx.options)),
      };
      return handler(req);
    },
  });
}
