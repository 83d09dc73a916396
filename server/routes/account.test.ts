/*
 * Runs the account routes over HTTP against a running test server and checks the exact answers,
 * the rows left in the database and the codes in the SMS outbox. Most tests share one server, so
 * its database, its outbox and its hand-set clock carry over from test to test in the order
 * written. Time moves only when a test changes `server.clock.now`, and it is moved forward only,
 * which lets limits be tested to the second or millisecond. Tests that need untouched state take a
 * fresh number and usually go through `register` or `requestCode`; those that need other settings
 * start a server of their own and close it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ABOUT_US, CONTACT_HELP } from '../seed';
import { DEMO, SECOND, encode, startTestServer, type Field, type TestServer } from '../testing';

// A low scrypt cost keeps the many sign-ins here quick; the default cost has its own test below.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ passwordCost: 10 });
});
afterAll(() => server.close());

const MINUTE = 60_000;
/**
 * The counter is raised before it is read, so the first number handed out is 13700000001. Literal
 * numbers used elsewhere here must stay out of the range counted up from it, or a "fresh" number
 * could already have an account, a code or failed tries.
 */
let nextNumber = 13700000000;
/** A number nobody has used in this file. */
const freshMobile = () => String((nextNumber += 1));

function loginFields(mobile: string, password: string, extra: Field[] = []): Field[] {
  return [
    ['username', mobile],
    ['password', password],
    ['jpushId', 'null'],
    ['city', 'null'],
    ['province', 'null'],
    ['platform', 'android'],
    ...extra,
  ];
}

/** Asks for a code and reads it from the development gateway's outbox. */
async function requestCode(mobile: string): Promise<string> {
  // The check for code 0 makes a refused request fail here rather than later with a stale code. A
  // caller that already asked for this number must first move the clock past the resend limit.
  const reply = await server.call('/checknum', [['mobile', mobile]]);
  expect(reply).toMatchObject({ code: 0 });
  // The outbox holds the codes of earlier tests too, so it is narrowed to this number. The last
  // line is the one wanted, because a newer code voids the older ones.
  const sent = server.outbox().filter((line) => line.mobile === mobile);
  return sent[sent.length - 1].code;
}

/**
 * Only name, plate number and password can be replaced through `over`; a `username` or `checknum`
 * in it would be ignored, since those two come from the arguments.
 */
function regFields(mobile: string, code: string, over: Record<string, string> = {}): Field[] {
  const v = { name: '赵师傅', plateNumber: '粤C54321', password: 'secret99', ...over };
  return [
    ['username', mobile],
    ['checknum', code],
    ['name', v.name],
    ['plateNumber', v.plateNumber],
    ['password', v.password],
  ];
}

/**
 * Leaves the account in place, its code used up and the resend limit running from the current
 * clock time. A test that then wants another code for the same number has to advance the clock
 * first.
 */
async function register(mobile: string, password = 'secret99'): Promise<void> {
  server.clock.now += 2 * MINUTE; // clear of the 60-second resend limit of earlier tests
  const code = await requestCode(mobile);
  expect(await server.call('/reg', regFields(mobile, code, { password }))).toMatchObject({
    code: 0,
  });
}

const userCount = () => server.query<{ n: number }>('SELECT COUNT(*) AS n FROM users')[0].n;

describe('sign-in', () => {
  test('answers a fresh random token in data, stores only its SHA-256, and keeps the device fields', async () => {
    // The first sign-in sends real values for the device fields, so that the null columns read
    // back at the end can only come from the second sign-in overwriting them.
    const first = await server.call(
      '/login',
      loginFields(DEMO.mobile, DEMO.password).map(([k, v]): Field =>
        k === 'jpushId'
          ? [k, '1a0018970a5e1b2c']
          : k === 'city'
            ? [k, '广州市']
            : k === 'province'
              ? [k, '广东省']
              : [k, v],
      ),
    );
    const second = await server.login();
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(first).toEqual({
      code: 0,
      msg: expect.any(String),
      data: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(second).not.toBe(first.data);

    const hashes = server.query<{ hash: string }>('SELECT hash FROM tokens').map((r) => r.hash);
    const sha = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
    // `arrayContaining` leaves room for other rows in the table; only the presence of these two
    // hashes matters.
    expect(hashes).toEqual(expect.arrayContaining([sha(first.data as string), sha(second)]));
    expect(hashes).not.toContain(first.data);

    // The second sign-in sent the app's "null" texts: they mean "not known", not the word null.
    const [user] = server.query(
      'SELECT jpush_id, city, province, platform FROM users WHERE mobile = ?',
      DEMO.mobile,
    );
    expect(user).toEqual({ jpush_id: null, city: null, province: null, platform: 'android' });
  });

  test('an unknown number and a wrong password get byte-identical answers', async () => {
    // Uses the raw response so that the bodies can be compared as text: a difference in key order
    // or spacing would be lost once the JSON is parsed. The empty bearer header must not get in
    // the way, as the sign-in route does not ask for a signed-in driver.
    const post = (fields: Field[]) =>
      server.raw('/api/login', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          Authorization: 'Bearer ',
        },
        body: encode(fields),
      });
    const unknown = await post(loginFields('13512345678', 'whatever1'));
    // This leaves one failed try on SECOND's number. That is below the limit of five, so later
    // tests can still sign in with it, and their success clears the count.
    const wrong = await post(loginFields(SECOND.mobile, 'whatever1'));
    const [a, b] = [await unknown.text(), await wrong.text()];
    expect(a).toBe(b);
    expect(unknown.status).toBe(wrong.status);
    expect(JSON.parse(a)).toEqual({ code: 1, msg: '手机号或密码错误' });
  });

  // The route turns each of these down before it counts a try, so the rows using DEMO's number do
  // not bring it closer to the lock. The messages also pin which check answers.
  test.each([
    ['a malformed number', loginFields('1380013800', 'demo1234'), '请输入正确的手机号码'],
    ['an empty password', loginFields(DEMO.mobile, ''), '请输入您的密码'],
    [
      'another platform',
      loginFields(DEMO.mobile, 'demo1234').map(([k, v]): Field =>
        k === 'platform' ? [k, 'symbian'] : [k, v],
      ),
      '不支持的客户端平台',
    ],
    [
      'no password field',
      loginFields(DEMO.mobile, 'x').filter(([k]) => k !== 'password'),
      '缺少参数：password',
    ],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await server.call('/login', fields)).toEqual({ code: 1, msg });
  });

  test('five failures within 15 minutes lock the number, even for the right password, until the window passes', async () => {
    const mobile = freshMobile();
    await register(mobile, 'right-one');
    // With the clock at T after registration, the failures are written at T, T+1, T+2, T+3 and T+4
    // minutes, and the clock ends at T+5. Each of the five still gets the ordinary wrong-password
    // answer; the lock shows only on the next try.
    for (let i = 0; i < 5; i++) {
      expect(await server.call('/login', loginFields(mobile, `wrong-${i}`))).toMatchObject({
        msg: '手机号或密码错误',
      });
      server.clock.now += MINUTE;
    }
    // A locked try is refused before it is written down, so trying during the lock does not
    // prolong it.
    const locked = await server.call('/login', loginFields(mobile, 'right-one'));
    expect(locked).toEqual({ code: 1, msg: '登录失败次数过多，请15分钟后再试' });

    // The clock is now at T+16, and only failures later than T+1 count. Those at T and T+1 have
    // dropped out, three remain, and three is below the limit of five.
    server.clock.now += 11 * MINUTE; // the first failure is now more than 15 minutes old
    expect(await server.call('/login', loginFields(mobile, 'right-one'))).toMatchObject({
      code: 0,
    });
    // Success wipes the count: five more tries are allowed again.
    for (let i = 0; i < 4; i++) await server.call('/login', loginFields(mobile, `wrong-${i}`));
    // Four failures are on record, so this fifth try is still checked. Had the earlier success not
    // cleared the slate, the older failures would add to these four and the number would be locked
    // here.
    expect(await server.call('/login', loginFields(mobile, 'right-one'))).toMatchObject({
      code: 0,
    });
  });

  test('numbers without an account are locked the same way', async () => {
    const mobile = freshMobile();
    // The clock stands still, so all five tries fall inside the window. They are counted by number
    // alone, without looking for an account; otherwise the lock itself would show which numbers
    // are registered.
    for (let i = 0; i < 5; i++) await server.call('/login', loginFields(mobile, 'guess-123'));
    expect(await server.call('/login', loginFields(mobile, 'guess-123'))).toEqual({
      code: 1,
      msg: '登录失败次数过多，请15分钟后再试',
    });
  });
});

describe('the bearer token', () => {
  test.each([
    ['"Bearer " alone', 'Bearer ', '请先登录'],
    ['no header at all', null, '请先登录'],
    [
      'an unknown token',
      'Bearer abcdefghijklmnopqrstuvwxyzabcdefghijklmnopq',
      '登录已失效，请重新登录',
    ],
    ['another scheme', 'Basic MTM4MDAxMzgwMDA6ZGVtbzEyMzQ=', '请先登录'],
  ])('%s is not signed in', async (_what, header, msg) => {
    const headers: Record<string, string> = {};
    // With null the header is left out altogether, which is a different request from one with an
    // empty value.
    if (header !== null) headers.Authorization = header;
    const res = await server.raw('/api/info', { method: 'POST', headers });
    // A refusal still travels with HTTP status 200; the client has to read `code` in the body to
    // tell it from success.
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 1, msg });
  });

  test('lapses after 30 days without use, and each use starts the 30 days again', async () => {
    const token = await server.login(SECOND.mobile, SECOND.password);
    server.clock.now += 29 * 24 * 60 * MINUTE;
    expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
    server.clock.now += 29 * 24 * 60 * MINUTE;
    expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
    // The token is now 29 + 29 + 31 = 89 days old, still inside its fixed 90 days, so only the 31
    // idle days can be the reason for the refusal. A longer gap in the earlier steps would blur
    // the two limits.
    server.clock.now += 31 * 24 * 60 * MINUTE;
    expect(await server.call('/info', undefined, token)).toEqual({
      code: 1,
      msg: '登录已失效，请重新登录',
    });
  });

  // The table holds no token text, so the row has to be found by hashing the token the same way.
  // It throws if the token has no row.
  const lastUsed = (token: string) =>
    server.query<{ last_used_at: number }>(
      'SELECT last_used_at FROM tokens WHERE hash = ?',
      crypto.createHash('sha256').update(token).digest('hex'),
    )[0].last_used_at;

  test('a use within a minute of the last one written down is not written again', async () => {
    const token = await server.login(SECOND.mobile, SECOND.password);
    const issued = server.clock.now;
    // The uses fall 19, 38 and 57 seconds after the sign-in. The minute is measured from the time
    // on record, not from the previous use, so none of them is written even though they follow
    // each other closely.
    for (let i = 0; i < 3; i++) {
      server.clock.now += 19_000;
      expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
    }
    expect(lastUsed(token)).toBe(issued);
    // Exactly 60 seconds after the recorded time the use is written again, which fixes the
    // boundary as inclusive.
    server.clock.now = issued + MINUTE;
    expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
    expect(lastUsed(token)).toBe(issued + MINUTE);
  });

  test('the idle limit still ends a token 30 days after its last use written down', async () => {
    const token = await server.login(SECOND.mobile, SECOND.password);
    const issued = server.clock.now;
    // Not written down: the token may lapse up to this much early, never late.
    server.clock.now += 59_000;
    expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
    // The use at 59 seconds was not recorded, so the idle time still counts from `issued`. At
    // exactly 30 days the token is accepted, and this use is written down as the new start.
    server.clock.now = issued + 30 * 24 * 60 * MINUTE;
    expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
    expect(lastUsed(token)).toBe(issued + 30 * 24 * 60 * MINUTE);
    // One millisecond beyond 30 days is enough to end it. The token is about 60 days old at this
    // point, so the fixed lifetime plays no part.
    server.clock.now += 30 * 24 * 60 * MINUTE + 1;
    expect(await server.call('/info', undefined, token)).toEqual({
      code: 1,
      msg: '登录已失效，请重新登录',
    });
  });
});

describe('the fixed lifetime of a token', () => {
  test('a token in daily use ends 90 days after it was issued; a new sign-in works', async () => {
    const token = await server.login(SECOND.mobile, SECOND.password);
    for (let day = 1; day < 90; day++) {
      server.clock.now += 24 * 60 * MINUTE;
      // The token is used on days 20, 40, 60, 80 and 89. No gap exceeds 20 days, so the 30-day
      // idle limit cannot be what ends it.
      if (day % 20 === 0 || day === 89) {
        expect(await server.call('/info', undefined, token)).toMatchObject({ code: 0 });
      }
    }
    // This makes the age exactly 90 days, and the token is already refused: the last accepted
    // moment lies before the full lifetime, unlike the idle limit, which still accepts its exact
    // end.
    server.clock.now += 24 * 60 * MINUTE;
    expect(await server.call('/info', undefined, token)).toEqual({
      code: 1,
      msg: '登录已失效，请重新登录',
    });
    const fresh = await server.login(SECOND.mobile, SECOND.password);
    expect(await server.call('/info', undefined, fresh)).toMatchObject({ code: 0 });
  });

  test('the lifetime is a setting', async () => {
    // The lifetime is fixed when a server starts, so a second one is needed; closing it in
    // `finally` keeps a failed check from leaving it running.
    const short = await startTestServer({ passwordCost: 10, tokenLifetimeDays: 2 });
    try {
      const token = await short.login();
      // One second short of two days the token works, and at exactly two days it does not.
      short.clock.now += 2 * 24 * 60 * MINUTE - 1000;
      expect(await short.call('/info', undefined, token)).toMatchObject({ code: 0 });
      short.clock.now += 1000;
      expect(await short.call('/info', undefined, token)).toMatchObject({ code: 1 });
    } finally {
      await short.close();
    }
  });
});

describe('the account record', () => {
  test('/info answers info {name, mobile, plateNumber} and nothing in data or count', async () => {
    const token = await server.login();
    const reply = await server.call('/info', undefined, token);
    // `toEqual` compares the whole body, so a `data` or `count` with a value would fail the test,
    // which `toMatchObject` would let through.
    expect(reply).toEqual({
      code: 0,
      msg: expect.any(String),
      info: { name: '张师傅', mobile: DEMO.mobile, plateNumber: '粤A12345' },
    });
  });

  test('/refresh stores the device fields of the signed-in driver', async () => {
    const token = await server.login(SECOND.mobile, SECOND.password);
    const reply = await server.call(
      '/refresh',
      [
        ['jpushId', '170976fa8a8c2b0d'],
        ['city', '深圳市'],
        ['province', '广东省'],
        ['platform', 'android'],
      ],
      token,
    );
    expect(reply).toMatchObject({ code: 0 });
    const [user] = server.query(
      'SELECT jpush_id, city, province FROM users WHERE mobile = ?',
      SECOND.mobile,
    );
    expect(user).toEqual({ jpush_id: '170976fa8a8c2b0d', city: '深圳市', province: '广东省' });
  });
});

describe('registration and SMS codes', () => {
  test('a code goes to the outbox, registers the number once, and the new driver signs in', async () => {
    const mobile = freshMobile();
    server.clock.now += 2 * MINUTE;
    const reply = await server.call('/checknum', [['mobile', mobile]]);
    expect(reply).toEqual({ code: 0, msg: expect.any(String) });
    const line = server.outbox().find((l) => l.mobile === mobile)!;
    expect(line.code).toMatch(/^[0-9]{6}$/);
    expect(line.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The plate is sent with blanks around it and a small letter. `/info` below must give it back
    // trimmed and in capitals, so the stored form is the tidied one.
    expect(
      await server.call('/reg', regFields(mobile, line.code, { plateNumber: ' 粤c54321 ' })),
    ).toEqual({
      code: 0,
      msg: expect.any(String),
    });
    const token = await server.login(mobile, 'secret99');
    expect((await server.call('/info', undefined, token)).info).toEqual({
      name: '赵师傅',
      mobile,
      plateNumber: '粤C54321',
    });

    // The first code was used up by the registration, and a taken number is reported only to
    // someone with a valid code. A second code is therefore needed to reach that answer.
    server.clock.now += 2 * MINUTE;
    const again = await requestCode(mobile);
    expect(await server.call('/reg', regFields(mobile, again))).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
    });
  });

  test.each([
    ['a short number', { username: '1370000' }, '请输入正确的手机号码'],
    ['an empty code', { checknum: '' }, '请输入验证码'],
    ['a name of blanks', { name: '   ' }, '请输入名字'],
    ['a name of 12 characters', { name: '一二三四五六七八九十一二' }, '名字最多11个字'],
    ['a plate that is no plate', { plateNumber: 'ABC' }, '车牌号格式不正确，例如：粤A12345'],
    ['a password of 7 characters', { password: 'abcdefg' }, '密码长度应为8到20位'],
    ['a password of 21 characters', { password: 'a'.repeat(21) }, '密码长度应为8到20位'],
  ])(
    'refuses %s and creates nobody, keeping the code for a corrected try',
    async (_what, over, msg) => {
      const mobile = freshMobile();
      server.clock.now += 2 * MINUTE;
      const code = await requestCode(mobile);
      // `regFields` takes the number and the code as arguments, so these two overrides are split
      // off and the rest is passed on as form values.
      const { username, checknum, ...rest } = over as Record<string, string>;
      // `??` and not `||`: the empty code of one case is a value to be sent, and `||` would
      // replace it with the valid code.
      const fields = regFields(username ?? mobile, checknum ?? code, rest);
      const before = userCount();
      expect(await server.call('/reg', fields)).toEqual({ code: 1, msg });
      expect(userCount()).toBe(before);
      // Works because the route checks the form of all fields before it looks at the code, so a
      // badly filled form neither uses the code up nor counts as a wrong try.
      expect(await server.call('/reg', regFields(mobile, code))).toMatchObject({ code: 0 });
    },
  );

  test('a code is valid for 10 minutes', async () => {
    // Two numbers are needed because the successful registration on the near side of the limit
    // uses up its code. Both codes are sent at the same clock time.
    const early = freshMobile();
    const late = freshMobile();
    server.clock.now += 2 * MINUTE;
    const earlyCode = await requestCode(early);
    const lateCode = await requestCode(late);
    // At 9 minutes 59 seconds the early code is accepted; one second later, at exactly 10 minutes,
    // the late one has lapsed.
    server.clock.now += 10 * MINUTE - 1000;
    expect(await server.call('/reg', regFields(early, earlyCode))).toMatchObject({ code: 0 });
    server.clock.now += 1000;
    expect(await server.call('/reg', regFields(late, lateCode))).toEqual({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  test('a code is used up by its first success', async () => {
    const mobile = freshMobile();
    await register(mobile, 'first-pass');
    // Read from the outbox instead of through `requestCode`, which would send a new code and so
    // test the wrong one.
    const code = server
      .outbox()
      .filter((l) => l.mobile === mobile)
      .pop()!.code;
    const reset = [
      ['username', mobile],
      ['checknum', code],
      ['password', 'second-pass'],
    ] as Field[];
    // The number does have an account, so the refusal comes from the code alone. A used code gets
    // the same answer as a lapsed one, not the answer for a wrong code.
    expect(await server.call('/reset', reset)).toEqual({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  test('a code is bound to the number it was sent to', async () => {
    const a = freshMobile();
    const b = freshMobile();
    server.clock.now += 2 * MINUTE;
    const codeOfA = await requestCode(a);
    // The second number gets a pending code of its own; without one the answer would be that the
    // code has lapsed, and the comparison with the wrong code would not be reached.
    await requestCode(b);
    expect(await server.call('/reg', regFields(b, codeOfA))).toEqual({
      code: 1,
      msg: '验证码错误',
    });
  });

  test('one code per number per 60 seconds; a new code voids the old one', async () => {
    const mobile = freshMobile();
    server.clock.now += 2 * MINUTE;
    const first = await requestCode(mobile);
    const sentBefore = server.outbox().length;
    server.clock.now += 59_000;
    expect(await server.call('/checknum', [['mobile', mobile]])).toEqual({
      code: 1,
      msg: '验证码发送过于频繁，请60秒后再试',
    });
    expect(server.outbox()).toHaveLength(sentBefore);

    // Together with the 59 seconds above this makes exactly 60, the first moment at which a new
    // code is sent.
    server.clock.now += 1000;
    const second = await requestCode(mobile);
    expect(server.outbox()).toHaveLength(sentBefore + 1);
    // Codes are six random digits, so the two can happen to be equal. The old one would then
    // register the number, and the last step would fail for no good reason.
    if (first !== second) {
      expect(await server.call('/reg', regFields(mobile, first))).toEqual({
        code: 1,
        msg: '验证码错误',
      });
    }
    expect(await server.call('/reg', regFields(mobile, second))).toMatchObject({ code: 0 });
  });

  test.each([
    { seconds: 5, refused: '验证码发送过于频繁，请5秒后再试' },
    { seconds: 0, refused: null },
  ])('a resend interval of $seconds s as set', async ({ seconds, refused }) => {
    const own = await startTestServer({ smsResendSeconds: seconds });
    try {
      const mobile = freshMobile();
      const ask = () => own.call('/checknum', [['mobile', mobile]]);
      expect(await ask()).toMatchObject({ code: 0 });
      // Just short of the interval; with none, the same instant.
      own.clock.now += Math.max(seconds * 1000 - 1, 0);
      expect(await ask()).toEqual(
        refused === null ? expect.objectContaining({ code: 0 }) : { code: 1, msg: refused },
      );
      own.clock.now += 1;
      expect(await ask()).toMatchObject({ code: 0 });
      expect(own.outbox().filter((line) => line.mobile === mobile)).toHaveLength(
        refused === null ? 3 : 2,
      );
    } finally {
      await own.close();
    }
  });

  test('five wrong tries void the code', async () => {
    const mobile = freshMobile();
    server.clock.now += 2 * MINUTE;
    const code = await requestCode(mobile);
    // Picks a code certain to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    // The fifth wrong try is still answered as a wrong code; the voiding shows only when the right
    // code is refused afterwards. The clock does not move, so expiry cannot be the cause.
    for (let i = 0; i < 5; i++) {
      expect(await server.call('/reg', regFields(mobile, wrong))).toEqual({
        code: 1,
        msg: '验证码错误',
      });
    }
    expect(await server.call('/reg', regFields(mobile, code))).toEqual({
      code: 1,
      msg: '验证码已失效，请重新获取',
    });
  });

  test('the database keeps a salted hash of each code, never the code', async () => {
    const a = freshMobile();
    const b = freshMobile();
    server.clock.now += 2 * MINUTE;
    const codes = [await requestCode(a), await requestCode(b)];
    // Ordered by id so that each row lines up with the code at the same index in `codes`.
    const rows = server.query<Record<string, unknown>>(
      'SELECT * FROM sms_codes WHERE mobile IN (?, ?) ORDER BY id',
      a,
      b,
    );
    expect(rows).toHaveLength(2);
    for (const [i, row] of rows.entries()) {
      for (const value of Object.values(row)) expect(String(value)).not.toContain(codes[i]);
      // The parts are the scheme, the cost as a power of two, the salt and the hash: 24 base64
      // characters hold 16 bytes and 44 hold 32. The cost is 14 although this server was started
      // with 10, so the password setting does not reach the codes.
      expect(row.code_hash).toMatch(/^scrypt\$14\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    }
    // Index 2 after splitting at the dollar signs is the salt, which must differ between the two
    // rows.
    expect((rows[0].code_hash as string).split('$')[2]).not.toBe(
      (rows[1].code_hash as string).split('$')[2],
    );
    // The hash still recognises its code.
    expect(await server.call('/reg', regFields(a, codes[0]))).toMatchObject({ code: 0 });
  });

  test('/checknum refuses a malformed number and sends nothing', async () => {
    const before = server.outbox().length;
    expect(await server.call('/checknum', [['mobile', '12345']])).toEqual({
      code: 1,
      msg: '请输入正确的手机号码',
    });
    expect(server.outbox()).toHaveLength(before);
  });
});

describe('nobody learns who has an account without the code sent to the number', () => {
  const raw = (p: string, fields: Field[]) =>
    server.raw(`/api${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encode(fields),
    });
  const reset = (mobile: string, code: string): Field[] => [
    ['username', mobile],
    ['checknum', code],
    ['password', 'probe-pass'],
  ];

  /** The same probe of a registered and of an unregistered number: status and bytes. */
  async function both(probe: (mobile: string) => Promise<Response>) {
    const registered = freshMobile();
    await register(registered);
    const unregistered = freshMobile();
    // Registering has just sent a code to the first number. Without this step its resend limit
    // would still run while the other number had none, and the two answers would differ for that
    // reason alone.
    server.clock.now += 2 * MINUTE;
    const answers = [];
    for (const mobile of [registered, unregistered]) {
      const res = await probe(mobile);
      answers.push([res.status, await res.text()]);
    }
    return answers;
  }

  // In the cases without a code, the registered number has one already used up and the other has
  // none at all, and the answers must still match. In the wrong-code cases both have a pending
  // code, so the comparison reaches the code check itself.
  test.each([
    ['/reg without a code ever sent', (m: string) => raw('/reg', regFields(m, '123456'))],
    ['/reset without a code ever sent', (m: string) => raw('/reset', reset(m, '123456'))],
    [
      '/reg with a wrong code',
      async (m: string) => {
        const code = await requestCode(m);
        return raw('/reg', regFields(m, code === '000000' ? '000001' : '000000'));
      },
    ],
    [
      '/reset with a wrong code',
      async (m: string) => {
        const code = await requestCode(m);
        return raw('/reset', reset(m, code === '000000' ? '000001' : '000000'));
      },
    ],
    ['/checknum', (m: string) => raw('/checknum', [['mobile', m]])],
    [
      '/checknum again within 60 seconds',
      async (m: string) => {
        await requestCode(m);
        return raw('/checknum', [['mobile', m]]);
      },
    ],
  ])('%s answers a registered number as an unregistered one', async (_what, probe) => {
    const [registered, unregistered] = await both(probe);
    expect(registered).toEqual(unregistered);
  });

  test('the holder of a valid code is told, and keeps the code for the other form', async () => {
    const registered = freshMobile();
    await register(registered, 'first-pass');
    server.clock.now += 2 * MINUTE;
    const code = await requestCode(registered);
    // The route checks the code first, then the account, and marks the code as used only after
    // both. Being refused here therefore leaves it good for the reset that follows.
    expect(await server.call('/reg', regFields(registered, code))).toEqual({
      code: 1,
      msg: '该手机号已注册，请直接登录',
    });
    expect(await server.call('/reset', reset(registered, code))).toMatchObject({ code: 0 });
    await server.login(registered, 'probe-pass');

    const unregistered = freshMobile();
    // No step of the clock is needed before this request, as the resend limit is kept for each
    // number separately.
    const other = await requestCode(unregistered);
    expect(await server.call('/reset', reset(unregistered, other))).toEqual({
      code: 1,
      msg: '该手机号未注册',
    });
    expect(await server.call('/reg', regFields(unregistered, other))).toMatchObject({ code: 0 });
  });
});

describe('password reset and change', () => {
  test('a reset with a code sets the new password and signs the driver out everywhere', async () => {
    const mobile = freshMobile();
    await register(mobile, 'old-secret');
    const token = await server.login(mobile, 'old-secret');
    server.clock.now += 2 * MINUTE;
    const code = await requestCode(mobile);
    const reply = await server.call('/reset', [
      ['username', mobile],
      ['checknum', code],
      ['password', 'new-secret'],
    ]);
    expect(reply).toEqual({ code: 0, msg: expect.any(String) });
    // The token was issued before the reset and is well within its time limits, so its end comes
    // from the reset revoking the driver's tokens.
    expect(await server.call('/info', undefined, token)).toEqual({
      code: 1,
      msg: '登录已失效，请重新登录',
    });
    expect(await server.call('/login', loginFields(mobile, 'old-secret'))).toMatchObject({
      code: 1,
    });
    await server.login(mobile, 'new-secret');
  });

  test('a reset for a number without an account is refused', async () => {
    const mobile = freshMobile();
    server.clock.now += 2 * MINUTE;
    const code = await requestCode(mobile);
    expect(
      await server.call('/reset', [
        ['username', mobile],
        ['checknum', code],
        ['password', 'new-secret'],
      ]),
    ).toEqual({ code: 1, msg: '该手机号未注册' });
  });

  test('a change needs the current password; it keeps this sign-in and ends the others', async () => {
    const mobile = freshMobile();
    await register(mobile, 'current-1');
    const here = await server.login(mobile, 'current-1');
    const elsewhere = await server.login(mobile, 'current-1');
    // Kept as read, so that the refused change can be shown to leave the stored hash untouched;
    // even a rehash of the same password would give a different text.
    const hashBefore = server.query('SELECT password_hash FROM users WHERE mobile = ?', mobile);

    const wrong = await server.call(
      '/password',
      [
        ['password', 'not-it'],
        ['newpass', 'changed-2'],
      ],
      here,
    );
    expect(wrong).toEqual({ code: 1, msg: '现密码不正确' });
    expect(server.query('SELECT password_hash FROM users WHERE mobile = ?', mobile)).toEqual(
      hashBefore,
    );

    // The current password is right here, so only the length of the new one can cause the refusal.
    // It is checked before the try is counted.
    const short = await server.call(
      '/password',
      [
        ['password', 'current-1'],
        ['newpass', '123'],
      ],
      here,
    );
    expect(short).toEqual({ code: 1, msg: '密码长度应为8到20位' });

    const done = await server.call(
      '/password',
      [
        ['password', 'current-1'],
        ['newpass', 'changed-2'],
      ],
      here,
    );
    expect(done).toMatchObject({ code: 0 });
    // The route hands its own token's hash to the revocation as the one to spare, so `here` lives
    // on while `elsewhere` is ended.
    expect(await server.call('/info', undefined, here)).toMatchObject({ code: 0 });
    expect(await server.call('/info', undefined, elsewhere)).toEqual({
      code: 1,
      msg: '登录已失效，请重新登录',
    });
    await server.login(mobile, 'changed-2');
  });
});

describe('profile edits', () => {
  // `mobile` must be the number currently signed in, even when the number is what changes; the new
  // value goes in `valueinfo`.
  const edit = (token: string, valueinfo: string, type: string, mobile: string) =>
    server.call(
      '/editUser',
      [
        ['valueinfo', valueinfo],
        ['type', type],
        ['mobile', mobile],
      ],
      token,
    );

  test('a name change shows in /info', async () => {
    const mobile = freshMobile();
    await register(mobile);
    const token = await server.login(mobile, 'secret99');
    expect(await edit(token, '赵大勇', 'name', mobile)).toMatchObject({ code: 0 });
    expect((await server.call('/info', undefined, token)).info).toMatchObject({ name: '赵大勇' });
  });

  // The table is built before any test runs, when the driver's number does not exist yet. The text
  // 'own' stands in for it and is swapped for the real number inside the test.
  test.each([
    [
      "another driver's number as mobile",
      ['赵大勇', 'name', SECOND.mobile],
      '手机号与当前登录账号不符',
    ],
    ['an empty name', ['', 'name', 'own'], '请输入名字'],
    ['an unknown field', ['x', 'plateNumber', 'own'], '不支持修改该项信息'],
    ['a malformed new number', ['1380', 'mobile', 'own'], '请输入正确的手机号码'],
    ['the same number', ['own', 'mobile', 'own'], '新手机号与当前手机号相同'],
    ['a number that has an account', [SECOND.mobile, 'mobile', 'own'], '该手机号已被其他账号使用'],
  ])('refuses %s and changes nothing', async (_what, [value, type, mobileArg], msg) => {
    const mobile = freshMobile();
    await register(mobile);
    const token = await server.login(mobile, 'secret99');
    const own = (s: string) => (s === 'own' ? mobile : s);
    const before = server.query('SELECT name, mobile FROM users WHERE mobile = ?', mobile);
    expect(await edit(token, own(value), type, own(mobileArg))).toEqual({ code: 1, msg });
    // Looked up by the old number, so a number change that slipped through would return no row and
    // fail the comparison as well.
    expect(server.query('SELECT name, mobile FROM users WHERE mobile = ?', mobile)).toEqual(before);
  });

  test('a number change signs the driver out everywhere; he signs in with the new number', async () => {
    const mobile = freshMobile();
    const changed = freshMobile();
    await register(mobile);
    const token = await server.login(mobile, 'secret99');
    // The new number goes in as the value and the old one as proof of which account is meant.
    expect(await edit(token, changed, 'mobile', mobile)).toMatchObject({ code: 0 });
    expect(await server.call('/info', undefined, token)).toEqual({
      code: 1,
      msg: '登录已失效，请重新登录',
    });
    const again = await server.login(changed, 'secret99');
    expect((await server.call('/info', undefined, again)).info).toMatchObject({ mobile: changed });
  });
});

describe('/config', () => {
  // An unknown key is no error: it answers code 0 with an empty list, so a client has to cope with
  // having no entry.
  test.each([
    ['about_us', [{ data: ABOUT_US }]],
    ['contact_help', [{ data: CONTACT_HELP }]],
    ['no_such_key', []],
  ])('%s answers its entries in data', async (id, data) => {
    expect(await server.call('/config', [['id', id]])).toEqual({
      code: 0,
      msg: expect.any(String),
      data,
    });
  });
});

describe('at the default cost', () => {
  let strict: TestServer;
  beforeAll(async () => {
    // Started without options, as the point here is the cost used when none is set.
    strict = await startTestServer();
  });
  afterAll(() => strict.close());

  test('the database file holds neither a password nor a token in the clear', async () => {
    const mobile = '13600136000';
    strict.clock.now += 2 * MINUTE;
    expect(await strict.call('/checknum', [['mobile', mobile]])).toMatchObject({ code: 0 });
    // This server is new and has been asked for one code, so the first line is the right one.
    const { code } = strict.outbox()[0];
    const fields = regFields(mobile, code, { password: 'Plain-Text-77' });
    expect(await strict.call('/reg', fields)).toMatchObject({ code: 0 });
    const token = await strict.login(mobile, 'Plain-Text-77');
    const demoToken = await strict.login();
    // Takes in every file whose name starts this way, because SQLite can keep recent writes in a
    // companion file beside the main one, and a search of the main file alone could miss them.
    const bytes = fs
      .readdirSync(strict.dataDir)
      .filter((f) => f.startsWith('platform.sqlite'))
      .map((f) => fs.readFileSync(path.join(strict.dataDir, f)));
    const all = Buffer.concat(bytes);
    for (const secret of ['Plain-Text-77', DEMO.password, token, demoToken]) {
      expect(all.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    }
    // What is there instead: scrypt hashes at N = 2^17.
    const hashes = strict
      .query<{ h: string }>('SELECT password_hash AS h FROM users')
      .map((r) => r.h);
    // The driver registered above and two accounts the server started with.
    expect(hashes).toHaveLength(3);
    for (const h of hashes)
      expect(h).toMatch(/^scrypt\$17\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // Three different salts in the set mean that none is shared. The longer time limit on the test
    // allows for the several slow hashes computed at this cost.
    expect(new Set(hashes.map((h) => h.split('$')[2])).size).toBe(3); // a salt of its own each
  }, 20_000);
});
