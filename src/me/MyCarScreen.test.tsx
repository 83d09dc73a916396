// The vehicle form: its seven rows, how loaded values are shown and sent back, the plate check, and
// the ends of a save.
import { screen } from '@testing-library/react-native';

import type { Vehicle } from '../service/records';
import type { RootStackParamList } from '../ui/routes';
import { watchFocus } from '../test/accountFakes';
import { deferred } from '../test/deferred';
import { DEMO, SIGNED_IN, fakeServer } from '../test/fakeServer';
import { eachMeTest, launcher } from '../test/meFakes';
import { settleTimers, setup, shownHeader } from '../test/setup';
import type { User } from '../test/setup';
import MyCarScreen, { shownValue } from './MyCarScreen';

// The screen's store is replaced by the one in memory, which `openCar` fills through the `store`
// option of `setup`.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

/** Each field of the form by the placeholder it shows, in the form's order. */
const FIELDS = {
  plateNumber: '请输入车牌号',
  carType: '请输入车型号',
  carLength: '请输入车长度(米)',
  carWidth: '请输入车宽度(米)',
  carHeight: '请输入车高度(米)',
  loadWeight: '请输入车载重(吨)',
  carVolume: '请输入车载重体积(立方米)',
} as const;
type FieldName = keyof typeof FIELDS;
/**
 * Object keys keep the order they are written in, so an index into this list means the same field
 * in `shown`, in `body` and in the label check. Reordering `FIELDS` would break all three.
 */
const NAMES = Object.keys(FIELDS) as FieldName[];
const SAVE = '/admin/user/addOrEditCar';

// Sizes as the server sends them: numbers, an unknown one as the empty text, and a zero.
const VEHICLE: Vehicle = {
  id: 5,
  plateNumber: '粤A12345',
  carType: '厢式货车',
  carLength: 9.6,
  carWidth: '',
  carHeight: 0,
  loadWeight: 18,
  carVolume: '55',
};

const prompts = eachMeTest();
/**
 * Replaced before each test, so focus moves of one test are not counted in the next. The entries
 * are the placeholders of the inputs that were focused.
 */
let focused: string[];

beforeEach(() => {
  focused = watchFocus();
});

/**
 * A filled input keeps its placeholder as a prop, so this finds the field whatever it holds.
 */
const field = (name: FieldName) => screen.getByPlaceholderText(FIELDS[name]);
const shown = () => NAMES.map((name) => field(name).props.value);
/**
 * Call this before the screen opens: the form takes the record in when it loads, not later.
 */
const hasVehicle = (vehicle: Vehicle) => {
  fakeServer.accounts.get(DEMO.mobile)!.vehicle = vehicle;
};
/** Each save's fields in the order they went out. */
const saves = () => fakeServer.to(SAVE).map((s) => [...s.body.entries()]);
/**
 * Takes eight values, the id first and then the seven fields in form order. Each becomes a text,
 * as in a form body: 9.6 is expected as "9.6" and 0 as "0".
 */
const body = (values: (string | number)[]) =>
  ['id', ...NAMES].map((name, i) => [name, String(values[i])]);

async function openCar(params?: RootStackParamList['MyCarScreen']): Promise<User> {
  const { user } = setup('MyCarScreen', MyCarScreen, { params, store: SIGNED_IN });
  await settleTimers();
  return user;
}

/**
 * Only presses and waits; whether the save went through, was refused or is still held is for the
 * test to check.
 */
async function save(user: User) {
  await user.press(screen.getByRole('button', { name: '保存' }));
  await settleTimers();
}

/**
 * Typing adds to what the input shows, so it is cleared first; otherwise "20.5" typed over a
 * loaded 18 would become "1820.5".
 */
async function retype(user: User, name: FieldName, text: string) {
  await user.clear(field(name));
  await user.type(field(name), text);
}

describe('the form', () => {
  test('seven rows with their labels, placeholders, keyboards and 11 characters each', async () => {
    await openCar({ title: '车辆信息' });
    // The pattern matches the common start of all the placeholders, so an added, missing or moved
    // row shows up in the comparison.
    const rows = screen.getAllByPlaceholderText(/^请输入/).map((input) => {
      const { placeholder, keyboardType, maxLength } = input.props;
      return [placeholder, keyboardType ?? 'default', maxLength];
    });
    expect(rows).toEqual([
      ['请输入车牌号', 'default', 11],
      ['请输入车型号', 'default', 11],
      ['请输入车长度(米)', 'numeric', 11],
      ['请输入车宽度(米)', 'numeric', 11],
      ['请输入车高度(米)', 'numeric', 11],
      ['请输入车载重(吨)', 'numeric', 11],
      ['请输入车载重体积(立方米)', 'numeric', 11],
    ]);
    const labels = ['车牌号码', '车型', '车长', '车宽', '车高', '载重', '载重体积'];
    // Pairs the i-th label with the i-th field name, which ties the label order to the order of
    // `FIELDS`.
    labels.forEach((label, i) => {
      expect(screen.getByText(label)).toHaveStyle({ flex: 1 });
      // Each field is named by the label beside it.
      expect(screen.getByLabelText(label)).toBe(field(NAMES[i]));
    });
    expect(field('plateNumber')).toHaveStyle({ flex: 2 });
    // Opening the form must not move the focus to an input, which would bring up the keyboard.
    expect(focused).toEqual([]);
  });

  test.each([
    ['its title', '车辆信息', { title: '车辆信息' }],
    ['no parameters', '信息', undefined],
  ])('with %s the header reads "%s"', async (_, title, params) => {
    await openCar(params);
    expect(shownHeader()).toMatchObject({ title, backgroundColor: '#34a9ff' });
  });

  // The number 0 is hidden but the text "0" is kept. If a typed "0" vanished too, a driver could
  // not enter "0.5", whose first character is that zero.
  test.each<[string, string, string | number, boolean]>([
    ['a size of 0', '', 0, true],
    ['an empty size', '', '', true],
    ['a size as a number', '9.6', 9.6, true],
    ['a size typed as "0"', '0', '0', true],
    ['a size as a text', '55', '55', true],
    ['a plate number', '粤A12345', '粤A12345', false],
  ])('%s shows as "%s"', (_, text, value, size) => {
    expect(shownValue(value, size)).toBe(text);
  });
});

describe('loading', () => {
  test('the record fills the form; a zero and an empty size show their placeholders', async () => {
    hasVehicle(VEHICLE);
    await openCar({ title: '车辆信息' });
    expect(fakeServer.to('/admin/user/carInfo')).toHaveLength(1);
    // The width was loaded as an empty text and the height as 0; both show as empty, so their
    // placeholders appear.
    expect(shown()).toEqual(['粤A12345', '厢式货车', '9.6', '', '', '18', '55']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('the overlay stands while the record loads', async () => {
    const held = deferred();
    // Set before the screen opens, so that the load itself is what waits.
    fakeServer.hold = held.promise;
    hasVehicle(VEHICLE);
    await openCar();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    held.resolve();
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a failing load: "错误" with the text, an empty form, the overlay gone', async () => {
    // A record with nothing but an id is refused as bad data, and no part of it reaches the form.
    fakeServer.answers['/admin/user/carInfo'] = () => ({ code: 0, data: { id: 5 } });
    await openCar();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['错误', '服务器返回数据错误，请联系客服'],
    ]);
    expect(shown()).toEqual(['', '', '', '', '', '', '']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('saving', () => {
  test('untouched values go back as loaded (a 0 as 0), typed ones as typed, in order', async () => {
    hasVehicle(VEHICLE);
    const user = await openCar();
    // Nothing has been edited yet. The height shows as empty but is sent as 0, because the blank
    // exists only on screen and the form still holds the loaded number.
    await save(user);
    // The weight is edited before the height, yet the body below keeps the form's order: it does
    // not depend on the order of typing.
    await retype(user, 'loadWeight', '20.5');
    await retype(user, 'carHeight', '2.6');
    await save(user);
    expect(saves()).toEqual([
      body([5, '粤A12345', '厢式货车', 9.6, '', 0, 18, '55']),
      body([5, '粤A12345', '厢式货车', 9.6, '', '2.6', '20.5', '55']),
    ]);
  });

  test('a driver without a vehicle sees an empty form and saves with an empty id', async () => {
    const user = await openCar();
    expect(shown()).toEqual(['', '', '', '', '', '', '']);
    await user.type(field('plateNumber'), '粤B54321');
    await save(user);
    // The first value is the id, empty because no record was loaded.
    expect(saves()).toEqual([body(['', '粤B54321', '', '', '', '', '', ''])]);
    expect(prompts.last()).toMatchObject({ title: '', message: '保存成功' });
  });

  test('an empty plate number: "提示", focus on it, nothing sent; blanks pass', async () => {
    const user = await openCar();
    await save(user);
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['提示', '请输入您的车牌号码'],
    ]);
    expect(focused).toEqual([FIELDS.plateNumber]);
    expect(saves()).toEqual([]);

    // The check refuses an empty text only. Two blanks pass and are sent untrimmed.
    await user.type(field('plateNumber'), '  ');
    await save(user);
    expect(saves()).toEqual([body(['', '  ', '', '', '', '', '', ''])]);
  });

  test('"保存成功" with "确定" goes back to the screen below; dismissed, the form stays', async () => {
    hasVehicle(VEHICLE);
    // The form is opened from a launcher screen here, since going back needs a screen beneath it.
    const { user } = setup('MyInfoScreen', launcher('MyCarScreen', { title: '车辆信息' }), {
      screens: { MyCarScreen },
      store: SIGNED_IN,
    });
    await user.press(screen.getByRole('button', { name: '打开' }));
    await settleTimers();
    await save(user);
    const first = prompts.last();
    expect(first).toMatchObject({ title: '', message: '保存成功' });
    expect(first.buttons.map((b) => b.text)).toEqual(['确定']);
    // Closing the prompt without its button does not run the button's action, so the form stays
    // open.
    first.dismiss();
    await settleTimers();
    expect(field('plateNumber')).toBeOnTheScreen();

    // The same form can be saved again after a finished save; this time the button is pressed and
    // leads back.
    await save(user);
    prompts.last().press('确定');
    await settleTimers();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    expect(screen.getByRole('button', { name: '打开' })).toBeOnTheScreen();
  });

  test('a refused save: overlay gone, "错误", the typed values stay, a second press sends again', async () => {
    hasVehicle(VEHICLE);
    // Any code other than success ends the save as an error, and the server's own text is what the
    // driver reads.
    fakeServer.answers[SAVE] = () => ({ code: 1, msg: '载重请填写0到100之间的数字（吨）' });
    const user = await openCar();
    await retype(user, 'loadWeight', '180');
    await save(user);
    expect(prompts.last()).toMatchObject({
      title: '错误',
      message: '载重请填写0到100之间的数字（吨）',
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(field('loadWeight').props.value).toBe('180');

    // With the override gone the fake server handles the save itself again, so the second attempt
    // can succeed.
    delete fakeServer.answers[SAVE];
    await retype(user, 'loadWeight', '18');
    await save(user);
    expect(saves()).toHaveLength(2);
    expect(prompts.last().message).toBe('保存成功');
  });

  test('the overlay stands while saving; a second press sends nothing', async () => {
    hasVehicle(VEHICLE);
    const user = await openCar();
    const held = deferred();
    // Held after the form has loaded, so only the save waits.
    fakeServer.hold = held.promise;
    await save(user);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // The button can still be found and pressed while the first save is under way, yet no second
    // request may go out.
    await save(user);
    expect(saves()).toHaveLength(1);
    held.resolve();
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
