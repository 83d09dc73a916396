// Browser web page: a same-origin iframe. The app reaches into it as the device web view does:
// scripts run in the page, and the page posts through window.ReactNativeWebView.
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebPageProps } from './types';
import { allowedOrigins, isAllowedPage, isHeightMessage } from './webPageRules';

type PageWindow = Window & {
  ReactNativeWebView?: { postMessage(text: unknown): void };
  eval(script: string): unknown;
};

/** The frame's window when it shows one of our pages (a foreign page is out of reach). */
function pageWindow(frame: HTMLIFrameElement | null): PageWindow | null {
  try {
    const win = frame?.contentWindow as PageWindow | null | undefined;
    // Reading the address throws for a cross-origin page.
    if (!win || !isAllowedPage(win.location.href)) return null;
    return win;
  } catch {
    return null;
  }
}

// Settings are fixed at start, and so are the pages the view may show.
const origins = allowedOrigins();

export default function WebPage({ uri, height, onLoadEnd, onMessage, ref }: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const allowed = isAllowedPage(uri, origins);
  const handlers = useRef({ onLoadEnd, onMessage });

  useEffect(() => {
    handlers.current = { onLoadEnd, onMessage };
  }, [onLoadEnd, onMessage]);

  useImperativeHandle(
    ref,
    () => ({
      injectScript(script) {
        const win = pageWindow(frame.current);
        if (!win) return;
        try {
          // The page's own eval runs the script in the page's window, as on a device.
          win.eval(script);
        } catch {
          // A failing page script is the page's affair, as it is in the device web view.
        }
      },
    }),
    [],
  );

  const onLoad = () => {
    const win = pageWindow(frame.current);
    if (win) {
      // Defined afresh on every load: a new page starts with a new window.
      win.ReactNativeWebView = {
        postMessage(text: unknown) {
          if (isHeightMessage(text)) handlers.current.onMessage?.(text);
        },
      };
    }
    handlers.current.onLoadEnd?.();
  };

  return (
    <View style={[styles.page, { height }]}>
      {allowed ? (
        <iframe
          ref={frame}
          src={uri}
          title={uri}
          onLoad={onLoad}
          style={{ width: '100%', height, border: 0, display: 'block' }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#fff' },
});
