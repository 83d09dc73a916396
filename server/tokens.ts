// Bearer tokens: 256 random bits handed to the app once; the database keeps only their SHA-256.
// A token lapses after 30 days without use, and in any case a fixed time after it was issued (a
// setting), so that a token copied off a device that is in daily use does not work for ever.
import crypto from 'node:crypto';

import { prepared, type DB } from './db';
import { MSG, Refusal } from './envelope';

export const DAY_MS = 24 * 3600 * 1000;
const TOKEN_IDLE_MS = 30 * DAY_MS;
/**
 * The last use is written down at most this often: it serves only the 30-day idle limit, and a
 * write on every request would make each report of a moving lorry two commits instead of one.
 */
const LAST_USE_STEP_MS = 60_000;

export type Driver = { id: number; mobile: string; name: string; plateNumber: string };

const digest = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');

export function issueToken(db: DB, userId: number, now: number, lifetimeMs: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  // Lapsed tokens would never be presented again; drop them as new ones are made.
  prepared(db, 'DELETE FROM tokens WHERE last_used_at < ? OR created_at <= ?').run(
    now - TOKEN_IDLE_MS,
    now - lifetimeMs,
  );
  prepared(
    db,
    'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, now, now);
  return token;
}

/** The token of an "Authorization: Bearer ..." header; "Bearer " alone is no token. */
function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer (.*)$/s.exec(header);
  const token = match?.[1].trim() ?? '';
  return token === '' ? null : token;
}

/** The signed-in driver, or a refusal: "请先登录" without a token, "登录已失效..." for a bad one. */
export function requireDriver(
  db: DB,
  header: string | undefined,
  now: number,
  lifetimeMs: number,
): Driver & { tokenHash: string } {
  const token = bearerToken(header);
  if (token === null) throw new Refusal(MSG.signIn);
  const hash = digest(token);
  const row = prepared(
    db,
    `SELECT u.id, u.mobile, u.name, u.plate_number AS plateNumber, t.last_used_at AS lastUsed,
              t.created_at AS issued
         FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
  ).get(hash) as (Driver & { lastUsed: number; issued: number }) | undefined;
  if (!row) throw new Refusal(MSG.signInAgain);
  if (now - row.lastUsed > TOKEN_IDLE_MS || now - row.issued >= lifetimeMs) {
    prepared(db, 'DELETE FROM tokens WHERE hash = ?').run(hash);
    throw new Refusal(MSG.signInAgain);
  }
  if (now - row.lastUsed >= LAST_USE_STEP_MS) {
    prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash);
  }
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    plateNumber: row.plateNumber,
    tokenHash: hash,
  };
}

export function revokeTokens(db: DB, userId: number, keepHash?: string): void {
  if (keepHash)
    prepared(db, 'DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, keepHash);
  else prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId);
}
