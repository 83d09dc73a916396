// Messages, the vehicle record, the city list and the Base64 helper.
import type { FastifyInstance } from 'fastify';

import { prepared } from '../db';
import { ok, Refusal } from '../envelope';
import { pageNumber, plateNumber, recordId, type FieldSet } from '../fields';
import { apiRoute, type Context } from '../http';
import { timeText } from '../time';

/**
 * Used for both the limit and the offset, so that pages join without gaps or overlaps. The tests
 * expect pages of ten.
 */
const MESSAGE_PAGE = 10;

type MessageRow = {
  id: number;
  type: string;
  order_id: number | null;
  content: string;
  created_at: number;
};

/**
 * A null size means the driver gave none; a stored 0 is a real value.
 */
type VehicleRow = {
  id: number;
  plate_number: string;
  car_type: string;
  car_length: number | null;
  car_width: number | null;
  car_height: number | null;
  load_weight: number | null;
  car_volume: number | null;
};

/** Sizes: [field, label, unit, upper bound]. */
const SIZES = [
  ['carLength', '车长', '米', 30],
  ['carWidth', '车宽', '米', 5],
  ['carHeight', '车高', '米', 5],
  ['loadWeight', '载重', '吨', 100],
  ['carVolume', '载重体积', '立方米', 300],
] as const;

/** A size as typed: empty (unknown) or a decimal number from 0 to the bound. */
function size(fields: FieldSet, [field, label, unit, max]: (typeof SIZES)[number]): number | null {
  // A field that was not sent counts as empty, so an edit without it clears the stored size.
  const raw = (fields.raw(field) ?? '').trim();
  if (raw === '') return null;
  // The pattern admits up to four digits and three decimals, with no sign, exponent or unit. So
  // "9.6米" and "-3" fail the pattern, while a volume of "5000" passes it and fails the bound of
  // 300.
  if (!/^[0-9]{1,4}(\.[0-9]{1,3})?$/.test(raw) || Number(raw) > max) {
    throw new Refusal(`${label}请填写0到${max}之间的数字（${unit}）`);
  }
  return Number(raw);
}

/**
 * The ?? turns only null into an empty text; with || a stored 0 would be lost too.
 */
function vehicleRecord(v: VehicleRow) {
  return {
    id: v.id,
    plateNumber: v.plate_number,
    carType: v.car_type,
    carLength: v.car_length ?? '',
    carWidth: v.car_width ?? '',
    carHeight: v.car_height ?? '',
    loadWeight: v.load_weight ?? '',
    carVolume: v.car_volume ?? '',
  };
}

export function otherRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Null selects the announcements. They need a condition of their own because in SQL a comparison
  // with NULL by = matches no row. The count and the rows share the same condition, so the total
  // fits the pages.
  const messagePage = (userId: number | null, page: number) => {
    const where = userId === null ? 'user_id IS NULL' : 'user_id = ?';
    const params = userId === null ? [] : [userId];
    const { n } = prepared(db, `SELECT COUNT(*) AS n FROM messages WHERE ${where}`).get(
      ...params,
    ) as {
      n: number;
    };
    // The id settles the order of messages with equal times; without it one could appear on two
    // pages and another on none. Page 3 skips 20 rows, and a page past the end gives an empty list
    // with the full count.
    const rows = prepared(
      db,
      `SELECT id, type, order_id, content, created_at FROM messages WHERE ${where}
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(...params, MESSAGE_PAGE, (page - 1) * MESSAGE_PAGE) as MessageRow[];
    return {
      data: rows.map((m) => ({
        id: m.id,
        type: m.type,
        orderId: m.order_id,
        addTime2: timeText(m.created_at),
        content: m.content,
      })),
      count: n,
    };
  };

  apiRoute(app, ctx, 'POST', '/msg/self', ({ fields, driver }) => {
    const me = driver();
    return ok(messagePage(me.id, pageNumber(fields)));
  });
  // Announcements are public: the message centre shows them to signed-out drivers too.
  apiRoute(app, ctx, 'POST', '/msg/all', ({ fields }) => ok(messagePage(null, pageNumber(fields))));

  const vehicleOf = (userId: number) =>
    prepared(db, 'SELECT * FROM vehicles WHERE user_id = ?').get(userId) as VehicleRow | undefined;

  apiRoute(app, ctx, 'POST', '/admin/user/carInfo', ({ driver }) => {
    const v = vehicleOf(driver().id);
    return ok({ data: v ? [vehicleRecord(v)] : [] });
  });

  apiRoute(app, ctx, 'POST', '/admin/user/addOrEditCar', ({ fields, driver, now }) => {
    const me = driver();
    const rawId = fields.required('id').trim();
    const plate = plateNumber(fields.required('plateNumber'));
    const carType = (fields.raw('carType') ?? '').trim();
    // Spreading counts characters by code point, so one outside the basic plane counts once here
    // and is then refused by the pattern below.
    if ([...carType].length > 11) throw new Refusal('车型最多11个字');
    if (!/^[\u4e00-\u9fa5A-Za-z0-9.()（）/ -]*$/.test(carType)) {
      throw new Refusal('车型只能包含汉字、字母和数字');
    }
    // The names follow the order of SIZES, so the two must change together. Checking before the
    // transaction means a bad size is refused before anything is written.
    const [length, width, height, weight, volume] = SIZES.map((s) => size(fields, s));
    const existing = vehicleOf(me.id);
    // The vehicle and the account's plate change together: a refusal thrown inside undoes the
    // whole transaction.
    db.transaction(() => {
      if (rawId === '') {
        // A driver has one vehicle: an empty id creates it only when there is none yet.
        if (existing) throw new Refusal('您已登记过车辆，请返回后重新进入车辆信息再修改');
        prepared(
          db,
          `INSERT INTO vehicles (user_id, plate_number, car_type, car_length, car_width, car_height,
             load_weight, car_volume, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(me.id, plate, carType, length, width, height, weight, volume, now);
      } else {
        const id = recordId(rawId, '车辆信息不存在');
        // The update below selects by id alone, so this check is what keeps it to the driver's own
        // vehicle. Another driver's id gets the same answer as one that does not exist.
        if (!existing || existing.id !== id) throw new Refusal('车辆信息不存在');
        prepared(
          db,
          `UPDATE vehicles SET plate_number = ?, car_type = ?, car_length = ?, car_width = ?,
             car_height = ?, load_weight = ?, car_volume = ?, updated_at = ? WHERE id = ?`,
        ).run(plate, carType, length, width, height, weight, volume, now, id);
      }
      // The account shows the plate of the vehicle the driver drives.
      prepared(db, 'UPDATE users SET plate_number = ? WHERE id = ?').run(plate, me.id);
    })();
    return ok({}, '保存成功');
  });

  // The table's own order (by province), not alphabetical: the app files cities by first letter
  // as they come.
  const cityList = ctx.cities.map((c, i) => ({ id: i + 1, city: c.name, sortLetters: c.letter }));
  // The list is built once, when the routes are registered, and reused for each request.
  apiRoute(app, ctx, 'GET', '/city/list', () => ok({ data: cityList }));

  // Encodes the given text; the address is never fetched.
  apiRoute(app, ctx, 'GET', '/base64', ({ fields }) => {
    // Chinese characters are encoded as their UTF-8 bytes, three for each of the two in 中文.
    const url = fields.required('url');
    return ok({ data: Buffer.from(url, 'utf8').toString('base64') });
  });
}
