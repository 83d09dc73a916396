// The records of the desk's API, each with the reader that checks an answer holds one.
import { listOf, nullable, point, record } from './api';

export type TrackPoint = { lat: number; lng: number; at: number };

export type Session = { user: string; csrf: string };
/**
 * `record` checks the value at run time and then casts it to the type argument. The compiler does
 * not compare the two, so a field added to a type must be added to its reader as well, here and
 * below.
 */
export const readSession = record<Session>({ user: 'string', csrf: 'string' });

export type Pending = {
  code: string;
  city: string;
  company: string;
  beginName: string;
  endName: string;
  notes: string;
  applyAt: number;
  driver: { name: string; mobile: string; plate: string; loadWeight: number | null };
};
/**
 * 'number|null' lets `loadWeight` be null but not absent: a missing field fails the whole record.
 */
export const readPending = record<Pending>({
  code: 'string',
  city: 'string',
  company: 'string',
  beginName: 'string',
  endName: 'string',
  notes: 'string',
  applyAt: 'number',
  driver: record({ name: 'string', mobile: 'string', plate: 'string', loadWeight: 'number|null' }),
});

export type Transport = {
  code: string;
  city: string;
  company: string;
  beginName: string;
  beginLat: number;
  beginLng: number;
  endName: string;
  endLat: number;
  endLng: number;
  beginAt: number;
  driver: { name: string; mobile: string; plate: string };
  track: TrackPoint[];
  last: TrackPoint | null;
};
/**
 * Shared by the transport and finished readers, where it runs as a nested check. A pending
 * waybill's driver also has a load weight and so needs its own spec.
 */
const readDriver = record({ name: 'string', mobile: 'string', plate: 'string' });
export const readTransport = record<Transport>({
  code: 'string',
  city: 'string',
  company: 'string',
  beginName: 'string',
  beginLat: 'number',
  beginLng: 'number',
  endName: 'string',
  endLat: 'number',
  endLng: 'number',
  beginAt: 'number',
  driver: readDriver,
  track: listOf(point),
  last: nullable(point),
});

export type City = { name: string; lat: number; lng: number };
/**
 * Only finiteness is checked, not the range of the coordinates.
 */
export const readCity = record<City>({ name: 'string', lat: 'number', lng: 'number' });

export type OpenWaybill = {
  code: string;
  company: string;
  beginName: string;
  endName: string;
  contact: string;
  duration: string;
  notes: string;
  createdAt: number;
};
/**
 * An empty string passes as a string, so the open list supplies its own fallback texts for blank
 * names, contact and duration.
 */
export const readOpenWaybill = record<OpenWaybill>({
  code: 'string',
  company: 'string',
  beginName: 'string',
  endName: 'string',
  contact: 'string',
  duration: 'string',
  notes: 'string',
  createdAt: 'number',
});

export type Finished = {
  code: string;
  city: string;
  company: string;
  beginName: string;
  endName: string;
  driver: { name: string; mobile: string; plate: string };
  applyAt: number;
  /**
   * When null, the finished list leaves the acceptance time out of the row.
   */
  acceptAt: number | null;
  beginAt: number;
  endAt: number;
  track: TrackPoint[];
};
/**
 * One bad field or track point rejects the record and, through `listOf`, the entire page; the list
 * then shows an error and keeps the rows it had.
 */
export const readFinished = record<Finished>({
  code: 'string',
  city: 'string',
  company: 'string',
  beginName: 'string',
  endName: 'string',
  driver: readDriver,
  applyAt: 'number',
  acceptAt: 'number|null',
  beginAt: 'number',
  endAt: 'number',
  track: listOf(point),
});

export type Driver = { mobile: string; name: string; plate: string };
export const readDriverRow = record<Driver>({ mobile: 'string', name: 'string', plate: 'string' });

export type TrackEvent = { code: string; lat: number; lng: number; at: number };
/**
 * Run on each live message. A failure is caught in `openEvents`, which reports trouble and calls
 * the listeners' `open` handlers.
 */
export const readTrackEvent = record<TrackEvent>({
  code: 'string',
  lat: 'number',
  lng: 'number',
  at: 'number',
});

export type StageEvent = { code: string; stage: string };
/**
 * Any string is accepted as `stage`; listeners compare it with the ones they handle and ignore the
 * rest.
 */
export const readStageEvent = record<StageEvent>({ code: 'string', stage: 'string' });
