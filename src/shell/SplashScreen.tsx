// The first screen of every start: picture, name and version for two seconds, then the guide (once
// per version) or the main tabs.
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { appInfo } from '../platform/appInfo';
import { pageSplash } from '../platform/pageSplash';
import { AppService } from '../service/AppService';
import { STORE_KEYS } from '../service/storeKeys';
import type { RootScreenProps } from '../ui/routes';

const splash = require('../img/splash.jpg');
const logo = require('../img/new_logo2.png');

const SPLASH_WAIT_MS = 2000;

/** What is left of the two seconds once the browser page's own splash has shown for `shownMs`. */
function waitLeft(shownMs: number | null): number {
  return Math.max(0, SPLASH_WAIT_MS - (shownMs ?? 0));
}

// The bundled picture is 1080 × 1350; used when the asset registry cannot say.
const SPLASH_ASPECT = 1080 / 1350;

// Width over height of a bundled picture, so it can be drawn as wide as the window.
function aspectOf(picture: number): number {
  try {
    const { width, height } = Asset.fromModule(picture);
    if (width && height) return width / height;
  } catch {
    // Not in the registry (as under test): the known shape will do.
  }
  return SPLASH_ASPECT;
}

const splashAspect = aspectOf(splash);

export default function SplashScreen({ navigation }: RootScreenProps<'SplashScreen'>) {
  const [appVersion, setAppVersion] = useState(() => appInfo.appVersion());
  const [label, setLabel] = useState('v0');
  const { width } = useWindowDimensions();

  useEffect(() => {
    let alive = true;
    const handOver = async () => {
      let running = appInfo.appVersion();
      // A failed query counts as no running update.
      const update = await appInfo.runningUpdate().catch(() => null);
      if (!alive) return;
      if (update) {
        running = update.appVersion;
        setAppVersion(update.appVersion);
        setLabel(update.label);
      }
      // The two seconds count from the page's own splash, where the browser drew one.
      await AppService.wait(waitLeft(pageSplash.shownFor()));
      if (!alive) return;
      // A failed read counts as no stored version: the guide shows.
      const stored = await AppService.getItem(STORE_KEYS.version).catch(() => null);
      if (!alive) return;
      navigation.replace(stored === running ? 'MainScreen' : 'SwiperScreen');
    };
    void handOver();
    return () => {
      alive = false;
    };
  }, [navigation]);

  // The page's splash covers this one until its picture is drawn, and never outlives it.
  useEffect(() => {
    pageSplash.silence();
    return () => pageSplash.remove();
  }, []);

  return (
    <View style={styles.screen} testID="splash">
      <Image
        source={splash}
        testID="splash-picture"
        style={{ width, height: width / splashAspect }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        onLoad={pageSplash.removeOnceDrawn}
        onError={pageSplash.remove}
      />
      <View style={styles.footer}>
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} />
          <Text style={styles.name}>Tolvar</Text>
        </View>
        <Text style={styles.version}>{`V${appVersion} ${label}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  footer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 44, height: 44, borderRadius: 22, marginRight: 10 },
  name: { fontSize: 24, fontWeight: 'bold', color: '#666' },
  version: { marginTop: 8, fontSize: 12, color: '#999' },
});
