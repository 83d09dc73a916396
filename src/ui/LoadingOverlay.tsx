// Busy overlay over the whole window, shown while its screen's `loading` is true. Assistive technology hears what
// it waits for: the spinner is a named progress bar.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import Overlay from '../platform/Overlay';

export default function LoadingOverlay({ visible }: { visible: boolean }) {
  return (
    <Overlay visible={visible}>
      <View style={styles.backdrop} testID="loading-overlay">
        <View style={styles.box}>
          <ActivityIndicator size="large" color="#fff" aria-label="正在加载" />
        </View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  box: { padding: 24, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.6)' },
});
