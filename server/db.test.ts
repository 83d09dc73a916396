/*
 * Exercises migrations and the statement cache on a real SQLite file, in a new temporary folder
 * for each test. openDatabase has already applied the shipped migrations when a test begins, so a
 * test's own steps are numbered after the highest shipped version. A test that closes db must
 * assign an open connection again, because the cleanup and the helper versions() both use that
 * variable.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { migrate, openDatabase, prepared, type DB } from './db';
import { migrations, type Migration } from './migrations';

let dir: string;
let db: DB;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-test-'));
  db = openDatabase(dir);
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Kept in array order but compared with rows sorted by version, so the shipped list itself must be
 * in ascending order.
 */
const shipped = migrations.map((m) => m.version);
const next = Math.max(...shipped) + 1;

const versions = () =>
  (
    db.prepare('SELECT version FROM migrations ORDER BY version').all() as { version: number }[]
  ).map((r) => r.version);

test('every step runs once, in order, and is recorded', () => {
  expect(versions()).toEqual(shipped);
  // Listed backwards on purpose: the ALTER works only if migrate sorts by version and creates
  // table t first.
  const steps: Migration[] = [
    { version: next + 1, name: 'c', sql: 'ALTER TABLE t ADD COLUMN c TEXT' },
    { version: next, name: 't', sql: 'CREATE TABLE t (a INTEGER)' },
  ];
  migrate(db, steps);
  migrate(db, steps); // a second start: nothing runs again (CREATE TABLE would fail)
  expect(versions()).toEqual([...shipped, next, next + 1]);
  expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('t')).toEqual([
    { name: 'a' },
    { name: 'c' },
  ]);
});

test('a failing step leaves no trace and stops the start', () => {
  const broken: Migration[] = [
    {
      version: next,
      name: 'broken',
      sql: 'CREATE TABLE half (a INTEGER); SELECT nonsense FROM nowhere;',
    },
  ];
  // CREATE TABLE half succeeds before the SELECT fails, so only a rollback of the whole step can
  // remove it.
  expect(() => migrate(db, broken)).toThrow();
  expect(versions()).toEqual(shipped);
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toEqual([]);
});

test('reopening the file keeps the data and the schema', () => {
  db.prepare("INSERT INTO meta (key, value) VALUES ('k', 'v')").run();
  db.close();
  db = openDatabase(dir);
  expect(versions()).toEqual(shipped);
  expect(db.prepare('SELECT value FROM meta').all()).toEqual([{ value: 'v' }]);
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
});

test('statements are kept per connection: a file opened again never gets a closed one', () => {
  const read = 'SELECT value FROM meta WHERE key = ?';
  prepared(db, 'INSERT INTO meta (key, value) VALUES (?, ?)').run('k', 'v');
  expect(prepared(db, read)).toBe(prepared(db, read));
  const other = openDatabase(dir);
  try {
    expect(prepared(other, read)).not.toBe(prepared(db, read));
    // The statement from the other connection must still run after this one is closed.
    db.close();
    expect(prepared(other, read).get('k')).toEqual({ value: 'v' });
  } finally {
    other.close();
  }
  db = openDatabase(dir);
  expect(prepared(db, read).get('k')).toEqual({ value: 'v' });
});
