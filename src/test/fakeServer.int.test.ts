/**
 * The screens' fake server against the stand-in server itself: one driver's road through the
 * waybill and account paths, each step sent to both, and each answer compared by what the app
 * reads of it (code, msg, which parts are there, the list's length and record fields).
 */
import { DEMO, encode, startTestServer } from '../../server/testing';
import type { Field, TestServer } from '../../server/testing';
import type { Waybill } from '../service/records';
import { NOW, fakeServer, DEMO as SIGNED_IN_DRIVER } from './fakeServer';

/**
 * One real server and one sign-in serve all the tests here, so what a test changes on it stays for
 * the tests after it, while the fake starts empty each time.
 */
let server: TestServer;
let realToken: string;

beforeAll(async () => {
  server = await startTestServer();
  realToken = await server.login();
});
afterAll(() => server.close());

// The fake stands in for fetch before each test; these tests talk to the real server over it.
beforeEach(() => {
  // The import of fakeServer registers its own beforeEach first, so its spy on fetch is already in
  // place when this runs and is removed here. Run the other way round, server.call would meet the
  // fake.
  jest.restoreAllMocks();
});

type Who = 'driver' | 'nobody' | 'stale';
/**
 * `what` is a label for failure output and is never sent. Left out, `who` means the signed-in
 * driver and `method` means POST.
 */
type Step = [what: string, path: string, fields: Field[], who?: Who, method?: 'POST' | 'GET'];

/** What the app reads of an answer. */
function reading(answer: Record<string, unknown>) {
  // Reduces an answer to what both servers must share. Two records with a count of 12 read as data
  // "list of 2" and count "number", so differing totals pass here. Field names come from the first
  // record, sorted so that their order does not matter.
  const data = answer.data;
  const records = Array.isArray(data) ? (data as Record<string, unknown>[]) : null;
  return {
    code: answer.code,
    msg: answer.msg,
    data: records ? `list of ${records.length}` : typeof data,
    count: typeof answer.count,
    info: answer.info === undefined ? 'none' : Object.keys(answer.info as object).sort(),
    fields: records?.[0] ? Object.keys(records[0]).sort() : [],
  };
}

async function both([, path, fields, who = 'driver', method = 'POST']: Step) {
  // Each side gets its own form of the same caller, real server first. For 'nobody' the fake is
  // sent "Bearer " with nothing after it, which its driver() reads as signed out; 'x1' is a token
  // the fake never issued.
  const tokens = {
    driver: [realToken, SIGNED_IN_DRIVER.token],
    nobody: [null, ''],
    stale: ['x1', 'x1'],
  };
  const [realOne, fakeOne] = tokens[who];
  const real = await server.call(path, fields, realOne, method);
  // Calls answer() directly, past the fake's fetch, so `answers`, `hold` and the `sent` log play
  // no part.
  const fake = await fakeServer.answer({
    method,
    path,
    body: new URLSearchParams(encode(fields)),
    authorization: `Bearer ${fakeOne}`,
  });
  return { real: reading(real), fake: reading(fake as Record<string, unknown>) };
}

test('an open waybill of the real server, from the list to its end, answers alike', async () => {
  const list = await server.call('/waybill/listTodo1', [
    ['page', 1],
    ['keyword', ''],
    ['city', 'null'],
  ]);
  const open = (list.data as (Waybill & { city?: string })[])[0];
  fakeServer.reset();
  fakeServer.pageSize = 10;
  // A copy, because the fake writes applyTime, driver and later times into its record; `open`
  // stays as the real list gave it.
  fakeServer.waybills.push({ ...open });
  const id = open.id as number;
  // The start, end and track paths read `lat` and `lng`, while apply reads `latitude` and
  // `longitude`, so apply spells out its own fields.
  const at: Field[] = [
    ['id', id],
    ['lat', 23.1],
    ['lng', 113.3],
  ];
  // The order is the test: each step meets the stage the one before left. In the fake, apply sets
  // applyTime, the first withdrawal clears it, and the second is then refused because the waybill
  // has no owner.
  const steps: (Step | 'approve')[] = [
    [
      'apply',
      '/waybill/apply',
      [
        ['id', id],
        ['latitude', 23.1],
        ['longitude', 113.3],
      ],
    ],
    [
      'apply again',
      '/waybill/apply',
      [
        ['id', id],
        ['latitude', 23.1],
        ['longitude', 113.3],
      ],
    ],
    ['a start before approval', '/waybill/begin', at],
    ['a report before the start', '/waybill/track', at],
    [
      'the accepted list',
      '/waybill/listDoing',
      [
        ['page', 1],
        ['keyword', open.code ?? ''],
      ],
    ],
    ['withdrawal', '/waybill/cancel', [['id', id]]],
    ['withdrawal of an open waybill', '/waybill/cancel', [['id', id]]],
    [
      'apply once more',
      '/waybill/apply',
      [
        ['id', id],
        ['latitude', 23.1],
        ['longitude', 113.3],
      ],
    ],
    'approve',
    ['withdrawal once approved', '/waybill/cancel', [['id', id]]],
    ['an end before the start', '/waybill/end', at],
    ['start', '/waybill/begin', at],
    ['a position report', '/waybill/track', at],
    ['start again', '/waybill/begin', at],
    ['end', '/waybill/end', at],
    ['a report after the end', '/waybill/track', at],
    [
      'the past list',
      '/waybill/listDone',
      [
        ['page', 1],
        ['keyword', open.code ?? ''],
      ],
    ],
    ['an unknown waybill', '/waybill/cancel', [['id', 999999]]],
    [
      'a list signed out',
      '/waybill/listDoing',
      [
        ['page', 1],
        ['keyword', ''],
      ],
      'nobody',
    ],
    [
      'a list with a lapsed token',
      '/waybill/listAll',
      [
        ['page', 1],
        ['keyword', ''],
      ],
      'stale',
    ],
    [
      'a page that is none',
      '/waybill/listTodo1',
      [
        ['page', 0],
        ['keyword', ''],
      ],
    ],
  ];
  for (const step of steps) {
    if (step === 'approve') {
      // Approval is not among the fake's paths, so each side is moved by hand. The acceptTime
      // makes the fake's stageOf answer 'approved', from which withdrawal is refused and a start
      // is allowed.
      server.decide('approve', open.code!);
      fakeServer.waybills[0].acceptTime = NOW;
      continue;
    }
    const { real, fake } = await both(step);
    // The label stands in both arrays so that a mismatch names its step.
    expect([step[0], fake]).toEqual([step[0], real]);
  }
});

test('a code sent, then a wrong one, answers alike', async () => {
  fakeServer.reset();
  const mobile = '13700137000';
  // The code must be sent first, or the fake would refuse the reset for a lapsed code instead of a
  // wrong one. Its first code after a reset is 100000, so 000000 is wrong. The number needs no
  // account, as the code is checked before the account.
  const send: Step = ['a code', '/checknum', [['mobile', mobile]], 'nobody'];
  const reset: Step = [
    'a reset with a wrong code',
    '/reset',
    [
      ['username', mobile],
      ['checknum', '000000'],
      ['password', 'newpass12'],
    ],
    'nobody',
  ];
  for (const step of [send, reset]) {
    const { real, fake } = await both(step);
    expect([step[0], fake]).toEqual([step[0], real]);
  }
});

// In the fake these rows either read or are refused, so none depends on an earlier one. The
// unknown field row carries the driver's own number to get past the number check and reach the
// refusal of the type.
test.each<Step>([
  ['the account record', '/info', []],
  ['the account record signed out', '/info', [], 'nobody'],
  [
    'a wrong password',
    '/login',
    [
      ['username', DEMO.mobile],
      ['password', 'wrong-one'],
    ],
  ],
  ['a code to a number that is none', '/checknum', [['mobile', '1234']]],
  [
    'a registration with no code sent',
    '/reg',
    [
      ['username', '13600136000'],
      ['checknum', '123456'],
      ['password', 'newpass12'],
      ['name', '王师傅'],
      ['plateNumber', '粤C13579'],
    ],
    'nobody',
  ],
  ['the announcements', '/msg/all', [['page', 1]], 'nobody'],
  ['own messages signed out', '/msg/self', [['page', 1]], 'nobody'],
  ['the vehicle of a driver without one', '/admin/user/carInfo', []],
  [
    'a name change for another number',
    '/editUser',
    [
      ['valueinfo', '李师傅'],
      ['type', 'name'],
      ['mobile', '13900139000'],
    ],
  ],
  [
    'a change of an unknown field',
    '/editUser',
    [
      ['valueinfo', 'x'],
      ['type', 'city'],
      ['mobile', DEMO.mobile],
    ],
  ],
  ['an unknown path', '/no/such/path', []],
])('%s answers alike', async (...step) => {
  fakeServer.reset();
  // Messages, the vehicle and configuration are seeded data on the real server: only their
  // shape is compared where the fake holds none.
  const { real, fake } = await both(step);
  // With 3 messages on the real server and none in the fake, the lengths and record fields are
  // masked, but code, msg, info and the type of count must still agree.
  if (real.data.startsWith('list of') && fake.data === 'list of 0') {
    expect({ ...fake, data: 'list', fields: [] }).toEqual({ ...real, data: 'list', fields: [] });
  } else {
    expect(fake).toEqual(real);
  }
});

test('the open list pages, filters by city and searches alike', async () => {
  // Every open waybill of the real server, in its order, seeded into the fake.
  fakeServer.reset();
  // Reads on until the fake holds as many records as the server counts: 23 in pages of 10 would
  // end after the third page. An empty page ends the loop too, so a count that is never reached
  // cannot keep it running.
  for (let page = 1; ; page++) {
    const answer = await server.call('/waybill/listTodo1', [
      ['page', page],
      ['keyword', ''],
      ['city', 'null'],
    ]);
    const records = answer.data as (Waybill & { city?: string })[];
    fakeServer.waybills.push(...records);
    if (records.length === 0 || fakeServer.waybills.length >= (answer.count ?? 0)) break;
  }
  const cities = [...new Set(fakeServer.waybills.map((w) => w.city))];
  // With a single city, the city filter would leave nothing out and its cases would prove nothing.
  expect(cities.length).toBeGreaterThan(1);
  // Taken from the first waybill, whose city is also cities[0], so the case joining that city and
  // this word has at least one match.
  const word = fakeServer.waybills[0].beginName!.slice(0, 2);
  // The cases cover a second page, a city with its 市 ending, a keyword with spaces around it and a
  // search without a match. Pages agree only while the fake's pageSize equals the real server's.
  const asked: [string, string, number][] = [
    ['null', '', 1],
    ['null', '', 2],
    [`${cities[0]}市`, '', 1],
    [cities[1]!, '', 1],
    ['null', word, 1],
    [cities[0]!, ` ${word} `, 1],
    ['null', '没有这样的运单', 1],
  ];
  for (const [city, keyword, page] of asked) {
    const none = keyword === '没有这样的运单';
    const fields: Field[] = [
      ['page', page],
      ['keyword', keyword],
      ['city', city],
    ];
    const real = await server.call('/waybill/listTodo1', fields);
    const fake = fakeServer.answer({
      method: 'POST',
      path: '/waybill/listTodo1',
      body: new URLSearchParams(encode(fields)),
      authorization: 'Bearer ',
    }) as Record<string, unknown>;
    // Stricter than reading(): the total and the ids in their order must match, so a wrong filter,
    // sort or page cut shows.
    const ids = (a: Record<string, unknown>) => [a.count, (a.data as Waybill[]).map((w) => w.id)];
    expect([city, keyword, page, ...ids(fake)]).toEqual([city, keyword, page, ...ids(real)]);
    // Each case asks for something the seed holds, but the last.
    expect([city, keyword, page, (real.data as Waybill[]).length > 0]).toEqual([
      city,
      keyword,
      page,
      !none,
    ]);
  }
});
