// Settings: the about text the server keeps, and which version this is.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { appInfo } from '../platform/appInfo';
import { AppService } from '../service/AppService';
import { DATA_ERROR, ServiceError } from '../service/ServiceError';
import { STORE_KEYS } from '../service/storeKeys';
import type { RootScreenProps } from '../ui/routes';
import { showError } from '../ui/showError';
import { useOnePress } from '../ui/useOnePress';
import MenuRow from './MenuRow';

const NO_ABOUT_TEXT = '开发团队支持：Ostrel';

/** The version row's text for the stored "version" (null: none stored) and the installed version. */
export function versionLabel(stored: string | null, installed: string): string {
  return stored === installed ? `已是最新版本 V${installed}` : `更新版本 V${stored ?? installed}`;
}

/** The about text in a "about_us" answer: the first entry's text, or the fixed line for none. */
export function aboutText(entries: unknown): string {
  if (!Array.isArray(entries)) throw new ServiceError(DATA_ERROR);
  if (entries.length === 0) return NO_ABOUT_TEXT;
  const first: unknown = entries[0];
  const text =
    typeof first === 'object' && first !== null ? (first as { data?: unknown }).data : undefined;
  if (typeof text === 'string') return text;
  if (typeof text === 'number' && Number.isFinite(text)) return String(text);
  throw new ServiceError(DATA_ERROR);
}

export default function SettingScreen({ navigation }: RootScreenProps<'SettingScreen'>) {
  const [version, setVersion] = useState(() => appInfo.appVersion());

  useLayoutEffect(() => {
    navigation.setOptions({ title: '设置' });
  }, [navigation]);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      const appVersion = async () => {
        // A store that cannot be read counts as one that holds no version.
        const stored = await AppService.getItem(STORE_KEYS.version).catch(() => null);
        if (current) setVersion(versionLabel(stored, appInfo.appVersion()));
      };
      void appVersion();
      return () => {
        current = false;
      };
    }, []),
  );

  const ourOnPress = useOnePress(async () => {
    try {
      const entries = await AppService.config('about_us');
      AppService.alert('', aboutText(entries));
    } catch (error) {
      showError(error);
    }
  });

  const versionOnPress = () => AppService.alert('', '已是最新版本，无需更新');

  return (
    <View style={styles.page}>
      <View style={styles.gap} />
      <MenuRow
        icon="people-outline"
        label="关于我们"
        onPress={() => void ourOnPress()}
        testID="setting-about"
      />
      <View style={styles.gap} />
      <MenuRow
        icon="download-outline"
        label={version}
        arrow={false}
        onPress={versionOnPress}
        testID="setting-version"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  gap: { height: 10 },
});
