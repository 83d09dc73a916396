// The demo data, built once on the first start: the same records every time (a seeded generator);
// only the times follow the clock of that first start, so the waybills look recent.
import type { CityEntry } from './cities';
import { getMeta, setMeta, type DB } from './db';
import { hashPassword } from './passwords';
import { distanceKm, Random } from './random';
import {
  ANNOUNCEMENTS,
  CARGO,
  EXTRA_NOTES,
  NOTE_16,
  NOTE_17,
  NOTE_LONG,
  ODD_PHONES,
  OPEN_PER_CITY,
  PLACES,
  SHIPPER_KINDS,
  SHIPPER_WORDS,
  SURNAMES,
  SYSTEM_MESSAGES,
  TITLES,
} from './seedData';
import { formatDuration } from './time';

export type SeedOptions = {
  now: number;
  demoMobile: string;
  demoPassword: string;
  passwordCost: number;
};

export const SECOND_DRIVER = { mobile: '13900139000', name: '李师傅', plate: '粤B67890' };
export const ABOUT_US =
  '本平台是面向货车司机的货运调度平台：司机可以按城市查看货源、在线接单，经平台审核后开始运输，' +
  '运输途中自动上报位置，完成后运费按平台规则结算。开发团队支持：Ostrel。';
export const CONTACT_HELP = '400-820-5566';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Place = { city: string; name: string; lat: number; lng: number };

type Draft = {
  city: string;
  begin: Place;
  end: Place;
  beginName: string;
  endName: string;
  notes: string;
  contact: string;
  mobile: string;
  shipper: string;
  createdAt: number;
};

/** Seeds an empty database; does nothing when it was seeded before. */
export async function seedIfEmpty(
  db: DB,
  cities: CityEntry[],
  options: SeedOptions,
): Promise<boolean> {
  if (getMeta(db, 'seeded') !== null) return false;
  const [demoHash, secondHash] = await Promise.all([
    hashPassword(options.demoPassword, options.passwordCost),
    hashPassword(options.demoPassword, options.passwordCost),
  ]);
  // Another process may have seeded while the hashes were worked out.
  db.transaction(() => {
    if (getMeta(db, 'seeded') !== null) return;
    build(db, cities, options, demoHash, secondHash);
    setMeta(db, 'seeded', new Date(options.now).toISOString());
  }).immediate();
  return true;
}

type Stage = 'applied' | 'approved' | 'inTransport' | 'finished';
type Drivers = { demo: number; second: number };
type Waybills = {
  draft(city: string, createdAt: number, shortForm: 'none' | 'noBegin' | 'noEnd'): Draft;
  save(d: Draft): { id: number; code: string };
};
type Seed = { db: DB; rnd: Random; now: number; waybills: Waybills };

/** The drivers' own waybills, oldest application first: every stage, the demo driver's with a longer past. */
const HELD: [driver: keyof Drivers, city: string, stage: Stage, appliedAgo: number][] = [
  ['demo', '广州', 'finished', 28 * DAY],
  ['demo', '广州', 'finished', 24 * DAY],
  ['demo', '佛山', 'finished', 20 * DAY],
  ['demo', '广州', 'finished', 16 * DAY],
  ['demo', '东莞', 'finished', 12 * DAY],
  ['demo', '广州', 'finished', 9 * DAY],
  ['demo', '深圳', 'finished', 6 * DAY],
  ['demo', '广州', 'finished', 3 * DAY],
  ['demo', '广州', 'inTransport', 20 * HOUR],
  ['demo', '广州', 'approved', 8 * HOUR],
  ['demo', '佛山', 'approved', 5 * HOUR],
  ['demo', '广州', 'applied', 2 * HOUR],
  ['demo', '广州', 'applied', 40 * MINUTE],

  ['second', '深圳', 'finished', 15 * DAY],
  ['second', '深圳', 'finished', 10 * DAY],
  ['second', '东莞', 'finished', 4 * DAY],
  ['second', '深圳', 'inTransport', 10 * HOUR],
  ['second', '深圳', 'approved', 6 * HOUR],
  ['second', '广州', 'applied', 1 * HOUR],
];

// The steps keep this order: they draw from the one generator in turn, and the ids follow the inserts.
function build(db: DB, cities: CityEntry[], o: SeedOptions, demoHash: string, secondHash: string) {
  const rnd = new Random(20240601);
  const now = Math.floor(o.now / MINUTE) * MINUTE;
  const byName = new Map(cities.map((c) => [c.name, c]));
  const served = servedCities(byName);
  const places = placesOf(rnd, byName, served);
  const waybills = waybillMaker(db, rnd, places, neighboursOf(byName, served));
  const seed: Seed = { db, rnd, now, waybills };
  const drivers = insertDrivers(seed, o.demoMobile, demoHash, secondHash);
  insertVehicles(seed, drivers);
  for (const [driver, city, stage, appliedAgo] of HELD) {
    insertHeld(seed, drivers[driver], city, stage, appliedAgo);
  }
  insertOpen(seed, served);
  insertMessages(seed, drivers);
  insertConfig(db);
}

/** The demo cities the city table knows; the lists need 30 of them. */
function servedCities(byName: Map<string, CityEntry>): string[] {
  const served = Object.keys(PLACES).filter((name) => byName.has(name));
  if (served.length < 30) {
    throw new Error(`The city table holds only ${served.length} of the demo cities (30 needed)`);
  }
  return served;
}

/** Places get fixed positions within 3 to 18 km of their city's centre. */
function placesOf(rnd: Random, byName: Map<string, CityEntry>, served: string[]) {
  const places = new Map<string, Place[]>();
  for (const name of served) {
    const centre = byName.get(name)!;
    places.set(
      name,
      PLACES[name].map((place) => {
        const r = 3 + rnd.next() * 15;
        const a = rnd.next() * 2 * Math.PI;
        const lat = centre.lat + (r / 111) * Math.sin(a);
        const lng = centre.lng + (r / (111 * Math.cos((centre.lat * Math.PI) / 180))) * Math.cos(a);
        return { city: name, name: `${name}市${place}`, lat: round6(lat), lng: round6(lng) };
      }),
    );
  }
  return places;
}

/** Each city's six nearest demo cities, where its waybills that leave town go. */
function neighboursOf(byName: Map<string, CityEntry>, served: string[]) {
  return new Map(
    served.map((name) => {
      const c = byName.get(name)!;
      const near = served
        .filter((other) => other !== name)
        .map((other) => {
          const d = byName.get(other)!;
          return { other, km: distanceKm(c.lat, c.lng, d.lat, d.lng) };
        })
        .sort((a, b) => a.km - b.km)
        .slice(0, 6)
        .map((n) => n.other);
      return [name, near];
    }),
  );
}

/** The contact numbers in the order they are handed out: one empty, every 37th an odd one. */
function contactPhones(rnd: Random): () => string {
  let serial = 0;
  return () => {
    serial += 1;
    if (serial === 7) return '';
    if (serial % 37 === 0) return ODD_PHONES[(serial / 37) % ODD_PHONES.length];
    return `1${rnd.pick(['3', '5', '7', '8', '9'])}${String(rnd.int(0, 999_999_999)).padStart(9, '0')}`;
  };
}

/** The notes in the order they are handed out, the ones of awkward lengths among them. */
function waybillNotes(rnd: Random): () => string {
  let serial = 0;
  return () => {
    serial += 1;
    if (serial % 11 === 3) return NOTE_16;
    if (serial % 11 === 6) return NOTE_17;
    if (serial % 13 === 5) return NOTE_LONG;
    const extra = rnd.pick(EXTRA_NOTES);
    return extra ? `${rnd.pick(CARGO)}，${extra}` : rnd.pick(CARGO);
  };
}

/** Makes up waybills and stores them, their codes numbered in the order they are stored. */
function waybillMaker(
  db: DB,
  rnd: Random,
  places: Map<string, Place[]>,
  neighbours: Map<string, string[]>,
): Waybills {
  const contactPhone = contactPhones(rnd);
  const notesFor = waybillNotes(rnd);
  const draft: Waybills['draft'] = (city, createdAt, shortForm) => {
    const begin = rnd.pick(places.get(city)!);
    const sameCity = rnd.chance(0.35);
    const endCity = sameCity ? city : rnd.pick(neighbours.get(city)!);
    let end = rnd.pick(places.get(endCity)!);
    if (end === begin) end = places.get(city)!.find((p) => p !== begin)!;
    return {
      city,
      begin,
      end,
      beginName: shortForm === 'noBegin' ? '' : begin.name,
      endName: shortForm === 'noEnd' ? '' : end.name,
      notes: notesFor(),
      contact: `${rnd.pick(SURNAMES)}${rnd.pick(TITLES)}`,
      mobile: contactPhone(),
      shipper: `${city}${rnd.pick(SHIPPER_WORDS)}${rnd.pick(SHIPPER_KINDS)}`,
      createdAt,
    };
  };
  return { draft, save: waybillSaver(db) };
}

function waybillSaver(db: DB): Waybills['save'] {
  let serial = 0;
  const insert = db.prepare(
    `INSERT INTO waybills (code, city, add_user_name, duration, begin_name, end_name, begin_lat,
       begin_lng, end_lat, end_lng, notes, contact, mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (d) => {
    serial += 1;
    const code = `YD${10000000 + serial}`;
    const km = distanceKm(d.begin.lat, d.begin.lng, d.end.lat, d.end.lng) * 1.3;
    const hours = Math.max(2, Math.ceil(km / 60 + 1));
    const result = insert.run(
      code,
      d.city,
      d.shipper,
      `预计${hours}小时`,
      d.beginName,
      d.endName,
      d.begin.lat,
      d.begin.lng,
      d.end.lat,
      d.end.lng,
      d.notes,
      d.contact,
      d.mobile,
      d.createdAt,
    );
    return { id: Number(result.lastInsertRowid), code };
  };
}

function insertDrivers(
  { db, now }: Seed,
  demoMobile: string,
  demoHash: string,
  secondHash: string,
) {
  const insert = db.prepare(
    `INSERT INTO users (mobile, name, plate_number, password_hash, city, province, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const demo = Number(
    insert.run(demoMobile, '张师傅', '粤A12345', demoHash, '广州', '广东', now - 200 * DAY)
      .lastInsertRowid,
  );
  const second = Number(
    insert.run(
      SECOND_DRIVER.mobile,
      SECOND_DRIVER.name,
      SECOND_DRIVER.plate,
      secondHash,
      '深圳',
      '广东',
      now - 120 * DAY,
    ).lastInsertRowid,
  );
  return { demo, second };
}

function insertVehicles({ db, now }: Seed, drivers: Drivers) {
  const insert = db.prepare(
    `INSERT INTO vehicles (user_id, plate_number, car_type, car_length, car_width, car_height,
       load_weight, car_volume, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insert.run(drivers.demo, '粤A12345', '厢式货车', 9.6, 2.3, 2.5, 18, 55, now - 200 * DAY);
  insert.run(drivers.second, SECOND_DRIVER.plate, '平板货车', 13, 2.5, 1.8, 32, 0, now - 120 * DAY);
}

/** One of a driver's own waybills in its stage, with the messages and the track that stage has. */
function insertHeld(seed: Seed, driverId: number, city: string, stage: Stage, appliedAgo: number) {
  const { db, rnd, now, waybills } = seed;
  const d = waybills.draft(city, now - appliedAgo - rnd.int(2, 30) * HOUR, 'none');
  const { id, code } = waybills.save(d);
  const { applyAt, acceptAt, beginAt, endAt } = stageTimes(seed, stage, appliedAgo);
  db.prepare(
    `UPDATE waybills SET driver_id = ?, apply_at = ?, apply_lat = ?, apply_lng = ?, manual_review = ?,
       accept_at = ?, begin_at = ?, end_at = ?, duration2 = ? WHERE id = ?`,
  ).run(
    driverId,
    applyAt,
    d.begin.lat,
    d.begin.lng,
    stage === 'applied' ? 1 : 0,
    acceptAt,
    beginAt,
    endAt,
    endAt !== null && beginAt !== null ? formatDuration(endAt - beginAt) : '',
    id,
  );
  const message = (content: string, at: number) =>
    insertMessage(db, driverId, '运单', id, content, at);
  if (acceptAt !== null) {
    message(
      `您申请的运单${code}（${d.beginName} → ${d.endName}）已审核通过，请按时前往装货。`,
      acceptAt,
    );
  }
  if (beginAt !== null) insertTrack(seed, id, driverId, d, beginAt, endAt);
  if (endAt !== null) message(`运单${code}已完成，运费将在3个工作日内结算。`, endAt);
}

/** When a waybill applied for `appliedAgo` ago reached each stage up to `stage`; null for the rest. */
function stageTimes({ rnd, now }: Seed, stage: Stage, appliedAgo: number) {
  const applyAt = now - appliedAgo;
  const acceptAt = stage === 'applied' ? null : applyAt + rnd.int(5, 90) * MINUTE;
  const beginAt =
    stage === 'inTransport'
      ? now - rnd.int(60, 180) * MINUTE
      : stage === 'finished'
        ? acceptAt! + rnd.int(1, 6) * HOUR
        : null;
  const endAt = stage === 'finished' ? beginAt! + rnd.int(90, 900) * MINUTE : null;
  return { applyAt, acceptAt, beginAt, endAt };
}

/** A point every ten minutes along the straight line, as far as the lorry has come. */
function insertTrack(
  { db, now }: Seed,
  waybillId: number,
  driverId: number,
  d: Draft,
  beginAt: number,
  endAt: number | null,
) {
  const insert = db.prepare(
    'INSERT INTO track_points (waybill_id, user_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)',
  );
  const until = endAt ?? now;
  const span = (endAt ?? beginAt + 6 * HOUR) - beginAt;
  for (let t = beginAt; t <= until; t += 10 * MINUTE) {
    const f = Math.min(1, (t - beginAt) / span);
    insert.run(
      waybillId,
      driverId,
      round6(d.begin.lat + (d.end.lat - d.begin.lat) * f),
      round6(d.begin.lng + (d.end.lng - d.begin.lng) * f),
      t,
    );
  }
}

/** Each city's open waybills, a few of them without a place name at one end. */
function insertOpen({ rnd, now, waybills }: Seed, served: string[]) {
  for (const city of served) {
    const count = OPEN_PER_CITY[city] ?? rnd.int(5, 9);
    const shortForms = city === '广州' ? 4 : rnd.int(1, 2);
    for (let i = 0; i < count; i++) {
      const form = i < shortForms ? (i % 2 === 0 ? 'noEnd' : 'noBegin') : 'none';
      waybills.save(waybills.draft(city, now - rnd.int(10, 72 * 60) * MINUTE, form));
    }
  }
}

/** The system messages and the announcements. */
function insertMessages({ db, now }: Seed, drivers: Drivers) {
  SYSTEM_MESSAGES.forEach((content, i) => {
    insertMessage(db, drivers.demo, '系统', null, content, now - (190 - i * 30) * DAY);
  });
  insertMessage(db, drivers.second, '系统', null, SYSTEM_MESSAGES[0], now - 119 * DAY);
  ANNOUNCEMENTS.forEach((content, i) => {
    insertMessage(db, null, '公告', null, content, now - (ANNOUNCEMENTS.length - i) * 3 * DAY);
  });
}

function insertMessage(
  db: DB,
  userId: number | null,
  type: '运单' | '系统' | '公告',
  orderId: number | null,
  content: string,
  at: number,
) {
  db.prepare(
    'INSERT INTO messages (user_id, type, order_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, type, orderId, content, at);
}

/** The server-side configuration: the about text of the settings and the help page's hotline. */
function insertConfig(db: DB) {
  const insert = db.prepare('INSERT INTO config_entries (key, position, data) VALUES (?, ?, ?)');
  insert.run('about_us', 1, ABOUT_US);
  insert.run('contact_help', 1, CONTACT_HELP);
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
