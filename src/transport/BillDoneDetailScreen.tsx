// A finished waybill, read-only: its route on the map and its times on a card. Some lists open it
// for waybills without place names; those get the country map and the card's lines without places.
import { useMemo, useState } from 'react';

import { isFullWaybill } from '../service/stage';
import type { RootScreenProps } from '../ui/routes';
import DetailCard, { DetailLine, NotesLine, RouteLines } from './DetailCard';
import DetailLayout from './DetailLayout';
import { useDetailHeader } from './MapHeaderButton';
import { COUNTRY_FRAMING, frameRoute, routeMarkers, shown } from './waybillMap';

export default function BillDoneDetailScreen({
  navigation,
  route,
}: RootScreenProps<'BillDoneDetailScreen'>) {
  const [waybill] = useState(route.params.waybill);
  const hasAddress = isFullWaybill(waybill);
  // The waybill never changes, so the map keeps the framing it was built with.
  const framing = useMemo(
    () => (hasAddress ? frameRoute(waybill, 'middle') : COUNTRY_FRAMING),
    [hasAddress, waybill],
  );
  const markers = useMemo(() => (hasAddress ? routeMarkers(waybill) : []), [hasAddress, waybill]);

  // Opened also for waybills without place names: the map button asks for both.
  useDetailHeader(navigation, '运单明细', route.params.waybill, true);

  return (
    <DetailLayout center={framing.center} zoom={framing.zoom} markers={markers}>
      <DetailCard>
        {hasAddress && <RouteLines waybill={waybill} />}
        <NotesLine waybill={waybill} />
        <DetailLine icon="time-outline" text={`接单时间：${shown(waybill.applyTime)}`} />
        <DetailLine icon="time-outline" text={`通过时间：${shown(waybill.acceptTime)}`} />
        <DetailLine icon="time-outline" text={`实际用时：${shown(waybill.duration2)}`} />
      </DetailCard>
    </DetailLayout>
  );
}
