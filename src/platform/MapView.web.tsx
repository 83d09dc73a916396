// Browser map: Leaflet with the configured tiles. Markers and the user's position are drawn as
// plain elements, so they show (and tests can read them) even when no tile loads.
import type * as Leaflet from 'leaflet';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { watchBrowserPosition } from './browserPosition';
import {
  clampZoom,
  DEFAULT_INTERVAL_MS,
  isPlace,
  MAP_BACKGROUND,
  MAX_ZOOM,
  MIN_ZOOM,
} from './mapGeometry';
import { settings } from './settings';
import type { LatLng, MapFix, MapMarker, MapViewProps } from './types';

type L = typeof Leaflet;

// Leaflet and its stylesheet come in a chunk of their own, fetched when the first map mounts: the
// start bundle carries no map code, and Leaflet, which reads `window` as soon as it loads, is never
// evaluated where there is none. Once loaded, later maps are built at once.
let leaflet: L | null = null;
let loading: Promise<L> | null = null;
function loadLeaflet(): Promise<L> {
  loading ??= import('./leafletCss').then(
    (chunk) => (leaflet = chunk.leafletWithCss(MAP_BACKGROUND)),
    (error: unknown) => {
      // A chunk that failed to arrive (the network dropped) is fetched again by the next map.
      loading = null;
      throw error;
    },
  );
  return loading;
}

const ll = (p: { latitude: number; longitude: number }): [number, number] => [
  p.latitude,
  p.longitude,
];

/** The marker's dot; its title travels as text content and label, never as markup. */
function markerElement(m: MapMarker): HTMLElement {
  const dot = document.createElement('div');
  dot.className = 'map-marker';
  dot.setAttribute('data-testid', 'map-marker');
  dot.setAttribute('data-key', m.key);
  dot.setAttribute('role', 'img');
  dot.setAttribute('aria-label', m.title);
  dot.title = m.title;
  dot.style.background = m.color;
  if (m.active) dot.setAttribute('data-active', 'true');
  return dot;
}

function titleElement(m: MapMarker): HTMLElement {
  const label = document.createElement('span');
  label.setAttribute('data-testid', 'map-marker-title');
  label.setAttribute('data-key', m.key);
  label.textContent = m.title;
  return label;
}

function drawMarkers(L: L, layer: Leaflet.LayerGroup, markers: MapMarker[]): void {
  layer.clearLayers();
  for (const m of markers) {
    if (!isPlace(m.coordinate)) continue;
    const marker = L.marker(ll(m.coordinate), {
      icon: L.divIcon({ className: '', html: markerElement(m), iconSize: [18, 18] }),
      keyboard: false,
      zIndexOffset: m.active ? 1000 : 0,
    });
    // The active marker's title stays open; the others show theirs on hover.
    marker.bindTooltip(titleElement(m), {
      permanent: m.active === true,
      direction: 'top',
      offset: [0, -10],
    });
    layer.addLayer(marker);
  }
}

function attributionFor(tileUrl: string): string {
  return /openstreetmap\.org/i.test(tileUrl) ? '© OpenStreetMap' : '';
}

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
  const holder = useRef<View>(null);
  const map = useRef<Leaflet.Map | null>(null);
  const markerLayer = useRef<Leaflet.LayerGroup | null>(null);
  const onFix = useRef(onUserLocation);
  const follow = useRef(navigationStyle);

  useEffect(() => {
    onFix.current = onUserLocation;
    follow.current = navigationStyle;
  }, [onUserLocation, navigationStyle]);

  // Leaflet, once its chunk is in. Until then the view is laid out, empty, in the map's colour.
  const [L, setLeaflet] = useState<L | null>(leaflet);
  useEffect(() => {
    if (L || typeof window === 'undefined') return undefined;
    let live = true;
    loadLeaflet().then(
      (loaded) => {
        if (live) setLeaflet(() => loaded);
      },
      (error: unknown) => {
        // No map to draw on: the screen around it still works.
        console.warn('The map could not be loaded', error);
      },
    );
    return () => {
      live = false;
    };
  }, [L]);

  // The map itself: made once Leaflet is in, removed with the view.
  useEffect(() => {
    const host = holder.current as unknown as HTMLElement | null;
    if (!host || !L) return undefined;
    const el = document.createElement('div');
    el.style.position = 'absolute';
    el.style.inset = '0';
    // Leaflet makes the map focusable for its arrow keys; this says what it is.
    el.setAttribute('role', 'region');
    el.setAttribute('aria-label', '地图');
    host.appendChild(el);
    const m = L.map(el, {
      center: isPlace(center) ? ll(center) : [35, 105],
      zoom: clampZoom(zoom),
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
    });
    // Bottom right: the screens float their cards over the top of the map.
    L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(m);
    L.tileLayer(settings.tileUrl, {
      maxZoom: MAX_ZOOM,
      attribution: attributionFor(settings.tileUrl),
    }).addTo(m);
    m.attributionControl.setPrefix(false);
    markerLayer.current = L.layerGroup().addTo(m);
    map.current = m;

    // The view's size comes from layout, which may change after the map was made.
    const resize =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => m.invalidateSize()) : null;
    resize?.observe(host);

    return () => {
      resize?.disconnect();
      map.current = null;
      markerLayer.current = null;
      m.remove();
      el.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once; later props are applied below
  }, [L]);

  useEffect(() => {
    const m = map.current;
    if (!m || !isPlace(center)) return;
    m.setView(ll(center), clampZoom(zoom), { animate: false });
  }, [L, center.latitude, center.longitude, zoom]); // eslint-disable-line react-hooks/exhaustive-deps -- by value, not identity

  useEffect(() => {
    if (L && markerLayer.current) drawMarkers(L, markerLayer.current, markers);
  }, [L, markers]);

  // The user's position: a blue dot that follows every position the browser reports, and one fix
  // delivered per interval, as the device map does. The browser reports a position only when it
  // changes, so the newest one is delivered at each interval, stamped with the time it is
  // delivered: a driver waiting at a gate is still there. The first position goes out at once.
  // The watch is the page's one, shared with the location service.
  useEffect(() => {
    const m = map.current;
    if (!L || !m || !showsUserLocation) return undefined;
    let latest: LatLng | null = null;
    let dot: Leaflet.Marker | null = null;
    let next: ReturnType<typeof setTimeout> | null = null;
    let unsubscribe: (() => void) | null = null;

    const deliver = () => {
      next = null;
      // Position lost: nothing to report until the browser finds one again, which goes out at once.
      if (!latest) return;
      const fix: MapFix = { ...latest, timestamp: Date.now() };
      next = setTimeout(deliver, userLocationIntervalMs);
      if (follow.current) m.panTo(ll(fix));
      onFix.current?.(fix);
    };

    try {
      unsubscribe = watchBrowserPosition({
        position(position) {
          const here = { latitude: position.coords.latitude, longitude: position.coords.longitude };
          if (!isPlace(here)) return;
          latest = here;
          if (!dot) {
            const el = document.createElement('div');
            el.className = 'map-user-location';
            el.setAttribute('data-testid', 'map-user-location');
            dot = L.marker(ll(here), {
              icon: L.divIcon({ className: '', html: el, iconSize: [16, 16] }),
              keyboard: false,
              interactive: false,
            }).addTo(m);
          } else {
            dot.setLatLng(ll(here));
          }
          if (next === null) deliver();
        },
        // Refused or unavailable: no dot moves and nothing is reported; the map stays usable.
        failure() {
          latest = null;
        },
      });
    } catch {
      unsubscribe = null;
    }
    return () => {
      unsubscribe?.();
      if (next !== null) clearTimeout(next);
      next = null;
      latest = null;
      dot?.remove();
    };
  }, [L, showsUserLocation, userLocationIntervalMs]);

  useImperativeHandle(
    ref,
    () => ({
      animateTo(coordinate) {
        const m = map.current;
        if (!m || !isPlace(coordinate)) return;
        m.flyTo(ll(coordinate), m.getZoom(), { duration: 0.5 });
      },
    }),
    [],
  );

  return <View ref={holder} testID={testID} style={styles.map} />;
}

const styles = StyleSheet.create({
  // Fills its parent, as the device map does; the colour is the map's own, shown while it loads.
  map: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    backgroundColor: MAP_BACKGROUND,
  },
});
