// The header of the waybill detail screens: the title in the shared look, and the map button.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import Icon from '../platform/Icon';
import { useOnePress } from '../ui/useOnePress';

export default function MapHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      testID="header-map"
      accessibilityRole="button"
      accessibilityLabel="导航"
      hitSlop={8}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name="map-outline" size={24} color="#FFF" />
    </Pressable>
  );
}

/**
 * Sets the screen's title, with the map button on the right. A press while the
 * last hand-off (which `onMapPress` resolves when done) is still under way does nothing.
 */
export function useDetailHeader(
  navigation: { setOptions(options: Partial<NativeStackNavigationOptions>): void },
  title: string,
  onMapPress: () => unknown,
): void {
  const handOff = useOnePress(onMapPress);
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerRight: () => <MapHeaderButton onPress={() => void handOff()} />,
    });
  }, [navigation, title, handOff]);
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 4 },
});
