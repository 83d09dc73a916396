// A stack screen or tab whose code comes in a chunk of its own (the browser build). Until the chunk
// has arrived the screen is an empty page; a chunk that does not arrive (the network dropped) is
// the request protocol's network error: the prompt says so and the driver is taken back to where he
// came from, so that he can open the screen again. The next opening asks for the chunk again. A tab
// built while hidden says nothing of a failure: it asks again when the driver opens it.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppService } from '../service/AppService';
import { NETWORK_ERROR } from '../service/ServiceError';

type Back = {
  navigation: {
    canGoBack(): boolean;
    goBack(): void;
    isFocused?(): boolean;
    addListener?(type: 'focus', listener: () => void): () => void;
  };
};

/** Fetches a chunk; `arrived` holds it once it has come, so that its screens draw at once. */
export type ChunkLoader<M> = { (): Promise<M>; arrived?: M };

export function chunkScreen<M, K extends keyof M>(load: ChunkLoader<M>, name: K): M[K] {
  let loaded: ComponentType<Back> | null = null;
  // A chunk fetched ahead (while the splash shows) is drawn in the screen's first render, not an
  // empty page first.
  const arrived = () => {
    loaded ??= load.arrived ? (load.arrived[name] as ComponentType<Back>) : null;
    return loaded;
  };

  function ChunkScreen(props: Back) {
    const [, setArrived] = useState(() => arrived() !== null);
    const [attempt, setAttempt] = useState(0);
    const navigation = useRef(props.navigation);
    navigation.current = props.navigation;

    useEffect(() => {
      if (loaded) return;
      let live = true;
      let stopWaiting = () => {};
      load().then(
        (chunk) => {
          loaded = chunk[name] as ComponentType<Back>;
          if (live) setArrived(true);
        },
        () => {
          if (!live) return;
          const nav = navigation.current;
          if (nav.isFocused?.() === false && nav.addListener) {
            const off = nav.addListener('focus', () => {
              off();
              if (live) setAttempt((n) => n + 1);
            });
            stopWaiting = off;
            return;
          }
          if (nav.canGoBack()) {
            AppService.alert('错误', NETWORK_ERROR);
            nav.goBack();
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
        stopWaiting();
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
