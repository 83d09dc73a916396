// Test doubles for the waybill lists' tests: an AppService that behaves (the shared memory store,
// prompts shown through the device alert 100 ms after the call, list endpoints that page a small
// fixture), and a URL opener that records what it was asked to open. Used through jest.mock:
//   jest.mock('../service/AppService', () => jest.requireActual('../test/waybillFakes'));
import type { Envelope, Id, ListAnswer, Waybill } from '../service/records';
import { fakeUrlOpener } from './fakeUrlOpener';
import { memoryStore } from './memoryStore';
import { deviceAlert, deviceChoose } from './setup';

// The phone's URL opener, for the jest.mock of the screens that open addresses.
export { fakeUrlOpener };
export { waybill } from './records';

export type Call = { op: string; args: unknown[] };

type ListTodo = (
  page: number,
  keyword: string,
  login: boolean,
  city: string | null,
) => Promise<ListAnswer<Waybill>>;

/** Serves `records` in pages of `size`, with `count` the number of all records. */
export function pagesOf<T>(records: T[], size = 2) {
  return (page: number): ListAnswer<T> => ({
    code: 0,
    data: records.slice((page - 1) * size, page * size),
    count: records.length,
  });
}

/** The other paged lists of the app: page, and the keyword for the waybill ones. */
export type OtherList =
  'waybill_listDoing' | 'waybill_listDone' | 'waybill_listAll' | 'msgSelf' | 'msgAll';
export type WaybillAction = 'waybill_cancel' | 'waybill_begin' | 'waybill_end';

const emptyPage = async (): Promise<ListAnswer<never>> => ({ code: 0, data: [], count: 0 });

export const fake = {
  /** What the app has stored; `store.readGate` holds its reads back. */
  store: memoryStore,
  calls: [] as Call[],
  listTodo: (async (page) => pagesOf<Waybill>([])(page)) as ListTodo,
  apply: async (_id: Id): Promise<Envelope> => ({ code: 0 }),
  /** Answers of the other lists (default: an empty page). */
  lists: {} as Partial<
    Record<OtherList, (page: number, keyword?: string) => Promise<ListAnswer<unknown>>>
  >,
  /** Answers of the other waybill actions (default: success). */
  actions: {} as Partial<Record<WaybillAction, (id: Id) => Promise<Envelope>>>,
  reset() {
    fake.store.reset();
    fake.calls.length = 0;
    fake.listTodo = async (page) => pagesOf<Waybill>([])(page);
    fake.apply = async () => ({ code: 0 });
    fake.lists = {};
    fake.actions = {};
    fakeUrlOpener.reset();
  },
  /** The calls of one operation, in order. */
  callsOf(op: string): unknown[][] {
    return fake.calls.filter((c) => c.op === op).map((c) => c.args);
  },
};

function record(op: string, ...args: unknown[]) {
  fake.calls.push({ op, args });
}

export const AppService = {
  async getToken(): Promise<string | null> {
    return fake.store.data.get('@App:token') ?? null;
  },
  async getItem(key: string | null | undefined): Promise<string | null> {
    if (!key) return null;
    record('getItem', key);
    return fake.store.getItem(key);
  },
  async setItem(key: string | null | undefined, value: unknown): Promise<void> {
    if (!key) return;
    record('setItem', key, value);
    if (value === null || value === undefined) await fake.store.removeItem(key);
    else await fake.store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  },
  async removeItem(key: string): Promise<void> {
    record('removeItem', key);
    await fake.store.removeItem(key);
  },
  alert: deviceAlert,
  choose: deviceChoose,
  confirm(title: string | undefined, message: string, cancelable = true): Promise<boolean> {
    return new Promise((resolve) => {
      AppService.alert(
        title ?? '',
        message,
        [
          { text: '否', onPress: () => resolve(false) },
          { text: '是', onPress: () => resolve(true) },
        ],
        { cancelable, onDismiss: () => resolve(false) },
      );
    });
  },
  async waybill_listTodo(page: number, keyword: string, login: boolean, city: string | null) {
    record('waybill_listTodo', page, keyword, login, city);
    return fake.listTodo(page, keyword, login, city);
  },
  async waybill_apply(id: Id): Promise<Envelope> {
    record('waybill_apply', id);
    return fake.apply(id);
  },
  waybill_listDoing: (page: number, keyword: string) =>
    otherList('waybill_listDoing', page, keyword),
  waybill_listDone: (page: number, keyword: string) => otherList('waybill_listDone', page, keyword),
  waybill_listAll: (page: number, keyword: string) => otherList('waybill_listAll', page, keyword),
  msgSelf: (page: number) => otherList('msgSelf', page),
  msgAll: (page: number) => otherList('msgAll', page),
  waybill_cancel: (id: Id) => action('waybill_cancel', id),
  waybill_begin: (id: Id) => action('waybill_begin', id),
  waybill_end: (id: Id) => action('waybill_end', id),
};

async function otherList(op: OtherList, page: number, keyword?: string) {
  if (keyword === undefined) record(op, page);
  else record(op, page, keyword);
  // The test's fixture decides the record type.
  return (fake.lists[op] ?? emptyPage)(page, keyword) as Promise<ListAnswer<never>>;
}

async function action(op: WaybillAction, id: Id): Promise<Envelope> {
  record(op, id);
  return (fake.actions[op] ?? (async () => ({ code: 0 as const })))(id);
}
