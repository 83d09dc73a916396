// Every key the app keeps in the device store, and the two marks of "changecity". The texts are
// what installed apps already hold: never rename one, or drivers lose what it kept.
import { TOKEN_KEY } from '../platform/orderedStore';

export const STORE_KEYS = {
  /** The bearer token ("@App:token"); the platform keeps it in protected storage. */
  token: TOKEN_KEY,
  /** The push service's registration identifier, sent with sign-in. */
  jpushId: 'jpushId',
  /** Local time of the last city detection, "YYYY-MM-DD HH:mm:ss". */
  lastLocate: 'lastlocate',
  /** Whether the open list still owes the driver the switch to the located city (CHANGE_CITY). */
  changeCity: 'changecity',
  /** The located city: the one found by the last detection. */
  city: 'city',
  /** The province found by the last detection. */
  province: 'province',
  /** The browsing city: the one whose open waybills the driver looks at. */
  nowCity: 'nowcity',
  /** The app version whose first-run guide was last completed. */
  version: 'version',
  /** The remembered map app, "baidu" or "gaode". */
  map: 'map',
} as const;

export type StoreKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];

/** The values of "changecity": stored as these texts, not as true and false. */
export const CHANGE_CITY = {
  /** A detection has begun since the driver was last asked. */
  detected: 'aaa',
  /** Asked already, or nothing to ask. */
  settled: 'bbb',
} as const;
