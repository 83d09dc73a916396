// A load run at each focus of a screen, whose late answers are dropped.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Runs `load` at each focus. The `current` it is given turns false once that focus has ended or a
 * newer one has begun, so an answer that lands late changes nothing on screen.
 */
export function useFocusLoad(load: (current: () => boolean) => void): void {
  const focusRun = useRef(0);
  const latest = useRef(load);
  useLayoutEffect(() => {
    latest.current = load;
  });
  useFocusEffect(
    useCallback(() => {
      const run = ++focusRun.current;
      latest.current(() => run === focusRun.current);
      return () => {
        focusRun.current += 1;
      };
    }, []),
  );
}
