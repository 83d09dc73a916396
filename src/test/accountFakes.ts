// Test doubles for the account screens' tests: the platform server's account paths as the app
// meets them through fetch. It keeps the accounts and the codes it sent, and refuses in the
// server's words; a test may replace one path's answer or hold every answer back.

export type Sent = { path: string; body: URLSearchParams; authorization: string };

type Account = { mobile: string; password: string; name: string; plateNumber: string };

const ok = (extra: Record<string, unknown> = {}) => JSON.stringify({ code: 0, msg: '', ...extra });
const refuse = (msg: string) => JSON.stringify({ code: 1, msg });

export const accountServer = {
  sent: [] as Sent[],
  accounts: new Map<string, Account>(),
  /** The last code sent to each number. */
  codes: new Map<string, string>(),
  /** The token each signed-in driver holds. */
  tokens: new Map<string, string>(),
  /** Answers that replace a path's own, by path ("/checknum"); a thrown error is a lost exchange. */
  answers: {} as Record<string, () => Promise<string> | string>,
  /** While set, every answer waits for it. */
  hold: null as Promise<void> | null,

  reset() {
    accountServer.sent.length = 0;
    accountServer.accounts.clear();
    accountServer.codes.clear();
    accountServer.tokens.clear();
    accountServer.answers = {};
    accountServer.hold = null;
    accountServer.accounts.set('13800138000', {
      mobile: '13800138000',
      password: 'demo1234',
      name: '张师傅',
      plateNumber: '粤A12345',
    });
    accountServer.tokens.set('token-13800138000', '13800138000');
  },

  /** The requests to one path, in order. */
  to(path: string): Sent[] {
    return accountServer.sent.filter((s) => s.path === path);
  },

  answer(path: string, f: URLSearchParams, authorization: string): string {
    const field = (name: string) => f.get(name) ?? '';
    switch (path) {
      case '/checknum': {
        const mobile = field('mobile');
        if (!/^1[3-9][0-9]{9}$/.test(mobile)) return refuse('手机号码格式不正确');
        accountServer.codes.set(mobile, String(100000 + accountServer.codes.size));
        return ok();
      }
      case '/reg': {
        const mobile = field('username');
        if (accountServer.accounts.has(mobile)) return refuse('该手机号已注册');
        if (accountServer.codes.get(mobile) !== field('checknum')) return refuse('验证码错误');
        accountServer.codes.delete(mobile);
        accountServer.accounts.set(mobile, {
          mobile,
          password: field('password'),
          name: field('name'),
          plateNumber: field('plateNumber'),
        });
        return ok();
      }
      case '/reset': {
        const mobile = field('username');
        const account = accountServer.accounts.get(mobile);
        if (!account) return refuse('该手机号未注册');
        if (accountServer.codes.get(mobile) !== field('checknum')) return refuse('验证码错误');
        accountServer.codes.delete(mobile);
        account.password = field('password');
        return ok();
      }
      case '/password': {
        const mobile = accountServer.tokens.get(authorization.replace(/^Bearer /, ''));
        const account = mobile === undefined ? undefined : accountServer.accounts.get(mobile);
        if (!account) return refuse('请先登录');
        if (account.password !== field('password')) return refuse('现密码错误');
        account.password = field('newpass');
        return ok();
      }
      case '/config':
        return ok({ data: field('id') === 'contact_help' ? [{ data: '020-12345678' }] : [] });
      default:
        return refuse(`no such path ${path}`);
    }
  },

  /** Stands in for fetch: `jest.spyOn(global, 'fetch').mockImplementation(accountServer.fetch)`. */
  async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const path = new URL(String(input)).pathname.replace(/^\/api/, '');
    const body = new URLSearchParams(typeof init?.body === 'string' ? init.body : '');
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const authorization = headers.Authorization ?? '';
    accountServer.sent.push({ path, body, authorization });
    if (accountServer.hold) await accountServer.hold;
    const own = accountServer.answers[path];
    const text = own ? await own() : accountServer.answer(path, body, authorization);
    return { text: async () => text } as Response;
  },
};
