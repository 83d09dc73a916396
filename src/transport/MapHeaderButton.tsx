// The header's map button of the waybill detail screens.
import { Pressable, StyleSheet } from 'react-native';

import Icon from '../platform/Icon';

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

const styles = StyleSheet.create({
  button: { paddingHorizontal: 4 },
});
