// Waybill lists and the driver's actions on a waybill.
import type { FastifyInstance } from 'fastify';

import { ok } from '../envelope';
import { coordinate, pageNumber, recordId, type FieldSet } from '../fields';
import { apiRoute, type Context } from '../http';
import {
  apply,
  begin,
  cancel,
  cityName,
  end,
  keywordOf,
  listDriver,
  listOpen,
  track,
  type DriverList,
  type Position,
} from '../waybills';

/**
 * Shared by the five actions below, so each of them hands recordId the same message: that the
 * waybill does not exist.
 */
const waybillId = (fields: FieldSet) => recordId(fields.required('id'), '运单不存在');

/**
 * The field names are parameters because apply posts latitude and longitude, while begin, end and
 * track post lat and lng. The label passed to coordinate stays 'lat' or 'lng' in both cases.
 */
function position(fields: FieldSet, lat: string, lng: string): Position {
  return {
    lat: coordinate(fields.required(lat), 'lat'),
    lng: coordinate(fields.required(lng), 'lng'),
  };
}

/** keyword may be left out: it then matches everything. */
const keyword = (fields: FieldSet) => keywordOf(fields.raw('keyword') ?? '');

export function waybillRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  // Open waybills have no applicant, so both lists hold the same records; the signed-in one asks
  // for a valid sign-in, so a lapsed token shows up at once rather than at the first action.
  apiRoute(app, ctx, 'POST', '/waybill/listTodo1', ({ fields }) => {
    const page = pageNumber(fields);
    return ok(listOpen(db, cityName(fields.raw('city') ?? null), keyword(fields), page));
  });
  apiRoute(app, ctx, 'POST', '/waybill/listTodo2', ({ fields, driver }) => {
    // The result is dropped, since the list depends on no driver; the call stands only for the
    // sign-in check and comes before the other fields are read.
    driver();
    const page = pageNumber(fields);
    return ok(listOpen(db, cityName(fields.raw('city') ?? null), keyword(fields), page));
  });

  const lists: [string, DriverList][] = [
    ['/waybill/listDoing', 'doing'],
    ['/waybill/listDone', 'done'],
    ['/waybill/listAll', 'all'],
  ];
  // Each pass registers its own handler, which keeps its own `which`: /waybill/listDone passes
  // 'done' to listDriver. The driver's id comes from the sign-in, not from a posted field.
  for (const [path, which] of lists) {
    apiRoute(app, ctx, 'POST', path, ({ fields, driver }) => {
      const me = driver();
      return ok(listDriver(db, me.id, which, keyword(fields), pageNumber(fields)));
    });
  }

  apiRoute(app, ctx, 'POST', '/waybill/apply', ({ fields, driver, now }) => {
    const me = driver();
    const id = waybillId(fields);
    apply(db, id, me.id, position(fields, 'latitude', 'longitude'), now);
    // Runs only once apply has returned; if apply throws, the desk hears nothing and no success
    // answer goes out. The other actions keep this order too.
    ctx.desk.changed(id, 'applied');
    return ok({}, '接单申请已提交，请等待平台审核');
  });
  apiRoute(app, ctx, 'POST', '/waybill/cancel', ({ fields, driver }) => {
    const me = driver();
    const id = waybillId(fields);
    cancel(db, id, me.id);
    ctx.desk.changed(id, 'cancelled');
    return ok({}, '已取消接单');
  });
  apiRoute(app, ctx, 'POST', '/waybill/begin', ({ fields, driver, now }) => {
    const me = driver();
    const id = waybillId(fields);
    // Kept in a variable because the same position is used twice: begin receives it, then the desk
    // does.
    const at = position(fields, 'lat', 'lng');
    begin(db, id, me.id, at, now);
    ctx.desk.tracked(id, at.lat, at.lng, now);
    ctx.desk.changed(id, 'started');
    return ok({}, '已开始运货');
  });
  apiRoute(app, ctx, 'POST', '/waybill/end', ({ fields, driver, now }) => {
    const me = driver();
    const id = waybillId(fields);
    const at = position(fields, 'lat', 'lng');
    end(db, id, me.id, at, now);
    ctx.desk.tracked(id, at.lat, at.lng, now);
    ctx.desk.changed(id, 'ended');
    return ok({}, '运货完成');
  });
  apiRoute(app, ctx, 'POST', '/waybill/track', ({ fields, driver, now }) => {
    const me = driver();
    const id = waybillId(fields);
    const at = position(fields, 'lat', 'lng');
    track(db, id, me.id, at, now);
    // A position report leaves out the changed call that begin and end make after theirs.
    ctx.desk.tracked(id, at.lat, at.lng, now);
    return ok({}, '位置已上报');
  });
}
