// The round action button at the foot of the detail screens, over the map.
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type DetailActionProps = {
  title: string;
  onPress: () => void;
  /** Greyed: the waybill has nothing left to do here. */
  finished?: boolean;
};

export default function DetailAction({ title, onPress, finished = false }: DetailActionProps) {
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <Pressable
        testID="detail-action"
        accessibilityRole="button"
        // Greyed is disabled: a press does nothing then. The aria form: the browser build drops
        // accessibilityState.
        aria-disabled={finished}
        style={[styles.action, finished && styles.finished]}
        onPress={onPress}
      >
        <Text style={styles.actionText}>{title}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  action: {
    minWidth: 160,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    alignItems: 'center',
    backgroundColor: '#34a9ff',
    elevation: 3,
  },
  finished: { backgroundColor: '#9e9e9e' },
  actionText: { fontSize: 16, color: '#fff' },
});
