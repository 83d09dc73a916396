// The root: a container filling the window (no top inset), the stack, and the prompt host.
import type { DocumentTitleOptions } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { containGestures } from '../platform/gestures';
import { navigationLinking } from '../platform/linking';
import { PromptHost } from '../platform/prompt';
import { push } from '../platform/push';
import type { RootStackParamList } from '../ui/routes';
import RootNavigator from './RootNavigator';
import { runStartupTasks } from './startup';

const APP_NAME = 'Tolvar';

const linking = navigationLinking<RootStackParamList>();

// The browser tab reads the screen's title, or the app's name on screens without one (never a
// route name).
const documentTitle: DocumentTitleOptions = {
  formatter: (options) => (typeof options?.title === 'string' && options.title) || APP_NAME,
};

export default function App() {
  const started = useRef(false);

  // When the root closes it drops the push service's listeners; it registers no handlers itself.
  useEffect(() => () => push.removeListeners(), []);

  useEffect(() => containGestures(), []);

  const onReady = () => {
    if (started.current) return;
    started.current = true;
    runStartupTasks();
  };

  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <NavigationContainer onReady={onReady} linking={linking} documentTitle={documentTitle}>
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
