// Device web page: react-native-webview, limited to the platform's own pages.
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { WebPageProps } from './types';
import { allowedOrigins, isAllowedPage, isHeightMessage } from './webPageRules';

// Settings are fixed at start, and so are the pages the view may show.
const origins = allowedOrigins();

export default function WebPage({ uri, height, onLoadEnd, onMessage, ref }: WebPageProps) {
  const web = useRef<WebView>(null);
  // Android does not consult onShouldStartLoadWithRequest for the first load: check it here.
  const allowed = isAllowedPage(uri, origins);

  useImperativeHandle(
    ref,
    () => ({
      injectScript(script) {
        // The trailing true keeps the injected script from returning a value the bridge chokes on.
        web.current?.injectJavaScript(`${script}\ntrue;`);
      },
    }),
    [],
  );

  if (!allowed) return <View style={[styles.page, { height }]} />;

  return (
    <WebView
      ref={web}
      style={[styles.page, { height }]}
      source={{ uri, method: 'GET' }}
      // The list matches by prefix only; the exact check is in onShouldStartLoadWithRequest.
      originWhitelist={origins}
      onShouldStartLoadWithRequest={(request: { url: string }) =>
        isAllowedPage(request.url, origins)
      }
      javaScriptEnabled
      scalesPageToFit
      bounces={false}
      // The screen scrolls the page; the view itself is as tall as the page.
      scrollEnabled={false}
      nestedScrollEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      mixedContentMode="never"
      onLoadEnd={() => onLoadEnd?.()}
      onMessage={(event: WebViewMessageEvent) => {
        const text = event.nativeEvent.data;
        if (isHeightMessage(text)) onMessage?.(text);
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#fff' },
});
