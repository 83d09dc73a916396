// A page that is in the DOM but not on screen (a top tab slid aside, a bottom tab behind the one
// selected): inert, so that Tab never lands in it and a focus there never scrolls it into view.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export default function ShutAway({ away, children }: { away: boolean; children?: ReactNode }) {
  const node = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    node.current?.toggleAttribute('inert', away);
  }, [away]);
  return (
    <View
      ref={(n) => {
        node.current = n as unknown as HTMLElement | null;
      }}
      style={styles.page}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
