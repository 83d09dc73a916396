/*
 * Checks which addresses the browser opener accepts and what reaches window.open, which a spy
 * records instead of opening tabs. Acceptance is tested through canOpen alone, so dialling
 * addresses are judged but never followed. The open cases cover web addresses and refusals.
 */
import { urlOpener } from './urlOpener.web';

describe('browser URL opener', () => {
  let opened: unknown[][];
  let openSpy: jest.SpyInstance;

  beforeEach(() => {
    opened = [];
    openSpy = jest.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      // The opener ignores the return value, so null is enough here.
      return null;
    });
  });
  afterEach(() => openSpy.mockRestore());

  it.each([
    ['https://uri.amap.com/navigation?to=113.26,23.13,%E7%9B%AE%E7%9A%84%E5%9C%B0&mode=car', true],
    ['http://api.map.baidu.com/direction?origin=latlng:23.1,113.2|name:A&output=html', true],
    ['HTTPS://EXAMPLE.CN/', true],
    ['tel:400-820-5566', true],
    ['tel:+8613800138000', true],
    ['baidumap://map/direction?destination=latlng:23.1,113.2', false],
    ['androidamap://route?sourceApplication=dizodar', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['mailto:help@example.cn', false],
    ['tel:', false],
    ['http://', false],
    ['not a link', false],
    ['', false],
  ])('canOpen(%j) is %s', async (url, expected) => {
    await expect(urlOpener.canOpen(url)).resolves.toBe(expected);
  });

  it('opens web addresses in a new tab without a handle back to the app', async () => {
    const url =
      'https://api.map.baidu.com/direction?origin=latlng:23.1,113.2|name:A&src=qarn|dizodar';
    await urlOpener.open(url);
    // Comparing the whole list also proves that there was exactly one call and that the "|" in the
    // address was not re-encoded.
    expect(opened).toEqual([[url, '_blank', 'noopener']]);
  });

  it.each([['baidumap://map/direction'], ['javascript:alert(1)'], ['garbage']])(
    'open(%j) rejects with a readable message and opens nothing',
    async (url) => {
      // The refusal is thrown before window.open is reached, so the record must stay empty.
      await expect(urlOpener.open(url)).rejects.toThrow(`浏览器无法打开此链接：${url}`);
      expect(opened).toEqual([]);
    },
  );
});
