// The vehicle form: its seven rows, how loaded values are shown and sent back, the plate check, and
// the ends of a save.
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import type { Vehicle } from '../service/records';
import { ServiceError } from '../service/ServiceError';
import type { RootStackParamList } from '../ui/routes';
import { deferred } from '../test/deferred';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import { fake, launcher } from '../test/meFakes';
import MyCarScreen, { shownValue } from './MyCarScreen';

jest.mock('../service/AppService', () => jest.requireActual('../test/meFakes'));

const FIELDS = [
  'plateNumber',
  'carType',
  'carLength',
  'carWidth',
  'carHeight',
  'loadWeight',
  'carVolume',
] as const;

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

let prompts: ReturnType<typeof watchPrompts>;
const focused: (string | undefined)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  fake.signIn();
  prompts = watchPrompts();
  focused.length = 0;
  jest.spyOn(TextInput.prototype as { focus(): void }, 'focus').mockImplementation(function (this: {
    props: { testID?: string };
  }) {
    focused.push(this.props.testID);
  });
});
afterEach(() => {
  prompts.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const field = (name: (typeof FIELDS)[number]) => screen.getByTestId(`car-${name}`);
const shown = () => FIELDS.map((name) => field(name).props.value);

async function openCar(params?: RootStackParamList['MyCarScreen']) {
  setup('MyCarScreen', MyCarScreen, { params });
  await settleTimers();
}

async function save() {
  fireEvent.press(screen.getByTestId('car-save'));
  await settleTimers();
}

describe('the form', () => {
  test('seven rows with their labels, placeholders, keyboards and 11 characters each', async () => {
    await openCar({ title: '车辆信息' });
    const rows = FIELDS.map((name) => {
      const { placeholder, keyboardType, maxLength } = field(name).props;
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
    labels.forEach((label, i) => {
      expect(screen.getByText(label)).toHaveStyle({ flex: 1 });
      // Each field is named by the label beside it.
      expect(screen.getByLabelText(label)).toBe(field(FIELDS[i]));
    });
    expect(field('plateNumber')).toHaveStyle({ flex: 2 });
    expect(focused).toEqual([]);
  });

  test.each([
    ['its title', '车辆信息', { title: '车辆信息' }],
    ['no parameters', '信息', undefined],
  ])('with %s the header reads "%s"', async (_, title, params) => {
    await openCar(params);
    expect(shownHeader()).toMatchObject({ title, backgroundColor: '#34a9ff' });
  });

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
    fake.vehicle = VEHICLE;
    await openCar({ title: '车辆信息' });
    expect(fake.callsOf('userCarInfo')).toHaveLength(1);
    expect(shown()).toEqual(['粤A12345', '厢式货车', '9.6', '', '', '18', '55']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('the overlay stands while the record loads', async () => {
    const held = deferred();
    fake.gates.userCarInfo = held.promise;
    fake.vehicle = VEHICLE;
    await openCar();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    held.resolve();
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a failing load: "错误" with the text, an empty form, the overlay gone', async () => {
    fake.failures.userCarInfo = new ServiceError('服务器返回数据错误，请联系客服');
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
    fake.vehicle = VEHICLE;
    await openCar();
    await save();
    fireEvent.changeText(field('loadWeight'), '20.5');
    fireEvent.changeText(field('carHeight'), '2.6');
    await save();
    expect(fake.callsOf('addOrEditCar')).toEqual([
      [5, '粤A12345', '厢式货车', 9.6, '', 0, 18, '55'],
      [5, '粤A12345', '厢式货车', 9.6, '', '2.6', '20.5', '55'],
    ]);
  });

  test('a driver without a vehicle sees an empty form and saves with an empty id', async () => {
    await openCar();
    expect(shown()).toEqual(['', '', '', '', '', '', '']);
    fireEvent.changeText(field('plateNumber'), '粤B54321');
    await save();
    expect(fake.callsOf('addOrEditCar')).toEqual([['', '粤B54321', '', '', '', '', '', '']]);
    expect(prompts.last()).toMatchObject({ title: '', message: '保存成功' });
  });

  test('an empty plate number: "提示", focus on it, nothing sent; blanks pass', async () => {
    await openCar();
    await save();
    expect(prompts.shown.map((p) => [p.title, p.message])).toEqual([
      ['提示', '请输入您的车牌号码'],
    ]);
    expect(focused).toEqual(['car-plateNumber']);
    expect(fake.callsOf('addOrEditCar')).toEqual([]);

    fireEvent.changeText(field('plateNumber'), '  ');
    await save();
    expect(fake.callsOf('addOrEditCar')).toEqual([['', '  ', '', '', '', '', '', '']]);
  });

  test('"保存成功" with "确定" goes back to the screen below; dismissed, the form stays', async () => {
    fake.vehicle = VEHICLE;
    setup('MyInfoScreen', launcher('MyCarScreen', { title: '车辆信息' }), {
      screens: { MyCarScreen },
    });
    fireEvent.press(screen.getByTestId('launch'));
    await settleTimers();
    await save();
    const first = prompts.last();
    expect(first).toMatchObject({ title: '', message: '保存成功' });
    expect(first.buttons.map((b) => b.text)).toEqual(['确定']);
    first.dismiss();
    await settleTimers();
    expect(field('plateNumber')).toBeOnTheScreen();

    await save();
    prompts.last().press('确定');
    await settleTimers();
    expect(screen.queryByTestId('car-save')).toBeNull();
    expect(screen.getByTestId('launch')).toBeOnTheScreen();
  });

  test('a refused save: overlay gone, "错误", the typed values stay, a second press sends again', async () => {
    fake.vehicle = VEHICLE;
    fake.failures.addOrEditCar = new ServiceError('载重请填写0到100之间的数字（吨）');
    await openCar();
    fireEvent.changeText(field('loadWeight'), '180');
    await save();
    expect(prompts.last()).toMatchObject({
      title: '错误',
      message: '载重请填写0到100之间的数字（吨）',
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(field('loadWeight').props.value).toBe('180');

    delete fake.failures.addOrEditCar;
    fireEvent.changeText(field('loadWeight'), '18');
    await save();
    expect(fake.callsOf('addOrEditCar')).toHaveLength(2);
    expect(prompts.last().message).toBe('保存成功');
  });

  test('the overlay stands while saving; a second press sends nothing', async () => {
    fake.vehicle = VEHICLE;
    await openCar();
    const held = deferred();
    fake.gates.addOrEditCar = held.promise;
    await save();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    await save();
    expect(fake.callsOf('addOrEditCar')).toHaveLength(1);
    held.resolve();
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
