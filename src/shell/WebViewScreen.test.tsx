import { act, screen } from '@testing-library/react-native';
import type { Ref, useImperativeHandle as UseImperativeHandle } from 'react';
import { Dimensions } from 'react-native';

import { settings } from '../platform/settings';
import { fakeServer } from '../test/fakeServer';
import { fakeUrlOpener } from '../test/fakeUrlOpener';
import { settleTimers, setup, shownHeader, watchPrompts } from '../test/setup';
import WebViewScreen, { HEIGHT_SCRIPT } from './WebViewScreen';

// The device web view stand-in: its last props, and the scripts the screen ran in the page.
const mockPage: {
  props: { uri: string; height: number; onLoadEnd?: () => void; onMessage?: (t: string) => void };
  scripts: string[];
} = { props: { uri: '', height: 0 }, scripts: [] };

// The factory runs while the imports load, before `mockPage` has its value. That works because
// only the component's body reads it, at render; the `mock` prefix is what lets Jest accept the
// outside name here.
jest.mock('../platform/WebPage', () => {
  const { useImperativeHandle } = jest.requireActual<{
    useImperativeHandle: typeof UseImperativeHandle;
  }>('react');
  function WebPage({ ref, ...props }: { ref?: Ref<unknown> } & typeof mockPage.props) {
    mockPage.props = props;
    // Gives the screen's ref the one method it calls, recording the script instead of running it.
    useImperativeHandle(ref, () => ({ injectScript: (s: string) => mockPage.scripts.push(s) }));
    return null;
  }
  // Marked as an ES module so that the screen's default import yields the component and not the
  // whole object.
  return { __esModule: true, default: WebPage };
});

jest.mock('../platform/urlOpener', () => ({
  urlOpener: jest.requireActual('../test/fakeUrlOpener').fakeUrlOpener,
}));

let prompts: ReturnType<typeof watchPrompts>;

// The server's usual answer is one entry with a number; tests that need another put theirs in
// `fakeServer.answers`. Prompts are watched anew each time, so `prompts.shown` counts one test's
// questions.
beforeEach(() => {
  jest.useFakeTimers();
  fakeServer.config = { contact_help: [{ data: '020-12345678' }] };
  mockPage.scripts = [];
  fakeUrlOpener.reset();
  prompts = watchPrompts();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const agreement = `${settings.serverOrigin}/agreement.html`;

describe('title and page', () => {
  // Missing parameters and empty texts must give the same defaults, because the screen falls back
  // with `||`; `??` would let the empty texts through.
  test.each([
    ['no parameters', undefined, '运单', settings.defaultPageUrl],
    ['both given', { title: '服务协议', uri: agreement }, '服务协议', agreement],
    ['empty texts', { title: '', uri: '' }, '运单', settings.defaultPageUrl],
  ])('%s: the header title and the page shown', (_, params, title, uri) => {
    setup('WebViewScreen', WebViewScreen, { params });
    expect(shownHeader()).toMatchObject({ title, backgroundColor: '#34a9ff' });
    expect(mockPage.props.uri).toBe(uri);
  });
});

describe('the page height', () => {
  test('starts at the window height; after each load end the page reports its own', () => {
    setup('WebViewScreen', WebViewScreen, { params: { uri: agreement } });
    expect(mockPage.props.height).toBe(Dimensions.get('window').height);
    expect(mockPage.scripts).toEqual([]);

    // The screen asks for the height only once a load has ended, so no script may have run before
    // this.
    act(() => mockPage.props.onLoadEnd?.());
    expect(mockPage.scripts).toEqual([HEIGHT_SCRIPT]);
    act(() => mockPage.props.onMessage?.('2480'));
    expect(mockPage.props.height).toBe(2480);

    // A link followed to a short page: the view shrinks to it.
    act(() => mockPage.props.onLoadEnd?.());
    // A second load end asks again. Were the height asked for only once, a short page would keep
    // the 2480 of the long one.
    expect(mockPage.scripts).toHaveLength(2);
    act(() => mockPage.props.onMessage?.('320'));
    expect(mockPage.props.height).toBe(320);
  });

  // Each case first sets 900, a height the page did report. A message that gives no positive
  // number must leave that value, not return to the window height. '1200px' counts because only
  // leading digits are read; '-5' has none, and '0' is turned down as a height.
  test.each([
    ['leading digits', '1200px', 1200],
    ['no number', 'hello', 900],
    ['the empty text', '', 900],
    ['a sign first', '-5', 900],
    ['zero', '0', 900],
  ])('a message with %s (%s): the height is %s', (_, text, height) => {
    setup('WebViewScreen', WebViewScreen, { params: { uri: agreement } });
    act(() => mockPage.props.onMessage?.('900'));
    act(() => mockPage.props.onMessage?.(text));
    expect(mockPage.props.height).toBe(height);
  });

  test("the height script posts the body's scroll height as text", () => {
    const posted: unknown[] = [];
    const page = {
      document: { body: { scrollHeight: 1834 } },
      window: { ReactNativeWebView: { postMessage: (t: unknown) => posted.push(t) } },
    };
    new Function('window', 'document', HEIGHT_SCRIPT)(page.window, page.document);
    expect(posted).toEqual(['1834']);
  });
});

describe('the call button', () => {
  // Carries the test up to the answered question: opens the screen, presses the button, checks the
  // wording and button order, then answers. 'dismiss' closes the prompt without choosing a button.
  async function call(answer: string) {
    const { user } = setup('WebViewScreen', WebViewScreen);
    await user.press(screen.getByRole('button', { name: '客服电话' }));
    await settleTimers();
    const question = prompts.last();
    expect([question.title, question.message]).toEqual(['', '是否拨打客服电话?']);
    expect(question.buttons.map((b) => b.text)).toEqual(['否', '是']);
    if (answer === 'dismiss') act(() => question.dismiss());
    else act(() => question.press(answer));
    await settleTimers();
  }

  // A null answer keeps the number set in `beforeEach`. The hotline stands in only when the server
  // did send a list, but one without a usable number; a reply that is no list, a refusal or a lost
  // connection dials nothing.
  test.each<[string, (() => string) | null, string[]]>([
    ['the server names a number', null, ['tel:020-12345678']],
    ['an empty list: the hotline', () => '{"code":0,"data":[]}', [`tel:${settings.webHotline}`]],
    [
      'an entry that is no number: the hotline',
      () => '{"code":0,"data":[{"data":"javascript:alert(1)"}]}',
      [`tel:${settings.webHotline}`],
    ],
    ['not a list: nothing', () => '{"code":0,"data":{"data":"1"}}', []],
    ['refused: nothing', () => '{"code":1,"msg":"配置不存在"}', []],
    [
      'no connection: nothing',
      () => {
        throw new TypeError('Network request failed');
      },
      [],
    ],
  ])('"是" with %s', async (_, answer, dialled) => {
    if (answer) fakeServer.answers['/config'] = answer;
    await call('是');
    // Exactly one request, for this one key; a repeated query would lengthen the list and fail.
    expect(fakeServer.to('/config').map((s) => s.body.toString())).toEqual(['id=contact_help']);
    expect(fakeUrlOpener.opened).toEqual(dialled);
    // Failures are silent: only the question was shown.
    expect(prompts.shown).toHaveLength(1);
  });

  // The question comes before the request, so declining must leave the server unasked as well as
  // the dialler unopened.
  test.each(['否', 'dismiss'])('%s: nothing asked, nothing dialled', async (answer) => {
    await call(answer);
    expect(fakeServer.sent).toEqual([]);
    expect(fakeUrlOpener.opened).toEqual([]);
  });

  test('a dialler that does not open is not reported', async () => {
    // The opener records the address and still fails, so the attempt is seen while no second
    // prompt may follow.
    fakeUrlOpener.failure = new Error('no dialler');
    await call('是');
    expect(fakeUrlOpener.opened).toEqual(['tel:020-12345678']);
    expect(prompts.shown).toHaveLength(1);
  });
});
