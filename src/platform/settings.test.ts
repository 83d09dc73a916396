/*
 * Feeds readSettings small hand-made environments and checks the defaults, the refusals and the
 * accepted values. Importing the module also builds the app's own settings from process.env, so a
 * malformed variable in the test environment fails the whole file at import.
 */
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults the browser build to the page origin and the device build to the emulator host', () => {
    expect(readSettings({}, 'web', 'http://127.0.0.1:8080').serverOrigin).toBe(
      'http://127.0.0.1:8080',
    );
    // With no page origin given, the server falls back to the emulator host, and the default page
    // address is built on whichever server was chosen.
    const device = readSettings({}, 'android');
    expect(device.serverOrigin).toBe('http://10.0.2.2:8080');
    expect(device.defaultPageUrl).toBe('http://10.0.2.2:8080/qna.html');
    expect(device.httpTimeoutMs).toBe(20000);
    expect(device.baiduScheme).toBe('baidumap://');
    expect(device.amapScheme).toBe('androidamap://');
    expect(device.baiduWebHost).toBe('api.map.baidu.com');
    expect(device.amapWebHost).toBe('uri.amap.com');
    expect(device.locationKeyAndroid).toBe('');
  });

  it.each([
    ['EXPO_PUBLIC_SERVER_URL', 'http://api.example.cn'],
    ['EXPO_PUBLIC_SERVER_URL', 'https://api.example.cn/api'],
    ['EXPO_PUBLIC_SERVER_URL', 'not a url'],
    ['EXPO_PUBLIC_LOCATION_KEY_ANDROID', 'ABCDEF0123456789ABCDEF0123456789'],
    ['EXPO_PUBLIC_LOCATION_KEY_IOS', '1234'],
    ['EXPO_PUBLIC_WEB_HOTLINE', '400;rm'],
    ['EXPO_PUBLIC_BAIDU_SCHEME', 'baidumap'],
    ['EXPO_PUBLIC_AMAP_WEB_HOST', 'uri.amap.com/x'],
    ['EXPO_PUBLIC_HTTP_TIMEOUT_MS', '20s'],
    ['EXPO_PUBLIC_TILE_URL', 'https://tiles.example/{z}.png'],
  ])('a malformed %s stops the start with its name', (name, value) => {
    // Matching on the variable's name works because each message begins with it. A default
    // replaces only an unset or empty value, so a malformed one reaches its check and throws.
    expect(() => readSettings({ [name]: value }, 'android')).toThrow(name);
  });

  it('accepts https hosts and well-formed keys', () => {
    const s = readSettings(
      {
        EXPO_PUBLIC_SERVER_URL: 'https://api.example.cn',
        EXPO_PUBLIC_LOCATION_KEY_IOS: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_HTTP_TIMEOUT_MS: '5000',
      },
      'android',
    );
    expect(s.serverOrigin).toBe('https://api.example.cn');
    expect(s.locationKeyIos).toBe('0123456789abcdef0123456789abcdef');
    expect(s.httpTimeoutMs).toBe(5000);
  });
});
