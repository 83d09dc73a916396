// The one answer shape of every API path: {code, msg, data?, count?, info?}. The app reads the body
// only, never the HTTP status.

export type Answer = {
  code: 0 | 1;
  msg: string;
  data?: unknown;
  count?: number;
  info?: unknown;
};

/** A refusal the driver is told about: answered as code 1 with this Chinese text. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MSG = {
  ok: '操作成功',
  fault: '服务器开小差了，请稍后再试',
  notFound: '接口不存在',
  tooLarge: '提交的内容过大',
  badFormat: '不支持的请求格式',
  tooMany: '请求过于频繁，请稍后再试',
  timeout: '请求超时，请重试',
  malformed: '请求格式不正确',
  headersTooLarge: '请求头过大',
  tooManyConnections: '连接过多，请稍后再试',
  signIn: '请先登录',
  signInAgain: '登录已失效，请重新登录',
} as const;

export function ok(payload: Pick<Answer, 'data' | 'count' | 'info'> = {}, msg: string = MSG.ok) {
  return { code: 0, msg, ...payload } satisfies Answer;
}

export function refusal(msg: string): Answer {
  return { code: 1, msg };
}
