// Test doubles for what this machine has no real form of: the phone's URL opener with the map apps
// installed on it, and the map view. Used through jest.mock:
//   jest.mock('../platform/urlOpener', () => ({ urlOpener: jest.requireActual('../test/transportDoubles').phone }));
//   jest.mock('../platform/MapView', () => jest.requireActual('../test/transportDoubles').mapViewModule);
import { useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { LatLng, MapViewHandle, MapViewProps, UrlOpener } from '../platform/types';

/**
 * A phone: the browser takes every web address, an app link opens only when an app for its scheme
 * is installed. Records what it was asked and what it opened.
 */
export const phone = {
  /** Link schemes of the installed apps, e.g. "baidumap://". */
  installed: new Set<string>(),
  asked: [] as string[],
  opened: [] as string[],
  /** When set, the next open fails with it (as Android does when no activity takes the link). */
  failure: null as Error | null,
  canOpen(url: string): Promise<boolean> {
    phone.asked.push(url);
    const web = /^https?:\/\//.test(url);
    return Promise.resolve(web || [...phone.installed].some((scheme) => url.startsWith(scheme)));
  },
  open(url: string): Promise<void> {
    if (phone.failure) {
      const failure = phone.failure;
      phone.failure = null;
      return Promise.reject(failure);
    }
    phone.opened.push(url);
    return Promise.resolve();
  },
  reset() {
    phone.installed.clear();
    phone.asked.length = 0;
    phone.opened.length = 0;
    phone.failure = null;
  },
} satisfies UrlOpener & Record<string, unknown>;

/** What the map view was last drawn with, and where it was asked to move. */
export const map = {
  props: null as MapViewProps | null,
  moves: [] as LatLng[],
  reset() {
    map.props = null;
    map.moves.length = 0;
  },
};

function FakeMapView({ ref, ...props }: MapViewProps) {
  useEffect(() => {
    map.props = props;
  });
  useImperativeHandle(ref, (): MapViewHandle => ({
    animateTo: (coordinate) => void map.moves.push(coordinate),
  }));
  return (
    <View testID={props.testID ?? 'map'}>
      {props.markers.map((m) => (
        <Text key={m.key} testID={`marker-${m.key}`}>
          {m.title}
        </Text>
      ))}
    </View>
  );
}

export const mapViewModule = { __esModule: true, default: FakeMapView };
