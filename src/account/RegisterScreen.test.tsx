import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { settings } from '../platform/settings';
import { deferred } from '../test/deferred';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import { accountServer } from '../test/accountFakes';
import LoginScreen from './LoginScreen';
import RegisterScreen from './RegisterScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const focused: (string | undefined)[] = [];
let prompts: ReturnType<typeof watchPrompts>;

beforeEach(() => {
  jest.useFakeTimers();
  memoryStore.reset();
  accountServer.reset();
  jest.spyOn(global, 'fetch').mockImplementation(accountServer.fetch);
  focused.length = 0;
  jest.spyOn(TextInput.prototype as { focus(): void }, 'focus').mockImplementation(function (this: {
    props: { testID?: string };
  }) {
    focused.push(this.props.testID);
  });
  prompts = watchPrompts();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets the request and the 100 ms prompt delay run. */

const shownPrompts = () => prompts.shown.map((p) => [p.title, p.message]);

type Form = {
  mobile: string;
  code: string;
  name: string;
  password: string;
  plate: string;
};

const FILLED: Form = {
  mobile: '13700137000',
  code: '100000',
  name: '王师傅',
  password: 'secret99',
  plate: '粤B12345',
};

function fill(form: Partial<Form>) {
  for (const [field, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
  }
}

/** Opens registration from the login screen, as the driver does. */
async function openFromLogin() {
  setup('LoginScreen', LoginScreen, { screens: { RegisterScreen } });
  fireEvent.press(screen.getByText('新用户注册'));
  await settleTimers();
  expect(screen.getByTestId('register-screen')).toBeOnTheScreen();
}

async function askForCode() {
  fireEvent.press(screen.getByTestId('sms-button'));
  await settleTimers();
}

describe('the form', () => {
  test('five fields with their keyboards, lengths and masking; nothing focused; header "注册"', () => {
    setup('RegisterScreen', RegisterScreen, { params: {} });
    const field = (placeholder: string) => screen.getByPlaceholderText(placeholder).props;
    expect(field('请输入手机号码')).toMatchObject({ keyboardType: 'numeric', maxLength: 11 });
    expect(field('请输入验证码')).toMatchObject({ keyboardType: 'numeric', maxLength: 11 });
    expect(field('请输入名字')).toMatchObject({ maxLength: 11 });
    expect(field('请输入密码')).toMatchObject({ maxLength: 20, secureTextEntry: true });
    expect(field('请输入车牌号')).toMatchObject({ maxLength: 11 });
    for (const p of ['请输入手机号码', '请输入验证码', '请输入名字', '请输入车牌号']) {
      expect(field(p).secureTextEntry).toBeFalsy();
      expect(field(p).keyboardType === 'numeric').toBe(
        p === '请输入手机号码' || p === '请输入验证码',
      );
    }
    expect(screen.getByPlaceholderText('请输入手机号码')).toHaveStyle({ textAlign: 'left' });
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
    expect(focused).toEqual([]);
    expect(shownHeader()).toMatchObject({ title: '注册', backgroundColor: '#34a9ff' });
  });

  test('the box flips with each press; "同意" does nothing; "服务协议" opens the agreement', async () => {
    setup('RegisterScreen', RegisterScreen, { params: {} });
    // Named for what ticking it means: the word beside it and the link are not part of it.
    const box = () => screen.getByRole('checkbox', { name: '同意服务协议' });
    expect(box()).not.toBeChecked();
    fireEvent.press(box());
    expect(box()).toBeChecked();
    fireEvent.press(box());
    expect(box()).not.toBeChecked();
    fireEvent.press(screen.getByText('同意'));
    await settleTimers();
    expect(screen.getByTestId('register-screen')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('服务协议'));
    await settleTimers();
    expect(screen.getByTestId('route-WebViewScreen')).toHaveTextContent(
      `WebViewScreen ${JSON.stringify({ title: '服务协议', uri: `${settings.serverOrigin}/agreement.html` })}`,
    );
  });
});

describe('checks of "注册"', () => {
  test.each<[string, Partial<Form>, boolean, string, string | undefined]>([
    ['all empty', {}, false, '请输入您的手机号码', 'register-mobile'],
    ['code empty', { ...FILLED, code: '' }, true, '请输入验证码', 'register-code'],
    ['name empty', { ...FILLED, name: '' }, true, '请输入名字', 'register-name'],
    [
      'plate and password empty: the plate first',
      { ...FILLED, plate: '', password: '' },
      true,
      '请输入车牌号',
      'register-plate',
    ],
    ['password empty', { ...FILLED, password: '' }, true, '请输入您的密码', 'register-password'],
    ['all filled, not ticked', FILLED, false, '查看服务协议并同意', undefined],
  ])('%s: one "提示", focus moved, nothing sent', async (_, form, tick, message, field) => {
    setup('RegisterScreen', RegisterScreen, { params: {} });
    fill(form);
    if (tick) fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    expect(shownPrompts()).toEqual([['提示', message]]);
    expect(focused).toEqual(field ? [field] : []);
    expect(accountServer.sent).toEqual([]);
  });

  test('a field of blanks counts as filled and goes out as typed', async () => {
    setup('RegisterScreen', RegisterScreen, { params: {} });
    fill({ ...FILLED, name: '  ' });
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    expect(accountServer.to('/reg')[0].body.get('name')).toBe('  ');
  });
});

describe('the SMS code', () => {
  test('an empty number: "提示", focus on it, nothing sent, the button is idle again at once', async () => {
    setup('RegisterScreen', RegisterScreen, { params: {} });
    await askForCode();
    expect(shownPrompts()).toEqual([['提示', '请输入您的手机号码']]);
    expect(focused).toEqual(['register-mobile']);
    expect(accountServer.sent).toEqual([]);
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
  });

  test('sent for the number as typed, under the overlay; "发送验证码成功" and the count', async () => {
    const held = deferred();
    accountServer.hold = held.promise;
    setup('RegisterScreen', RegisterScreen, { params: {} });
    fill({ mobile: '1370013' });
    accountServer.answers['/checknum'] = () => JSON.stringify({ code: 0 });
    await askForCode();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(accountServer.to('/checknum').map((s) => s.body.toString())).toEqual(['mobile=1370013']);

    held.resolve();
    await settleTimers(100);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownPrompts()).toEqual([['', '发送验证码成功']]);
    await settleTimers(900);
    expect(screen.getByText('重新获取(59s)')).toBeOnTheScreen();
  });

  test('refused: the overlay goes, "错误" with the server\'s words, no count', async () => {
    setup('RegisterScreen', RegisterScreen, { params: {} });
    fill({ mobile: '12345' });
    await askForCode();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownPrompts()).toEqual([['错误', '手机号码格式不正确']]);
    await settleTimers(1000);
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
  });
});

describe('registering', () => {
  async function registerFilled() {
    await openFromLogin();
    fill({ mobile: FILLED.mobile });
    await askForCode();
    fill({ ...FILLED, code: accountServer.codes.get(FILLED.mobile) });
    fireEvent.press(screen.getByTestId('register-agree'));
    prompts.shown.length = 0;
  }

  test('sends the five fields in order, no overlay; "确定" on "注册成功" goes back to the login screen', async () => {
    const held = deferred();
    await registerFilled();
    accountServer.hold = held.promise;
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Pressed again while the first request is out: nothing more is sent.
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    held.resolve();
    await settleTimers();

    const reg = accountServer.to('/reg');
    expect(reg).toHaveLength(1);
    expect([...reg[0].body.keys()]).toEqual([
      'username',
      'checknum',
      'name',
      'plateNumber',
      'password',
    ]);
    expect(accountServer.accounts.get(FILLED.mobile)).toMatchObject({
      name: FILLED.name,
      plateNumber: FILLED.plate,
      password: FILLED.password,
    });
    const success = prompts.last();
    expect([success.title, success.message]).toEqual(['', '注册成功']);
    expect(success.buttons.map((b) => b.text)).toEqual(['确定']);
    await expect(memoryStore.getItem('@App:token')).resolves.toBeNull();

    act(() => success.press('确定'));
    await settleTimers();
    expect(screen.queryByTestId('register-screen')).toBeNull();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  });

  test('dismissing "注册成功" leaves the filled form', async () => {
    await registerFilled();
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    expect(prompts.last().message).toBe('注册成功');
    act(() => prompts.last().dismiss());
    await settleTimers();
    expect(screen.getByTestId('register-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('register-name').props.value).toBe(FILLED.name);
  });

  test('refused: "错误" with the server\'s message; the fields stay and a new press sends again', async () => {
    await openFromLogin();
    fill(FILLED);
    fireEvent.press(screen.getByTestId('register-agree'));
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    expect(shownPrompts()).toEqual([['错误', '验证码错误']]);
    expect(screen.getByTestId('register-plate').props.value).toBe(FILLED.plate);

    accountServer.answers['/reg'] = () => {
      throw new TypeError('Network request failed');
    };
    fireEvent.press(screen.getByTestId('register-submit'));
    await settleTimers();
    expect(prompts.last().message).toBe('网络错误');
    expect(accountServer.to('/reg')).toHaveLength(2);
  });
});
