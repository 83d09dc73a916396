// Where a transport is carried out: the waybill on a map that follows the driver, and one button
// that walks it through the driver's side of its life (withdraw or apply, start, end). While the
// transport is under way, every position fix the map delivers is reported to the platform.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import MapView from '../platform/MapView';
import type { MapFix, MapViewHandle } from '../platform/types';
import { AppService } from '../service/AppService';
import type { Id } from '../service/records';
import { doingAction } from '../service/stage';
import LoadingOverlay from '../ui/LoadingOverlay';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import type { RootScreenProps } from '../ui/routes';
import DetailAction from './DetailAction';
import { useDetailHeader } from './MapHeaderButton';
import { useInitialized } from './useInitialized';
import type { Framing } from './waybillMap';
import { frameRoute, openWaybillRoute, pointOf, routeMarkers } from './waybillMap';

export type TransportAction = '申请接单' | '取消接单' | '开始运货' | '结束运货' | '已完成';

/** How often the map delivers the driver's position while this screen shows it. */
export const TRACK_INTERVAL_MS = 10000;
const START_ZOOM = 18;

type Step = {
  /** The question asked first, if any. */
  confirm?: string;
  call: (id: Id) => Promise<unknown>;
  next: TransportAction;
  /** The success notice; without one, the route is handed to the map app. */
  notice?: string;
};

// "已完成" has no step: the button does nothing once the transport has ended.
const STEPS: Partial<Record<TransportAction, Step>> = {
  申请接单: {
    confirm: '是否申请接单?',
    call: (id) => AppService.waybill_apply(id),
    next: '取消接单',
    notice: '申请接单成功，请等待审核结果',
  },
  取消接单: {
    confirm: '是否取消接单?',
    call: (id) => AppService.waybill_cancel(id),
    next: '申请接单',
    notice: '取消接单成功',
  },
  开始运货: { call: (id) => AppService.waybill_begin(id), next: '结束运货' },
  结束运货: { call: (id) => AppService.waybill_end(id), next: '已完成', notice: '运货完成' },
};

export default function BillDoingDetailScreen({
  navigation,
  route,
}: RootScreenProps<'BillDoingDetailScreen'>) {
  const [waybill] = useState(route.params.waybill);
  const [action, setActionState] = useState<TransportAction>(() =>
    doingAction(route.params.waybill),
  );
  const [loading, setLoading] = useState(false);
  // The map's user location stays on for the screen's whole life.
  const [enabled] = useState(true);
  const { isInitialized, onLayout } = useInitialized();

  // Fix events read the state through refs: a fix delivered between two draws must see the state
  // the last press left, not the one of the draw that made the handler.
  const current = useRef(action);
  const mounted = useRef(true);
  const ending = useRef(false);
  /** The newest fix that came while the end was being sent; reported only if the end fails. */
  const heldFix = useRef<MapFix | null>(null);
  const map = useRef<MapViewHandle>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      heldFix.current = null;
    };
  }, []);

  const setAction = (next: TransportAction) => {
    current.current = next;
    setActionState(next);
  };

  // Centred on the start, where the transport begins; the map then follows the driver.
  const framing = useMemo<Framing>(() => {
    const start = pointOf(waybill.beginLat, waybill.beginLng);
    return start ? { center: start, zoom: START_ZOOM } : frameRoute(waybill, 'end');
  }, [waybill]);
  const markers = useMemo(() => routeMarkers(waybill), [waybill]);

  const { waybill: routeWaybill } = route.params;
  // The hand-off shows its own failures; a store failure it passes on is not reported here.
  const mapOnPress = useCallback(
    () => openWaybillRoute(routeWaybill).catch(() => undefined),
    [routeWaybill],
  );

  useDetailHeader(navigation, '运单操作', mapOnPress);

  const report = useCallback(
    (fix: MapFix) => {
      // A lost report is not retried: the next fix sends its own.
      AppService.waybill_track(waybill.id, fix.latitude, fix.longitude).catch(() => undefined);
    },
    [waybill.id],
  );

  const onLocation = useCallback(
    (fix: MapFix) => {
      if (!mounted.current) return;
      map.current?.animateTo({ latitude: fix.latitude, longitude: fix.longitude });
      if (current.current !== '结束运货' || fix.timestamp === 0) return;
      if (ending.current) {
        heldFix.current = fix;
        return;
      }
      report(fix);
    },
    [report],
  );

  // A second tap while the first waits for its question, its answer or the hand-off is dropped.
  const actionOnPress = useOnePress(async () => {
    const from = current.current;
    const step = STEPS[from];
    if (!step) return;
    if (step.confirm && !(await AppService.confirm('', step.confirm))) return;
    if (!mounted.current) return;
    setLoading(true);
    ending.current = from === '结束运货';
    try {
      await step.call(waybill.id);
    } catch (error) {
      ending.current = false;
      const held = heldFix.current;
      heldFix.current = null;
      if (!mounted.current) return;
      setLoading(false);
      showError(error);
      // Still under way: the fix that came while the end was refused is reported after all.
      if (held) report(held);
      return;
    }
    ending.current = false;
    heldFix.current = null;
    if (!mounted.current) return;
    setAction(step.next);
    setLoading(false);
    if (step.notice) {
      AppService.alert('提示', step.notice);
      return;
    }
    try {
      await openWaybillRoute(waybill);
    } catch (error) {
      // The transport has started all the same; reporting goes on.
      showError(error);
    }
  });

  return (
    <View style={styles.screen} onLayout={onLayout} testID="detail-screen">
      {isInitialized && (
        <>
          <View style={StyleSheet.absoluteFill}>
            <MapView
              ref={map}
              testID="detail-map"
              center={framing.center}
              zoom={framing.zoom}
              navigationStyle
              markers={markers}
              showsUserLocation={enabled}
              userLocationIntervalMs={TRACK_INTERVAL_MS}
              onUserLocation={onLocation}
            />
          </View>
          <DetailAction
            title={action}
            onPress={() => void actionOnPress()}
            finished={action === '已完成'}
          />
          <LoadingOverlay visible={loading} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
