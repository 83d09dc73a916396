// The desk's request bodies are JSON. Each field is checked on its own and every failure is kept,
// so the page can show all of them beside their fields at once; nothing is written until all pass.
import { Refusal } from '../envelope';

export const CHECK_FIELDS = '请检查填写的内容';

/** Answered as code 1, `msg` CHECK_FIELDS, `info: { fields }`. */
export class FieldErrors extends Error {
  constructor(readonly fields: Record<string, string>) {
    super(CHECK_FIELDS);
    this.name = 'FieldErrors';
  }
}

const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f]/;
const PHONE = /^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8}(-[0-9]{1,6})?|[48]00-?[0-9]{3}-?[0-9]{4})$/;

export type TextRule = {
  label: string;
  max: number;
  /** May be left empty (or out). */
  optional?: boolean;
  /** Line breaks allowed (notes, messages). */
  multiline?: boolean;
};

/** Not sent, null, or blank text: the field was left empty. */
const missing = (raw: unknown) =>
  raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '');

export class Form {
  private readonly errors: Record<string, string> = {};
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Refusal('请求格式不正确');
    }
    this.body = body as Record<string, unknown>;
  }

  fail(name: string, message: string): void {
    this.errors[name] ??= message;
  }

  /** Trimmed text of at most `max` characters. */
  text(name: string, rule: TextRule): string {
    const raw = this.body[name];
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      this.fail(name, `${rule.label}格式不正确`);
      return '';
    }
    const v = (raw ?? '').trim();
    if (v === '') {
      if (!rule.optional) this.fail(name, `请填写${rule.label}`);
      return '';
    }
    if ([...v].length > rule.max) this.fail(name, `${rule.label}最多${rule.max}个字`);
    else if ((rule.multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(v)) {
      this.fail(name, `${rule.label}含有不能使用的字符`);
    }
    return v;
  }

  /** A latitude or longitude as a JSON number (or its decimal text), within range. */
  coordinate(name: string, kind: 'lat' | 'lng', label: string): number {
    const raw = this.body[name];
    const limit = kind === 'lat' ? 90 : 180;
    const n =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/.test(raw.trim())
          ? Number(raw)
          : NaN;
    if (missing(raw)) {
      this.fail(name, `请在地图上选择${label}`);
      return 0;
    }
    if (!Number.isFinite(n) || Math.abs(n) > limit) {
      this.fail(name, `${label}的${kind === 'lat' ? '纬度' : '经度'}应在±${limit}之间`);
      return 0;
    }
    return n;
  }

  /** A mobile number or a landline with its area code (and extension), or a 400/800 number. */
  phone(name: string, label: string): string {
    const v = this.text(name, { label, max: 20 });
    if (v !== '' && !this.errors[name] && !PHONE.test(v)) {
      this.fail(name, `${label}应为手机号或带区号的固定电话`);
    }
    return v;
  }

  /** A whole number from min to max (JSON number or digits). */
  whole(name: string, label: string, min: number, max: number): number {
    const raw = this.body[name];
    const n =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^[0-9]{1,6}$/.test(raw.trim())
          ? Number(raw)
          : NaN;
    if (missing(raw)) {
      this.fail(name, `请填写${label}`);
      return min;
    }
    if (!Number.isInteger(n) || n < min || n > max) {
      this.fail(name, `${label}应为${min}到${max}之间的整数`);
      return min;
    }
    return n;
  }

  boolean(name: string, label: string): boolean {
    const raw = this.body[name];
    if (typeof raw !== 'boolean') this.fail(name, `请选择${label}`);
    return raw === true;
  }

  /** Throws the collected field errors, if any. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw new FieldErrors({ ...this.errors });
  }
}

/** A page number of a query: missing means 1. */
export function pageOf(raw: unknown): number {
  if (raw === undefined || raw === '') return 1;
  if (typeof raw !== 'string' || !/^[0-9]{1,6}$/.test(raw) || Number(raw) < 1) {
    throw new FieldErrors({ page: '页码不正确' });
  }
  return Number(raw);
}
