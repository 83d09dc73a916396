// The request protocol against a real HTTP server on loopback.
import * as fc from 'fast-check';

import { TOKEN_KEY } from '../platform/orderedStore';
import { BaseService } from './BaseService';
import type { Envelope } from './records';
import { DATA_ERROR, NETWORK_ERROR, ServiceError, UNKNOWN_ERROR } from './ServiceError';
import { ok, refusingOrigin, startLoopback, installNodeFetch } from '../test/loopback';
import type { Loopback, Reply } from '../test/loopback';
import { memoryStore } from '../test/memoryStore';
import { testSettings } from '../test/testSettings';

// Jest hoists these mock calls above the imports, so each factory fetches its object itself with
// requireActual. The service then holds the very object this test imports, and a change to
// testSettings or memoryStore here reaches the next request.
jest.mock('../platform/settings', () => ({
  settings: jest.requireActual('../test/testSettings').testSettings,
}));
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

installNodeFetch();

/**
 * One server serves the whole run. Its answer and its list of received requests are therefore
 * shared state that has to be put back before each test.
 */
let server: Loopback;

beforeAll(async () => {
  server = await startLoopback();
});
afterAll(() => server.close());
// Undoes what single tests change: the refused case points serverOrigin elsewhere and the deadline
// test shortens the timeout. Setting length to 0 empties the received list in place, so the server
// keeps writing to the same array.
beforeEach(() => {
  memoryStore.reset();
  server.received.length = 0;
  server.answer(ok());
  testSettings.serverOrigin = server.origin;
  testSettings.httpTimeoutMs = 20000;
});

type Outcome = { ok: Envelope } | { error: string };

/**
 * Turns a rejection into a plain value, so that success and failure can both be compared with
 * toEqual. Anything but a ServiceError is thrown again and fails the test that awaited it.
 */
async function outcome(promise: Promise<Envelope>): Promise<Outcome> {
  try {
    return { ok: await promise };
  } catch (error) {
    // Every failure must be the service's own error, carrying a text.
    if (!(error instanceof ServiceError)) throw error;
    return { error: error.message };
  }
}

describe('answer envelope', () => {
  const body = (text: string, status = 200): Reply => ({ body: text, status });
  // The last column is the expected outcome. The HTTP status plays no part in it: code 0 succeeds
  // under status 500, and code 1 under 401 still yields its msg. Only the numbers 0 and 1 count as
  // codes, so the text "0" is a data error, while code 1 without a usable msg falls back to
  // UNKNOWN_ERROR.
  test.each<[string, Reply | 'refused', Outcome]>([
    [
      'HTTP 500 with code 0 is a success',
      body('{"code":0,"data":[1]}', 500),
      { ok: { code: 0, data: [1] } },
    ],
    ['HTTP 200 with a non-JSON body', body('<html>维护中</html>'), { error: DATA_ERROR }],
    ['an empty body', body(''), { error: DATA_ERROR }],
    ['JSON null', body('null'), { error: DATA_ERROR }],
    ['JSON false', body('false'), { error: DATA_ERROR }],
    ['the number 0', body('0'), { error: DATA_ERROR }],
    ['the empty text', body('""'), { error: DATA_ERROR }],
    ['an array', body('[{"code":0}]'), { error: DATA_ERROR }],
    ['a bare number', body('42'), { error: DATA_ERROR }],
    ['a bare text', body('"ok"'), { error: DATA_ERROR }],
    ['JSON true', body('true'), { error: DATA_ERROR }],
    ['code "0" as a text', body('{"code":"0"}'), { error: DATA_ERROR }],
    ['code 1 with msg empty', body('{"code":1,"msg":""}'), { error: UNKNOWN_ERROR }],
    ['code 1 with msg missing', body('{"code":1}'), { error: UNKNOWN_ERROR }],
    ['code 1 with msg not a text', body('{"code":1,"msg":7}'), { error: UNKNOWN_ERROR }],
    ['code 1 with a msg', body('{"code":1,"msg":"密码错误"}', 401), { error: '密码错误' }],
    ['another code', body('{"code":2,"msg":"x"}'), { error: DATA_ERROR }],
    ['no code', body('{"data":"tok"}'), { error: DATA_ERROR }],
    ['the body breaks off', { cut: true }, { error: NETWORK_ERROR }],
    ['connection refused', 'refused', { error: NETWORK_ERROR }],
  ])('%s', async (_label, reply, expected) => {
    if (reply === 'refused') testSettings.serverOrigin = await refusingOrigin();
    else server.answer(reply);
    expect(await outcome(BaseService.post('/x', [['a', 1]]))).toEqual(expected);
  });

  test('a server that never answers fails at the deadline', async () => {
    // Must be set before the request starts. The lower bound below is 250 rather than 300 ms,
    // leaving room for timers and the clock to disagree slightly; one received request shows that
    // the call reached the server and was not repeated.
    testSettings.httpTimeoutMs = 300;
    server.answer({ hang: true });
    const started = Date.now();
    expect(await outcome(BaseService.post('/slow'))).toEqual({ error: NETWORK_ERROR });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(server.received).toHaveLength(1);
  });

  test('any body ends in success or one defined text, never another exception', async () => {
    const anyJson = fc.jsonValue();
    // With no required keys, any member can be absent, so envelopes without code or msg come up
    // too. The listed codes are mixed in because arbitrary JSON would seldom hit exactly 0 or 1,
    // and the branches behind them would go almost untested.
    const envelope = fc
      .record(
        {
          code: fc.oneof(fc.constantFrom<unknown>(0, 1, 2, -1, '0', '1', null, true), anyJson),
          msg: fc.oneof(fc.string(), anyJson),
          data: anyJson,
          count: anyJson,
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value));
    // Three kinds of body, each getting further into the reading of an answer: raw text that is
    // mostly not JSON, valid JSON of any shape, and objects with the envelope's member names.
    const bodies = fc.oneof(
      fc.string({ unit: 'binary' }),
      anyJson.map((v) => JSON.stringify(v)),
      envelope,
    );
    const statuses = fc.constantFrom(200, 201, 400, 401, 404, 500, 502);
    // The await matters: without it the test would end before the runs do. Runs go one after
    // another, so each can replace the shared server's answer before its own request.
    await fc.assert(
      fc.asyncProperty(bodies, statuses, async (text, status) => {
        server.answer({ body: text, status });
        const result = await outcome(BaseService.get('/any'));
        let parsed: unknown;
        try {
          // Parses the text again independently of the service, after a trip through UTF-8 bytes
          // such as the body makes on the wire.
          parsed = JSON.parse(Buffer.from(text, 'utf8').toString('utf8'));
        } catch {
          parsed = undefined;
        }
        // An array is an object to typeof, so it is excluded by hand. For anything but a plain
        // object record is null, record?.code is undefined, and a reported success fails the check
        // for 0.
        const record =
          typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : null;
        if ('ok' in result) {
          expect(record?.code).toBe(0);
        } else {
          const allowed = [DATA_ERROR, UNKNOWN_ERROR];
          // The server's own msg may surface only with code 1 and only as a text;
          // {"code":2,"msg":"x"} has to end in one of the fixed texts.
          if (record?.code === 1 && typeof record.msg === 'string') allowed.push(record.msg);
          expect(allowed).toContain(result.error);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('request shape', () => {
  const last = () => server.received[server.received.length - 1];

  test('sends the three headers with the stored token', async () => {
    memoryStore.reset({ [TOKEN_KEY]: 'tok-1' });
    await BaseService.post('/login', [['username', '138']]);
    // toMatchObject leaves room for headers the HTTP client adds itself. Names are in lower case
    // because Node's server reports them so, and the path gains its "/api" prefix on the way.
    expect(last()).toMatchObject({
      method: 'POST',
      url: '/api/login',
      body: 'username=138',
      headers: {
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        authorization: 'Bearer tok-1',
      },
    });
  });

  test('without a token the header is "Bearer " alone and the request still goes', async () => {
    // The exact value has to be read from the arguments of fetch, since the blank after "Bearer"
    // is lost on the wire. The spy still calls through, so the server receives the request as
    // well.
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await BaseService.post('/info');
      const init = spy.mock.calls[0][1];
      expect(init?.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: 'Bearer ',
      });
    } finally {
      // In a finally block, so that a failed expectation does not leave fetch spied on for later
      // tests.
      spy.mockRestore();
    }
    expect(server.received).toHaveLength(1);
  });

  test('a POST without fields has an empty body and still the content type', async () => {
    await BaseService.post('/info');
    expect(last().body).toBe('');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  // The columns are label, method, path, fields, expected request line and expected body. A blank
  // in a query value becomes %20, not "+", and a path that already has "?" is extended with "&":
  // "/g?x=1" plus a=1 gives "/api/g?x=1&a=1".
  test.each<[string, string, string, [string, string][] | undefined, string, string]>([
    ['GET adds "?"', 'get', '/g', [['a', 'b c']], 'GET /api/g?a=b%20c', ''],
    ['GET after "?" adds "&"', 'GET', '/g?x=1', [['a', '1']], 'GET /api/g?x=1&a=1', ''],
    ['GET without fields keeps the path', 'get', '/g?x=1', undefined, 'GET /api/g?x=1', ''],
    ['lower-case post sends a body', 'post', '/p', [['a', '1']], 'POST /api/p', 'a=1'],
    ['another method ignores the fields', 'put', '/p', [['a', '1']], 'PUT /api/p', ''],
  ])('%s', async (_label, method, path, fields, line, body) => {
    await BaseService.request(method, path, fields);
    expect(`${last().method} ${last().url}`).toBe(line);
    expect(last().body).toBe(body);
  });

  test('extra headers replace by exact name and add the rest', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      // Names are matched with their case: "Accept" overwrites the default, while "accept" stays
      // beside it as a key of its own.
      await BaseService.post('/h', undefined, {
        Accept: 'text/plain',
        'X-Trace': '7',
        accept: 'a/b',
      });
      expect(spy.mock.calls[0][1]?.headers).toEqual({
        Accept: 'text/plain',
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Authorization: 'Bearer ',
        'X-Trace': '7',
        accept: 'a/b',
      });
    } finally {
      spy.mockRestore();
    }
    // HTTP ignores the case of header names, so the two accept spellings are one header there; the
    // wire check looks at the others.
    expect(last().headers['x-trace']).toBe('7');
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  test('the token is read from the store for every request', async () => {
    memoryStore.reset({ [TOKEN_KEY]: 'first' });
    await BaseService.post('/a');
    memoryStore.data.set(TOKEN_KEY, 'second');
    await BaseService.post('/b');
    memoryStore.data.delete(TOKEN_KEY);
    await BaseService.post('/c');
    // From here the token can't be read at all. The fourth request is still expected to go out,
    // just as if no token were stored.
    memoryStore.fail(new Error('keystore locked'));
    await BaseService.post('/d');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      // Header values lose their trailing blank on the wire.
      'Bearer',
      'Bearer',
    ]);
  });
});
