// The platform server as the screens meet it through fetch, for screen tests that run the real
// AppService. Importing this file puts it in place for every test of the file: before each test it
// is emptied (one demo account, signed in with DEMO.token) and stands in for global fetch.
//
//   fakeServer.waybills.push(waybill(1), waybill(2, { applyTime: '05-02 09:00' }));
//   setup('MainScreen', MainScreen, { store: SIGNED_IN });
//   expect(fakeServer.to('/waybill/apply')[0].body.toString()).toBe('id=1&latitude=…');
//
// Records are answered in the server's envelope and pages (pageSize a page, count over all pages);
// the waybill actions follow the stage rules and refuse in the server's words. A test may replace
// one path's answer (`answers`: a thrown error is a lost exchange, a text is sent as the body),
// and hold answers back (`hold`) to see the busy state.
import type { City, Envelope, Message, Vehicle, Waybill } from '../service/records';
import type { StoredWaybill } from './records';

export { city, waybill } from './records';
export type { StoredWaybill } from './records';

export type Sent = {
  method: string;
  /** The path after /api, without the query. */
  path: string;
  /** The form fields, or for a GET the query's. */
  body: URLSearchParams;
  authorization: string;
};

type Account = {
  mobile: string;
  password: string;
  name: string;
  plateNumber: string;
  vehicle?: Vehicle;
};

/** An answer: an envelope (sent as its JSON text) or the body's text itself. */
type Answer = Envelope | Record<string, unknown> | string;
type Handler = (sent: Sent) => Answer | Promise<Answer>;

export const DEMO = {
  mobile: '13800138000',
  password: 'demo1234',
  name: '张师傅',
  plateNumber: '粤A12345',
  token: 'token-13800138000',
} as const;

/** What the store holds for the signed-in demo driver. */
export const SIGNED_IN = { '@App:token': DEMO.token } as const;

/** The time the server writes into a waybill it changes. */
export const NOW = '2026-05-02 09:30:00';

const ok = (extra: Record<string, unknown> = {}, msg = '操作成功') => ({ code: 0, msg, ...extra });

class Refusal extends Error {}

const set = (time: unknown) => typeof time === 'string' && time !== '';

function stageOf(w: Waybill): 'open' | 'applied' | 'approved' | 'inTransport' | 'finished' {
  if (set(w.endTime2)) return 'finished';
  if (set(w.beginTime2)) return 'inTransport';
  if (set(w.acceptTime)) return 'approved';
  if (set(w.applyTime)) return 'applied';
  return 'open';
}

const SEARCHED = ['code', 'addUserName', 'beginName', 'endName', 'notes', 'contact'] as const;

function matches(w: Waybill, keyword: string): boolean {
  return keyword === '' || SEARCHED.some((field) => (w[field] ?? '').includes(keyword));
}

/** A phone's geocoder says "广州市", the city table "广州"; "null" is no city. */
function cityName(raw: string | null): string | null {
  const city = (raw ?? '').trim().replace(/市$/, '');
  return city === '' || city === 'null' ? null : city;
}

function page<T>(records: T[], f: URLSearchParams) {
  const n = Number(f.get('page'));
  if (!Number.isInteger(n) || n < 1) throw new Refusal('页码不正确');
  const size = fakeServer.pageSize;
  return ok({ data: records.slice((n - 1) * size, n * size), count: records.length });
}

const ownerOf = (w: StoredWaybill) => w.driver ?? (set(w.applyTime) ? DEMO.mobile : undefined);

/** The record as the lists send it: without the server's own bookkeeping. */
function sent({ driver: _driver, ...record }: StoredWaybill): Waybill {
  return record;
}

function driver(authorization: string): Account {
  const token = authorization.replace(/^Bearer ?/, '');
  if (token === '') throw new Refusal('请先登录');
  const mobile = fakeServer.tokens.get(token);
  const account = mobile === undefined ? undefined : fakeServer.accounts.get(mobile);
  if (!account) throw new Refusal('登录已失效，请重新登录');
  return account;
}

/** The waybill the request names, when it is the driver's; else the server's refusal. */
function ownWaybill(f: URLSearchParams, me: Account): StoredWaybill {
  const w = fakeServer.waybills.find((x) => String(x.id) === f.get('id'));
  if (!w) throw new Refusal('运单不存在');
  if (ownerOf(w) !== me.mobile) throw new Refusal('这不是您的运单');
  return w;
}

function position(f: URLSearchParams, lat: string, lng: string): void {
  for (const name of [lat, lng]) {
    const value = (f.get(name) ?? '').trim();
    if (value === '' || !Number.isFinite(Number(value))) {
      throw new Refusal('位置信息不正确，请重新定位');
    }
  }
}

function needCode(mobile: string, code: string): void {
  if (code === '') throw new Refusal('请输入验证码');
  const sent = fakeServer.codes.get(mobile);
  if (sent === undefined) throw new Refusal('验证码已失效，请重新获取');
  if (sent !== code) throw new Refusal('验证码错误');
}

const routes: Record<string, (f: URLSearchParams, authorization: string) => Answer> = {
  /* ---- accounts ---- */
  '/login': (f) => {
    const account = fakeServer.accounts.get(f.get('username') ?? '');
    if (!account || account.password !== f.get('password')) throw new Refusal('手机号或密码错误');
    const token = `token-${account.mobile}`;
    fakeServer.tokens.set(token, account.mobile);
    return ok({ data: token }, '登录成功');
  },
  '/refresh': (_f, auth) => (driver(auth), ok()),
  '/info': (_f, auth) => {
    const { name, mobile, plateNumber } = driver(auth);
    return ok({ info: { name, mobile, plateNumber } });
  },
  '/checknum': (f) => {
    const mobile = f.get('mobile') ?? '';
    if (!/^1[3-9][0-9]{9}$/.test(mobile)) throw new Refusal('请输入正确的手机号码');
    fakeServer.codes.set(mobile, String(100000 + fakeServer.codes.size));
    return ok({}, '验证码已发送');
  },
  '/reg': (f) => {
    const mobile = f.get('username') ?? '';
    needCode(mobile, f.get('checknum') ?? '');
    if (fakeServer.accounts.has(mobile)) throw new Refusal('该手机号已注册，请直接登录');
    fakeServer.codes.delete(mobile);
    fakeServer.accounts.set(mobile, {
      mobile,
      password: f.get('password') ?? '',
      name: f.get('name') ?? '',
      plateNumber: f.get('plateNumber') ?? '',
    });
    return ok({}, '注册成功');
  },
  '/reset': (f) => {
    const mobile = f.get('username') ?? '';
    needCode(mobile, f.get('checknum') ?? '');
    const account = fakeServer.accounts.get(mobile);
    if (!account) throw new Refusal('该手机号未注册');
    fakeServer.codes.delete(mobile);
    account.password = f.get('password') ?? '';
    return ok({}, '密码修改成功');
  },
  '/password': (f, auth) => {
    const me = driver(auth);
    if (me.password !== f.get('password')) throw new Refusal('现密码不正确');
    me.password = f.get('newpass') ?? '';
    return ok({}, '密码修改成功');
  },
  '/editUser': (f, auth) => {
    const me = driver(auth);
    if (f.get('mobile') !== me.mobile) throw new Refusal('手机号与当前登录账号不符');
    const value = f.get('valueinfo') ?? '';
    if (f.get('type') === 'name') me.name = value;
    else if (f.get('type') === 'mobile') {
      if (fakeServer.accounts.has(value)) throw new Refusal('该手机号已被其他账号使用');
      fakeServer.accounts.delete(me.mobile);
      me.mobile = value;
      fakeServer.accounts.set(value, me);
      // The number is the sign-in name: every token goes.
      for (const [token, mobile] of fakeServer.tokens) {
        if (mobile === f.get('mobile')) fakeServer.tokens.delete(token);
      }
    } else throw new Refusal('不支持修改该项信息');
    return ok({}, '修改成功');
  },
  '/config': (f) => ok({ data: fakeServer.config[f.get('id') ?? ''] ?? [] }),

  /* ---- waybills ---- */
  '/waybill/listTodo1': (f) => openList(f),
  '/waybill/listTodo2': (f, auth) => (driver(auth), openList(f)),
  '/waybill/listDoing': (f, auth) => driverList(f, auth, (w) => !set(w.endTime2)),
  '/waybill/listDone': (f, auth) => driverList(f, auth, (w) => set(w.endTime2)),
  '/waybill/listAll': (f, auth) => driverList(f, auth, () => true),
  '/waybill/apply': (f, auth) => {
    const me = driver(auth);
    const w = fakeServer.waybills.find((x) => String(x.id) === f.get('id'));
    if (!w) throw new Refusal('运单不存在');
    position(f, 'latitude', 'longitude');
    const owner = ownerOf(w);
    if (owner === me.mobile) throw new Refusal('您已申请过该运单');
    if (owner !== undefined) throw new Refusal('该运单已被其他司机接单');
    Object.assign(w, { driver: me.mobile, applyTime: NOW });
    return ok({}, '接单申请已提交，请等待平台审核');
  },
  '/waybill/cancel': (f, auth) => {
    const w = ownWaybill(f, driver(auth));
    const stage = stageOf(w);
    if (stage === 'approved') throw new Refusal('运单已审核通过，不能取消，如需取消请联系客服');
    if (stage !== 'applied') throw new Refusal('运单已开始运输，不能取消');
    Object.assign(w, { driver: undefined, applyTime: '' });
    return ok({}, '已取消接单');
  },
  '/waybill/begin': (f, auth) => {
    const w = ownWaybill(f, driver(auth));
    position(f, 'lat', 'lng');
    const stage = stageOf(w);
    if (stage === 'applied') throw new Refusal('运单尚未审核通过，不能开始运货');
    if (stage === 'inTransport') throw new Refusal('运单已开始运货');
    if (stage === 'finished') throw new Refusal('运单已完成');
    w.beginTime2 = NOW;
    return ok({}, '已开始运货');
  },
  '/waybill/end': (f, auth) => {
    const w = ownWaybill(f, driver(auth));
    position(f, 'lat', 'lng');
    const stage = stageOf(w);
    if (stage === 'finished') throw new Refusal('运单已完成');
    if (stage !== 'inTransport') throw new Refusal('运单尚未开始运货');
    Object.assign(w, { endTime2: NOW, duration2: '0小时0分钟' });
    return ok({}, '运货完成');
  },
  '/waybill/track': (f, auth) => {
    const w = ownWaybill(f, driver(auth));
    position(f, 'lat', 'lng');
    if (stageOf(w) !== 'inTransport') throw new Refusal('运单不在运输中，无需上报位置');
    return ok({}, '位置已上报');
  },

  /* ---- messages, vehicle, cities ---- */
  '/msg/self': (f, auth) => (driver(auth), page(fakeServer.messages.self, f)),
  '/msg/all': (f) => page(fakeServer.messages.all, f),
  '/admin/user/carInfo': (_f, auth) => {
    const { vehicle } = driver(auth);
    return ok({ data: vehicle ? [vehicle] : [] });
  },
  '/admin/user/addOrEditCar': (f, auth) => {
    const me = driver(auth);
    const id = f.get('id') ?? '';
    if (id === '' && me.vehicle)
      throw new Refusal('您已登记过车辆，请返回后重新进入车辆信息再修改');
    if (id !== '' && String(me.vehicle?.id) !== id) throw new Refusal('车辆信息不存在');
    const field = (name: string) => f.get(name) ?? '';
    me.vehicle = {
      id: me.vehicle?.id ?? 1,
      plateNumber: field('plateNumber'),
      carType: field('carType'),
      carLength: field('carLength'),
      carWidth: field('carWidth'),
      carHeight: field('carHeight'),
      loadWeight: field('loadWeight'),
      carVolume: field('carVolume'),
    };
    me.plateNumber = field('plateNumber');
    return ok({}, '保存成功');
  },
  '/city/list': () => ok({ data: fakeServer.cities }),
  '/base64': (f) => ok({ data: Buffer.from(f.get('url') ?? '', 'utf8').toString('base64') }),
};

function openList(f: URLSearchParams) {
  const city = cityName(f.get('city'));
  const keyword = (f.get('keyword') ?? '').trim();
  const open = fakeServer.waybills.filter(
    (w) =>
      ownerOf(w) === undefined &&
      (city === null || cityName(w.city ?? null) === city) &&
      matches(w, keyword),
  );
  return page(open.map(sent), f);
}

function driverList(f: URLSearchParams, auth: string, which: (w: Waybill) => boolean) {
  const me = driver(auth);
  const keyword = (f.get('keyword') ?? '').trim();
  const mine = fakeServer.waybills.filter(
    (w) => ownerOf(w) === me.mobile && which(w) && matches(w, keyword),
  );
  return page(mine.map(sent), f);
}

export const fakeServer = {
  sent: [] as Sent[],
  /** Every waybill, open or taken, in the order the lists give them. */
  waybills: [] as StoredWaybill[],
  messages: { self: [] as Message[], all: [] as Message[] },
  cities: [] as City[],
  /** Configuration entries by id ("about_us", "contact_help"). */
  config: {} as Record<string, { data: string }[]>,
  accounts: new Map<string, Account>(),
  /** The last code sent to each number. */
  codes: new Map<string, string>(),
  /** The mobile number each issued token signs in. */
  tokens: new Map<string, string>(),
  /** Records in one page of every list. */
  pageSize: 10,
  /** Answers that replace a path's own, by path ("/waybill/apply"); a thrown error is a lost exchange. */
  answers: {} as Record<string, Handler>,
  /** While set, every answer waits for it. */
  hold: null as Promise<void> | null,

  reset() {
    fakeServer.sent.length = 0;
    fakeServer.waybills.length = 0;
    fakeServer.messages = { self: [], all: [] };
    fakeServer.cities = [];
    fakeServer.config = {};
    fakeServer.accounts.clear();
    fakeServer.codes.clear();
    fakeServer.tokens.clear();
    fakeServer.pageSize = 10;
    fakeServer.answers = {};
    fakeServer.hold = null;
    const { mobile, password, name, plateNumber, token } = DEMO;
    fakeServer.accounts.set(mobile, { mobile, password, name, plateNumber });
    fakeServer.tokens.set(token, mobile);
  },

  /** The requests to one path, in order. */
  to(path: string): Sent[] {
    return fakeServer.sent.filter((s) => s.path === path);
  },

  /** The server's own answer to a request, as an envelope. */
  answer({ path, body, authorization }: Sent): Answer {
    const route = routes[path];
    if (!route) return { code: 1, msg: '接口不存在' };
    try {
      return route(body, authorization);
    } catch (error) {
      if (error instanceof Refusal) return { code: 1, msg: error.message };
      throw error;
    }
  },

  /** Stands in for fetch; set up before each test by importing this file. */
  async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    const form = typeof init?.body === 'string' ? init.body : url.search.slice(1);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const request: Sent = {
      method,
      path: url.pathname.replace(/^\/api/, ''),
      body: new URLSearchParams(form),
      authorization: headers.Authorization ?? '',
    };
    fakeServer.sent.push(request);
    // A held answer gives way to the app's own deadline, as a real exchange does.
    const aborted = new Promise<never>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' })),
      );
    });
    const answered = (async () => {
      if (fakeServer.hold) await fakeServer.hold;
      const own = fakeServer.answers[request.path];
      return own ? await own(request) : fakeServer.answer(request);
    })();
    const answer = await Promise.race([answered, aborted]);
    const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
    return { text: async () => text } as Response;
  },
};

beforeEach(() => {
  fakeServer.reset();
  jest.spyOn(global, 'fetch').mockImplementation(fakeServer.fetch);
});
