// The one road to the platform server, the local store and the prompts. Class-level operations
// only: no service object is ever made, and screens call everything through AppService.
import { prompter } from '../platform/prompt';
import { settings } from '../platform/settings';
import { store } from '../platform/store';
import type { PromptButton, PromptOptions, PromptRequest } from '../platform/types';
import { isRecord, toAccount } from './normalise';
import { percentEncode } from './percentEncode';
import type { Account, Envelope } from './records';
import { DATA_ERROR, NETWORK_ERROR, ServiceError, UNKNOWN_ERROR, messageOf } from './ServiceError';
import { STORE_KEYS } from './storeKeys';
import type { StoreKey } from './storeKeys';

export type { PromptButton, PromptOptions } from '../platform/types';

/** A request field's value; a missing one (`null` or `undefined`) goes out as the text null. */
export type FieldValue = string | number | null | undefined;
/** Request fields in the order the server expects them. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

/** Every prompt shows this long after it is asked for. */
const PROMPT_DELAY_MS = 100;

const STORE_ERROR = '本地存储错误';
const UNSTORABLE_VALUE = '无法保存的数据';

// Only visible ASCII can travel in the Authorization header; anything else would make every later
// request fail while the driver still counts as signed in.
const TOKEN_PATTERN = /^[\x21-\x7e]+$/;

/** Shortest round-trip form, written out without an exponent (1e21 as 1 and 21 zeros). */
function numberText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const shortest = String(n);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const negative = shortest.startsWith('-');
  const mantissa = shortest.slice(negative ? 1 : 0, e);
  const exponent = Number(shortest.slice(e + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

function valueText(value: FieldValue): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

function storeFailure(error: unknown): ServiceError {
  return error instanceof ServiceError ? error : new ServiceError(messageOf(error, STORE_ERROR));
}

async function exchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<string> {
  const controller = new AbortController();
  // The deadline covers the whole exchange, reading the body included.
  const deadline = setTimeout(() => controller.abort(), settings.httpTimeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, signal: controller.signal });
    return await response.text();
  } catch {
    throw new ServiceError(NETWORK_ERROR);
  } finally {
    clearTimeout(deadline);
  }
}

/** The HTTP status is never looked at: the body alone decides. */
function readEnvelope(body: string): Envelope {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new ServiceError(DATA_ERROR);
  }
  if (!isRecord(answer)) throw new ServiceError(DATA_ERROR);
  if (answer.code === 0) return answer as Envelope;
  if (answer.code === 1) {
    const msg = answer.msg;
    throw new ServiceError(typeof msg === 'string' && msg !== '' ? msg : UNKNOWN_ERROR);
  }
  throw new ServiceError(DATA_ERROR);
}

function showLater(request: PromptRequest, onFailure?: () => void): void {
  setTimeout(() => {
    try {
      prompter.show(request);
    } catch {
      // A prompt that cannot be shown must not take the app down; a waiting caller is released.
      onFailure?.();
    }
  }, PROMPT_DELAY_MS);
}

export class BaseService {
  /* ---- request protocol ---- */

  /** The stored token, or null when none is stored or the store fails. Never rejects. */
  static async getToken(): Promise<string | null> {
    try {
      const token = await store.getItem(STORE_KEYS.token);
      return typeof token === 'string' ? token : null;
    } catch {
      return null;
    }
  }

  static getQueryString(fields: Fields): string {
    return fields.map(([name, value]) => `${name}=${percentEncode(valueText(value))}`).join('&');
  }

  static async request(
    method: string,
    path: string,
    fields?: Fields,
    headers?: Record<string, string>,
  ): Promise<Envelope> {
    const verb = method.toUpperCase();
    const token = await BaseService.getToken();
    const all: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      Authorization: `Bearer ${token ?? ''}`,
    };
    if (headers) Object.assign(all, headers);
    let target = path;
    let body: string | undefined;
    if (fields !== undefined) {
      if (verb === 'POST') body = BaseService.getQueryString(fields);
      else if (verb === 'GET') {
        target += (path.includes('?') ? '&' : '?') + BaseService.getQueryString(fields);
      }
    }
    const text = await exchange(verb, `${settings.serverOrigin}/api${target}`, all, body);
    return readEnvelope(text);
  }

  static post(path: string, fields?: Fields, headers?: Record<string, string>): Promise<Envelope> {
    return BaseService.request('POST', path, fields, headers);
  }

  static get(path: string, fields?: Fields, headers?: Record<string, string>): Promise<Envelope> {
    return BaseService.request('GET', path, fields, headers);
  }

  /* ---- local store ---- */

  // Only keys of the table compile; an empty or missing key from untyped code still touches nothing.

  static async getItem(key: StoreKey): Promise<string | null> {
    if (!key) return null;
    try {
      return (await store.getItem(key)) ?? null;
    } catch (error) {
      throw storeFailure(error);
    }
  }

  /** A missing value removes the key; a text is stored as it is; anything else as its JSON text. */
  static async setItem(key: StoreKey, value: unknown): Promise<void> {
    if (!key) return;
    try {
      if (value === null || value === undefined) {
        await store.removeItem(key);
        return;
      }
      let text: string | undefined;
      if (typeof value === 'string') text = value;
      else {
        try {
          text = JSON.stringify(value);
        } catch {
          text = undefined; // cycles and big integers have no JSON text
        }
      }
      if (text === undefined) throw new ServiceError(UNSTORABLE_VALUE);
      await store.setItem(key, text);
    } catch (error) {
      throw storeFailure(error);
    }
  }

  static async removeItem(key: StoreKey): Promise<void> {
    try {
      await store.removeItem(key);
    } catch (error) {
      throw storeFailure(error);
    }
  }

  static wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /* ---- prompts ---- */

  /** Returns at once; the prompt shows 100 ms later. No buttons: the platform's single button. */
  static alert(
    title: string,
    message: string,
    buttons?: PromptButton[],
    options?: PromptOptions,
  ): void {
    showLater({ title, message, buttons: buttons ?? [], options });
  }

  /** "否" answers false, "是" true; a prompt dismissed without a button also answers false. */
  static confirm(title: string | undefined, message: string, cancelable = true): Promise<boolean> {
    return new Promise((resolve) => {
      const answer = (value: boolean) => () => resolve(value);
      showLater(
        {
          title: title ?? '',
          message,
          buttons: [
            { text: '否', onPress: answer(false) },
            { text: '是', onPress: answer(true) },
          ],
          options: { cancelable, onDismiss: answer(false) },
        },
        answer(false),
      );
    });
  }

  /**
   * A dismissable question with buttons of its own wording ("取消" / "确定"): resolves with the
   * text pressed, or null when dismissed or when the prompt cannot be shown, so that a caller who
   * waits for the answer is always released.
   */
  static choose(
    title: string,
    message: string,
    buttons: readonly string[],
  ): Promise<string | null> {
    return new Promise((resolve) => {
      showLater(
        {
          title,
          message,
          buttons: buttons.map((text) => ({ text, onPress: () => resolve(text) })),
          options: { cancelable: true, onDismiss: () => resolve(null) },
        },
        () => resolve(null),
      );
    });
  }

  /* ---- account ---- */

  /** Signs in and stores the token; on any failure a token stored earlier stays in place. */
  static async login(
    username: string,
    password: string,
    jpushId: FieldValue,
    city: FieldValue,
    province: FieldValue,
  ): Promise<string> {
    const answer = await BaseService.post('/login', [
      ['username', username],
      ['password', password],
      ['jpushId', jpushId],
      ['city', city],
      ['province', province],
      ['platform', 'android'],
    ]);
    const token = answer.data;
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
      throw new ServiceError(DATA_ERROR);
    }
    try {
      await store.setItem(STORE_KEYS.token, token);
    } catch (error) {
      throw storeFailure(error);
    }
    return token;
  }

  static refresh(jpushId: FieldValue, city: FieldValue, province: FieldValue): Promise<Envelope> {
    return BaseService.post('/refresh', [
      ['jpushId', jpushId],
      ['city', city],
      ['province', province],
      ['platform', 'android'],
    ]);
  }

  /** Forgets the token on this device only; the server is not told. */
  static logout(): Promise<void> {
    return BaseService.removeItem(STORE_KEYS.token);
  }

  static register(
    username: string,
    checknum: string,
    name: string,
    plateNumber: string,
    password: string,
  ): Promise<Envelope> {
    return BaseService.post('/reg', [
      ['username', username],
      ['checknum', checknum],
      ['name', name],
      ['plateNumber', plateNumber],
      ['password', password],
    ]);
  }

  static async info(): Promise<Account> {
    const answer = await BaseService.post('/info');
    return toAccount(answer.info);
  }

  static reset(username: string, checknum: string, password: string): Promise<Envelope> {
    return BaseService.post('/reset', [
      ['username', username],
      ['checknum', checknum],
      ['password', password],
    ]);
  }

  static password(password: string, newpass: string): Promise<Envelope> {
    return BaseService.post('/password', [
      ['password', password],
      ['newpass', newpass],
    ]);
  }

  static edituser(valueinfo: string, type: string, mobile: string): Promise<Envelope> {
    return BaseService.post('/editUser', [
      ['valueinfo', valueinfo],
      ['type', type],
      ['mobile', mobile],
    ]);
  }

  /** The configuration entries of `id`; the caller checks they are a list. */
  static async config(id: string): Promise<unknown> {
    const answer = await BaseService.post('/config', [['id', id]]);
    return answer.data;
  }

  static checknum(mobile: string): Promise<Envelope> {
    return BaseService.post('/checknum', [['mobile', mobile]]);
  }
}
