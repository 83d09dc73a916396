// The header of the waybill detail screens: the title in the shared look, and the map button.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import Icon from '../platform/Icon';
import { AppService } from '../service/AppService';
import type { Waybill } from '../service/records';
import { isFullWaybill } from '../service/stage';
import { useOnePress } from '../ui/useOnePress';
import { openWaybillRoute } from './waybillMap';

export default function MapHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="header-map"
      accessibilityRole="button"
      accessibilityLabel="导航"
      onPress={onPress}
      style={styles.button}
    >
      <Icon name="map-outline" size={24} color="#FFF" />
    </Pressable>
  );
}

/**
 * Sets the screen's title, with the map button on the right, which hands the route of `waybill`
 * (the route parameter) to a map app; with `needsAddress`, a waybill without both place names gets
 * a notice instead. A press while the last hand-off is still under way does nothing.
 */
export function useDetailHeader(
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void },
  title: string,
  waybill: Waybill,
  needsAddress = false,
): void {
  const onMapPress = useCallback(() => {
    if (needsAddress && !isFullWaybill(waybill)) {
      AppService.alert('', '该运单没有地址信息');
      return;
    }
    // The hand-off shows its own failures; a store failure it passes on is not reported here.
    return openWaybillRoute(waybill).catch(() => undefined);
  }, [waybill, needsAddress]);
  const handOff = useOnePress(onMapPress);
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => <MapHeaderButton onPress={() => void handOff()} />,
    });
  }, [navigation, title, handOff]);
}

const styles = StyleSheet.create({
  // 44 × 44 to the finger around the 32 × 26 drawn, grown inwards from the screen's edge: the
  // margins take back what the padding adds.
  button: {
    paddingLeft: 4 + 12,
    paddingRight: 4,
    paddingVertical: 9,
    marginLeft: -12,
    marginVertical: -9,
  },
});
