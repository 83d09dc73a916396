// How the screens read a waybill's stage from its four times. The times are never parsed: a time
// is set exactly when it is a non-empty text.
import type { Waybill } from './records';

export function isSet(time: unknown): boolean {
  return typeof time === 'string' && time !== '';
}

export type WaybillStage = 'open' | 'applied' | 'approved' | 'inTransport' | 'finished';

/** The latest time that is set decides, so a finished waybill reads as finished whatever else it holds. */
export function waybillStage(w: Waybill): WaybillStage {
  if (isSet(w.endTime2)) return 'finished';
  if (isSet(w.beginTime2)) return 'inTransport';
  if (isSet(w.acceptTime)) return 'approved';
  if (isSet(w.applyTime)) return 'applied';
  return 'open';
}

/** Both place names present: the card shows the route and opens a detail screen. */
export function isFullWaybill(w: Waybill): boolean {
  return isSet(w.beginName) && isSet(w.endName);
}

/** Open waybill detail. */
export function todoDetailAction(w: Waybill): '取消接单' | '申请接单' {
  return isSet(w.applyTime) ? '取消接单' : '申请接单';
}

/** Accepted tab and transport screen. */
export function doingAction(w: Waybill): '取消接单' | '开始运货' | '结束运货' {
  if (!isSet(w.acceptTime)) return '取消接单';
  if (!isSet(w.beginTime2)) return '开始运货';
  return '结束运货';
}

/** Waybill history. */
export function historyAction(w: Waybill): '取消接单' | '开始运货' | '结束运货' | '明细' {
  if (!isSet(w.acceptTime)) return '取消接单';
  if (!isSet(w.beginTime2)) return '开始运货';
  if (!isSet(w.endTime2)) return '结束运货';
  return '明细';
}

/** Past tab: every row's button. */
export const DONE_ACTION = '明细';

/** A row of the list of all waybills opens the completed-waybill screen once it is finished. */
export function historyRowRoute(w: Waybill): 'BillDoneDetailScreen' | 'BillDoingDetailScreen' {
  return isSet(w.endTime2) ? 'BillDoneDetailScreen' : 'BillDoingDetailScreen';
}
