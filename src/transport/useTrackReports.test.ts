// What the transport screen's test does not reach: several fixes while the end is being sent, and
// the screen closed before a refused end comes back.
import { act, renderHook } from '@testing-library/react-native';

import { AppService } from '../service/AppService';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { useTrackReports } from './useTrackReports';

let reported: string[];

beforeEach(() => {
  reported = [];
  jest.spyOn(AppService, 'waybill_track').mockImplementation(async (id, lat, lng) => {
    reported.push(`${id} ${lat},${lng}`);
    return { code: 0 };
  });
});
afterEach(() => jest.restoreAllMocks());

const fixAt = (latitude: number) => ({ latitude, longitude: 113.3, timestamp: 1 });

const NEXT = '7 23.4,113.3';

test.each<[string, boolean, boolean, string[], string[]]>([
  [
    'the end refused: only the newest of the held fixes is reported',
    true,
    false,
    ['7 23.3,113.3'],
    ['7 23.3,113.3', NEXT],
  ],
  ['the end accepted: none of them is', false, false, [], [NEXT]],
  ['the screen closed before the end is refused: none of them is', true, true, [], []],
])('three fixes while the end is sent; %s', async (_what, refused, closed, held, withNext) => {
  const { result, unmount } = renderHook(() => useTrackReports(7, () => true));
  const end = deferred();
  let sent: Promise<unknown> = Promise.resolve();
  act(() => {
    sent = result.current.sendEnd(() => end.promise).catch(() => undefined);
  });
  [23.1, 23.2, 23.3].forEach((lat) => act(() => result.current.onFix(fixAt(lat))));
  expect(reported).toEqual([]);
  if (closed) unmount();
  await act(async () => {
    if (refused) end.reject(new ServiceError('网络错误'));
    else end.resolve();
    await sent;
  });
  expect(reported).toEqual(held);

  // The end over, a fix is no longer held: it goes out at once while the screen stands.
  act(() => result.current.onFix(fixAt(23.4)));
  expect(reported).toEqual(withNext);
});
