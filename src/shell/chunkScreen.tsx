// A stack screen whose code comes in a chunk of its own (the browser build). Until the chunk has
// arrived the screen is an empty page; a chunk that does not arrive (the network dropped) is the
// request protocol's network error: the prompt says so and the driver is taken back to where he
// came from, so that he can open the screen again. The next opening asks for the chunk again.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppService } from '../service/AppService';
import { NETWORK_ERROR } from '../service/ServiceError';

type Back = { navigation: { canGoBack(): boolean; goBack(): void } };

export function chunkScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let loaded: ComponentType<Back> | null = null;

  function ChunkScreen(props: Back) {
    const [, setArrived] = useState(loaded !== null);
    const [attempt, setAttempt] = useState(0);
    const navigation = useRef(props.navigation);
    navigation.current = props.navigation;

    useEffect(() => {
      if (loaded) return;
      let live = true;
      load().then(
        (chunk) => {
          loaded = chunk[name] as ComponentType<Back>;
          if (live) setArrived(true);
        },
        () => {
          if (!live) return;
          if (navigation.current.canGoBack()) {
            AppService.alert('错误', NETWORK_ERROR);
            navigation.current.goBack();
          } else {
            // Nothing to go back to: the prompt's button asks again.
            AppService.alert('错误', NETWORK_ERROR, [
              { text: '确定', onPress: () => live && setAttempt((n) => n + 1) },
            ]);
          }
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const Screen = loaded;
    return Screen ? <Screen {...props} /> : <View style={styles.arriving} />;
  }

  return ChunkScreen as unknown as M[K];
}

const styles = StyleSheet.create({
  arriving: { flex: 1 },
});
