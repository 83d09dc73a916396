// SMS verification codes. The development gateway "delivers" a code by printing it and appending
// {mobile, code, time} as one JSON line to sms-outbox.jsonl in the data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { DB } from './db';
import { Refusal } from './envelope';
import { formatDateTime } from './time';

export const CODE_VALID_MS = 10 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
/** Wrong tries after which a code is void, so that six digits cannot be walked through. */
export const MAX_CODE_TRIES = 5;
export const OUTBOX_FILE = 'sms-outbox.jsonl';

export interface SmsGateway {
  send(mobile: string, code: string, now: number): void;
}

export function devGateway(dataDir: string, quiet: boolean): SmsGateway {
  const outbox = path.join(dataDir, OUTBOX_FILE);
  return {
    send(mobile, code, now) {
      const time = formatDateTime(now);
      fs.appendFileSync(outbox, `${JSON.stringify({ mobile, code, time })}\n`, 'utf8');
      if (!quiet) console.log(`[短信] ${time} 发往 ${mobile}：验证码 ${code}，10分钟内有效`);
    },
  };
}

export function sendCode(db: DB, gateway: SmsGateway, mobile: string, now: number): void {
  const last = db
    .prepare(
      'SELECT sent_at AS sentAt FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1',
    )
    .get(mobile) as { sentAt: number } | undefined;
  if (last && now - last.sentAt < RESEND_AFTER_MS) {
    throw new Refusal('验证码发送过于频繁，请60秒后再试');
  }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    // Only the newest code of a number counts.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(
      now,
      mobile,
    );
    db.prepare('INSERT INTO sms_codes (mobile, code, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(
      mobile,
      code,
      now,
      now + CODE_VALID_MS,
    );
  })();
  gateway.send(mobile, code, now);
}

/** Checks the code sent to `mobile` and uses it up; a refusal says why it does not count. */
export function consumeCode(db: DB, mobile: string, code: string, now: number): void {
  const row = db
    .prepare(
      `SELECT id, code, expires_at AS expiresAt, failed_tries AS tries FROM sms_codes
        WHERE mobile = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(mobile) as { id: number; code: string; expiresAt: number; tries: number } | undefined;
  if (!row || now >= row.expiresAt || row.tries >= MAX_CODE_TRIES) {
    throw new Refusal('验证码已失效，请重新获取');
  }
  const matches =
    code.length === row.code.length &&
    crypto.timingSafeEqual(Buffer.from(code), Buffer.from(row.code));
  if (!matches) {
    db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
    throw new Refusal('验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
}
