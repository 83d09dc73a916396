// Settings the service tests point where they need: the loopback server, a short deadline.
import type { Settings } from '../platform/settings';

export const testSettings: { -readonly [K in keyof Settings]: Settings[K] } = {
  serverOrigin: 'http://127.0.0.1:9',
  locationKeyIos: '0123456789abcdef0123456789abcdef',
  locationKeyAndroid: 'fedcba9876543210fedcba9876543210',
  defaultPageUrl: 'http://127.0.0.1:9/qna.html',
  webHotline: '400-820-5566',
  myHotline: '400-820-5566',
  baiduScheme: 'baidumap://',
  amapScheme: 'androidamap://',
  baiduWebHost: 'api.map.baidu.com',
  amapWebHost: 'uri.amap.com',
  baiduRegion: '北京',
  httpTimeoutMs: 20000,
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};
