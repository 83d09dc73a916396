// The driver's daily work: waybill lists and actions, messages, the vehicle, the city list, and
// position fixes. Class-level operations only, like BaseService.
import { location } from '../platform/location';
import { LOCATION_FAILED } from '../platform/locationCore';
import { settings } from '../platform/settings';
import type { FixListener, PositionFix } from '../platform/types';
import { BaseService } from './BaseService';
import type { FieldValue, Fields } from './BaseService';
import { toCity, toMessage, toVehicle, toWaybill } from './normalise';
import type { City, Envelope, Id, ListAnswer, Message, Vehicle, Waybill } from './records';
import { DATA_ERROR, LOCATION_TIMEOUT, ServiceError, messageOf } from './ServiceError';

export type { PositionFix } from '../platform/types';

/** How long a request waits for a fix that counts. */
export const FIX_TIMEOUT_MS = 10000;

function fixCounts(fix: PositionFix, requireCity: boolean): boolean {
  if (!requireCity) return true;
  const { city, province } = fix;
  return typeof city === 'string' && city !== '' && typeof province === 'string' && province !== '';
}

async function setUpLocation(): Promise<void> {
  await location.init({ ios: settings.locationKeyIos, android: settings.locationKeyAndroid });
  await location.setOptions({ intervalMs: 10000, distanceFilterM: 10, reverseGeocode: true });
}

async function list<T>(
  path: string,
  fields: Fields,
  toRecord: (raw: unknown) => T,
): Promise<ListAnswer<T>> {
  const answer = await AppService.post(path, fields);
  if (!Array.isArray(answer.data)) throw new ServiceError(DATA_ERROR);
  return { ...answer, data: answer.data.map(toRecord), count: countOf(answer.count) };
}

/**
 * The list's total: a number, or a whole number written as text ("25"), as some servers send it.
 * Other text is no count at all but a broken answer; no count means no further pages.
 */
function countOf(count: unknown): number | undefined {
  if (typeof count === 'number') return Number.isFinite(count) ? count : undefined;
  if (typeof count === 'string') {
    if (!/^\s*[0-9]{1,15}\s*$/.test(count)) throw new ServiceError(DATA_ERROR);
    return Number(count);
  }
  return undefined;
}

async function withFix(
  path: string,
  id: Id,
  names: readonly [latitude: string, longitude: string],
): Promise<Envelope> {
  // No fix, no request: the fix's failure is the operation's failure.
  const fix = await AppService.getLocation(false);
  return AppService.post(path, [
    ['id', id],
    [names[0], fix.latitude],
    [names[1], fix.longitude],
  ]);
}

export class AppService extends BaseService {
  /** Set when the one-time set-up of the location service begins; never cleared. */
  static geoInit = false;
  // The set-up run by the first request; later requests wait for it but never see its failure.
  private static setUp: Promise<void> = Promise.resolve();

  /* ---- position fixes ---- */

  /**
   * The first fix that counts: any fix, or with `requireCity` one with both city and province.
   * Fails with "timeout" after 10 s; the service is left running until a fix that counts arrives.
   */
  static getLocation(requireCity = false): Promise<PositionFix> {
    return new Promise<PositionFix>((resolve, reject) => {
      let acted = false;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const listener: FixListener = (fix) => {
        if (acted || !fixCounts(fix, requireCity)) return;
        acted = true;
        // Detached after this delivery, so the service's loop over its listeners is not disturbed.
        void Promise.resolve().then(() => location.removeListener(listener));
        try {
          location.stop();
        } catch {
          // A service that cannot stop still gave its fix.
        }
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(fix);
      };

      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(
          error instanceof ServiceError
            ? error
            : new ServiceError(messageOf(error, LOCATION_FAILED)),
        );
      };

      // The limit runs from the request, also while the service sets up or asks for permission.
      timer = setTimeout(() => fail(new ServiceError(LOCATION_TIMEOUT)), FIX_TIMEOUT_MS);

      void (async () => {
        if (!AppService.geoInit) {
          AppService.geoInit = true;
          const own = setUpLocation();
          AppService.setUp = own.catch(() => undefined);
          await own;
        } else {
          await AppService.setUp;
        }
        location.addListener(listener);
        try {
          await location.start();
        } catch (error) {
          acted = true;
          location.removeListener(listener);
          throw error;
        }
      })().catch(fail);
    });
  }

  /* ---- waybills ---- */

  /** Open waybills of `city`; `login` only chooses the path and is not sent. */
  static waybill_listTodo(
    page: number,
    keyword: string,
    login: boolean,
    city: string | null,
  ): Promise<ListAnswer<Waybill>> {
    return list(
      login ? '/waybill/listTodo2' : '/waybill/listTodo1',
      [
        ['page', page],
        ['keyword', keyword],
        ['city', city],
      ],
      toWaybill,
    );
  }

  static waybill_listDoing(page: number, keyword: string): Promise<ListAnswer<Waybill>> {
    return list(
      '/waybill/listDoing',
      [
        ['page', page],
        ['keyword', keyword],
      ],
      toWaybill,
    );
  }

  static waybill_listDone(page: number, keyword: string): Promise<ListAnswer<Waybill>> {
    return list(
      '/waybill/listDone',
      [
        ['page', page],
        ['keyword', keyword],
      ],
      toWaybill,
    );
  }

  static waybill_listAll(page: number, keyword: string): Promise<ListAnswer<Waybill>> {
    return list(
      '/waybill/listAll',
      [
        ['page', page],
        ['keyword', keyword],
      ],
      toWaybill,
    );
  }

  // The apply endpoint names the coordinates latitude/longitude, the transport ones lat/lng.
  static waybill_apply(id: Id): Promise<Envelope> {
    return withFix('/waybill/apply', id, ['latitude', 'longitude']);
  }

  static waybill_cancel(id: Id): Promise<Envelope> {
    return AppService.post('/waybill/cancel', [['id', id]]);
  }

  static waybill_begin(id: Id): Promise<Envelope> {
    return withFix('/waybill/begin', id, ['lat', 'lng']);
  }

  static waybill_end(id: Id): Promise<Envelope> {
    return withFix('/waybill/end', id, ['lat', 'lng']);
  }

  static waybill_track(id: Id, latitude: number, longitude: number): Promise<Envelope> {
    return AppService.post('/waybill/track', [
      ['id', id],
      ['lat', latitude],
      ['lng', longitude],
    ]);
  }

  /* ---- messages ---- */

  static msgSelf(page: number): Promise<ListAnswer<Message>> {
    return list('/msg/self', [['page', page]], toMessage);
  }

  static msgAll(page: number): Promise<ListAnswer<Message>> {
    return list('/msg/all', [['page', page]], toMessage);
  }

  /* ---- vehicle ---- */

  /** The driver's vehicle, or null when he has none yet. */
  static async userCarInfo(): Promise<Vehicle | null> {
    const answer = await AppService.post('/admin/user/carInfo');
    if (!Array.isArray(answer.data)) throw new ServiceError(DATA_ERROR);
    return answer.data.length === 0 ? null : toVehicle(answer.data[0]);
  }

  static addOrEditCar(
    id: FieldValue,
    plateNumber: FieldValue,
    carType: FieldValue,
    carLength: FieldValue,
    carWidth: FieldValue,
    carHeight: FieldValue,
    loadWeight: FieldValue,
    carVolume: FieldValue,
  ): Promise<Envelope> {
    return AppService.post('/admin/user/addOrEditCar', [
      ['id', id],
      ['plateNumber', plateNumber],
      ['carType', carType],
      ['carLength', carLength],
      ['carWidth', carWidth],
      ['carHeight', carHeight],
      ['loadWeight', loadWeight],
      ['carVolume', carVolume],
    ]);
  }

  /* ---- other ---- */

  static async base64(url: string): Promise<unknown> {
    const answer = await AppService.get('/base64', [['url', url]]);
    return answer.data;
  }

  static async citySelect(): Promise<City[]> {
    const answer = await AppService.get('/city/list');
    if (!Array.isArray(answer.data)) throw new ServiceError(DATA_ERROR);
    return answer.data.map(toCity);
  }
}
