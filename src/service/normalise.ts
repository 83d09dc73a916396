// Server records are checked where they enter the app: a field of the wrong kind is dropped, so
// screens meet it as a missing field (which they already handle) instead of crashing on it.
import type { Account, City, Id, Message, Vehicle, Waybill } from './records';
import { DATA_ERROR, ServiceError } from './ServiceError';

type Kind = 'text' | 'numberOrText' | 'coordinate' | 'time' | 'idOrNull';
type Schema = Readonly<Record<string, Kind>>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isId(value: unknown): value is Id {
  return isFiniteNumber(value) || (typeof value === 'string' && value !== '');
}

const DECIMAL = /^\s*-?[0-9]{1,3}(\.[0-9]+)?\s*$/;

function fits(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      // Numbers are kept as their text: a telephone number sent as a number is still shown.
      if (typeof value === 'string') return value;
      return isFiniteNumber(value) ? String(value) : undefined;
    case 'numberOrText':
      return typeof value === 'string' || isFiniteNumber(value) ? value : undefined;
    case 'coordinate':
      // Degrees sent as numeric text ("23.1") are read as the number; other text is left as it
      // came, and the map and the route hand-off treat it as no position, as before.
      if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
      return typeof value === 'string' || isFiniteNumber(value) ? value : undefined;
    case 'time':
      return typeof value === 'string' || value === null ? value : undefined;
    case 'idOrNull':
      return isId(value) || value === null ? value : undefined;
  }
}

/** A copy of `raw` with every field of `schema` either of its kind or absent; other fields stay. */
function conform(raw: Record<string, unknown>, schema: Schema): Record<string, unknown> {
  const out: Record<string, unknown> = { ...raw };
  for (const [name, kind] of Object.entries(schema)) {
    if (!(name in out)) continue;
    const value = fits(kind, out[name]);
    if (value === undefined) delete out[name];
    else out[name] = value;
  }
  return out;
}

function keyed(raw: unknown): Record<string, unknown> & { id: Id } {
  if (!isRecord(raw) || !isId(raw.id)) throw new ServiceError(DATA_ERROR);
  return raw as Record<string, unknown> & { id: Id };
}

const WAYBILL: Schema = {
  code: 'text',
  addUserName: 'text',
  duration: 'text',
  duration2: 'text',
  beginName: 'text',
  endName: 'text',
  beginLat: 'coordinate',
  beginLng: 'coordinate',
  endLat: 'coordinate',
  endLng: 'coordinate',
  notes: 'text',
  contact: 'text',
  mobile: 'text',
  applyTime: 'time',
  acceptTime: 'time',
  beginTime2: 'time',
  endTime2: 'time',
};

const MESSAGE: Schema = { type: 'text', orderId: 'idOrNull', addTime2: 'text', content: 'text' };

const VEHICLE: Schema = {
  plateNumber: 'text',
  carType: 'text',
  carLength: 'numberOrText',
  carWidth: 'numberOrText',
  carHeight: 'numberOrText',
  loadWeight: 'numberOrText',
  carVolume: 'numberOrText',
};

const CITY: Schema = { sortLetters: 'text' };

const ACCOUNT: Schema = { name: 'text', mobile: 'text', plateNumber: 'text' };

export function toWaybill(raw: unknown): Waybill {
  return conform(keyed(raw), WAYBILL) as Waybill;
}

export function toMessage(raw: unknown): Message {
  return conform(keyed(raw), MESSAGE) as Message;
}

export function toCity(raw: unknown): City {
  const record = keyed(raw);
  // The name is what the driver picks and what is stored as "nowcity": a row without one is useless.
  if (typeof record.city !== 'string' || record.city === '') throw new ServiceError(DATA_ERROR);
  return conform(record, CITY) as City;
}

export function toVehicle(raw: unknown): Vehicle {
  if (!isRecord(raw)) throw new ServiceError(DATA_ERROR);
  // The identifier is empty while the driver has no vehicle, and goes back to the server as it came.
  return conform(raw, { ...VEHICLE, id: 'numberOrText' }) as Vehicle;
}

export function toAccount(raw: unknown): Account {
  if (!isRecord(raw)) throw new ServiceError(DATA_ERROR);
  return conform(raw, ACCOUNT) as Account;
}
