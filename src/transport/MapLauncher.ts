// Hands a route to the driver's map app (Baidu Maps or AMap), or to that map's web page when the app
// is not installed, and turns a distance into the zoom level that frames it.
import { settings } from '../platform/settings';
import { urlOpener } from '../platform/urlOpener';
import { AppService } from '../service/AppService';
import { percentEncode } from '../service/percentEncode';
import { messageOf, UNKNOWN_ERROR } from '../service/ServiceError';
import { STORE_KEYS } from '../service/storeKeys';

/** A route value as callers hand it on: waybill coordinates arrive as numbers or numeric texts. */
export type RouteValue = number | string | undefined;

type MapApp = 'baidu' | 'gaode';

const ZOOM_TABLE: readonly (readonly [maxDistance: number, level: number])[] = [
  [25, 19],
  [50, 18],
  [100, 17],
  [200, 16],
  [500, 15],
  [1000, 14],
  [2000, 13],
  [5000, 12],
  [10000, 11],
  [20000, 10],
  [50000, 9],
  [100000, 8],
  [200000, 7],
  [500000, 6],
  [1000000, 5],
  [2000000, 4],
];

/** The zoom level (3 to 19) at which a map shows two points `distance` metres apart. */
export function distanceToZoomLevel(distance: number): number {
  // NaN passes no row and lands on the widest level.
  for (const [bound, level] of ZOOM_TABLE) {
    if (distance <= bound) return level;
  }
  return 3;
}

function encode(value: RouteValue): string {
  return percentEncode(value === undefined ? '' : String(value));
}

/** The value of a coordinate: the empty text counts as 0; a text that is no number gives NaN. */
function numeric(value: RouteValue): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  if (value.trim() === '') return 0;
  return Number(value);
}

function readsAsNumber(value: RouteValue): boolean {
  return Number.isFinite(numeric(value));
}

const PLAIN_DECIMAL = /^-?[0-9]+(\.[0-9]+)?$/;

/**
 * A coordinate as written into a link: a number in its shortest form, a plain decimal text as it
 * came, the empty text empty. Any other text that still reads as a number (" 23.1", "1e2") is
 * written as its number, so that nothing but digits, sign and point reaches the link.
 */
function coordinate(value: RouteValue): string {
  if (typeof value === 'number') return String(value);
  const text = value ?? '';
  if (text === '' || PLAIN_DECIMAL.test(text)) return text;
  return String(numeric(text));
}

/** Opens the app link when the app is there, else the web fallback; failures are told the driver. */
async function openLink(appLink: string, fallback: string): Promise<void> {
  try {
    const installed = await urlOpener.canOpen(appLink);
    return await urlOpener.open(installed ? appLink : fallback);
  } catch (error) {
    console.warn('An error occurred', error);
    AppService.alert('', `打开地图失败：${messageOf(error, UNKNOWN_ERROR)}`);
    return undefined;
  }
}

/**
 * Opens the route in `app` without asking anything. Values in the order destination longitude,
 * latitude, name, start longitude, latitude, name, travel mode ("car", "walk", "bus"), source tag.
 * Without a start that reads as numbers, the fourth and fifth values are the mode and the tag.
 */
export async function turn2MapApp(
  app: string = 'gaode',
  destLng: RouteValue = 0,
  destLat: RouteValue = 0,
  destName: RouteValue = '目的地',
  startLng: RouteValue = 0,
  startLat: RouteValue = 0,
  startName: RouteValue = '出发地',
  travelMode: RouteValue = 'car',
  source: RouteValue = 'app',
): Promise<void> {
  // A destination that is no place at all (0,0, or not a number) cannot be navigated to.
  if (
    !readsAsNumber(destLng) ||
    !readsAsNumber(destLat) ||
    (numeric(destLng) === 0 && numeric(destLat) === 0)
  ) {
    console.warn('暂时不能导航');
    return undefined;
  }

  let mode = travelMode;
  let tag = source;
  const hasStart = readsAsNumber(startLng) && readsAsNumber(startLat);
  if (!hasStart) {
    // Short form: (destination..., mode, tag).
    if (startLng !== '') mode = startLng;
    if (startLat !== '') tag = startLat;
  }

  const to = { lng: coordinate(destLng), lat: coordinate(destLat), name: encode(destName) };
  const from = hasStart
    ? { lng: coordinate(startLng), lat: coordinate(startLat), name: encode(startName) }
    : null;
  // Modes and tags are fixed words in the app's own calls; encoding keeps a stray text from
  // adding parameters of its own to the link.
  const modeText = String(mode);
  const src = encode(tag);

  const amapWeb =
    `https://${settings.amapWebHost}/navigation?` +
    (from ? `from=${from.lng},${from.lat},${from.name}&` : '') +
    `to=${to.lng},${to.lat},${to.name}&mode=${encode(modeText)}&coordinate=gaode`;

  if (app === 'baidu') {
    const baiduMode = modeText === 'walk' ? 'walking' : modeText === 'bus' ? 'transit' : 'driving';
    const origin = from ? `origin=latlng:${from.lat},${from.lng}|name:${from.name}&` : '';
    const destination = `destination=latlng:${to.lat},${to.lng}|name:${to.name}`;
    const appLink =
      `${settings.baiduScheme}map/direction?${origin}${destination}` +
      `&mode=${baiduMode}&coord_type=gcj02&src=${src}`;
    const webLink =
      `https://${settings.baiduWebHost}/direction?${origin}${destination}` +
      `&mode=${baiduMode}&coord_type=gcj02&output=html` +
      `&region=${encode(settings.baiduRegion)}&src=qarn|${src}`;
    return openLink(appLink, webLink);
  }

  if (app === 'gaode') {
    const t = modeText === 'walk' ? '2' : modeText === 'bus' ? '1' : '0';
    const appLink =
      `${settings.amapScheme}route?sourceApplication=${src}&dev=0&m=0&t=${t}` +
      `&dlon=${to.lng}&dlat=${to.lat}&dname=${to.name}` +
      (from ? `&slon=${from.lng}&slat=${from.lat}&sname=${from.name}` : '');
    return openLink(appLink, amapWeb);
  }

  return openLink(amapWeb, amapWeb);
}

/** Asks `message` with one button per answer; a dismissed prompt answers `dismissed`. */
async function ask<T>(message: string, answers: Record<string, T>, dismissed: T): Promise<T> {
  const pressed = await AppService.choose('', message, Object.keys(answers));
  return pressed === null ? dismissed : answers[pressed];
}

/** "百度地图" or "高德地图"; a dismissed prompt chooses nothing. */
function chooseMapApp(message = '请选择导航应用'): Promise<MapApp | null> {
  return ask<MapApp | null>(message, { 百度地图: 'baidu', 高德地图: 'gaode' }, null);
}

type SaveAnswer = 'abandon' | 'once' | 'remember';

/** Whether to remember the chosen app: "取消" abandons (as does dismissal), "否" once, "是" for good. */
function openSave(message = '是否设为默认导航应用？'): Promise<SaveAnswer> {
  return ask<SaveAnswer>(message, { 取消: 'abandon', 否: 'once', 是: 'remember' }, 'abandon');
}

/**
 * Hands the route to the remembered map app, or asks which app and whether to remember it. Same
 * values as `turn2MapApp`. A failure to read or write the remembered app reaches the caller.
 */
export async function openRoute(
  destLng?: RouteValue,
  destLat?: RouteValue,
  destName?: RouteValue,
  startLng?: RouteValue,
  startLat?: RouteValue,
  startName?: RouteValue,
  travelMode?: RouteValue,
  source?: RouteValue,
): Promise<void> {
  let app = await AppService.getItem(STORE_KEYS.map);
  if (!app) {
    const chosen = await chooseMapApp();
    if (chosen === null) return undefined;
    const answer = await openSave();
    if (answer === 'abandon') return undefined;
    if (answer === 'remember') await AppService.setItem(STORE_KEYS.map, chosen);
    app = chosen;
  }
  return turn2MapApp(
    app,
    destLng,
    destLat,
    destName,
    startLng,
    startLat,
    startName,
    travelMode,
    source,
  );
}
