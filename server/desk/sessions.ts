// Operator accounts and desk sessions. An operator is not a driver: his own table, his own cookie.
// The cookie holds 256 random bits; the database keeps only their SHA-256. The CSRF value the page
// sends back in a header is derived from the cookie's token, so it needs no storage of its own and
// a copy of the database yields neither.
import crypto from 'node:crypto';

import type { DB } from '../db';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords';

export const SESSION_COOKIE = 'desk_session';
export const COOKIE_PATH = '/operator';

export type SessionLimits = { idleMs: number; lifetimeMs: number };

export type DeskSession = { hash: string; operatorId: number; user: string; csrf: string };

const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

export const csrfOf = (token: string) =>
  crypto.createHash('sha256').update(`csrf:${token}`, 'utf8').digest('base64url');

/** Creates the operator account of the settings when there is none of that name; keeps others. */
export async function seedOperator(
  db: DB,
  o: { user: string; password: string; passwordCost: number; now: number },
): Promise<void> {
  const has = () =>
    db.prepare('SELECT 1 FROM operators WHERE username = ?').get(o.user) !== undefined;
  if (has()) return;
  const hash = await hashPassword(o.password, o.passwordCost);
  db.prepare(
    'INSERT OR IGNORE INTO operators (username, password_hash, created_at) VALUES (?, ?, ?)',
  ).run(o.user, hash, o.now);
}

/** The operator's id when the password is his, else null after the same scrypt work. */
export async function checkOperator(
  db: DB,
  user: string,
  password: string,
  passwordCost: number,
): Promise<{ id: number; user: string } | null> {
  const row = db
    .prepare('SELECT id, username, password_hash FROM operators WHERE username = ?')
    .get(user) as { id: number; username: string; password_hash: string } | undefined;
  if (!row) {
    await verifyAgainstNothing(password, passwordCost);
    return null;
  }
  return (await verifyPassword(password, row.password_hash))
    ? { id: row.id, user: row.username }
    : null;
}

export function openSession(
  db: DB,
  operatorId: number,
  now: number,
  limits: SessionLimits,
): { token: string; csrf: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  // Sessions past their time would never be presented again; drop them as new ones are made.
  db.prepare('DELETE FROM operator_sessions WHERE last_used_at <= ? OR created_at <= ?').run(
    now - limits.idleMs,
    now - limits.lifetimeMs,
  );
  db.prepare(
    'INSERT INTO operator_sessions (hash, operator_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(digest(token), operatorId, now, now);
  return { token, csrf: csrfOf(token) };
}

/** The token of the desk cookie in a Cookie header, or null. */
export function cookieToken(header: string | undefined): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== SESSION_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    return /^[A-Za-z0-9_-]{43}$/.test(value) ? value : null;
  }
  return null;
}

/**
 * The live session of a cookie token, or null. `touch` starts the idle time again; the event
 * stream looks without touching, so an open page alone does not keep a session alive.
 */
export function findSession(
  db: DB,
  token: string | null,
  now: number,
  limits: SessionLimits,
  touch: boolean,
): DeskSession | null {
  if (token === null) return null;
  const hash = digest(token);
  const row = db
    .prepare(
      `SELECT s.operator_id AS operatorId, s.created_at AS createdAt, s.last_used_at AS lastUsed,
              o.username AS user
         FROM operator_sessions s JOIN operators o ON o.id = s.operator_id WHERE s.hash = ?`,
    )
    .get(hash) as
    { operatorId: number; createdAt: number; lastUsed: number; user: string } | undefined;
  if (!row) return null;
  if (now - row.lastUsed >= limits.idleMs || now - row.createdAt >= limits.lifetimeMs) {
    db.prepare('DELETE FROM operator_sessions WHERE hash = ?').run(hash);
    return null;
  }
  if (touch) {
    db.prepare('UPDATE operator_sessions SET last_used_at = ? WHERE hash = ?').run(now, hash);
  }
  return { hash, operatorId: row.operatorId, user: row.user, csrf: csrfOf(token) };
}

export function closeSession(db: DB, hash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE hash = ?').run(hash);
}

export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  return (
    `${SESSION_COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; ` +
    `SameSite=Strict${secure ? '; Secure' : ''}`
  );
}

export function clearedCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}

/** Compares the header's CSRF value with the session's without leaking how much matched. */
export function csrfMatches(session: DeskSession, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const a = Buffer.from(header);
  const b = Buffer.from(session.csrf);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
