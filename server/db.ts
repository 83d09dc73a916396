// The one SQLite file of the platform: opened in WAL mode so that the operator command can write
// while the server runs, migrated on every open.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrations, type Migration } from './migrations';

export type DB = Database.Database;
type Statement = Database.Statement;

export const DATABASE_FILE = 'platform.sqlite';

export function openDatabase(dataDir: string): DB {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

// Compiling a statement costs more than running most of them, so each connection keeps its own.
const statements = new WeakMap<DB, Map<string, Statement>>();
const texts = new Set<string>();

/**
 * The statement for `sql` on this connection, compiled on first use. `sql` is code's own text
 * (or put together from code's own pieces), never a request's: values go in as parameters.
 */
export function prepared(db: DB, sql: string): Statement {
  let mine = statements.get(db);
  if (!mine) {
    mine = new Map();
    statements.set(db, mine);
  }
  let statement = mine.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    mine.set(sql, statement);
    texts.add(sql);
  }
  return statement;
}

/** Every text compiled through `prepared` in this process, for the query-plan test. */
export function preparedTexts(): string[] {
  return [...texts];
}

export function migrate(db: DB, steps: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const record = db.prepare('INSERT INTO migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (done.has(step.version)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.version, step.name, new Date().toISOString());
    }).immediate();
  }
}

export function getMeta(db: DB, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
