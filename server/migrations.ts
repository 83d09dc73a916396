// Numbered schema steps. Each runs once, in order, inside a transaction; the table `migrations`
// records which have run. Never edit a step that has shipped: add the next one.

export type Migration = { version: number; name: string; sql: string };

/**
 * Later steps build on earlier ones: step 2 alters the `sms_codes` table of step 1. It marks open
 * codes as used before dropping their text, and `code_hash` needs its default because SQLite
 * refuses to add a NOT NULL column without one. The index `waybills_open` holds only rows without
 * a driver, so a query must itself say `driver_id IS NULL` to use it. Tokens, messages and
 * vehicles go with their user; `waybills.driver_id` has no cascade, so with foreign keys enforced
 * a user who has waybills cannot be deleted. Step 4 indexes both token times because an OR over
 * two columns needs an index for each side.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, waybills, messages, vehicles',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        plate_number TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        jpush_id TEXT,
        city TEXT,
        province TEXT,
        platform TEXT,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );

      -- Only the SHA-256 of a token is kept: a copy of the file signs nobody in.
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);

      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_mobile ON login_failures(mobile, at);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        failed_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);

      CREATE TABLE waybills (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        city TEXT NOT NULL,
        add_user_name TEXT NOT NULL,
        duration TEXT NOT NULL,
        duration2 TEXT NOT NULL DEFAULT '',
        begin_name TEXT NOT NULL,
        end_name TEXT NOT NULL,
        begin_lat REAL NOT NULL,
        begin_lng REAL NOT NULL,
        end_lat REAL NOT NULL,
        end_lng REAL NOT NULL,
        notes TEXT NOT NULL,
        contact TEXT NOT NULL,
        mobile TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        driver_id INTEGER REFERENCES users(id),
        apply_at INTEGER,
        apply_lat REAL,
        apply_lng REAL,
        -- 1: the application waits for the operator even when automatic approval is on.
        manual_review INTEGER NOT NULL DEFAULT 0,
        accept_at INTEGER,
        begin_at INTEGER,
        end_at INTEGER
      );
      CREATE INDEX waybills_open ON waybills(city, created_at) WHERE driver_id IS NULL;
      CREATE INDEX waybills_driver ON waybills(driver_id, apply_at);

      CREATE TABLE track_points (
        id INTEGER PRIMARY KEY,
        waybill_id INTEGER NOT NULL REFERENCES waybills(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        recorded_at INTEGER NOT NULL
      );
      CREATE INDEX track_points_waybill ON track_points(waybill_id, recorded_at);

      -- user_id NULL: an announcement to every driver.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        order_id INTEGER REFERENCES waybills(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, created_at);

      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        plate_number TEXT NOT NULL,
        car_type TEXT NOT NULL,
        car_length REAL,
        car_width REAL,
        car_height REAL,
        load_weight REAL,
        car_volume REAL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE config_entries (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        position INTEGER NOT NULL,
        data TEXT NOT NULL
      );
      CREATE INDEX config_entries_key ON config_entries(key, position);

      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'SMS codes kept as salted hashes',
    sql: `
      -- Codes written in the clear are voided rather than hashed here: they last 10 minutes anyway.
      UPDATE sms_codes SET used_at = sent_at WHERE used_at IS NULL;
      ALTER TABLE sms_codes DROP COLUMN code;
      ALTER TABLE sms_codes ADD COLUMN code_hash TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 3,
    name: 'operator accounts and desk sessions',
    sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- As with tokens, only the SHA-256 of a session's cookie is kept.
      CREATE TABLE operator_sessions (
        hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'indexes for the clean-ups of sign-in',
    sql: `
      -- Each sign-in drops the lapsed tokens and the failures past the window: by index, not by
      -- reading every token and every failure ever noted.
      CREATE INDEX tokens_last_used ON tokens(last_used_at);
      CREATE INDEX tokens_created ON tokens(created_at);
      CREATE INDEX login_failures_at ON login_failures(at);
    `,
  },
];
