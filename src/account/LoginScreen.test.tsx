import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { AppService } from '../service/AppService';
import { ServiceError } from '../service/ServiceError';
import { deferred } from '../test/deferred';
import { memoryStore } from '../test/memoryStore';
import { settleTimers, setup, watchPrompts } from '../test/setup';
import LoginScreen from './LoginScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));

type Sent = { url: string; method: string; body: string };

// The server's "/login" as the app meets it: one account, answers in the envelope. `answer`
// replaces the account check for the failure cases; `hold` keeps the answer back.
const server = {
  sent: [] as Sent[],
  answer: null as null | (() => Promise<string>),
  hold: null as null | Promise<void>,
};

function loginAnswer(body: string): string {
  const fields = new URLSearchParams(body);
  if (fields.get('username') === '13800138000' && fields.get('password') === 'pass word') {
    return JSON.stringify({ code: 0, data: 'token-42' });
  }
  return JSON.stringify({ code: 1, msg: '用户名或密码错误' });
}

const focused: (string | undefined)[] = [];
let prompts: ReturnType<typeof watchPrompts>;

beforeEach(async () => {
  jest.useFakeTimers();
  memoryStore.reset();
  server.sent.length = 0;
  server.answer = null;
  server.hold = null;
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const body = typeof init?.body === 'string' ? init.body : '';
    server.sent.push({ url: String(input), method: init?.method ?? 'GET', body });
    if (server.hold) await server.hold;
    const text = server.answer ? await server.answer() : loginAnswer(body);
    return { text: async () => text } as Response;
  });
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

/** Lets the store, the request and the 100 ms prompt delay run. */

async function typeAndSubmit(mobile: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-mobile'), mobile);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-submit'));
  await settleTimers();
}

describe('login form checks', () => {
  test.each([
    ['both empty', '', '', '请输入您的手机号码', 'login-mobile'],
    ['number only', '13800138000', '', '请输入您的密码', 'login-password'],
    ['password only', '', 'pass word', '请输入您的手机号码', 'login-mobile'],
  ])('%s: one "提示" prompt, focus on the empty field, no request', async (_, m, p, msg, field) => {
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit(m, p);

    expect(prompts.shown.map((s) => [s.title, s.message])).toEqual([['提示', msg]]);
    expect(focused).toEqual([field]);
    expect(server.sent).toEqual([]);
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
  });

  test('fields keep at most 11 digits and 20 masked characters, centred', () => {
    setup('LoginScreen', LoginScreen);
    const mobile = screen.getByPlaceholderText('手机号码');
    const password = screen.getByPlaceholderText('密码');
    expect(mobile.props).toMatchObject({ maxLength: 11, keyboardType: 'numeric' });
    expect(password.props).toMatchObject({ maxLength: 20, secureTextEntry: true });
    expect(mobile).toHaveStyle({ textAlign: 'center' });
    expect(password).toHaveStyle({ textAlign: 'center' });
    expect(focused).toEqual([]);
  });
});

describe('signing in', () => {
  test('sends the number, password and the three stored values, stores the token, opens the tabs', async () => {
    await AppService.setItem('jpushId', 'reg-1');
    await AppService.setItem('city', '广州');
    await AppService.setItem('province', '广东');
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit('13800138000', 'pass word');

    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].method).toBe('POST');
    expect(server.sent[0].url).toMatch(/\/api\/login$/);
    expect(server.sent[0].body).toBe(
      'username=13800138000&password=pass%20word&jpushId=reg-1' +
        '&city=%E5%B9%BF%E5%B7%9E&province=%E5%B9%BF%E4%B8%9C&platform=android',
    );
    await expect(AppService.getToken()).resolves.toBe('token-42');
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-submit')).toBeNull();
    expect(prompts.shown).toEqual([]);
  });

  test('missing push identifier, city and province go out as the text null', async () => {
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit('13800138000', 'pass word');

    expect(server.sent[0].body).toBe(
      'username=13800138000&password=pass%20word&jpushId=null&city=null&province=null&platform=android',
    );
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('the overlay covers the screen while the server answers, and a second press sends nothing', async () => {
    const held = deferred();
    server.hold = held.promise;
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit('13800138000', 'pass word');

    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    // What it waits for, as assistive technology reads it.
    expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('login-submit'));
    await settleTimers();
    expect(server.sent).toHaveLength(1);

    held.resolve();
    await settleTimers();
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });
});

describe('sign-in failures', () => {
  // Each prompt is checked at the moment it shows: the overlay must already be gone.
  function overlayWhenPrompted() {
    const seen: boolean[] = [];
    const shown = prompts.shown;
    const push = shown.push.bind(shown);
    shown.push = (...items) => {
      seen.push(screen.queryByTestId('loading-overlay') !== null);
      return push(...items);
    };
    return seen;
  }

  test.each([
    ['the server refuses with its msg', null, '用户名或密码错误'],
    ['code 1 without msg', async () => '{"code":1}', '未知错误'],
    [
      'an answer that is not JSON',
      async () => '<html>502</html>',
      '服务器返回数据错误，请联系客服',
    ],
    [
      'a token that is not a text',
      async () => '{"code":0,"data":{"t":1}}',
      '服务器返回数据错误，请联系客服',
    ],
    [
      'no connection',
      async () => {
        throw new TypeError('Network request failed');
      },
      '网络错误',
    ],
  ])(
    '%s: "错误" with the message after the overlay is gone; typed text stays',
    async (_, answer, message) => {
      server.answer = answer;
      const held = deferred();
      server.hold = held.promise;
      setup('LoginScreen', LoginScreen);
      const seen = overlayWhenPrompted();
      await typeAndSubmit('13900000000', 'wrong');
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

      // The answer arrives; the prompt follows 100 ms later.
      held.resolve();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      await settleTimers();
      expect(prompts.shown.map((s) => [s.title, s.message])).toEqual([['错误', message]]);
      expect(seen).toEqual([false]);
      expect(screen.getByTestId('login-mobile').props.value).toBe('13900000000');
      expect(screen.getByTestId('login-password').props.value).toBe('wrong');
      await expect(AppService.getToken()).resolves.toBeNull();
      expect(screen.queryByTestId('route-MainScreen')).toBeNull();
    },
  );

  test.each([
    ['a plain error', new TypeError("Cannot read properties of undefined (reading 'data')")],
    ['a thrown text', 'boom'],
    ['a service error without text', new ServiceError('')],
  ])('%s from the service shows "未知错误"', async (_, thrown) => {
    jest.spyOn(AppService, 'login').mockRejectedValue(thrown);
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit('13800138000', 'pass word');
    expect(prompts.shown.map((s) => [s.title, s.message])).toEqual([['错误', '未知错误']]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('a failed store read shows "错误" and sends nothing; a second press works', async () => {
    memoryStore.failWhen((op, key) => op === 'get' && key === 'city');
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit('13800138000', 'pass word');

    expect(prompts.shown.map((s) => s.title)).toEqual(['错误']);
    expect(prompts.shown[0].message).not.toBe('');
    expect(server.sent).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    memoryStore.failWhen(null);
    fireEvent.press(screen.getByTestId('login-submit'));
    await settleTimers();
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('an earlier token stays when the sign-in is refused', async () => {
    await act(async () => {
      await AppService.login('13800138000', 'pass word', null, null, null);
    });
    server.sent.length = 0;
    setup('LoginScreen', LoginScreen);
    await typeAndSubmit('13800138000', 'bad');

    expect(prompts.shown.map((s) => s.message)).toEqual(['用户名或密码错误']);
    await expect(AppService.getToken()).resolves.toBe('token-42');
  });
});

describe('links', () => {
  test.each([
    ['忘记密码？', 'route-ResetPwdScreen'],
    ['新用户注册', 'route-RegisterScreen'],
  ])('"%s" opens its screen with an empty parameter set', async (text, probe) => {
    setup('LoginScreen', LoginScreen);
    fireEvent.press(screen.getByText(text));
    await settleTimers();
    expect(screen.getByTestId(probe)).toHaveTextContent(/\{\}$/);
  });
});
