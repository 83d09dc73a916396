import { act, render } from '@testing-library/react-native';
import { createRef, type Ref, type useImperativeHandle as UseImperativeHandle } from 'react';
import type * as ReactNative from 'react-native';

import MapView from './MapView';
import type { MapFix, MapMarker, MapViewHandle } from './types';

// react-native-maps needs the native map; this stand-in keeps the props it was given and mockRecords
// the camera moves and callouts the app asks for.
const mockRecord: {
  /**
   * Holds the props of the latest render only, so a handler taken from it belongs to that render.
   */
  props: Record<string, unknown> | null;
  camera: unknown[];
  regions: unknown[];
  callouts: string[];
} = { props: null, camera: [], regions: [], callouts: [] };

// The map and its marker come from modules of their own; the marker's stand-in sits with the map's.
jest.mock('react-native-maps/src/MapView', () => {
  // The factory is hoisted above the imports and may not use them, so it fetches React and View
  // itself. From outside it may name only variables that begin with "mock", hence mockRecord,
  // which is first read when a map renders.
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  const { useImperativeHandle } = jest.requireActual<{
    useImperativeHandle: typeof UseImperativeHandle;
  }>('react');
  function Maps({
    ref,
    children,
    ...props
  }: { ref?: Ref<unknown>; children?: unknown } & Record<string, unknown>) {
    mockRecord.props = props;
    // Gives MapView's ref just the two methods it calls on the map, each noting its target.
    useImperativeHandle(ref, () => ({
      animateCamera: (camera: unknown) => mockRecord.camera.push(camera),
      animateToRegion: (region: unknown) => mockRecord.regions.push(region),
    }));
    return <View testID="native-map">{children as never}</View>;
  }
  function Marker({
    ref,
    ...props
  }: { ref?: Ref<unknown>; identifier: string } & Record<string, unknown>) {
    useImperativeHandle(ref, () => ({
      showCallout: () => mockRecord.callouts.push(props.identifier),
    }));
    return <View testID={`pin-${props.identifier}`} {...(props as object)} />;
  }
  // Marker is exported here only so that the mock of the marker's own module can pick it up with
  // requireMock.
  return { __esModule: true, default: Maps, Marker };
});
jest.mock('react-native-maps/src/MapMarker', () => ({
  __esModule: true,
  default: jest.requireMock<{ Marker: unknown }>('react-native-maps/src/MapView').Marker,
}));

const markers: MapMarker[] = [
  {
    key: 'begin',
    coordinate: { latitude: 23.13, longitude: 113.26 },
    title: '广州仓',
    color: 'green',
  },
  {
    key: 'end',
    coordinate: { latitude: 22.54, longitude: 114.06 },
    title: '深圳港',
    color: 'red',
    active: true,
  },
];

beforeEach(() => {
  mockRecord.props = null;
  mockRecord.camera = [];
  mockRecord.regions = [];
  mockRecord.callouts = [];
});

describe('device map view', () => {
  it('frames centre and zoom, pins each marker in its colour and opens the active one', () => {
    const ui = render(
      <MapView center={{ latitude: 22.54, longitude: 114.06 }} zoom={10} markers={markers} />,
    );
    const region = mockRecord.props?.initialRegion as Record<string, number>;
    expect(region.latitude).toBe(22.54);
    expect(region.longitude).toBe(114.06);
    // Each zoom level halves the width shown: 360 / 2^10 is about 0.35 degrees at zoom 10.
    expect(region.longitudeDelta).toBeCloseTo(360 / 1024, 6);

    const end = ui.getByTestId('pin-end');
    expect(end.props.pinColor).toBe('red');
    expect(end.props.title).toBe('深圳港');
    expect(ui.getByTestId('pin-begin').props.pinColor).toBe('green');

    // The callout waits for onMapReady. Before that MapView only knows which key is active, and
    // opens nothing.
    expect(mockRecord.callouts).toEqual([]);
    act(() => (mockRecord.props?.onMapReady as () => void)());
    expect(mockRecord.callouts).toEqual(['end']);
  });

  it('reports the user position at most once per interval, with its timestamp', () => {
    let now = 1_000_000;
    // The test moves time by hand through Date.now, so the edges of the interval can be hit to the
    // millisecond.
    const spy = jest.spyOn(Date, 'now').mockImplementation(() => now);
    const fixes: MapFix[] = [];
    render(
      <MapView
        center={{ latitude: 23.13, longitude: 113.26 }}
        zoom={18}
        markers={markers}
        showsUserLocation
        userLocationIntervalMs={10000}
        onUserLocation={(f) => fixes.push(f)}
      />,
    );
    expect(mockRecord.props?.userLocationUpdateInterval).toBe(10000);
    const change = mockRecord.props?.onUserLocationChange as (e: unknown) => void;
    const at = (latitude: number, timestamp: number) =>
      change({ nativeEvent: { coordinate: { latitude, longitude: 113.26, timestamp } } });

    // Reports go out at 1,000,000, 1,010,000 and 1,020,000; those at 1,009,999 and 1,019,999 are
    // held back.
    at(23.1, 111);
    now += 9_999;
    at(23.2, 222); // 1 ms before the interval: held back
    // Turned away before the throttle is asked, so an empty event does not use up the interval.
    change({ nativeEvent: {} }); // no coordinate
    now += 1;
    at(23.3, 333); // at the interval: through
    now += 9_999;
    at(23.4, 444); // the interval runs from the last one let through, not from the one held back
    now += 1;
    at(23.5, 555);

    expect(fixes).toEqual([
      { latitude: 23.1, longitude: 113.26, timestamp: 111 },
      { latitude: 23.3, longitude: 113.26, timestamp: 333 },
      { latitude: 23.5, longitude: 113.26, timestamp: 555 },
    ]);
    spy.mockRestore();
  });

  it('animateTo moves the camera; a later centre is flown to, not jumped to', () => {
    const ref = createRef<MapViewHandle>();
    const ui = render(
      <MapView ref={ref} center={{ latitude: 23.13, longitude: 113.26 }} zoom={18} markers={[]} />,
    );
    act(() => ref.current?.animateTo({ latitude: 23.2, longitude: 113.3 }));
    act(() => ref.current?.animateTo({ latitude: Number.NaN, longitude: 113.3 }));
    // The point with NaN fails isPlace and never reaches the camera, which leaves one move.
    expect(mockRecord.camera).toEqual([{ center: { latitude: 23.2, longitude: 113.3 } }]);

    ui.rerender(
      <MapView ref={ref} center={{ latitude: 30, longitude: 120 }} zoom={12} markers={[]} />,
    );
    // One region only: the first framing is not animated, as the effect compares centre and zoom
    // by value with those it last framed.
    expect(mockRecord.regions).toEqual([expect.objectContaining({ latitude: 30, longitude: 120 })]);
    // The starting region is computed once. If it followed the centre, a render could undo the
    // driver's own panning.
    expect((mockRecord.props?.initialRegion as { latitude: number }).latitude).toBe(23.13);
  });
});
