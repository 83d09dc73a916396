/*
 * Exercises the registration form against a fake server: its layout and agreement box, the checks
 * before sending, the SMS code button and the registration itself. Tests that need no way back
 * mount the screen alone, and the registering ones come in from the login screen, because success
 * has to lead back there. A successful registration depends on order: the code must be asked for
 * first, since the server refuses a number it has issued no code for. Results are read from the
 * shown prompts, the focused placeholders and the requests the server recorded.
 */
import { act, screen } from '@testing-library/react-native';

import { settings } from '../platform/settings';
import { codeButton, fill as fillIn, eachAccountTest, openFromLogin } from '../test/accountFakes';
import type { User } from '../test/setup';
import { deferred } from '../test/deferred';
import { fakeServer } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, shownHeader } from '../test/setup';
import RegisterScreen from './RegisterScreen';

// The factory loads the memory store by itself because Jest runs this call before the imports
// above.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const { focused, prompts } = eachAccountTest();

/**
 * Title and message in pairs, so that one comparison covers the wording, the order and the number
 * of prompts.
 */
const shownPrompts = () => prompts.shown.map((p) => [p.title, p.message]);

const FIELDS = {
  mobile: '请输入手机号码',
  code: '请输入验证码',
  name: '请输入名字',
  password: '请输入密码',
  plate: '请输入车牌号',
};
/**
 * Derived from the placeholders, so a field added there must also get a value in FILLED before
 * this type-checks.
 */
type Form = Record<keyof typeof FIELDS, string>;

/**
 * Complete enough to pass the form's own checks, but its code was not issued by the fake server. A
 * test that wants to succeed must put the issued one in its place.
 */
const FILLED: Form = {
  mobile: '13700137000',
  code: '100000',
  name: '王师傅',
  password: 'secret99',
  plate: '粤B12345',
};

const fill = (user: User, form: Partial<Form>) => fillIn(user, FIELDS, form);
// Named for what ticking it means: the word beside it and the link are not part of it.
const agreeBox = () => screen.getByRole('checkbox', { name: '同意服务协议' });
const submitButton = () => screen.getByRole('button', { name: '注册' });
/**
 * The plate field tells this screen apart from the login screen, which has none.
 */
const onRegisterScreen = () => screen.queryByPlaceholderText(FIELDS.plate) !== null;

function open() {
  return setup('RegisterScreen', RegisterScreen, { params: {} }).user;
}

/**
 * Arrives by the link on the login screen, so that screen lies underneath and can be returned to.
 */
const fromLogin = () =>
  openFromLogin('RegisterScreen', RegisterScreen, '新用户注册', onRegisterScreen);

async function askForCode(user: User) {
  await user.press(codeButton());
  await settleTimers();
}

describe('the form', () => {
  test('five fields with their keyboards, lengths and masking; nothing focused; header "注册"', () => {
    open();
    const field = (placeholder: string) => screen.getByPlaceholderText(placeholder).props;
    expect(field('请输入手机号码')).toMatchObject({ keyboardType: 'numeric', maxLength: 11 });
    expect(field('请输入验证码')).toMatchObject({ keyboardType: 'numeric', maxLength: 11 });
    expect(field('请输入名字')).toMatchObject({ maxLength: 11 });
    expect(field('请输入密码')).toMatchObject({ maxLength: 20, secureTextEntry: true });
    expect(field('请输入车牌号')).toMatchObject({ maxLength: 11 });
    // The password is left out because it is the one masked field. The comparison inside works
    // both ways: the number and the code must have the numeric keyboard, the name and the plate
    // must not.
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
    const user = open();
    expect(agreeBox()).not.toBeChecked();
    await user.press(agreeBox());
    expect(agreeBox()).toBeChecked();
    await user.press(agreeBox());
    expect(agreeBox()).not.toBeChecked();
    // The word stands beside the box and not inside it, so pressing it must neither tick the box
    // nor open the agreement.
    await user.press(screen.getByText('同意'));
    await settleTimers();
    expect(onRegisterScreen()).toBe(true);
    expect(agreeBox()).not.toBeChecked();

    await user.press(screen.getByRole('link', { name: '服务协议' }));
    await settleTimers();
    expect(screen.getByTestId('route-WebViewScreen')).toHaveTextContent(
      `WebViewScreen ${JSON.stringify({ title: '服务协议', uri: `${settings.serverOrigin}/agreement.html` })}`,
    );
  });
});

describe('checks of "注册"', () => {
  // The columns are the typed fields, whether the box is ticked, the message and the field to be
  // focused. The first row is also unticked, yet the prompt is about the number: the fields are
  // checked before the agreement. The last row expects no focus, as there is no field to send the
  // driver to.
  test.each<[string, Partial<Form>, boolean, string, string | undefined]>([
    ['all empty', {}, false, '请输入您的手机号码', FIELDS.mobile],
    ['code empty', { ...FILLED, code: '' }, true, '请输入验证码', FIELDS.code],
    ['name empty', { ...FILLED, name: '' }, true, '请输入名字', FIELDS.name],
    [
      'plate and password empty: the plate first',
      { ...FILLED, plate: '', password: '' },
      true,
      '请输入车牌号',
      FIELDS.plate,
    ],
    ['password empty', { ...FILLED, password: '' }, true, '请输入您的密码', FIELDS.password],
    ['all filled, not ticked', FILLED, false, '查看服务协议并同意', undefined],
  ])('%s: one "提示", focus moved, nothing sent', async (_, form, tick, message, field) => {
    const user = open();
    await fill(user, form);
    if (tick) await user.press(agreeBox());
    await user.press(submitButton());
    await settleTimers();
    expect(shownPrompts()).toEqual([['提示', message]]);
    expect(focused).toEqual(field ? [field] : []);
    expect(fakeServer.sent).toEqual([]);
  });

  test('a field of blanks counts as filled and goes out as typed', async () => {
    const user = open();
    await fill(user, { ...FILLED, name: '  ' });
    await user.press(agreeBox());
    await user.press(submitButton());
    await settleTimers();
    // The request itself is what counts: no code was asked for, so the server's answer plays no
    // part in this check.
    expect(fakeServer.to('/reg')[0].body.get('name')).toBe('  ');
  });
});

describe('the SMS code', () => {
  test('an empty number: "提示", focus on it, nothing sent, the button is idle again at once', async () => {
    const user = open();
    // The helper lets timers settle but does not advance a full second on purpose, so an idle
    // label here means that no count was started.
    await askForCode(user);
    expect(shownPrompts()).toEqual([['提示', '请输入您的手机号码']]);
    expect(focused).toEqual([FIELDS.mobile]);
    expect(fakeServer.sent).toEqual([]);
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
  });

  test('sent for the number as typed, under the overlay; "发送验证码成功" and the count', async () => {
    const user = open();
    // Seven digits show that the screen does not judge the number's length. The answer is
    // overridden below because the fake server refuses numbers like this one, as the next test
    // shows.
    await fill(user, { mobile: '1370013' });
    const held = deferred();
    // Holding the reply keeps the request open, which gives the test time to see the overlay.
    fakeServer.hold = held.promise;
    fakeServer.answers['/checknum'] = () => ({ code: 0 });
    await askForCode(user);
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(fakeServer.to('/checknum').map((s) => s.body.toString())).toEqual(['mobile=1370013']);

    held.resolve();
    await settleTimers(100);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownPrompts()).toEqual([['', '发送验证码成功']]);
    // With the 100 ms above this makes one second, when the label shows its first step, 59.
    await settleTimers(900);
    expect(screen.getByText('重新获取(59s)')).toBeOnTheScreen();
  });

  test('refused: the overlay goes, "错误" with the server\'s words, no count', async () => {
    const user = open();
    await fill(user, { mobile: '12345' });
    await askForCode(user);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(shownPrompts()).toEqual([['错误', '请输入正确的手机号码']]);
    // A full second goes by because a count started by mistake would have changed the label by
    // then.
    await settleTimers(1000);
    expect(screen.getByText('获取验证码')).toHaveStyle({ color: 'crimson' });
  });
});

describe('registering', () => {
  // The order matters: the number goes in first, then the code is requested, and only then is
  // there an issued code to read from the server and type in.
  async function registerFilled() {
    const user = await fromLogin();
    await fill(user, { mobile: FILLED.mobile });
    await askForCode(user);
    await fill(user, { ...FILLED, code: fakeServer.codes.get(FILLED.mobile) });
    await user.press(agreeBox());
    // Drops the prompt about the sent code, so that what follows starts from an empty list.
    prompts.shown.length = 0;
    return user;
  }

  test('sends the five fields in order, no overlay; "确定" on "注册成功" goes back to the login screen', async () => {
    const held = deferred();
    const user = await registerFilled();
    // Set after registerFilled, whose own code request would otherwise be held as well.
    fakeServer.hold = held.promise;
    await user.press(submitButton());
    await settleTimers();
    // Registration runs without an overlay, so the button stays within reach and the one-press
    // guard alone must stop the second press.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Pressed again while the first request is out: nothing more is sent.
    await user.press(submitButton());
    await settleTimers();
    held.resolve();
    await settleTimers();

    const reg = fakeServer.to('/reg');
    expect(reg).toHaveLength(1);
    // Spreading the keys keeps the order in which they were sent, and it also shows that no extra
    // field goes along.
    expect([...reg[0].body.keys()]).toEqual([
      'username',
      'checknum',
      'name',
      'plateNumber',
      'password',
    ]);
    expect(fakeServer.accounts.get(FILLED.mobile)).toMatchObject({
      name: FILLED.name,
      plateNumber: FILLED.plate,
      password: FILLED.password,
    });
    const success = prompts.last();
    expect([success.title, success.message]).toEqual(['', '注册成功']);
    expect(success.buttons.map((b) => b.text)).toEqual(['确定']);
    // Registering stores no token, so the driver still has to sign in himself.
    await expect(memoryStore.getItem('@App:token')).resolves.toBeNull();

    // Pressed outside the user object, so act is needed to let React apply the updates it causes.
    act(() => success.press('确定'));
    await settleTimers();
    expect(onRegisterScreen()).toBe(false);
    expect(screen.getByRole('button', { name: '登录' })).toBeOnTheScreen();
  });

  test('dismissing "注册成功" leaves the filled form', async () => {
    const user = await registerFilled();
    await user.press(submitButton());
    await settleTimers();
    expect(prompts.last().message).toBe('注册成功');
    // Going back belongs to the button, so closing the prompt in another way must leave the screen
    // and its text alone.
    act(() => prompts.last().dismiss());
    await settleTimers();
    expect(screen.getByPlaceholderText(FIELDS.name).props.value).toBe(FILLED.name);
  });

  test('refused: "错误" with the server\'s message; the fields stay and a new press sends again', async () => {
    const user = await fromLogin();
    // The code in FILLED is typed without one having been requested, which is what makes the
    // server refuse.
    await fill(user, FILLED);
    await user.press(agreeBox());
    await user.press(submitButton());
    await settleTimers();
    // No code was sent to this number.
    expect(shownPrompts()).toEqual([['错误', '验证码已失效，请重新获取']]);
    expect(screen.getByPlaceholderText(FIELDS.plate).props.value).toBe(FILLED.plate);

    // The second failure is of another kind, a lost connection, so the changed message proves that
    // a new request was made and not the old error shown again.
    fakeServer.answers['/reg'] = () => {
      throw new TypeError('Network request failed');
    };
    await user.press(submitButton());
    await settleTimers();
    expect(prompts.last().message).toBe('网络错误');
    // Two requests show that the one-press guard opens again after a refusal.
    expect(fakeServer.to('/reg')).toHaveLength(2);
  });
});
