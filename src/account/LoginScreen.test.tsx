/*
 * Takes the sign-in screen from typed text to its outcome against a fake server and a store in
 * memory. The checks cover the prompt shown, the field focused, the request body, the stored token
 * and the route opened. To look at the screen while a request is under way, a test puts a deferred
 * promise in the server's hold before submitting and resolves it later. Prompts are mostly
 * compared as a whole list, so a second one fails the test as well.
 */
import { act, screen } from '@testing-library/react-native';

import { AppService } from '../service/AppService';
import { eachAccountTest } from '../test/accountFakes';
import { deferred } from '../test/deferred';
import { DEMO, fakeServer } from '../test/fakeServer';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup } from '../test/setup';
import type { User } from '../test/setup';
import LoginScreen from './LoginScreen';

// Jest lifts this call above the imports, so the factory loads the module itself instead of using
// the imported name. Both reach the same object, which lets a test make the app's own reads fail
// through `memoryStore`.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

const MOBILE = '手机号码';
const PASSWORD = '密码';

const { focused, prompts } = eachAccountTest();

beforeEach(() => {
  // A password with a blank, to see it encoded.
  fakeServer.accounts.get(DEMO.mobile)!.password = 'pass word';
});

const submitButton = () => screen.getByRole('button', { name: '登录' });
const logins = () => fakeServer.to('/login');

function open(): User {
  return setup('LoginScreen', LoginScreen).user;
}

/**
 * An empty text leaves its field untouched. On return the timers have been settled, but a request
 * whose answer is held is still waiting.
 */
async function typeAndSubmit(user: User, mobile: string, password: string) {
  if (mobile !== '') await user.type(screen.getByPlaceholderText(MOBILE), mobile);
  if (password !== '') await user.type(screen.getByPlaceholderText(PASSWORD), password);
  await user.press(submitButton());
  await settleTimers();
}

describe('login form checks', () => {
  // With both fields empty only the number is asked for: it is checked before the password, and
  // the first gap ends the submit.
  test.each([
    ['both empty', '', '', '请输入您的手机号码', MOBILE],
    ['number only', DEMO.mobile, '', '请输入您的密码', PASSWORD],
    ['password only', '', 'pass word', '请输入您的手机号码', MOBILE],
  ])('%s: one "提示" prompt, focus on the empty field, no request', async (_, m, p, msg, field) => {
    const user = open();
    await typeAndSubmit(user, m, p);

    expect(prompts.shown.map((s) => [s.title, s.message])).toEqual([['提示', msg]]);
    expect(focused).toEqual([field]);
    expect(fakeServer.sent).toEqual([]);
    expect(submitButton()).toBeOnTheScreen();
  });

  test('fields keep at most 11 digits and 20 masked characters, centred', () => {
    open();
    const mobile = screen.getByPlaceholderText(MOBILE);
    const password = screen.getByPlaceholderText(PASSWORD);
    expect(mobile.props).toMatchObject({ maxLength: 11, keyboardType: 'numeric' });
    expect(password.props).toMatchObject({ maxLength: 20, secureTextEntry: true });
    expect(mobile).toHaveStyle({ textAlign: 'center' });
    expect(password).toHaveStyle({ textAlign: 'center' });
    // Opening the screen by itself moves the focus to no field.
    expect(focused).toEqual([]);
  });
});

describe('signing in', () => {
  test('sends the number, password and the three stored values, stores the token, opens the tabs', async () => {
    // Stored before the screen opens, so that the submit finds all three values to send.
    await AppService.setItem('jpushId', 'reg-1');
    await AppService.setItem('city', '广州');
    await AppService.setItem('province', '广东');
    const user = open();
    await typeAndSubmit(user, DEMO.mobile, 'pass word');

    expect(logins()).toHaveLength(1);
    expect(logins()[0].method).toBe('POST');
    expect(String(jest.mocked(fetch).mock.calls[0][0])).toMatch(/\/api\/login$/);
    // Read from the fetch call itself to see the exact encoding: the blank goes out as %20, and 广州
    // as its UTF-8 bytes, %E5%B9%BF%E5%B7%9E.
    expect(jest.mocked(fetch).mock.calls[0][1]?.body).toBe(
      'username=13800138000&password=pass%20word&jpushId=reg-1' +
        '&city=%E5%B9%BF%E5%B7%9E&province=%E5%B9%BF%E4%B8%9C&platform=android',
    );
    await expect(AppService.getToken()).resolves.toBe(DEMO.token);
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
    expect(prompts.shown).toEqual([]);
  });

  test('missing push identifier, city and province go out as the text null', async () => {
    const user = open();
    await typeAndSubmit(user, DEMO.mobile, 'pass word');

    // An absent value is sent as the four letters null; its pair is not dropped. The plus sign in
    // the password comes from writing the parsed body out again, not from what was sent.
    expect(logins()[0].body.toString()).toBe(
      'username=13800138000&password=pass+word&jpushId=null&city=null&province=null&platform=android',
    );
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('the overlay covers the screen while the server answers, and a second press sends nothing', async () => {
    const held = deferred();
    // Must be set before the submit, or the answer would arrive while the timers settle and the
    // overlay would be gone before the check.
    fakeServer.hold = held.promise;
    const user = open();
    await typeAndSubmit(user, DEMO.mobile, 'pass word');

    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // What it waits for, as assistive technology reads it.
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    await user.press(submitButton());
    await settleTimers();
    expect(logins()).toHaveLength(1);

    held.resolve();
    await settleTimers();
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });
});

describe('sign-in failures', () => {
  // Each prompt is checked at the moment it shows: the overlay must already be gone.
  function overlayWhenPrompted() {
    // Fills later, one flag for each prompt, true if the overlay was still up. The wrapper sits on
    // the very array the prompts are recorded in and passes the items on, so `prompts.shown` still
    // holds them.
    const seen: boolean[] = [];
    const shown = prompts.shown;
    const push = shown.push.bind(shown);
    shown.push = (...items) => {
      seen.push(screen.queryByTestId('loading-overlay') !== null);
      return push(...items);
    };
    return seen;
  }

  // A null answer leaves the fake server's own reply in place, which refuses this number and
  // password. A missing msg and an empty one must end in the same text, and a code of 0 is no
  // success unless the token is a text.
  test.each([
    ['the server refuses with its msg', null, '手机号或密码错误'],
    ['code 1 without msg', () => '{"code":1}', '未知错误'],
    ['code 1 with an empty msg', () => '{"code":1,"msg":""}', '未知错误'],
    ['an answer that is not JSON', () => '<html>502</html>', '服务器返回数据错误，请联系客服'],
    [
      'a token that is not a text',
      () => '{"code":0,"data":{"t":1}}',
      '服务器返回数据错误，请联系客服',
    ],
    [
      'no connection',
      () => {
        // The error React Native's fetch rejects with when the network cannot be reached.
        throw new TypeError('Network request failed');
      },
      '网络错误',
    ],
  ])(
    '%s: "错误" with the message after the overlay is gone; typed text stays',
    async (_, answer, message) => {
      if (answer) fakeServer.answers['/login'] = answer;
      const held = deferred();
      fakeServer.hold = held.promise;
      const user = open();
      const seen = overlayWhenPrompted();
      await typeAndSubmit(user, '13900000000', 'wrong');
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

      // The answer arrives; the prompt follows 100 ms later.
      held.resolve();
      // Lets the released answer travel through its promises without moving the clock; the
      // settling after it then runs the delayed prompt.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      await settleTimers();
      expect(prompts.shown.map((s) => [s.title, s.message])).toEqual([['错误', message]]);
      // Exactly one prompt, and no overlay at that moment.
      expect(seen).toEqual([false]);
      expect(screen.getByPlaceholderText(MOBILE).props.value).toBe('13900000000');
      expect(screen.getByPlaceholderText(PASSWORD).props.value).toBe('wrong');
      await expect(AppService.getToken()).resolves.toBeNull();
      expect(screen.queryByTestId('route-MainScreen')).toBeNull();
    },
  );

  // The service itself rejects only with its own error; a fault of the app under it is met the same.
  test.each([
    ['a plain error', new TypeError("Cannot read properties of undefined (reading 'data')")],
    ['a thrown text', 'boom'],
  ])('%s from under the service shows "未知错误"', async (_, thrown) => {
    // Replaces the whole service call, so the error reaches the screen unconverted. The thrown
    // text has no message property, and in neither row may the raw wording show.
    jest.spyOn(AppService, 'login').mockRejectedValue(thrown);
    const user = open();
    await typeAndSubmit(user, DEMO.mobile, 'pass word');
    expect(prompts.shown.map((s) => [s.title, s.message])).toEqual([['错误', '未知错误']]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a failed store read shows "错误" and sends nothing; a second press works', async () => {
    // Only reading the city fails. The stored values are needed for the body, so the failure comes
    // before any request.
    memoryStore.failWhen((op, key) => op === 'get' && key === 'city');
    const user = open();
    await typeAndSubmit(user, DEMO.mobile, 'pass word');

    expect(prompts.shown.map((s) => s.title)).toEqual(['错误']);
    expect(prompts.shown[0].message).not.toBe('');
    expect(fakeServer.sent).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // The store works again and nothing is retyped: the second press succeeds only if the typed
    // text stayed and the form was released.
    memoryStore.failWhen(null);
    await user.press(submitButton());
    await settleTimers();
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('an earlier token stays when the sign-in is refused', async () => {
    // Signs in through the service, without the screen, so a token is already stored when the form
    // opens. The refused attempt must neither clear nor replace it.
    await act(async () => {
      await AppService.login(DEMO.mobile, 'pass word', null, null, null);
    });
    const user = open();
    await typeAndSubmit(user, DEMO.mobile, 'bad');

    expect(prompts.shown.map((s) => s.message)).toEqual(['手机号或密码错误']);
    await expect(AppService.getToken()).resolves.toBe(DEMO.token);
  });
});

describe('links', () => {
  test.each([
    ['忘记密码？', 'route-ResetPwdScreen'],
    ['新用户注册', 'route-RegisterScreen'],
  ])('"%s" opens its screen with an empty parameter set', async (text, probe) => {
    const user = open();
    await user.press(screen.getByText(text));
    await settleTimers();
    // The probe's text ends with the route's parameters, so the closing {} means that none were
    // passed.
    expect(screen.getByTestId(probe)).toHaveTextContent(/\{\}$/);
  });
});
