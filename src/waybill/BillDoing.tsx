// "已接运单": the driver's current waybills; the card button withdraws the application, starts or
// ends the transport, and a card opens the transport screen.
import { AppService } from '../service/AppService';
import { doingAction } from '../service/stage';
import OwnWaybillTab from './OwnWaybillTab';
import type { TabDesign } from './OwnWaybillTab';

const DOING: TabDesign = {
  testID: 'bill-doing-list',
  pagesFor: (keyword) => (page) => AppService.waybill_listDoing(page, keyword),
  cardRoute: () => 'BillDoingDetailScreen',
  titleOf: doingAction,
};

export default function BillDoing() {
  return <OwnWaybillTab design={DOING} />;
}
