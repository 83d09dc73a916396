// Waybills: the lists and the stage machine. A waybill is open while it has no driver; a driver's
// application, the platform's approval, the start and the end of the transport each set one time.
// Every change reads and writes inside one immediate transaction, so two drivers (or a driver and
// the operator command in another process) cannot both win.
import { prepared, type DB } from './db';
import { Refusal } from './envelope';
import { formatDuration, timeText } from './time';

const PAGE_SIZE = 10;

export type WaybillRow = {
  id: number;
  code: string;
  city: string;
  add_user_name: string;
  duration: string;
  duration2: string;
  begin_name: string;
  end_name: string;
  begin_lat: number;
  begin_lng: number;
  end_lat: number;
  end_lng: number;
  notes: string;
  contact: string;
  mobile: string;
  created_at: number;
  driver_id: number | null;
  apply_at: number | null;
  apply_lat: number | null;
  apply_lng: number | null;
  manual_review: number;
  accept_at: number | null;
  begin_at: number | null;
  end_at: number | null;
};

type Stage = 'open' | 'applied' | 'approved' | 'inTransport' | 'finished';

function stageOf(w: WaybillRow): Stage {
  if (w.end_at !== null) return 'finished';
  if (w.begin_at !== null) return 'inTransport';
  if (w.accept_at !== null) return 'approved';
  if (w.driver_id !== null) return 'applied';
  return 'open';
}

/** The record as the app reads it. */
function waybillRecord(w: WaybillRow) {
  return {
    id: w.id,
    code: w.code,
    addUserName: w.add_user_name,
    duration: w.duration,
    duration2: w.duration2,
    beginName: w.begin_name,
    endName: w.end_name,
    beginLat: w.begin_lat,
    beginLng: w.begin_lng,
    endLat: w.end_lat,
    endLng: w.end_lng,
    notes: w.notes,
    contact: w.contact,
    mobile: w.mobile,
    applyTime: timeText(w.apply_at),
    acceptTime: timeText(w.accept_at),
    beginTime2: timeText(w.begin_at),
    endTime2: timeText(w.end_at),
    city: w.city,
  };
}

/* ---- lists ---- */

const SEARCHED = ['code', 'add_user_name', 'begin_name', 'end_name', 'notes', 'contact'];

/** A LIKE pattern that matches the keyword literally: %, _ and the escape mark lose their meaning. */
function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function keywordOf(raw: string): string {
  const keyword = raw.trim();
  if ([...keyword].length > 50) throw new Refusal('搜索内容过长');
  return keyword;
}

/** The city as the app names it: a phone's geocoder says "广州市", the city table "广州". */
export function cityName(raw: string | null): string | null {
  if (raw === null) return null;
  const city = raw.trim().replace(/市$/, '');
  return city === '' || city === 'null' ? null : city;
}

type ListQuery = {
  where: string[];
  params: unknown[];
  order: string;
};

function runList(db: DB, q: ListQuery, keyword: string, page: number) {
  const where = [...q.where];
  const params = [...q.params];
  if (keyword !== '') {
    where.push(`(${SEARCHED.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    const pattern = containsPattern(keyword);
    params.push(...SEARCHED.map(() => pattern));
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const { total } = prepared(db, `SELECT COUNT(*) AS total FROM waybills ${clause}`).get(
    ...params,
  ) as {
    total: number;
  };
  const rows = prepared(
    db,
    `SELECT * FROM waybills ${clause} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
  ).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as WaybillRow[];
  return { data: rows.map(waybillRecord), count: total };
}

export function listOpen(db: DB, city: string | null, keyword: string, page: number) {
  const where = ['driver_id IS NULL'];
  const params: unknown[] = [];
  if (city !== null) {
    where.push('city = ?');
    params.push(city);
  }
  return runList(db, { where, params, order: 'created_at DESC, id DESC' }, keyword, page);
}

export type DriverList = 'doing' | 'done' | 'all';

export function listDriver(
  db: DB,
  driverId: number,
  which: DriverList,
  keyword: string,
  page: number,
) {
  const where = ['driver_id = ?'];
  if (which === 'doing') where.push('end_at IS NULL');
  if (which === 'done') where.push('end_at IS NOT NULL');
  const order = which === 'done' ? 'end_at DESC, id DESC' : 'apply_at DESC, id DESC';
  return runList(db, { where, params: [driverId], order }, keyword, page);
}

/* ---- the stage machine ---- */

export type Position = { lat: number; lng: number };

function load(db: DB, id: number): WaybillRow {
  const row = prepared(db, 'SELECT * FROM waybills WHERE id = ?').get(id) as WaybillRow | undefined;
  if (!row) throw new Refusal('运单不存在');
  return row;
}

function ownedBy(w: WaybillRow, driverId: number): void {
  if (w.driver_id !== driverId) throw new Refusal('这不是您的运单');
}

function addPoint(db: DB, w: WaybillRow, driverId: number, at: Position, now: number) {
  prepared(
    db,
    'INSERT INTO track_points (waybill_id, user_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
  ).run(w.id, driverId, at.lat, at.lng, now);
}

export function apply(db: DB, id: number, driverId: number, at: Position, now: number): void {
  db.transaction(() => {
    const w = load(db, id);
    if (w.driver_id === driverId) throw new Refusal('您已申请过该运单');
    if (w.driver_id !== null) throw new Refusal('该运单已被其他司机接单');
    prepared(
      db,
      `UPDATE waybills SET driver_id = ?, apply_at = ?, apply_lat = ?, apply_lng = ?, manual_review = 0
        WHERE id = ? AND driver_id IS NULL`,
    ).run(driverId, now, at.lat, at.lng, id);
  }).immediate();
}

/** Withdrawal is the driver's only while the platform has not approved; after that, customer service. */
export function cancel(db: DB, id: number, driverId: number): void {
  db.transaction(() => {
    const w = load(db, id);
    ownedBy(w, driverId);
    const stage = stageOf(w);
    if (stage === 'approved') throw new Refusal('运单已审核通过，不能取消，如需取消请联系客服');
    if (stage !== 'applied') throw new Refusal('运单已开始运输，不能取消');
    reopen(db, id);
  }).immediate();
}

function reopen(db: DB, id: number) {
  prepared(
    db,
    `UPDATE waybills SET driver_id = NULL, apply_at = NULL, apply_lat = NULL, apply_lng = NULL,
            manual_review = 0 WHERE id = ?`,
  ).run(id);
}

export function begin(db: DB, id: number, driverId: number, at: Position, now: number): void {
  db.transaction(() => {
    const w = load(db, id);
    ownedBy(w, driverId);
    const stage = stageOf(w);
    if (stage === 'applied') throw new Refusal('运单尚未审核通过，不能开始运货');
    if (stage === 'inTransport') throw new Refusal('运单已开始运货');
    if (stage === 'finished') throw new Refusal('运单已完成');
    prepared(db, 'UPDATE waybills SET begin_at = ? WHERE id = ?').run(now, id);
    addPoint(db, w, driverId, at, now);
  }).immediate();
}

export function end(db: DB, id: number, driverId: number, at: Position, now: number): void {
  db.transaction(() => {
    const w = load(db, id);
    ownedBy(w, driverId);
    const stage = stageOf(w);
    if (stage === 'finished') throw new Refusal('运单已完成');
    if (stage !== 'inTransport' || w.begin_at === null) throw new Refusal('运单尚未开始运货');
    prepared(db, 'UPDATE waybills SET end_at = ?, duration2 = ? WHERE id = ?').run(
      now,
      formatDuration(now - w.begin_at),
      id,
    );
    addPoint(db, w, driverId, at, now);
  }).immediate();
}

export function track(db: DB, id: number, driverId: number, at: Position, now: number): void {
  // A moving lorry reports every few seconds: one statement checks the stage and stores the point,
  // atomic on its own. Only a refusal takes the long way, to say what stands in the way.
  const stored = prepared(
    db,
    `INSERT INTO track_points (waybill_id, user_id, lat, lng, recorded_at)
     SELECT id, driver_id, ?, ?, ? FROM waybills
      WHERE id = ? AND driver_id = ? AND begin_at IS NOT NULL AND end_at IS NULL`,
  ).run(at.lat, at.lng, now, id, driverId);
  if (stored.changes === 1) return;
  db.transaction(() => {
    const w = load(db, id);
    ownedBy(w, driverId);
    if (stageOf(w) !== 'inTransport') throw new Refusal('运单不在运输中，无需上报位置');
    addPoint(db, w, driverId, at, now);
  }).immediate();
}

/* ---- the platform's side: approval ---- */

function routeText(w: WaybillRow): string {
  if (w.begin_name && w.end_name) return `（${w.begin_name} → ${w.end_name}）`;
  return '';
}

function notify(db: DB, w: WaybillRow, content: string, now: number) {
  prepared(
    db,
    'INSERT INTO messages (user_id, type, order_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(w.driver_id, '运单', w.id, content, now);
}

function pendingByCode(db: DB, code: string): WaybillRow {
  const w = prepared(db, 'SELECT * FROM waybills WHERE code = ?').get(code.trim()) as
    WaybillRow | undefined;
  if (!w) throw new Refusal(`运单 ${code} 不存在`);
  if (stageOf(w) !== 'applied') throw new Refusal(`运单 ${code} 没有待审核的接单申请`);
  return w;
}

/** Approves the pending application; the driver gets a message about it. */
export function approve(db: DB, code: string, now: number): WaybillRow {
  return db
    .transaction(() => {
      const w = pendingByCode(db, code);
      prepared(db, 'UPDATE waybills SET accept_at = ? WHERE id = ?').run(now, w.id);
      notify(db, w, `您申请的运单${w.code}${routeText(w)}已审核通过，请按时前往装货。`, now);
      return load(db, w.id);
    })
    .immediate();
}

/** Turns the application down: the waybill is open again and the driver is told. */
export function reject(db: DB, code: string, now: number): WaybillRow {
  return db
    .transaction(() => {
      const w = pendingByCode(db, code);
      reopen(db, w.id);
      notify(
        db,
        w,
        `很抱歉，您申请的运单${w.code}${routeText(w)}未通过审核，请选择其他运单。`,
        now,
      );
      return load(db, w.id);
    })
    .immediate();
}

/** Approves every application older than `seconds` that is not kept for the operator. */
export function autoApprove(db: DB, seconds: number, now: number): string[] {
  const due = prepared(
    db,
    `SELECT code FROM waybills WHERE driver_id IS NOT NULL AND accept_at IS NULL
          AND manual_review = 0 AND apply_at <= ? ORDER BY apply_at`,
  ).all(now - seconds * 1000) as { code: string }[];
  const approved: string[] = [];
  for (const { code } of due) {
    try {
      approve(db, code, now);
      approved.push(code);
    } catch (err) {
      // Withdrawn or approved meanwhile (by the operator command): nothing left to do.
      if (!(err instanceof Refusal)) throw err;
    }
  }
  return approved;
}

export function pendingApplications(db: DB) {
  return prepared(
    db,
    `SELECT w.code, w.city, w.begin_name AS beginName, w.end_name AS endName, w.apply_at AS applyAt,
              u.name, u.mobile
         FROM waybills w JOIN users u ON u.id = w.driver_id
        WHERE w.accept_at IS NULL ORDER BY w.apply_at`,
  ).all() as {
    code: string;
    city: string;
    beginName: string;
    endName: string;
    applyAt: number;
    name: string;
    mobile: string;
  }[];
}
