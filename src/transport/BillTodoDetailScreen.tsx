// One open waybill on the map, with its facts on a card; the driver applies for it or withdraws his
// application. Everything shown comes from the route parameter: the waybill is never fetched again.
import { useEffect, useMemo, useRef, useState } from 'react';

import { AppService } from '../service/AppService';
import { todoDetailAction } from '../service/stage';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import type { RootScreenProps } from '../ui/routes';
import DetailCard, { NotesLine, RouteLines } from './DetailCard';
import DetailAction from './DetailAction';
import DetailLayout from './DetailLayout';
import { useDetailHeader } from './MapHeaderButton';
import { frameRoute, routeMarkers } from './waybillMap';

type Action = ReturnType<typeof todoDetailAction>;

export default function BillTodoDetailScreen({
  navigation,
  route,
}: RootScreenProps<'BillTodoDetailScreen'>) {
  const [waybill] = useState(route.params.waybill);
  const [action, setAction] = useState<Action>(() => todoDetailAction(route.params.waybill));
  const [loading, setLoading] = useState(false);
  // The waybill never changes, so the map keeps the framing it was built with.
  const framing = useMemo(() => frameRoute(waybill, 'end'), [waybill]);
  const markers = useMemo(() => routeMarkers(waybill), [waybill]);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useDetailHeader(navigation, '运单明细', route.params.waybill);

  // A second tap while the first waits for the token, the question or the answer is dropped.
  const applyOnPress = useOnePress(async () => {
    const token = await AppService.getToken();
    if (!token) {
      navigation.replace('LoginScreen');
      return;
    }
    const applying = action === '申请接单';
    if (!(await AppService.confirm('', applying ? '是否申请接单?' : '是否取消接单?'))) return;
    setLoading(true);
    try {
      if (applying) await AppService.waybill_apply(waybill.id);
      else await AppService.waybill_cancel(waybill.id);
    } catch (error) {
      if (mounted.current) setLoading(false);
      showError(error);
      return;
    }
    if (mounted.current) {
      setAction(applying ? '取消接单' : '申请接单');
      setLoading(false);
    }
    AppService.alert('提示', applying ? '申请接单成功，请等待审核结果' : '取消接单成功');
  });

  return (
    <DetailLayout center={framing.center} zoom={framing.zoom} markers={markers} loading={loading}>
      <DetailCard>
        <RouteLines waybill={waybill} />
        <NotesLine waybill={waybill} />
      </DetailCard>
      <DetailAction title={action} onPress={() => void applyOnPress()} />
    </DetailLayout>
  );
}
