// Test doubles for the personal centre's tests: an AppService that behaves like the platform for one
// driver (his profile, his vehicle, the configuration entries), with the shared memory store and
// prompts shown through the device alert 100 ms after the call; a URL opener that records what it
// was asked to open; and probe screens that show the stack. Used through jest.mock:
//   jest.mock('../service/AppService', () => jest.requireActual('../test/meFakes'));
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import type { FieldValue } from '../service/BaseService';
import type { Account, Envelope, Vehicle } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import type { RootStackParamList, RouteName } from '../ui/routes';
import { fakeUrlOpener } from './fakeUrlOpener';
import { memoryStore } from './memoryStore';
import { deviceAlert, deviceChoose } from './setup';

// The phone's URL opener, for the jest.mock of the screens that open addresses.
export { fakeUrlOpener };

export const TOKEN = '@App:token';

export type Op = 'info' | 'edituser' | 'logout' | 'userCarInfo' | 'addOrEditCar' | 'config';

export const fake = {
  store: memoryStore,
  calls: [] as { op: string; args: unknown[] }[],
  /** The signed-in driver's profile as the server holds it. */
  account: {} as Account,
  /** His vehicle, or null while he has none. */
  vehicle: null as Vehicle | null,
  /** Configuration entries by key, as the server's `data`. */
  configs: {} as Record<string, unknown>,
  /** While set, the operation waits for it before it acts. */
  gates: {} as Partial<Record<Op | 'getToken', Promise<void>>>,
  /** An error the operation fails with instead of acting. */
  failures: {} as Partial<Record<Op, Error>>,
  reset() {
    fake.store.reset();
    fake.calls.length = 0;
    fake.account = { name: '张师傅', mobile: '13800138000', plateNumber: '粤A12345' };
    fake.vehicle = null;
    fake.configs = {};
    fake.gates = {};
    fake.failures = {};
    fakeUrlOpener.reset();
  },
  signIn() {
    fake.store.data.set(TOKEN, 'token-1');
  },
  signedIn(): boolean {
    return fake.store.data.has(TOKEN);
  },
  callsOf(op: string): unknown[][] {
    return fake.calls.filter((c) => c.op === op).map((c) => c.args);
  },
};

async function enter(op: Op, ...args: unknown[]): Promise<void> {
  fake.calls.push({ op, args });
  const gate = fake.gates[op];
  if (gate) await gate;
  const failure = fake.failures[op];
  if (failure) throw failure;
}

function signedInOnly(): void {
  if (!fake.signedIn()) throw new ServiceError('请先登录');
}

export const AppService = {
  async getToken(): Promise<string | null> {
    if (fake.gates.getToken) await fake.gates.getToken;
    return fake.store.data.get(TOKEN) ?? null;
  },
  async getItem(key: string | null | undefined): Promise<string | null> {
    if (!key) return null;
    fake.calls.push({ op: 'getItem', args: [key] });
    return fake.store.getItem(key);
  },
  async logout(): Promise<void> {
    await enter('logout');
    await fake.store.removeItem(TOKEN);
  },
  async info(): Promise<Account> {
    await enter('info');
    signedInOnly();
    return { ...fake.account };
  },
  // As the server checks it: the number sent must be the account's, and a new number must differ.
  async edituser(valueinfo: string, type: string, mobile: string): Promise<Envelope> {
    await enter('edituser', valueinfo, type, mobile);
    signedInOnly();
    if (mobile !== fake.account.mobile) throw new ServiceError('手机号与当前登录账号不符');
    if (type === 'name') {
      if (valueinfo === '') throw new ServiceError('请输入名字');
      fake.account.name = valueinfo;
    } else if (type === 'mobile') {
      if (!/^1[0-9]{10}$/.test(valueinfo)) throw new ServiceError('请输入正确的手机号码');
      if (valueinfo === mobile) throw new ServiceError('新手机号与当前手机号相同');
      fake.account.mobile = valueinfo;
    } else {
      throw new ServiceError('不支持修改该项信息');
    }
    return { code: 0, msg: '修改成功' };
  },
  async userCarInfo(): Promise<Vehicle | null> {
    await enter('userCarInfo');
    signedInOnly();
    return fake.vehicle ? { ...fake.vehicle } : null;
  },
  async addOrEditCar(...fields: FieldValue[]): Promise<Envelope> {
    await enter('addOrEditCar', ...fields);
    signedInOnly();
    const [id, plateNumber, carType, carLength, carWidth, carHeight, loadWeight, carVolume] =
      fields;
    if (id === '' && fake.vehicle) throw new ServiceError('您已登记过车辆');
    fake.vehicle = {
      id: id === '' ? 77 : (id ?? undefined),
      plateNumber: String(plateNumber),
      carType: String(carType),
      carLength: carLength ?? '',
      carWidth: carWidth ?? '',
      carHeight: carHeight ?? '',
      loadWeight: loadWeight ?? '',
      carVolume: carVolume ?? '',
    };
    return { code: 0, msg: '保存成功' };
  },
  async config(id: string): Promise<unknown> {
    await enter('config', id);
    return fake.configs[id] ?? [];
  },
  alert: deviceAlert,
  choose: deviceChoose,
};

/**
 * A stand-in screen that shows the whole stack ("stack-<route>": names and keys of the routes) and
 * has a back button ("back-<route>"), for following the driver off a screen and back onto it.
 */
export function StackProbe() {
  const navigation = useNavigation();
  const route = useRoute();
  const routes = navigation.getState()?.routes ?? [];
  return createElement(
    View,
    null,
    createElement(
      Text,
      { testID: `stack-${route.name}` },
      JSON.stringify({ names: routes.map((r) => r.name), key: route.key, params: route.params }),
    ),
    createElement(TouchableOpacity, {
      testID: `back-${route.name}`,
      onPress: () => navigation.goBack(),
    }),
  );
}

/** A stand-in screen with one button ("launch") that opens `route` with `params`. */
export function launcher<T extends RouteName>(route: T, params: RootStackParamList[T]) {
  return function Launcher() {
    const navigation = useNavigation();
    return createElement(TouchableOpacity, {
      testID: 'launch',
      onPress: () => navigation.dispatch(CommonActions.navigate(route, params)),
    });
  };
}

/** The stack that a StackProbe of `route` shows, with that route's key and parameters. */
export function stackAt(route: RouteName): { names: string[]; key: string; params?: unknown } {
  return JSON.parse(String(screen.getByTestId(`stack-${route}`).props.children));
}
