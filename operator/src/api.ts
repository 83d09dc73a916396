// The desk's one road to the server: JSON to /operator/api/, the envelope read and checked, every
// failure turned into one error that carries its display text (and a field's messages, if any).

const BASE = '/operator/api/';
const TIMEOUT_MS = 20_000;

export const NETWORK_ERROR = '网络错误';
export const MALFORMED = '服务器返回数据错误';
export const SIGN_IN = '请先登录';

export type Fields = Record<string, string>;

export class DeskError extends Error {
  /** Messages by field name, when the server (or the page's own check) named the fields. */
  readonly fields: Fields;
  constructor(message: string, fields: Fields = {}) {
    super(message);
    this.name = 'DeskError';
    this.fields = fields;
  }
}

export type Envelope = { code: 0 | 1; msg: string; data?: unknown; count?: number; info?: unknown };

// Kept in memory only: a reload asks the session for it again.
let csrf: string | null = null;
let onSignedOut: () => void = () => {};

export function setCsrf(token: string | null): void {
  csrf = token;
}

/** Called when the server says the session is gone; the page returns to the sign-in form. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function fieldsOf(info: unknown): Fields {
  if (!isObject(info) || !isObject(info.fields)) return {};
  const out: Fields = {};
  for (const [name, text] of Object.entries(info.fields)) {
    if (typeof text === 'string') out[name] = text;
  }
  return out;
}

function readEnvelope(body: unknown): Envelope {
  if (!isObject(body) || (body.code !== 0 && body.code !== 1) || typeof body.msg !== 'string') {
    throw new DeskError(MALFORMED);
  }
  if (body.count !== undefined && (typeof body.count !== 'number' || !(body.count >= 0))) {
    throw new DeskError(MALFORMED);
  }
  return body as Envelope;
}

async function send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers['content-type'] = 'application/json';
    if (csrf) headers['X-Desk-Csrf'] = csrf;
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  let response: Response;
  let parsed: unknown;
  try {
    response = await fetch(BASE + path, {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
      credentials: 'same-origin',
      signal: abort.signal,
    });
    try {
      parsed = await response.json();
    } catch {
      // A body that is cut off or not JSON: the server's own error pages are JSON too.
      if (abort.signal.aborted) throw new DeskError(NETWORK_ERROR);
      throw new DeskError(MALFORMED);
    }
  } catch (error) {
    if (error instanceof DeskError) throw error;
    throw new DeskError(NETWORK_ERROR);
  } finally {
    clearTimeout(timer);
  }
  const answer = readEnvelope(parsed);
  if (answer.code !== 0) {
    if (answer.msg === SIGN_IN) {
      csrf = null;
      onSignedOut();
    }
    throw new DeskError(answer.msg || '未知错误', fieldsOf(answer.info));
  }
  return answer;
}

export const get = (path: string) => send('GET', path);
export const post = (path: string, body?: unknown) => send('POST', path, body);

/* ---- reading answers: anything not of the expected shape is a malformed answer ---- */

type Kind = 'string' | 'number' | 'boolean';
type Spec = Record<string, Kind | `${Kind}?` | `${Kind}|null` | Reader<unknown>>;
export type Reader<T> = (value: unknown) => T;

function fail(): never {
  throw new DeskError(MALFORMED);
}

/** A record whose listed fields have the given types ("?" may be missing, "|null" may be null). */
export function record<T>(spec: Spec): Reader<T> {
  return (value) => {
    if (!isObject(value)) fail();
    for (const [name, kind] of Object.entries(spec)) {
      const field = value[name];
      if (typeof kind === 'function') {
        kind(field);
        continue;
      }
      if (kind.endsWith('?') && field === undefined) continue;
      if (kind.endsWith('|null') && field === null) continue;
      const base = kind.replace(/\?$|\|null$/, '');
      if (typeof field !== base) fail();
      if (base === 'number' && !Number.isFinite(field)) fail();
    }
    return value as T;
  };
}

export function listOf<T>(item: Reader<T>): Reader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) fail();
    return value.map(item);
  };
}

export function nullable<T>(item: Reader<T>): Reader<T | null> {
  return (value) => (value === null || value === undefined ? null : item(value));
}

export const point = record<{ lat: number; lng: number; at: number }>({
  lat: 'number',
  lng: 'number',
  at: 'number',
});

/** The answer's data read as `reader` says. */
export async function getData<T>(path: string, reader: Reader<T>): Promise<T> {
  return reader((await get(path)).data);
}

/** A page of a list: its records and the total over all pages. */
export async function getPage<T>(
  path: string,
  item: Reader<T>,
): Promise<{ rows: T[]; count: number }> {
  const answer = await get(path);
  const rows = listOf(item)(answer.data);
  return { rows, count: answer.count ?? rows.length };
}

/** The text to show for any failure. */
export function messageOf(error: unknown): string {
  return error instanceof DeskError ? error.message : '未知错误';
}
