/*
 * Checks the demo data by seeding databases in temporary directories and querying them with SQL,
 * and checks that malformed city tables are refused. One database is seeded before the tests and
 * shared by them; a test that needs a second copy, another clock or a shorter city table seeds its
 * own through the same helper. The shared one must keep its contents, since later tests count its
 * rows. Directories and databases are put on two lists as they are made, and a final hook works
 * through both.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadCities, type CityEntry } from './cities';
import { openDatabase, type DB } from './db';
import { distanceKm } from './random';
import { seedIfEmpty, SECOND_DRIVER } from './seed';
import { T0 } from './testing';

const cities = loadCities();
const dirs: string[] = [];
const dbs: DB[] = [];

/**
 * Each call gets a new directory, so the seeding finds no 'seeded' mark and really builds. The
 * database goes on the cleanup list before the seeding is awaited, so it is closed even when the
 * seeding rejects.
 */
async function seeded(now = T0, table: CityEntry[] = cities): Promise<DB> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-test-'));
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  await seedIfEmpty(db, table, {
    now,
    demoMobile: '13800138000',
    demoPassword: 'demo1234',
    passwordCost: 10,
  });
  return db;
}

// Databases are closed before their directories go, because some systems refuse to delete a file
// that is still open.
afterAll(() => {
  for (const db of dbs) db.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

type Row = Record<string, unknown>;
/**
 * The cast checks nothing at run time; the row shapes the tests declare must match the columns
 * they select.
 */
const all = (db: DB, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Row[];

let db: DB;
beforeAll(async () => {
  db = await seeded();
});

describe('the demo data', () => {
  test('is the same on every first start with the same clock, and only its times follow the clock', async () => {
    const again = await seeded();
    // 86,400,000 ms is one day, so this clock runs 40 days ahead of the shared database's.
    const later = await seeded(T0 + 86_400_000 * 40);
    // Leaves out the time columns. What remains comes from a generator with a fixed seed, so it
    // must not vary with the clock.
    const content = (d: DB) =>
      all(
        d,
        'SELECT code, city, begin_name, end_name, notes, contact, mobile, begin_lat FROM waybills ORDER BY id',
      );
    expect(all(again, 'SELECT * FROM waybills ORDER BY id')).toEqual(
      all(db, 'SELECT * FROM waybills ORDER BY id'),
    );
    expect(all(again, 'SELECT * FROM messages ORDER BY id')).toEqual(
      all(db, 'SELECT * FROM messages ORDER BY id'),
    );
    expect(content(later)).toEqual(content(db));
    expect(all(later, 'SELECT created_at FROM waybills')).not.toEqual(
      all(db, 'SELECT created_at FROM waybills'),
    );
  });

  test('is built once: a second start adds nothing', async () => {
    const before = all(db, 'SELECT COUNT(*) AS n FROM waybills');
    // False comes from the early return on the 'seeded' mark, before any password is hashed, so
    // the different password here has no effect.
    expect(
      await seedIfEmpty(db, cities, {
        now: T0,
        demoMobile: '13800138000',
        demoPassword: 'x',
        passwordCost: 10,
      }),
    ).toBe(false);
    expect(all(db, 'SELECT COUNT(*) AS n FROM waybills')).toEqual(before);
  });

  test('spreads 300 or more open waybills over 30 or more cities, with plenty in 广州', () => {
    // A null driver_id marks an open waybill: the seeding sets that column only on the waybills
    // the two drivers hold.
    const perCity = all(
      db,
      'SELECT city, COUNT(*) AS n FROM waybills WHERE driver_id IS NULL GROUP BY city',
    ) as {
      city: string;
      n: number;
    }[];
    expect(perCity.length).toBeGreaterThanOrEqual(30);
    expect(perCity.reduce((sum, c) => sum + c.n, 0)).toBeGreaterThanOrEqual(300);
    expect(perCity.find((c) => c.city === '广州')!.n).toBeGreaterThan(20);
    const names = new Set(cities.map((c) => c.name));
    for (const { city } of perCity) expect(names.has(city)).toBe(true);
  });

  test('places its waybills near their cities and names them as Chinese places', () => {
    const centre = new Map(cities.map((c) => [c.name, c]));
    const rows = all(
      db,
      'SELECT city, begin_name, begin_lat, begin_lng, end_lat, end_lng FROM waybills',
    ) as {
      city: string;
      begin_name: string;
      begin_lat: number;
      begin_lng: number;
      end_lat: number;
      end_lng: number;
    }[];
    for (const w of rows) {
      const c = centre.get(w.city)!;
      // Places are put 3 to 18 km from the centre, at most about 0.16 degrees of latitude, so 25
      // km leaves room for rounding and the flat-earth arithmetic.
      expect(distanceKm(c.lat, c.lng, w.begin_lat, w.begin_lng)).toBeLessThan(25);
      // The destination is near some city of the table.
      const nearest = Math.min(
        ...cities.map((k) => distanceKm(k.lat, k.lng, w.end_lat, w.end_lng)),
      );
      expect(nearest).toBeLessThan(25);
      // Waybills made without a start name are skipped; the others must read as the city, 市, then
      // Chinese characters only.
      if (w.begin_name) expect(w.begin_name).toMatch(new RegExp(`^${w.city}市[\\u4e00-\\u9fa5]+$`));
    }
  });

  test('has, in every city, a waybill without a start or an end name', () => {
    const cityRows = all(db, 'SELECT DISTINCT city FROM waybills WHERE driver_id IS NULL') as {
      city: string;
    }[];
    for (const { city } of cityRows) {
      const short = all(
        db,
        "SELECT id FROM waybills WHERE city = ? AND driver_id IS NULL AND (begin_name = '' OR end_name = '')",
        city,
      );
      // The first open waybill made for a city lacks its end name, so one per city is certain. A
      // city given just one short form has none without a start name, which is why the two kinds
      // are then counted over all cities.
      expect(short.length).toBeGreaterThanOrEqual(1);
    }
    expect(
      all(db, "SELECT id FROM waybills WHERE begin_name = '' AND driver_id IS NULL").length,
    ).toBeGreaterThan(0);
    expect(
      all(db, "SELECT id FROM waybills WHERE end_name = '' AND driver_id IS NULL").length,
    ).toBeGreaterThan(0);
  });

  test('has notes of exactly 16, exactly 17 and many characters, and contact numbers of every kind', () => {
    const notes = (all(db, 'SELECT notes FROM waybills') as { notes: string }[]).map(
      (r) => r.notes.length,
    );
    // Notes are handed out by serial number: the 3rd is the first of 16 characters, the 5th the
    // first long one and the 6th the first of 17.
    expect(notes).toContain(16);
    expect(notes).toContain(17);
    expect(notes.some((n) => n > 60)).toBe(true);
    const phones = (all(db, 'SELECT mobile FROM waybills') as { mobile: string }[]).map(
      (r) => r.mobile,
    );
    // Only the 7th number handed out is empty; every 37th comes from the list of odd ones.
    expect(phones.filter((p) => p === '')).toHaveLength(1);
    expect(phones.filter((p) => p !== '' && !/^1[0-9]{10}$/.test(p)).length).toBeGreaterThanOrEqual(
      3,
    );
    // With 300 open waybills and the 19 held ones there are 319 numbers; less the empty one and
    // the eight at multiples of 37, 310 are left, just above this bound.
    expect(phones.filter((p) => /^1[3-9][0-9]{9}$/.test(p)).length).toBeGreaterThan(300);
  });

  test('gives the demo driver his vehicle, waybills in every stage and more than a page of messages', () => {
    const [demo] = all(
      db,
      "SELECT id, name, plate_number FROM users WHERE mobile = '13800138000'",
    ) as {
      id: number;
      name: string;
      plate_number: string;
    }[];
    expect(demo).toMatchObject({ name: '张师傅', plate_number: '粤A12345' });
    expect(all(db, 'SELECT plate_number FROM vehicles WHERE user_id = ?', demo.id)).toEqual([
      { plate_number: '粤A12345' },
    ]);
    // The CASE tests the latest step first, because a finished waybill also has its begin and
    // accept times; the reverse order would count it as approved. A stage without waybills is
    // missing from the result rather than zero.
    const stages = (driverId: number) =>
      all(
        db,
        `SELECT CASE WHEN end_at IS NOT NULL THEN 'finished' WHEN begin_at IS NOT NULL THEN 'inTransport'
                WHEN accept_at IS NOT NULL THEN 'approved' ELSE 'applied' END AS stage, COUNT(*) AS n
           FROM waybills WHERE driver_id = ? GROUP BY stage`,
        driverId,
      ).reduce<Record<string, number>>(
        (m, r) => ({ ...m, [r.stage as string]: r.n as number }),
        {},
      );
    const own = stages(demo.id);
    expect(Object.keys(own).sort()).toEqual(['applied', 'approved', 'finished', 'inTransport']);
    // The seeding gives him eight finished waybills. Each brings an approval and a completion
    // message, so these alone make 16 of the messages counted next.
    expect(own.finished).toBeGreaterThanOrEqual(5);
    expect(all(db, 'SELECT id FROM messages WHERE user_id = ?', demo.id).length).toBeGreaterThan(
      10,
    );
    expect(all(db, 'SELECT id FROM messages WHERE user_id IS NULL').length).toBeGreaterThan(10);
    // The transport under way has a trail of positions.
    expect(
      all(
        db,
        'SELECT t.id FROM track_points t JOIN waybills w ON w.id = t.waybill_id WHERE w.driver_id = ? AND w.end_at IS NULL',
        demo.id,
      ).length,
    ).toBeGreaterThan(2);

    const [other] = all(
      db,
      'SELECT id, name FROM users WHERE mobile = ?',
      SECOND_DRIVER.mobile,
    ) as { id: number; name: string }[];
    expect(Object.keys(stages(other.id)).length).toBeGreaterThanOrEqual(3);
  });

  // Five cities can never reach the 30 required, so the build throws before its first insert and
  // the error comes out as a rejected promise.
  test('refuses a city table that lacks the demo cities, naming the reason', async () => {
    await expect(seeded(T0, cities.slice(0, 5))).rejects.toThrow(/30 needed/);
  });
});

describe('the city table', () => {
  // Puts the text in a file in its own directory, listed for the same cleanup as the databases,
  // and returns the path for loadCities.
  const write = (content: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cities-'));
    dirs.push(dir);
    const file = path.join(dir, 'cities.json');
    fs.writeFileSync(file, content);
    return file;
  };

  // Each row holds a title, the file's content and the expected message. The doubled city uses two
  // otherwise acceptable entries, so the repetition is what gets refused.
  test.each([
    ['not JSON', '{', /cannot be read/],
    ['an empty list', '[]', /not a list/],
    [
      'a lower-case letter',
      '[{"name":"广州","province":"广东","lat":23.1,"lng":113.2,"letter":"g"}]',
      /malformed entry at 0/,
    ],
    [
      'a city named twice',
      '[{"name":"广州","province":"广东","lat":23.1,"lng":113.2,"letter":"G"},{"name":"广州","province":"广东","lat":23.1,"lng":113.2,"letter":"G"}]',
      /twice/,
    ],
  ])('refuses %s', (_what, content, message) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would fail the test first.
    expect(() => loadCities(write(content))).toThrow(message);
  });
});
