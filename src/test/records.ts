// Record builders for tests: small records as the platform server sends them.
import type { City, Waybill } from '../service/records';

/** A waybill as the fake server holds it: the record sent, its city and the driver who applied. */
export type StoredWaybill = Waybill & {
  city?: string;
  /** The applicant's mobile; left out, a waybill with `applyTime` set is the demo driver's. */
  driver?: string;
};

/** A waybill with both place names and a contact number; `change` adds or overrides fields. */
export function waybill(n: number, change: Partial<StoredWaybill> = {}): StoredWaybill {
  return {
    id: n,
    code: `YD-${n}`,
    addUserName: `货主${n}`,
    duration: '05-02 08:00',
    beginName: `起点${n}`,
    endName: `终点${n}`,
    notes: `备注${n}`,
    contact: `联系人${n}`,
    mobile: '13800138000',
    ...change,
  };
}

/** A city record filed under `sortLetters` (left out when undefined). */
export function city(id: number, name: string, sortLetters?: string): City {
  return sortLetters === undefined ? { id, city: name } : { id, city: name, sortLetters };
}
