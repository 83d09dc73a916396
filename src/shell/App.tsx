// The root: a container filling the window (no top inset), the stack, and the prompt host.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PromptHost } from '../platform/prompt';
import { push } from '../platform/push';
import RootNavigator from './RootNavigator';
import { runStartupTasks } from './startup';

export default function App() {
  const started = useRef(false);

  // When the root closes it drops the push service's listeners; it registers no handlers itself.
  useEffect(() => () => push.removeListeners(), []);

  const onReady = () => {
    if (started.current) return;
    started.current = true;
    runStartupTasks();
  };

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer onReady={onReady}>
          <RootNavigator />
        </NavigationContainer>
        <PromptHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, paddingTop: 0 },
});
