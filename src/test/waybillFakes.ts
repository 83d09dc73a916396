// The open-waybill list's AppService as a module fake, for the append-page benchmark alone: the
// shared memory store, prompts through the device alert 100 ms after the call, and an open list
// the benchmark answers without the request protocol, so that its figures are the list's own.
// Tests run the real service against fakeServer.ts instead. Used through jest.mock:
//   jest.mock('../src/service/AppService', () => jest.requireActual('../src/test/waybillFakes'));
import type { Envelope, Id, ListAnswer, Waybill } from '../service/records';
import { fakeUrlOpener } from './fakeUrlOpener';
import { memoryStore } from './memoryStore';
import { deviceAlert, deviceChoose } from './setup';

// The phone's URL opener, for the jest.mock of the screens that open addresses.
export { fakeUrlOpener };

type ListTodo = (
  page: number,
  keyword: string,
  login: boolean,
  city: string | null,
) => Promise<ListAnswer<Waybill>>;

const emptyPage = async (): Promise<ListAnswer<Waybill>> => ({ code: 0, data: [], count: 0 });

export const fake = {
  /** What the app has stored. */
  store: memoryStore,
  listTodo: emptyPage as ListTodo,
  reset() {
    fake.store.reset();
    fake.listTodo = emptyPage;
    fakeUrlOpener.reset();
  },
};

export const AppService = {
  async getToken(): Promise<string | null> {
    return fake.store.data.get('@App:token') ?? null;
  },
  async getItem(key: string | null | undefined): Promise<string | null> {
    if (!key) return null;
    return fake.store.getItem(key);
  },
  async setItem(key: string | null | undefined, value: unknown): Promise<void> {
    if (!key) return;
    if (value === null || value === undefined) await fake.store.removeItem(key);
    else await fake.store.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  },
  async removeItem(key: string): Promise<void> {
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
  waybill_listTodo(page: number, keyword: string, login: boolean, city: string | null) {
    return fake.listTodo(page, keyword, login, city);
  },
  async waybill_apply(_id: Id): Promise<Envelope> {
    return { code: 0 };
  },
};
