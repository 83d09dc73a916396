// The desk's reads and writes on the platform's tables. Rows are written as the driver API reads
// them: an open waybill has no driver, an announcement no user, a personal message its user.
// Stage changes of applications go through waybills.ts, the same code as the operator command.
import type { DB } from '../db';
import { getMeta, setMeta } from '../db';
import { Refusal } from '../envelope';
import { approve, reject, type WaybillRow } from '../waybills';

export const DESK_PAGE = 20;
export const ALREADY_DECIDED = '该申请已处理';
export const APPLIED_ALREADY = '已有司机接单，不能撤回';

type Point = { lat: number; lng: number; at: number };

export function pending(db: DB) {
  const rows = db
    .prepare(
      `SELECT w.code, w.city, w.add_user_name AS company, w.begin_name AS beginName,
              w.end_name AS endName, w.notes, w.apply_at AS applyAt,
              u.name, u.mobile, u.plate_number AS plate, v.load_weight AS loadWeight
         FROM waybills w JOIN users u ON u.id = w.driver_id
         LEFT JOIN vehicles v ON v.user_id = u.id
        WHERE w.accept_at IS NULL
        ORDER BY w.apply_at DESC, w.id DESC`,
    )
    .all() as {
    code: string;
    city: string;
    company: string;
    beginName: string;
    endName: string;
    notes: string;
    applyAt: number;
    name: string;
    mobile: string;
    plate: string;
    loadWeight: number | null;
  }[];
  return rows.map(({ name, mobile, plate, loadWeight, ...w }) => ({
    ...w,
    driver: { name, mobile, plate, loadWeight },
  }));
}

/**
 * Approves or rejects through the operator command's own transactions. A waybill that exists but
 * has no waiting application was decided already (by another operator, the command or the timer)
 * or withdrawn by its driver.
 */
export function decide(db: DB, code: string, approved: boolean, now: number): WaybillRow {
  try {
    return approved ? approve(db, code, now) : reject(db, code, now);
  } catch (err) {
    if (err instanceof Refusal && db.prepare('SELECT 1 FROM waybills WHERE code = ?').get(code)) {
      throw new Refusal(ALREADY_DECIDED);
    }
    if (err instanceof Refusal) throw new Refusal('运单不存在');
    throw err;
  }
}

type HeldRow = {
  id: number;
  code: string;
  city: string;
  company: string;
  beginName: string;
  beginLat: number;
  beginLng: number;
  endName: string;
  endLat: number;
  endLng: number;
  applyAt: number;
  acceptAt: number | null;
  beginAt: number;
  endAt: number | null;
  name: string;
  mobile: string;
  plate: string;
};

const HELD_COLUMNS = `w.id, w.code, w.city, w.add_user_name AS company, w.begin_name AS beginName,
  w.begin_lat AS beginLat, w.begin_lng AS beginLng, w.end_name AS endName, w.end_lat AS endLat,
  w.end_lng AS endLng, w.apply_at AS applyAt, w.accept_at AS acceptAt, w.begin_at AS beginAt,
  w.end_at AS endAt, u.name, u.mobile, u.plate_number AS plate`;

function trackOf(db: DB, waybillId: number): Point[] {
  return db
    .prepare(
      `SELECT lat, lng, recorded_at AS at FROM track_points WHERE waybill_id = ?
        ORDER BY recorded_at, id`,
    )
    .all(waybillId) as Point[];
}

export function transports(db: DB) {
  const rows = db
    .prepare(
      `SELECT ${HELD_COLUMNS} FROM waybills w JOIN users u ON u.id = w.driver_id
        WHERE w.begin_at IS NOT NULL AND w.end_at IS NULL ORDER BY w.begin_at DESC, w.id DESC`,
    )
    .all() as HeldRow[];
  return rows.map((r) => {
    const track = trackOf(db, r.id);
    return {
      code: r.code,
      city: r.city,
      company: r.company,
      beginName: r.beginName,
      beginLat: r.beginLat,
      beginLng: r.beginLng,
      endName: r.endName,
      endLat: r.endLat,
      endLng: r.endLng,
      beginAt: r.beginAt,
      driver: { name: r.name, mobile: r.mobile, plate: r.plate },
      track,
      last: track.length > 0 ? track[track.length - 1] : null,
    };
  });
}

export function finished(db: DB, page: number) {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM waybills WHERE end_at IS NOT NULL').get() as {
    n: number;
  };
  const rows = db
    .prepare(
      `SELECT ${HELD_COLUMNS} FROM waybills w JOIN users u ON u.id = w.driver_id
        WHERE w.end_at IS NOT NULL ORDER BY w.end_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(DESK_PAGE, (page - 1) * DESK_PAGE) as HeldRow[];
  return {
    data: rows.map((r) => ({
      code: r.code,
      city: r.city,
      company: r.company,
      beginName: r.beginName,
      endName: r.endName,
      driver: { name: r.name, mobile: r.mobile, plate: r.plate },
      applyAt: r.applyAt,
      acceptAt: r.acceptAt,
      beginAt: r.beginAt,
      endAt: r.endAt,
      track: trackOf(db, r.id),
    })),
    count: n,
  };
}

export function openWaybills(db: DB, city: string, page: number) {
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM waybills WHERE driver_id IS NULL AND city = ?')
    .get(city) as { n: number };
  const data = db
    .prepare(
      `SELECT code, add_user_name AS company, begin_name AS beginName, end_name AS endName,
              mobile AS contact, duration, notes, created_at AS createdAt
         FROM waybills WHERE driver_id IS NULL AND city = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(city, DESK_PAGE, (page - 1) * DESK_PAGE);
  return { data, count: n };
}

export type NewWaybill = {
  city: string;
  company: string;
  beginName: string;
  beginLat: number;
  beginLng: number;
  endName: string;
  endLat: number;
  endLng: number;
  contact: string;
  hours: number;
  notes: string;
};

const CODE_SERIAL = 'waybillSerial';

/**
 * Stores an open waybill under the next `YD` number. The highest number ever given is kept in
 * meta too, so that the number of a withdrawn waybill is never given again.
 */
export function publish(db: DB, w: NewWaybill, now: number): string {
  return db
    .transaction(() => {
      const top = db
        .prepare(
          `SELECT MAX(CAST(SUBSTR(code, 3) AS INTEGER)) AS n FROM waybills
            WHERE code GLOB 'YD[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'`,
        )
        .get() as { n: number | null };
      const serial = Math.max(top.n ?? 10000000, Number(getMeta(db, CODE_SERIAL) ?? 0)) + 1;
      const code = `YD${serial}`;
      // The card shows `contact` and dials `mobile`: both hold the number the desk gave.
      db.prepare(
        `INSERT INTO waybills (code, city, add_user_name, duration, begin_name, end_name, begin_lat,
           begin_lng, end_lat, end_lng, notes, contact, mobile, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        code,
        w.city,
        w.company,
        `预计${w.hours}小时`,
        w.beginName,
        w.endName,
        w.beginLat,
        w.beginLng,
        w.endLat,
        w.endLng,
        w.notes,
        w.contact,
        w.contact,
        now,
      );
      setMeta(db, CODE_SERIAL, String(serial));
      return code;
    })
    .immediate();
}

/**
 * Removes an open waybill nobody holds. Messages about an earlier, rejected application keep
 * their text (it names the number) but lose the link to the record.
 */
export function withdraw(db: DB, code: string): void {
  db.transaction(() => {
    const w = db.prepare('SELECT id, driver_id FROM waybills WHERE code = ?').get(code) as
      { id: number; driver_id: number | null } | undefined;
    if (!w) throw new Refusal('运单不存在');
    if (w.driver_id !== null) throw new Refusal(APPLIED_ALREADY);
    db.prepare('UPDATE messages SET order_id = NULL WHERE order_id = ?').run(w.id);
    db.prepare('DELETE FROM track_points WHERE waybill_id = ?').run(w.id);
    db.prepare('DELETE FROM waybills WHERE id = ?').run(w.id);
  }).immediate();
}

export function announce(db: DB, content: string, now: number): void {
  db.prepare(
    "INSERT INTO messages (user_id, type, order_id, content, created_at) VALUES (NULL, '公告', NULL, ?, ?)",
  ).run(content, now);
}

/** A personal message; false when no driver has that number. */
export function sendMessage(db: DB, mobile: string, content: string, now: number): boolean {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as
    { id: number } | undefined;
  if (!user) return false;
  db.prepare(
    "INSERT INTO messages (user_id, type, order_id, content, created_at) VALUES (?, '系统', NULL, ?, ?)",
  ).run(user.id, content, now);
  return true;
}

export function drivers(db: DB) {
  return db
    .prepare('SELECT mobile, name, plate_number AS plate FROM users ORDER BY name, mobile')
    .all() as { mobile: string; name: string; plate: string }[];
}
