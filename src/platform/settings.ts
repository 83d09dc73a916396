// Every build-time setting of the app, read once and checked at start. A malformed value stops the
// app here, with a message naming the setting, rather than deep inside a screen.
import { isWeb, os } from './os';

export type Settings = Readonly<{
  /** Scheme and host of the platform server, e.g. "https://api.example.cn"; no path. */
  serverOrigin: string;
  locationKeyIos: string;
  locationKeyAndroid: string;
  /** Page the web page screen shows when it is opened without an address. */
  defaultPageUrl: string;
  /** Hotline the web page screen dials when the server has no "contact_help" entry. */
  webHotline: string;
  /** Hotline of the My page. */
  myHotline: string;
  baiduScheme: string;
  amapScheme: string;
  baiduWebHost: string;
  amapWebHost: string;
  /** City name sent as "region" to Baidu's web direction page. */
  baiduRegion: string;
  /** Deadline of one HTTP exchange, in milliseconds. */
  httpTimeoutMs: number;
  /** Leaflet tile address template ({s}, {z}, {x}, {y}). */
  tileUrl: string;
}>;

export type SettingsEnv = Partial<Record<string, string | undefined>>;

class SettingsError extends Error {}

// Hosts that may be reached over plain HTTP: this machine and the Android emulator's alias for it.
const DEV_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

function fail(name: string, why: string): never {
  throw new SettingsError(`Setting ${name} ${why}`);
}

/** An https address, or plain http to a development host. */
function secureUrl(name: string, raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return fail(name, `is not an address: "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && DEV_HOSTS.has(url.hostname))) {
    fail(name, `must use https (plain http only for loopback or 10.0.2.2): "${raw}"`);
  }
  return url;
}

function origin(name: string, raw: string): string {
  const url = secureUrl(name, raw);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    fail(name, `must be a scheme and host without a path: "${raw}"`);
  }
  return url.origin;
}

function pageUrl(name: string, raw: string): string {
  return secureUrl(name, raw).href;
}

function appKey(name: string, raw: string): string {
  if (raw !== '' && !/^[0-9a-f]{32}$/.test(raw)) fail(name, 'must be 32 lower-case hex digits');
  return raw;
}

function phone(name: string, raw: string): string {
  if (!/^[0-9+\- ]+$/.test(raw)) fail(name, `must be a telephone number: "${raw}"`);
  return raw;
}

function scheme(name: string, raw: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\/\/$/.test(raw)) fail(name, `must look like "name://": "${raw}"`);
  return raw;
}

function host(name: string, raw: string): string {
  if (!/^[a-z0-9.-]+(:[0-9]+)?$/i.test(raw)) fail(name, `must be a host name: "${raw}"`);
  return raw;
}

function text(name: string, raw: string): string {
  if (raw.trim() === '') fail(name, 'must not be empty');
  return raw;
}

function millis(name: string, raw: string): number {
  const n = Number(raw);
  if (!/^[0-9]+$/.test(raw) || n < 1000 || n > 300000) fail(name, 'must be 1000 to 300000 ms');
  return n;
}

function tiles(name: string, raw: string): string {
  if (
    !/^https?:\/\//.test(raw) ||
    !raw.includes('{z}') ||
    !raw.includes('{x}') ||
    !raw.includes('{y}')
  ) {
    fail(name, 'must be an http(s) template with {z}, {x} and {y}');
  }
  return raw;
}

/**
 * Builds the settings from EXPO_PUBLIC_ variables. `pageOrigin` is the browser page's own origin,
 * the default server in the browser build (the stand-in server serves the app and the API together).
 */
export function readSettings(env: SettingsEnv, os: string, pageOrigin?: string): Settings {
  const get = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const devServer = os === 'web' && pageOrigin ? pageOrigin : 'http://10.0.2.2:8080';
  const serverOrigin = origin('EXPO_PUBLIC_SERVER_URL', get('EXPO_PUBLIC_SERVER_URL', devServer));
  return Object.freeze({
    serverOrigin,
    locationKeyIos: appKey('EXPO_PUBLIC_LOCATION_KEY_IOS', get('EXPO_PUBLIC_LOCATION_KEY_IOS', '')),
    locationKeyAndroid: appKey(
      'EXPO_PUBLIC_LOCATION_KEY_ANDROID',
      get('EXPO_PUBLIC_LOCATION_KEY_ANDROID', ''),
    ),
    defaultPageUrl: pageUrl(
      'EXPO_PUBLIC_DEFAULT_PAGE_URL',
      get('EXPO_PUBLIC_DEFAULT_PAGE_URL', `${serverOrigin}/qna.html`),
    ),
    webHotline: phone('EXPO_PUBLIC_WEB_HOTLINE', get('EXPO_PUBLIC_WEB_HOTLINE', '400-820-5566')),
    myHotline: phone('EXPO_PUBLIC_MY_HOTLINE', get('EXPO_PUBLIC_MY_HOTLINE', '400-820-5566')),
    baiduScheme: scheme('EXPO_PUBLIC_BAIDU_SCHEME', get('EXPO_PUBLIC_BAIDU_SCHEME', 'baidumap://')),
    amapScheme: scheme('EXPO_PUBLIC_AMAP_SCHEME', get('EXPO_PUBLIC_AMAP_SCHEME', 'androidamap://')),
    baiduWebHost: host(
      'EXPO_PUBLIC_BAIDU_WEB_HOST',
      get('EXPO_PUBLIC_BAIDU_WEB_HOST', 'api.map.baidu.com'),
    ),
    amapWebHost: host(
      'EXPO_PUBLIC_AMAP_WEB_HOST',
      get('EXPO_PUBLIC_AMAP_WEB_HOST', 'uri.amap.com'),
    ),
    baiduRegion: text('EXPO_PUBLIC_BAIDU_REGION', get('EXPO_PUBLIC_BAIDU_REGION', '北京')),
    httpTimeoutMs: millis(
      'EXPO_PUBLIC_HTTP_TIMEOUT_MS',
      get('EXPO_PUBLIC_HTTP_TIMEOUT_MS', '20000'),
    ),
    tileUrl: tiles(
      'EXPO_PUBLIC_TILE_URL',
      get('EXPO_PUBLIC_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    ),
  });
}

// Each variable is spelled out: the bundler inlines only literal process.env.EXPO_PUBLIC_* reads.
const env: SettingsEnv = {
  EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL,
  EXPO_PUBLIC_LOCATION_KEY_IOS: process.env.EXPO_PUBLIC_LOCATION_KEY_IOS,
  EXPO_PUBLIC_LOCATION_KEY_ANDROID: process.env.EXPO_PUBLIC_LOCATION_KEY_ANDROID,
  EXPO_PUBLIC_DEFAULT_PAGE_URL: process.env.EXPO_PUBLIC_DEFAULT_PAGE_URL,
  EXPO_PUBLIC_WEB_HOTLINE: process.env.EXPO_PUBLIC_WEB_HOTLINE,
  EXPO_PUBLIC_MY_HOTLINE: process.env.EXPO_PUBLIC_MY_HOTLINE,
  EXPO_PUBLIC_BAIDU_SCHEME: process.env.EXPO_PUBLIC_BAIDU_SCHEME,
  EXPO_PUBLIC_AMAP_SCHEME: process.env.EXPO_PUBLIC_AMAP_SCHEME,
  EXPO_PUBLIC_BAIDU_WEB_HOST: process.env.EXPO_PUBLIC_BAIDU_WEB_HOST,
  EXPO_PUBLIC_AMAP_WEB_HOST: process.env.EXPO_PUBLIC_AMAP_WEB_HOST,
  EXPO_PUBLIC_BAIDU_REGION: process.env.EXPO_PUBLIC_BAIDU_REGION,
  EXPO_PUBLIC_HTTP_TIMEOUT_MS: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
  EXPO_PUBLIC_TILE_URL: process.env.EXPO_PUBLIC_TILE_URL,
};

const pageOrigin = isWeb && typeof window !== 'undefined' ? window.location.origin : undefined;

export const settings: Settings = readSettings(env, os, pageOrigin);
