// The frame of the waybill detail screens: an empty area until the screen has a real size, then the
// map filling it, the screen's own pieces over the map, and the busy overlay over everything.
import type { ReactNode } from 'react';
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import MapView from '../platform/MapView';
import type { MapViewProps } from '../platform/types';
import LoadingOverlay from '../ui/LoadingOverlay';

export type DetailLayoutProps = Omit<MapViewProps, 'testID'> & {
  /** Given, the busy overlay is there, shown while it is true. */
  loading?: boolean;
  /** What floats over the map: the detail card, the action button. */
  children?: ReactNode;
};

// A map is built only once its screen has a real size: a map laid out at height 0 stays blank on
// some devices. The first layout with a height other than 0 sets the flag for good.
function useInitialized() {
  const [isInitialized, setInitialized] = useState(false);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.height !== 0) setInitialized(true);
  }, []);
  return { isInitialized, onLayout };
}

export default function DetailLayout({ loading, children, ...map }: DetailLayoutProps) {
  const { isInitialized, onLayout } = useInitialized();
  return (
    <View style={styles.screen} onLayout={onLayout} testID="detail-screen">
      {isInitialized && (
        <>
          <View style={StyleSheet.absoluteFill}>
            <MapView testID="detail-map" {...map} />
          </View>
          {children}
          {loading !== undefined && <LoadingOverlay visible={loading} />}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
