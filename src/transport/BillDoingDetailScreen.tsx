// Where a transport is carried out: the waybill on a map that follows the driver, and one button
// that walks it through the driver's side of its life (withdraw or apply, start, end). While the
// transport is under way, every position fix the map delivers is reported to the platform.
import { useCallback, useMemo, useRef, useState } from 'react';

import type { MapFix, MapViewHandle } from '../platform/types';
import { AppService } from '../service/AppService';
import type { Id } from '../service/records';
import { doingAction } from '../service/stage';
import { showError } from '../ui/showError';
import { useMounted } from '../ui/useMounted';
import { useOnePress } from '../ui/useOnePress';
import type { RootScreenProps } from '../ui/routes';
import DetailAction from './DetailAction';
import DetailLayout from './DetailLayout';
import { useDetailHeader } from './MapHeaderButton';
import { useTrackReports } from './useTrackReports';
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

  // Fix events read the state through refs: a fix delivered between two draws must see the state
  // the last press left, not the one of the draw that made the handler.
  const current = useRef(action);
  const mounted = useMounted();
  const map = useRef<MapViewHandle>(null);
  const underWay = useCallback(() => current.current === '结束运货', []);
  const { onFix, sendEnd } = useTrackReports(waybill.id, underWay);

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

  useDetailHeader(navigation, '运单操作', route.params.waybill);

  // Every fix moves the map, in every state (once the screen has gone, there is no map to move).
  const onLocation = useCallback(
    (fix: MapFix) => {
      map.current?.animateTo({ latitude: fix.latitude, longitude: fix.longitude });
      onFix(fix);
    },
    [onFix],
  );

  // A second tap while the first waits for its question, its answer or the hand-off is dropped.
  const actionOnPress = useOnePress(async () => {
    const from = current.current;
    const step = STEPS[from];
    if (!step) return;
    if (step.confirm && !(await AppService.confirm('', step.confirm))) return;
    if (!mounted.current) return;
    setLoading(true);
    const call = () => step.call(waybill.id);
    try {
      await (from === '结束运货' ? sendEnd(call) : call());
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      showError(error);
      return;
    }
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
    <DetailLayout
      ref={map}
      center={framing.center}
      zoom={framing.zoom}
      navigationStyle
      markers={markers}
      showsUserLocation={enabled}
      userLocationIntervalMs={TRACK_INTERVAL_MS}
      onUserLocation={onLocation}
      loading={loading}
    >
      <DetailAction
        title={action}
        onPress={() => void actionOnPress()}
        finished={action === '已完成'}
      />
    </DetailLayout>
  );
}
