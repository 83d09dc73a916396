// One page of the platform inside the app, at its full content height in a scrolling screen, so
// the page scrolls with the screen; the header's telephone button calls customer service.
import { useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet } from 'react-native';

import Icon from '../platform/Icon';
import { settings } from '../platform/settings';
import type { WebPageHandle } from '../platform/types';
import { urlOpener } from '../platform/urlOpener';
import WebPage from '../platform/WebPage';
import { AppService } from '../service/AppService';
import { telAddress } from '../ui/dial';
import type { RootScreenProps } from '../ui/routes';

/** Posts the page's full content height to the app. */
export const HEIGHT_SCRIPT =
  'window.ReactNativeWebView.postMessage(String(document.body.scrollHeight));';

/** The height a page's message gives, or null for a message that names none. */
function heightOf(text: string): number | null {
  const digits = /^[0-9]+/.exec(text);
  if (!digits) return null;
  const height = Number(digits[0]);
  // A page of no height would leave no view to show the next page in.
  return height > 0 ? height : null;
}

/** Asks, then dials the number the server names for customer service, else the hotline. */
async function callOnPress(): Promise<void> {
  if (!(await AppService.confirm('', '是否拨打客服电话?'))) return;
  let entries: unknown;
  try {
    entries = await AppService.config('contact_help');
  } catch {
    return;
  }
  if (!Array.isArray(entries)) return;
  const first: unknown = entries[0];
  const named =
    typeof first === 'object' && first !== null ? (first as { data?: unknown }).data : undefined;
  // Only a plain number goes into the address; an entry without one leaves the hotline.
  const address = (entries.length > 0 && telAddress(named)) || `tel:${settings.webHotline}`;
  try {
    await urlOpener.open(address);
  } catch {
    // Nothing the driver could do about a dialler that does not open.
  }
}

function CallButton() {
  return (
    <Pressable
      testID="header-call"
      accessibilityRole="button"
      accessibilityLabel="客服电话"
      onPress={() => void callOnPress()}
      style={styles.call}
    >
      <Icon name="call-outline" size={22} color="#FFF" />
    </Pressable>
  );
}

export default function WebViewScreen({ navigation, route }: RootScreenProps<'WebViewScreen'>) {
  // An empty title or address counts as none.
  const title = route.params?.title || '运单';
  const [uri] = useState(route.params?.uri || settings.defaultPageUrl);
  const [WebViewHeight, setWebViewHeight] = useState(() => Dimensions.get('window').height);
  const page = useRef<WebPageHandle>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title, headerRight: () => <CallButton /> });
  }, [navigation, title]);

  const webViewLoaded = () => page.current?.injectScript(HEIGHT_SCRIPT);

  const handleMessage = (text: string) => {
    const height = heightOf(text);
    if (height !== null) setWebViewHeight(height);
  };

  return (
    // Focusable, so that the keyboard scrolls the page too.
    <ScrollView
      style={styles.screen}
      focusable
      role="region"
      aria-label={title}
      testID="web-screen"
    >
      <WebPage
        ref={page}
        uri={uri}
        height={WebViewHeight}
        onLoadEnd={webViewLoaded}
        onMessage={handleMessage}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  // 44 × 44 to the finger around the 30 × 24 drawn, grown inwards from the screen's edge: the
  // margins take back what the padding adds.
  call: {
    paddingLeft: 4 + 14,
    paddingRight: 4,
    paddingVertical: 10,
    marginLeft: -14,
    marginVertical: -10,
  },
});
