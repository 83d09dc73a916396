/*
 * Opens the desk's event stream over plain HTTP and checks which events arrive while operators and
 * drivers act through the other endpoints, and when a stream ends. openStream gathers the raw
 * text, and tests wait for a piece of text, for the end of the stream or for the listener count
 * instead of sleeping a fixed time. Most tests share one server, and the listener count covers all
 * its streams, so a test must leave none open for the next one to count correctly. Tests that need
 * automatic approval or a shutdown start their own server.
 */
import http from 'node:http';

import { startTestServer, type DeskSession, type TestServer } from '../testing';

/**
 * Heartbeats run in real time, unlike the session ages, which move with server.clock.now. Waiting
 * for two beats takes about a tenth of a second.
 */
const HEARTBEAT_MS = 50;

let server: TestServer;
let demo: string;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10, deskHeartbeatMs: HEARTBEAT_MS });
  demo = await server.login();
});
afterAll(() => server.close());

type Stream = {
  status: number;
  contentType: string | undefined;
  /** Everything received so far, as text. */
  text(): string;
  /**
   * Only named events with JSON data; the retry line and the pings are visible in text() alone.
   */
  events(): { event: string; data: unknown }[];
  /**
   * Has no time limit and never rejects, so text that does not arrive shows up as a test timeout.
   */
  waitFor(what: (text: string) => boolean): Promise<void>;
  /** Resolves when the server ends the stream. */
  ended: Promise<void>;
  close(): void;
};

/** Opens the event stream the way a browser's EventSource does. */
function openStream(target: TestServer, session: DeskSession): Promise<Stream> {
  // Resolves as soon as the response headers are in, while the body is still open.
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${target.origin}/operator/api/events`,
      { headers: { Cookie: session.cookie, Accept: 'text/event-stream' } },
      (res) => {
        let received = '';
        const waiters = new Set<() => void>();
        // Keeps a multi-byte character whole when it is split over two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          received += chunk;
          // Each waiter looks at the whole text so far, because one event may be spread over
          // several chunks.
          for (const w of [...waiters]) w();
        });
        // Listening starts at once, so an end that comes before a test awaits it is not missed.
        const ended = new Promise<void>((done) => res.on('end', done));
        resolve({
          status: res.statusCode ?? 0,
          contentType: res.headers['content-type'],
          // A function and not a value, since received grows after the stream has been handed out.
          text: () => received,
          // A blank line ends each block. "retry: 3000", ": ping" and an unfinished last block
          // without its data line do not match the pattern and drop out.
          events: () =>
            received
              .split('\n\n')
              .map((block) => /^event: (\w+)\ndata: (.*)$/s.exec(block))
              .filter((m) => m !== null)
              .map((m) => ({ event: m[1], data: JSON.parse(m[2]) as unknown })),
          waitFor: (what) =>
            new Promise<void>((done) => {
              const check = () => {
                if (what(received)) {
                  waiters.delete(check);
                  done();
                }
              };
              waiters.add(check);
              // Checks right away, as the text may have arrived already and no further chunk might
              // come.
              check();
            }),
          ended,
          close: () => req.destroy(),
        });
      },
    );
    req.on('error', (err) => {
      // Closing the request can surface as ECONNRESET, which is an expected end here. Other errors
      // reject, which has an effect only until the response has resolved the promise.
      if ((err as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(err);
    });
  });
}

const until = async (check: () => boolean) => {
  // Polls every 10 ms because the server notices a closed connection a little later than the
  // client closes it.
  while (!check()) await new Promise((r) => setTimeout(r, 10));
};

const WAYBILL = {
  city: '深圳',
  company: '深圳鹏程货运',
  beginName: '盐田港',
  beginLat: 22.58,
  beginLng: 114.27,
  endName: '东莞松山湖',
  endLat: 22.9,
  endLng: 113.88,
  contact: '13912345678',
  duration: 3,
  notes: '',
};

test('reports every stage change and position report, in order, with heartbeats between', async () => {
  const session = await server.deskLogin();
  // Opened before publishing, so that the first stage event is on the stream.
  const stream = await openStream(server, session);
  expect(stream.status).toBe(200);
  expect(stream.contentType).toBe('text/event-stream; charset=utf-8');

  const desk = (path: string, body: unknown) => server.desk(path, { session, body });
  const { code } = (await desk('/waybills', WAYBILL)).reply.data as { code: string };
  const { id } = server.query<{ id: number }>('SELECT id FROM waybills WHERE code = ?', code)[0];
  const driver = (path: string, fields: [string, string | number][]) =>
    server.call(path, [['id', id], ...fields], demo);

  expect(
    (
      await driver('/waybill/apply', [
        ['latitude', 22.5],
        ['longitude', 114.1],
      ])
    ).code,
  ).toBe(0);
  expect((await driver('/waybill/cancel', [])).code).toBe(0);
  expect(
    (
      await driver('/waybill/apply', [
        ['latitude', 22.5],
        ['longitude', 114.1],
      ])
    ).code,
  ).toBe(0);
  expect((await desk('/decide', { code, approve: true })).reply.code).toBe(0);
  // The clock stands still until after the begin call, so this is also the time of the first track
  // point.
  const t0 = server.clock.now;
  expect(
    (
      await driver('/waybill/begin', [
        ['lat', '22.58'],
        ['lng', '114.27'],
      ])
    ).code,
  ).toBe(0);
  server.clock.now += 10_000;
  expect(
    (
      await driver('/waybill/track', [
        ['lat', '22.6'],
        ['lng', '114.2'],
      ])
    ).code,
  ).toBe(0);
  // A refused report is no event.
  expect(
    (
      await driver('/waybill/track', [
        ['lat', '91'],
        ['lng', '114.2'],
      ])
    ).code,
  ).toBe(1);
  server.clock.now += 10_000;
  expect(
    (
      await driver('/waybill/end', [
        ['lat', '22.9'],
        ['lng', '113.88'],
      ])
    ).code,
  ).toBe(0);
  // A second waybill gives the other two stages a code of their own, and its withdrawal is the
  // last event to wait for.
  const other = (await desk('/waybills', WAYBILL)).reply.data as { code: string };
  expect((await desk('/waybills/withdraw', { code: other.code })).reply.code).toBe(0);

  await stream.waitFor((t) => t.includes(`"code":"${other.code}","stage":"withdrawn"`));
  // Ending on a ping after the last event shows that heartbeats go on once the events are through.
  await stream.waitFor((t) => t.endsWith(': ping\n\n'));
  stream.close();
  // Tells a browser's EventSource to wait 3,000 ms before it reconnects.
  expect(stream.text().startsWith('retry: 3000\n\n')).toBe(true);
  const stage = (s: string, c = code) => ({ event: 'stage', data: { code: c, stage: s } });
  const track = (lat: number, lng: number, at: number) => ({
    event: 'track',
    data: { code, lat, lng, at },
  });
  // Begin and end each send their point before the stage. The whole list is compared, so the
  // refused latitude of 91 would show up as an extra event.
  expect(stream.events()).toEqual([
    stage('published'),
    stage('applied'),
    stage('cancelled'),
    stage('applied'),
    stage('accepted'),
    track(22.58, 114.27, t0),
    stage('started'),
    track(22.6, 114.2, t0 + 10_000),
    track(22.9, 113.88, t0 + 20_000),
    stage('ended'),
    stage('published', other.code),
    stage('withdrawn', other.code),
  ]);
});

test('tells of the automatic approval', async () => {
  const timed = await startTestServer({ passwordCost: 10, autoApproveSeconds: 1 });
  try {
    const session = await timed.deskLogin();
    const token = await timed.login();
    const stream = await openStream(timed, session);
    const { id, code } = timed.query<{ id: number; code: string }>(
      'SELECT id, code FROM waybills WHERE driver_id IS NULL LIMIT 1',
    )[0];
    await timed.call(
      '/waybill/apply',
      [
        ['id', id],
        ['latitude', 23],
        ['longitude', 113],
      ],
      token,
    );
    // Two seconds pass the one-second limit. No operator decides, so the accepted event can only
    // come from the automatic approval.
    timed.clock.now += 2_000;
    await stream.waitFor((t) => t.includes(`{"code":"${code}","stage":"accepted"}`));
    stream.close();
  } finally {
    await timed.close();
  }
});

describe('a stream ends with its session', () => {
  test('at sign-out, at once, and only the streams of that session', async () => {
    const session = await server.deskLogin();
    const other = await server.deskLogin();
    const mine = await openStream(server, session);
    const theirs = await openStream(server, other);
    await server.desk('/logout', { session, body: {} });
    await mine.ended;
    await theirs.waitFor((t) => t.includes(': ping'));
    // The ended stream must be gone from the count while the other session's stays.
    expect(server.deskListeners()).toBe(1);
    theirs.close();
    await until(() => server.deskListeners() === 0);
  });

  test('at its idle time, which the open stream alone does not start again', async () => {
    const session = await server.deskLogin();
    const stream = await openStream(server, session);
    server.clock.now += 29 * 60_000;
    // Pings before the clock moved are counted so that the two awaited next are known to be new.
    const beats = (stream.text().match(/: ping/g) ?? []).length;
    await stream.waitFor((t) => (t.match(/: ping/g) ?? []).length >= beats + 2);
    // Now 31 minutes since sign-in. Had the stream or its pings renewed the session at minute 29,
    // only two idle minutes would have passed and it would stay open.
    server.clock.now += 2 * 60_000;
    await stream.ended;
    expect((await server.desk('/session', { session })).status).toBe(401);
  });

  test('at its lifetime, however busy the operator', async () => {
    const session = await server.deskLogin();
    const stream = await openStream(server, session);
    // Runs 35 times, from 0 to 680, and reaches 700 minutes. Each request comes after 20 minutes,
    // inside the idle time, so the session stays alive by use.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      server.clock.now += 20 * 60_000;
      expect((await server.desk('/session', { session })).status).toBe(200);
    }
    // The last 20 minutes make 720, which is 12 hours. The step is no longer than the earlier
    // ones, so the lifetime ends the stream and not idleness.
    server.clock.now += 20 * 60_000;
    await stream.ended;
    expect((await server.desk('/session', { session })).status).toBe(401);
  });
});

test('clients that go away leave no listener behind', async () => {
  const session = await server.deskLogin();
  const streams = await Promise.all([1, 2, 3, 4, 5].map(() => openStream(server, session)));
  // All five belong to one session, so streams are counted singly and not per session.
  expect(server.deskListeners()).toBe(5);
  for (const s of streams) s.close();
  await until(() => server.deskListeners() === 0);
  // A report with nobody listening still goes through.
  const moving = server.query<{ id: number }>(
    `SELECT w.id FROM waybills w JOIN users u ON u.id = w.driver_id
      WHERE u.mobile = '13800138000' AND begin_at IS NOT NULL AND end_at IS NULL`,
  )[0].id;
  expect(
    (
      await server.call(
        '/waybill/track',
        [
          ['id', moving],
          ['lat', '23'],
          ['lng', '113'],
        ],
        demo,
      )
    ).code,
  ).toBe(0);
});

test('the server closes with streams open', async () => {
  const own = await startTestServer({ passwordCost: 10 });
  const stream = await openStream(own, await own.deskLogin());
  // Must finish although a client is still connected; a close that waited for the client would
  // hang the test.
  await own.close();
  await stream.ended;
});

test('HEAD answers the stream’s headers and holds nothing open', async () => {
  const session = await server.deskLogin();
  const res = await server.raw('/operator/api/events', {
    method: 'HEAD',
    headers: { Cookie: session.cookie },
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
  // A HEAD answer has no body to carry events, so it must not register a listener that nobody
  // would remove.
  expect(server.deskListeners()).toBe(0);
});
