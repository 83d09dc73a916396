// What the waybill detail screens' tests share: a route from a coach station to a railway station,
// the markers the map shows for it, and each test's clock, prompts, phone and map set afresh.
import { fireEvent, screen } from '@testing-library/react-native';

import type { Waybill } from '../service/records';
import type { FakeLocation } from './fakeLocation';
import { eachTestInGuangzhou } from './fakeLocation';
import type { Prompts } from './setup';
import { eachTestPrompts } from './setup';
import { map, phone } from './transportDoubles';

/** About 14 km apart, from 天河客运站 to 广州南站. */
export const ROUTE = {
  duration: '2024-05-01 08:00 至 2024-05-02 18:00',
  beginName: '天河客运站',
  endName: '广州南站',
  beginLat: 23.1064,
  beginLng: 113.3245,
  endLat: 22.9893,
  endLng: 113.2644,
} satisfies Partial<Waybill>;

/** What the map shows of `ROUTE`: a green start and the red end, selected. */
export const ROUTE_MARKERS = [
  {
    key: 'start',
    coordinate: { latitude: 23.1064, longitude: 113.3245 },
    title: '天河客运站',
    color: 'green',
  },
  {
    key: 'end',
    coordinate: { latitude: 22.9893, longitude: 113.2644 },
    title: '广州南站',
    color: 'red',
    active: true,
  },
];

/** The link that hands `ROUTE` to the AMap app. */
export const ROUTE_IN_AMAP =
  'androidamap://route?sourceApplication=dizodar&dev=0&m=0&t=0' +
  '&dlon=113.2644&dlat=22.9893&dname=%E5%B9%BF%E5%B7%9E%E5%8D%97%E7%AB%99' +
  '&slon=113.3245&slat=23.1064&sname=%E5%A4%A9%E6%B2%B3%E5%AE%A2%E8%BF%90%E7%AB%99';

/** The header of the waybill detail: "运单明细" on the shared blue bar with white tint. */
export const DETAIL_HEADER = {
  title: '运单明细',
  backgroundColor: '#34a9ff',
  color: '#FFF',
  titleColor: '#FFF',
  titleFontWeight: 'normal',
};

/**
 * For every test of a detail screen's file: the fake clock and the prompts, a phone and a map with
 * nothing recorded, and `gps`, when the screen reads the position, fixing near the start; mocks
 * restored after. Call once at the top of the file.
 */
export function eachDetailTest(gps?: FakeLocation): Prompts {
  const prompts = eachTestPrompts();
  if (gps) eachTestInGuangzhou(gps);
  beforeEach(() => {
    phone.reset();
    map.reset();
  });
  afterEach(() => jest.restoreAllMocks());
  return prompts;
}

/** Lays the detail screen out at phone width and `height`: its layout has no visible handle. */
export function layOut(height: number): void {
  fireEvent(screen.getByTestId('detail-screen'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
}
