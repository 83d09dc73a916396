/*
 * Renders the browser page into a DOM and drives its iframe by hand. A dispatched load event makes
 * the component put its bridge on the frame's window, so a test that posts through the bridge has
 * to call load first. Messages then travel from the frame's window through the component's filter
 * to the onMessage callback.
 */
import { createRef } from 'react';

import { act, cleanupDom, renderDom } from '../test/domTesting';
import { settings } from './settings';
import type { WebPageHandle } from './types';
import WebPage from './WebPage.web';

/**
 * Both fields are optional: the bridge is there only after a load, the number only after the
 * injected script has run.
 */
type PageWindow = Window & {
  ReactNativeWebView?: { postMessage(text: unknown): void };
  injected?: number;
};

afterEach(cleanupDom);

/**
 * Throws instead of returning null, so a test that expects a frame stops here with a plain reason.
 */
function frameOf(container: HTMLElement): HTMLIFrameElement {
  const frame = container.querySelector('iframe');
  if (!frame) throw new Error('no iframe');
  return frame;
}

/**
 * Dispatching is synchronous, so the component's load handler has finished when this returns.
 */
function load(frame: HTMLIFrameElement) {
  act(() => {
    frame.dispatchEvent(new Event('load'));
  });
}

describe('browser web page', () => {
  const page = `${settings.serverOrigin}/qna.html`;

  it('loads a platform page at the given height and reports each load end', () => {
    const loads: number[] = [];
    const ui = renderDom(<WebPage uri={page} height={640} onLoadEnd={() => loads.push(1)} />);
    const frame = frameOf(ui.container);
    expect(frame.getAttribute('src')).toBe(page);
    expect(frame.style.height).toBe('640px');

    // Two load events on one frame stand for a page and a later navigation inside it; each has to
    // be reported.
    load(frame);
    load(frame);
    expect(loads).toEqual([1, 1]);

    // The same frame element is checked after the new height: it must be resized in place. A
    // remounted iframe would leave this one at 640px, and the page would load again.
    ui.rerender(<WebPage uri={page} height={1234} />);
    expect(frame.style.height).toBe('1234px');
  });

  it('passes on only well-formed height messages the page posts', () => {
    const messages: string[] = [];
    const ui = renderDom(<WebPage uri={page} height={640} onMessage={(t) => messages.push(t)} />);
    const frame = frameOf(ui.container);
    load(frame);

    const bridge = (frame.contentWindow as PageWindow).ReactNativeWebView!;
    // The number 42 is refused for not being a string, and "1234567" although it is all digits.
    // The two accepted texts arrive in the order posted.
    for (const text of ['1830', '12px', '', '1234567', 42, '<b>1</b>', '640']) {
      act(() => bridge.postMessage(text));
    }
    expect(messages).toEqual(['1830', '640']);
  });

  it('defines the bridge afresh on every load', () => {
    const ui = renderDom(<WebPage uri={page} height={640} onMessage={() => undefined} />);
    const frame = frameOf(ui.container);
    const win = frame.contentWindow as PageWindow;
    load(frame);
    delete win.ReactNativeWebView; // the page navigated: a new window has no bridge
    load(frame);
    const bridge = (frame.contentWindow as PageWindow).ReactNativeWebView;
    expect(typeof bridge?.postMessage).toBe('function');
  });

  it('runs an injected script inside the page, whose post reaches the app', () => {
    const ref = createRef<WebPageHandle>();
    const messages: string[] = [];
    const ui = renderDom(
      <WebPage ref={ref} uri={page} height={640} onMessage={(t) => messages.push(t)} />,
    );
    const frame = frameOf(ui.container);
    load(frame);

    act(() =>
      ref.current?.injectScript(
        'window.injected = 7; window.ReactNativeWebView.postMessage(String(window.injected * 100));',
      ),
    );

    expect((frame.contentWindow as PageWindow).injected).toBe(7);
    // The app's own window must stay untouched, which shows that the script ran in the frame's
    // window and not in the caller's.
    expect((window as PageWindow).injected).toBeUndefined();
    expect(messages).toEqual(['700']);
  });

  it.each([['https://evil.example/qna.html'], ['javascript:alert(1)'], ['file:///etc/passwd']])(
    'does not load %s',
    (uri) => {
      // A refused address still renders the outer View, but no iframe, so nothing ever navigates
      // to it.
      const ui = renderDom(<WebPage uri={uri} height={640} />);
      expect(ui.container.querySelector('iframe')).toBeNull();
    },
  );
});
