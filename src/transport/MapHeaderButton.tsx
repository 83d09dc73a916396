// The header's map button of the waybill detail screens.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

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
      <Ionicons name="map-outline" size={24} color="#FFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 4 },
});
