// "过去运单": the driver's past waybills. "明细" opens the completed detail of any of them, a card
// only when it has both place names.
import { AppService } from '../service/AppService';
import { DONE_ACTION } from '../service/stage';
import OwnWaybillTab from './OwnWaybillTab';
import type { TabDesign } from './OwnWaybillTab';

const DONE: TabDesign = {
  testID: 'bill-done-list',
  pagesFor: (keyword) => (page) => AppService.waybill_listDone(page, keyword),
  cardRoute: () => 'BillDoneDetailScreen',
  titleOf: () => DONE_ACTION,
};

export default function BillDone() {
  return <OwnWaybillTab design={DONE} />;
}
