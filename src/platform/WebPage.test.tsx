/*
 * Renders the device page component against a mocked web view that records the props it receives
 * and the scripts it is asked to run. No page is loaded: the tests read the shared mockWeb record
 * after a render and call the captured callbacks themselves, as the native side would. What they
 * check is therefore the settings handed to the web view and the component's own filters on
 * addresses and messages.
 */
import { render } from '@testing-library/react-native';
import { createRef, type Ref, type useImperativeHandle as UseImperativeHandle } from 'react';

import { settings } from './settings';
import type { WebPageHandle } from './types';
import WebPage from './WebPage';

// The device web view stand-in: keeps its props and the scripts it was asked to run.
const mockWeb: { props: Record<string, unknown> | null; injected: string[] } = {
  props: null,
  injected: [],
};

// Jest hoists this call above the imports, so the factory fetches React itself and may refer to an
// outer variable only because its name starts with "mock". mockWeb is first touched when a WebView
// renders, by which time it is initialised.
jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<{
    useImperativeHandle: typeof UseImperativeHandle;
  }>('react');
  // The ref is split off, so the recorded props hold just settings and callbacks.
  function WebView({ ref, ...props }: { ref?: Ref<unknown> } & Record<string, unknown>) {
    mockWeb.props = props;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (s: string) => mockWeb.injected.push(s),
    }));
    return null;
  }
  return { __esModule: true, WebView, default: WebView };
});

// The null matters: a test below takes it as proof that no WebView was rendered.
beforeEach(() => {
  mockWeb.props = null;
  mockWeb.injected = [];
});

const page = `${settings.serverOrigin}/qna.html`;

describe('device web page', () => {
  it('loads the page with GET, scripts on, no file access, page scaled to fit, no bounce', () => {
    render(<WebPage uri={page} height={700} />);
    expect(mockWeb.props).toEqual(
      expect.objectContaining({
        source: { uri: page, method: 'GET' },
        javaScriptEnabled: true,
        scalesPageToFit: true,
        bounces: false,
        allowFileAccess: false,
      }),
    );
  });

  // The second address begins with the whole server origin, so a prefix match alone would let it
  // through. The third differs from the server only in its port.
  it.each([
    [`${settings.serverOrigin}/agreement.html`, true],
    [`${settings.serverOrigin}.evil.io/qna.html`, false],
    [`${settings.serverOrigin.replace(/:\d+$/, '')}:9999/qna.html`, false],
    ['https://evil.example/', false],
    ['file:///data/data/app/token', false],
  ])('a navigation to %s is allowed: %s', (url, allowed) => {
    render(<WebPage uri={page} height={700} />);
    // The page rendered here must be an allowed one; otherwise there is no WebView and no callback
    // to capture.
    const decide = mockWeb.props?.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(decide({ url })).toBe(allowed);
  });

  it('a page from elsewhere is not loaded at all', () => {
    render(<WebPage uri="https://evil.example/qna.html" height={700} />);
    expect(mockWeb.props).toBeNull();
  });

  it('passes on only well-formed height messages and reports load ends', () => {
    const messages: string[] = [];
    let loads = 0;
    render(
      <WebPage
        uri={page}
        height={700}
        onMessage={(t) => messages.push(t)}
        onLoadEnd={() => (loads += 1)}
      />,
    );
    const onMessage = mockWeb.props?.onMessage as (e: unknown) => void;
    // The eight-digit number is refused although it is all digits.
    for (const data of ['2048', 'alert(1)', '99999999', '', '15'])
      onMessage({ nativeEvent: { data } });
    (mockWeb.props?.onLoadEnd as () => void)();

    expect(messages).toEqual(['2048', '15']);
    expect(loads).toBe(1);
  });

  it('injectScript runs the script in the page', () => {
    const ref = createRef<WebPageHandle>();
    render(<WebPage ref={ref} uri={page} height={700} />);
    ref.current?.injectScript('window.ReactNativeWebView.postMessage("1")');
    expect(mockWeb.injected).toHaveLength(1);
    // Not an equality check, because the component appends a line with "true;" to the script.
    expect(mockWeb.injected[0]).toContain('window.ReactNativeWebView.postMessage("1")');
  });
});
