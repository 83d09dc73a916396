// SMS verification codes. The development gateway "delivers" a code by printing it and appending
// {mobile, code, time} as one JSON line to sms-outbox.jsonl in the data folder. The database keeps
// only a salted scrypt hash of each code, so a copy of the file cannot answer a pending code.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { prepared, type DB } from './db';
import { Refusal } from './envelope';
import { hashPassword, verifyPassword } from './passwords';
import { formatDateTime } from './time';

const CODE_VALID_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is void, so that six digits cannot be walked through. */
const MAX_CODE_TRIES = 5;
export const OUTBOX_FILE = 'sms-outbox.jsonl';
/**
 * log2 of scrypt's N for code hashes: six digits are few, so a plain salted digest of them would
 * be walked through in a second; at this cost a stolen file takes hours per code, which outlives
 * the code's 10 minutes.
 */
const CODE_HASH_COST = 14;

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

export async function sendCode(
  db: DB,
  gateway: SmsGateway,
  mobile: string,
  now: number,
  resendSeconds: number,
): Promise<void> {
  const resendAfterMs = resendSeconds * 1000;
  const tooSoon = `验证码发送过于频繁，请${resendSeconds}秒后再试`;
  const last = prepared(
    db,
    'SELECT sent_at AS sentAt FROM sms_codes WHERE mobile = ? ORDER BY sent_at DESC LIMIT 1',
  ).get(mobile) as { sentAt: number } | undefined;
  if (last && now - last.sentAt < resendAfterMs) throw new Refusal(tooSoon);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code, CODE_HASH_COST);
  // A second request for the same number may have passed the check while the hash was made.
  const again = prepared(db, 'SELECT 1 FROM sms_codes WHERE mobile = ? AND sent_at > ?').get(
    mobile,
    now - resendAfterMs,
  );
  if (again) throw new Refusal(tooSoon);
  db.transaction(() => {
    // Only the newest code of a number counts.
    prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(
      now,
      mobile,
    );
    prepared(
      db,
      'INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(mobile, hash, now, now + CODE_VALID_MS);
  })();
  gateway.send(mobile, code, now);
}

/**
 * Checks the code sent to `mobile` without using it up, and answers the code's row for `useCode`;
 * a refusal says why it does not count. A wrong code counts towards the code's tries.
 */
export async function checkCode(
  db: DB,
  mobile: string,
  code: string,
  now: number,
): Promise<number> {
  const row = prepared(
    db,
    `SELECT id, code_hash AS hash, expires_at AS expiresAt, failed_tries AS tries FROM sms_codes
        WHERE mobile = ? AND used_at IS NULL ORDER BY sent_at DESC LIMIT 1`,
  ).get(mobile) as { id: number; hash: string; expiresAt: number; tries: number } | undefined;
  if (!row || now >= row.expiresAt || row.tries >= MAX_CODE_TRIES) {
    throw new Refusal('验证码已失效，请重新获取');
  }
  if (!(await verifyPassword(code, row.hash))) {
    prepared(db, 'UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id);
    throw new Refusal('验证码错误');
  }
  return row.id;
}

/** Uses up a checked code; refuses when a parallel request used it first. */
export function useCode(db: DB, id: number, now: number): void {
  const used = prepared(
    db,
    `UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL
          AND failed_tries < ?`,
  ).run(now, id, MAX_CODE_TRIES);
  if (used.changes !== 1) throw new Refusal('验证码已失效，请重新获取');
}
