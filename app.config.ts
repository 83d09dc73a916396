import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one place the version is written; the browser build reads it too.
import appVersion from './src/platform/appVersion.json';

// The map view's key on Android; empty leaves it out of the manifest.
const mapKeyAndroid = (process.env.EXPO_PUBLIC_MAP_KEY_ANDROID ?? '').trim();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tolvar',
  slug: 'tolvar',
  version: appVersion.version,
  orientation: 'portrait',
  icon: './src/img/icon.png',
  android: {
    package: 'com.tolvar.driver',
    allowBackup: false,
    permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ...(mapKeyAndroid ? { config: { googleMaps: { apiKey: mapKeyAndroid } } } : {}),
  },
  ios: {
    bundleIdentifier: 'com.tolvar.driver',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    'expo-location',
    './plugins/withPermissions',
    [
      './plugins/withDizodar',
      {
        mapSchemes: [
          process.env.EXPO_PUBLIC_BAIDU_SCHEME || 'baidumap://',
          process.env.EXPO_PUBLIC_AMAP_SCHEME || 'androidamap://',
        ],
      },
    ],
  ],
});
