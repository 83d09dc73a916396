// Limits held at the socket, before a request reaches a route: Node's own request errors answered
// with the envelope, a deadline for a request's body, and caps on open connections.
import http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { MSG, refusal } from './envelope';

/** Headers, and then the body, each have this long to arrive. */
export const REQUEST_DEADLINE_MS = 10_000;

/** Writes an envelope answer straight onto the socket and closes it. */
function answerOnSocket(socket: Socket, status: number, msg: string): void {
  if (socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(refusal(msg));
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/** Node's errors while it reads a request: 408, 431 and 400, each with the envelope. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // An answer already on its way cannot be followed by another on the same connection.
  const current = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (current?.headersSent) {
    socket.destroy();
    return;
  }
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') answerOnSocket(socket, 408, MSG.timeout);
  else if (err.code === 'HPE_HEADER_OVERFLOW') answerOnSocket(socket, 431, MSG.headersTooLarge);
  else answerOnSocket(socket, 400, MSG.malformed);
}

/**
 * Two requests Node would refuse with a bare status and no body: HTTP/1.1 without a Host header
 * (400; Node's own check must be off, `requireHostHeader: false`) and an Expect header other than
 * 100-continue (417). Both get the envelope and a closed connection instead.
 */
export function envelopeRefusals(app: FastifyInstance): void {
  app.server.on('checkExpectation', (_req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = JSON.stringify(refusal(MSG.malformed));
    res.writeHead(417, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    });
    res.end(body);
  });
  app.addHook('onRequest', (request, reply, done) => {
    const { httpVersion, headers } = request.raw;
    if (httpVersion === '1.1' && headers.host === undefined) {
      reply.code(400).header('connection', 'close').send(refusal(MSG.malformed));
      return;
    }
    done();
  });
}

/**
 * Node checks its request timeout only now and then and lets a body that trickles in a byte at a
 * time run on far past it, so the body has a deadline of its own.
 */
export function bodyDeadline(app: FastifyInstance, ms: number = REQUEST_DEADLINE_MS): void {
  app.addHook('onRequest', (request, reply, done) => {
    const incoming = request.raw;
    if (!incoming.complete) {
      const timer = setTimeout(() => {
        if (!incoming.complete && !reply.raw.headersSent) {
          answerOnSocket(incoming.socket, 408, MSG.timeout);
        }
      }, ms);
      timer.unref();
      reply.raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
}

/** Caps open connections per client address and in all; one over is answered 503 and closed. */
export function capConnections(
  server: http.Server,
  limits: { perAddress: number; total: number },
): void {
  const perAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = perAddress.get(address) ?? 0;
    if (mine >= limits.perAddress || total >= limits.total) {
      answerOnSocket(socket, 503, MSG.tooManyConnections);
      return;
    }
    perAddress.set(address, mine + 1);
    total += 1;
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
  });
}
