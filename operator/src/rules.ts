// The page's own checks of what the dispatcher types, before anything is sent. They mirror the
// server's (its field names, limits and texts), so a message reads the same whichever found it;
// the server stays the authority, and its answer's field messages are shown the same way.
import type { Fields } from './api';

export const LIMITS = {
  company: 30,
  place: 40,
  contact: 20,
  notes: 200,
  content: 500,
  mobile: 11,
  hours: 240,
} as const;

const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_NEWLINE = /[\u0000-\u0009\u000b-\u001f\u007f]/;
// A mobile number, a landline with its area code (and extension), or a 400/800 number.
const PHONE = /^(1[3-9][0-9]{9}|0[0-9]{2,3}-?[0-9]{7,8}(-[0-9]{1,6})?|[48]00-?[0-9]{3}-?[0-9]{4})$/;
const DECIMAL = /^-?[0-9]{1,3}(\.[0-9]{1,15})?$/;

export type WaybillDraft = {
  city: string;
  company: string;
  beginName: string;
  beginLat: string;
  beginLng: string;
  endName: string;
  endLat: string;
  endLng: string;
  contact: string;
  /** Expected hours, a whole number. */
  duration: string;
  notes: string;
};

/**
 * The draft as sent: each field as typed, trimmed. Numbers go as their decimal text, which the
 * server reads the way these checks do (a text that is no number stays visible as such).
 */
export function waybillBody(d: WaybillDraft): WaybillDraft {
  const out = { ...d };
  for (const key of Object.keys(out) as (keyof WaybillDraft)[]) out[key] = out[key].trim();
  return out;
}

type TextRule = { label: string; max: number; optional?: boolean; multiline?: boolean };

function text(out: Fields, field: string, value: string, rule: TextRule): void {
  const v = value.trim();
  if (v === '') {
    if (!rule.optional) out[field] = `请填写${rule.label}`;
  } else if ([...v].length > rule.max) {
    out[field] = `${rule.label}最多${rule.max}个字`;
  } else if ((rule.multiline ? CONTROL_BUT_NEWLINE : CONTROL).test(v)) {
    out[field] = `${rule.label}含有不能使用的字符`;
  }
}

function coordinate(out: Fields, field: string, value: string, lat: boolean, label: string): void {
  const v = value.trim();
  const limit = lat ? 90 : 180;
  if (v === '') out[field] = `请在地图上选择${label}`;
  else if (!DECIMAL.test(v) || Math.abs(Number(v)) > limit) {
    out[field] = `${label}的${lat ? '纬度' : '经度'}应在±${limit}之间`;
  }
}

/** Messages by field for a waybill draft; empty when it may be sent. */
export function checkWaybill(d: WaybillDraft, cities: readonly string[]): Fields {
  const out: Fields = {};
  const city = d.city.trim().replace(/市$/, '');
  if (city === '') out.city = '请选择城市';
  else if (!cities.includes(city)) out.city = '城市不在城市表中';
  text(out, 'company', d.company, { label: '货主公司', max: LIMITS.company });
  text(out, 'beginName', d.beginName, { label: '起点', max: LIMITS.place });
  coordinate(out, 'beginLat', d.beginLat, true, '起点');
  coordinate(out, 'beginLng', d.beginLng, false, '起点');
  text(out, 'endName', d.endName, { label: '终点', max: LIMITS.place });
  coordinate(out, 'endLat', d.endLat, true, '终点');
  coordinate(out, 'endLng', d.endLng, false, '终点');
  text(out, 'contact', d.contact, { label: '联系电话', max: LIMITS.contact });
  if (!out.contact && !PHONE.test(d.contact.trim())) {
    out.contact = '联系电话应为手机号或带区号的固定电话';
  }
  const hours = d.duration.trim();
  if (hours === '') out.duration = '请填写预计时长（小时）';
  else if (!/^[0-9]{1,6}$/.test(hours) || Number(hours) < 1 || Number(hours) > LIMITS.hours) {
    out.duration = `预计时长（小时）应为1到${LIMITS.hours}之间的整数`;
  }
  text(out, 'notes', d.notes, {
    label: '备注',
    max: LIMITS.notes,
    optional: true,
    multiline: true,
  });
  return out;
}

export function checkAnnouncement(content: string): Fields {
  const out: Fields = {};
  text(out, 'content', content, { label: '公告内容', max: LIMITS.content, multiline: true });
  return out;
}

export function checkMessage(mobile: string, content: string): Fields {
  const out: Fields = {};
  text(out, 'mobile', mobile, { label: '司机手机号', max: LIMITS.mobile });
  text(out, 'content', content, { label: '消息内容', max: LIMITS.content, multiline: true });
  return out;
}
