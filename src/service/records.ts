// Records as the platform server sends them. Fields the server may leave out are optional: the app
// must meet a missing field with a defined display, never a crash.

/** An identifier as the server sends it: a number or a text. */
export type Id = number | string;

/** One transport order. The four times are shown as sent and never parsed. */
export type Waybill = {
  id: Id;
  code?: string;
  addUserName?: string;
  duration?: string;
  duration2?: string;
  beginName?: string;
  endName?: string;
  beginLat?: number | string;
  beginLng?: number | string;
  endLat?: number | string;
  endLng?: number | string;
  notes?: string;
  contact?: string;
  mobile?: string;
  applyTime?: string | null;
  acceptTime?: string | null;
  beginTime2?: string | null;
  endTime2?: string | null;
};

export type Message = {
  id: Id;
  type?: string;
  orderId?: Id | null;
  addTime2?: string;
  content?: string;
};

export type Vehicle = {
  id?: Id;
  plateNumber?: string;
  carType?: string;
  carLength?: number | string;
  carWidth?: number | string;
  carHeight?: number | string;
  loadWeight?: number | string;
  carVolume?: number | string;
};

export type City = {
  id: Id;
  city: string;
  sortLetters?: string;
};

export type Account = {
  name?: string;
  mobile?: string;
  plateNumber?: string;
};

/** The answer envelope of every request, as the server sent it; only `code` has been checked. */
export type Envelope = {
  code: 0;
  msg?: unknown;
  data?: unknown;
  count?: unknown;
  info?: unknown;
};

/** Answer of the waybill and message list endpoints. */
export type ListAnswer<T> = Envelope & {
  data: T[];
  count?: number;
};
