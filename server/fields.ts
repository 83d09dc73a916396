// Request fields, from a form body or a query string. Both are parsed with URLSearchParams so that a
// name sent twice is seen (and refused) instead of silently becoming a list or losing a value.
import { Refusal } from './envelope';

export class FieldSet {
  private readonly values = new Map<string, string>();
  /** The first name that came more than once, if any. */
  readonly repeated: string | null;

  constructor(encoded: string) {
    let repeated: string | null = null;
    for (const [name, value] of new URLSearchParams(encoded)) {
      if (this.values.has(name)) repeated ??= name;
      else this.values.set(name, value);
    }
    this.repeated = repeated;
  }

  private static readonly none = new FieldSet('');

  /** No fields; one shared set, as a set is never changed once made. */
  static empty(): FieldSet {
    return FieldSet.none;
  }

  /** The raw text, or undefined when the field was not sent. */
  raw(name: string): string | undefined {
    return this.values.get(name);
  }

  /** A field that must be sent (it may be the empty text). */
  required(name: string): string {
    const value = this.values.get(name);
    if (value === undefined) throw new Refusal(`缺少参数：${name}`);
    return value;
  }

  /**
   * A stored value of the app that may be missing: the app sends a missing value as the text
   * "null", which means the same as not sending it.
   */
  optional(name: string): string | null {
    const value = this.values.get(name);
    if (value === undefined) return null;
    const trimmed = value.trim();
    return trimmed === '' || trimmed === 'null' ? null : trimmed;
  }
}

/* ---- checks shared by several paths ---- */

const MOBILE = /^1[3-9][0-9]{9}$/;

export function mobileNumber(value: string, message = '请输入正确的手机号码'): string {
  const v = value.trim();
  if (!MOBILE.test(v)) throw new Refusal(message);
  return v;
}

export function pageNumber(fields: FieldSet): number {
  const raw = fields.required('page').trim();
  if (!/^[0-9]{1,6}$/.test(raw) || Number(raw) < 1) throw new Refusal('页码不正确');
  return Number(raw);
}

/** A record identifier: a positive whole number in decimal digits. */
export function recordId(raw: string, message: string): number {
  const v = raw.trim();
  if (!/^[1-9][0-9]{0,14}$/.test(v)) throw new Refusal(message);
  return Number(v);
}

export function coordinate(raw: string, kind: 'lat' | 'lng'): number {
  const v = raw.trim();
  // Decimal notation only: "1e2", "0x10", "Infinity" and the empty text are not positions.
  if (!/^-?[0-9]{1,3}(\.[0-9]{1,15})?$/.test(v)) throw new Refusal('位置信息不正确，请重新定位');
  const n = Number(v);
  const limit = kind === 'lat' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal('位置信息不正确，请重新定位');
  return n;
}

/** Text without control characters, trimmed, of 1 to `max` characters. */
export function shortText(raw: string, max: number, emptyMessage: string, longMessage: string) {
  const v = raw.trim();
  if (v === '') throw new Refusal(emptyMessage);
  if ([...v].length > max || /[\u0000-\u001f\u007f]/.test(v)) throw new Refusal(longMessage);
  return v;
}

export function password(raw: string, emptyMessage: string): string {
  if (raw === '') throw new Refusal(emptyMessage);
  const length = [...raw].length;
  // New passwords only: sign-in takes any stored one, also the shorter ones of earlier rules.
  if (length < 8 || length > 20) throw new Refusal('密码长度应为8到20位');
  if (/[\u0000-\u001f\u007f]/.test(raw)) throw new Refusal('密码含有不能使用的字符');
  return raw;
}

const PLATE = /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{4,6}[\u4e00-\u9fa5]?$/;

/** A Chinese plate such as 粤A12345, 粤AD12345 (new energy) or 粤A1234挂 (trailer); upper-cased. */
export function plateNumber(raw: string): string {
  const v = raw.trim().toUpperCase();
  if (v === '') throw new Refusal('请输入车牌号');
  if (!PLATE.test(v)) throw new Refusal('车牌号格式不正确，例如：粤A12345');
  return v;
}

export function smsCode(raw: string): string {
  const v = raw.trim();
  if (v === '') throw new Refusal('请输入验证码');
  if (!/^[0-9]{6}$/.test(v)) throw new Refusal('验证码错误');
  return v;
}
