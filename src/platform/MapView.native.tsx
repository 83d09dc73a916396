// Device map: react-native-maps, framed by centre and zoom, with coloured pins and the user's
// position reported at the given interval.
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet } from 'react-native';
// The map and its marker from their own modules: the package's index also loads the overlays,
// shapes, tiles, heat maps and GeoJSON layers, which this map never draws.
import Marker, { type MapMarker as NativeMarker } from 'react-native-maps/src/MapMarker';
import Maps from 'react-native-maps/src/MapView';
import type { UserLocationChangeEvent } from 'react-native-maps/src/MapView.types';

import {
  createFixThrottle,
  DEFAULT_INTERVAL_MS,
  isPlace,
  MAX_ZOOM,
  MIN_ZOOM,
  regionFor,
} from './mapGeometry';
import type { MapViewProps } from './types';

export default function MapView({
  center,
  zoom,
  navigationStyle = false,
  markers,
  showsUserLocation = false,
  userLocationIntervalMs = DEFAULT_INTERVAL_MS,
  onUserLocation,
  testID,
  ref,
}: MapViewProps) {
  const map = useRef<Maps>(null);
  const pins = useRef(new Map<string, NativeMarker | null>());
  const ready = useRef(false);
  // The region is where the map starts; later moves are animated, so the driver's own panning
  // and animateTo are not undone by the next render.
  const initialRegion = useMemo(() => regionFor(center, zoom), []); // eslint-disable-line react-hooks/exhaustive-deps -- first framing only
  const throttle = useMemo(
    () => createFixThrottle(userLocationIntervalMs),
    [userLocationIntervalMs],
  );
  const activeKey = markers.find((m) => m.active)?.key;

  useImperativeHandle(
    ref,
    () => ({
      animateTo(coordinate) {
        if (!isPlace(coordinate)) return;
        map.current?.animateCamera({ center: coordinate }, { duration: 500 });
      },
    }),
    [],
  );

  const framed = useRef({ center, zoom });
  useEffect(() => {
    const before = framed.current;
    if (
      before.center.latitude === center.latitude &&
      before.center.longitude === center.longitude &&
      before.zoom === zoom
    ) {
      return;
    }
    framed.current = { center, zoom };
    map.current?.animateToRegion(regionFor(center, zoom), 500);
  }, [center, zoom]);

  // The active marker's title is shown open, once the map can show it and whenever another
  // marker becomes the active one.
  const showActiveCallout = (key: string | undefined) => {
    if (key !== undefined) pins.current.get(key)?.showCallout();
  };

  useEffect(() => {
    if (ready.current) showActiveCallout(activeKey);
  }, [activeKey]);

  const onUserLocationChange = (event: UserLocationChangeEvent) => {
    const c = event.nativeEvent.coordinate;
    if (!onUserLocation || !c || !isPlace(c) || !throttle()) return;
    onUserLocation({
      latitude: c.latitude,
      longitude: c.longitude,
      timestamp: Number.isFinite(c.timestamp) ? c.timestamp : Date.now(),
    });
  };

  return (
    <Maps
      ref={map}
      testID={testID}
      style={StyleSheet.absoluteFill}
      initialRegion={initialRegion}
      minZoomLevel={MIN_ZOOM}
      maxZoomLevel={MAX_ZOOM}
      showsUserLocation={showsUserLocation}
      userLocationUpdateInterval={userLocationIntervalMs}
      userLocationFastestInterval={userLocationIntervalMs}
      followsUserLocation={navigationStyle}
      showsMyLocationButton={showsUserLocation}
      showsCompass={navigationStyle}
      onUserLocationChange={showsUserLocation ? onUserLocationChange : undefined}
      onMapReady={() => {
        ready.current = true;
        showActiveCallout(activeKey);
      }}
    >
      {markers
        .filter((m) => isPlace(m.coordinate))
        .map((m) => (
          <Marker
            key={m.key}
            ref={(pin) => {
              if (pin) pins.current.set(m.key, pin);
              else pins.current.delete(m.key);
            }}
            identifier={m.key}
            coordinate={m.coordinate}
            title={m.title}
            pinColor={m.color}
          />
        ))}
    </Maps>
  );
}
