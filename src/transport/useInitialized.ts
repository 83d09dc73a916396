// A map is built only once its screen has a real size: a map laid out at height 0 stays blank on
// some devices. The first layout with a height other than 0 sets the flag for good.
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export function useInitialized(): {
  isInitialized: boolean;
  onLayout: (e: LayoutChangeEvent) => void;
} {
  const [isInitialized, setInitialized] = useState(false);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.height !== 0) setInitialized(true);
  }, []);
  return { isInitialized, onLayout };
}
