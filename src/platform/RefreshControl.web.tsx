// Pull-down refresh for the browser, where react-native-web draws no refresh control and sends no
// refresh: a touch pull-down that starts at the top of the scroll view and passes the threshold
// calls `onRefresh`; the spinner and the caption show once the pull passes the threshold and while
// `refreshing` is true.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RefreshCaption, captionText } from './RefreshCaption';
import type { RefreshControlProps } from './types';

/** The browser control draws the caption itself, under its spinner. */
export const drawsTitle = true;

/** Finger travel (px) past which a release refreshes; the indicator moves at half the finger's pace. */
export const PULL_THRESHOLD = 120;
const MAX_DRAG = 200;

/** The indicator's height for a finger `travel` px below where it went down. */
function pullHeight(travel: number): number {
  return Math.max(0, Math.min(MAX_DRAG, travel)) / 2;
}

type Pull = { startX: number; startY: number; travel: number; vertical: boolean | null };

export default function RefreshControl({
  refreshing,
  onRefresh,
  title,
  enabled = true,
  children,
  style,
}: RefreshControlProps) {
  const box = useRef<View>(null);
  const [travel, setTravel] = useState(0);
  // The listeners read the newest props without being added again on every draw.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    if (!element) return;
    let pull: Pull | null = null;
    // The scroll view is the last child: the indicators stand above it.
    const atTop = () => ((element.lastElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const end = () => {
      const done = pull;
      pull = null;
      setTravel(0);
      const { refreshing: busy, onRefresh: refresh, enabled: on } = latest.current;
      if (done?.vertical && done.travel >= PULL_THRESHOLD && on && !busy) refresh?.();
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      pull =
        event.touches.length === 1 && touch && latest.current.enabled && atTop()
          ? { startX: touch.clientX, startY: touch.clientY, travel: 0, vertical: null }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!pull || !touch) return;
      const dx = touch.clientX - pull.startX;
      const dy = touch.clientY - pull.startY;
      // The first clear movement decides: sideways belongs to the pager around the list, upwards
      // to the list's own scrolling.
      if (pull.vertical === null && Math.max(Math.abs(dx), Math.abs(dy)) > 8) {
        pull.vertical = dy > 0 && Math.abs(dy) > Math.abs(dx);
        if (!pull.vertical) {
          pull = null;
          return;
        }
      }
      if (!pull.vertical) return;
      pull.travel = Math.max(0, dy);
      // The page itself must not scroll or refresh the whole app under the finger.
      if (event.cancelable) event.preventDefault();
      setTravel(pull.travel);
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const height = pullHeight(travel);
  const armed = travel >= PULL_THRESHOLD;
  return (
    <View ref={box} style={[styles.box, style]}>
      {height > 0 && !refreshing ? (
        <View style={[styles.pull, { height }]} testID="refresh-pull">
          <View style={styles.pullRow}>
            <ActivityIndicator
              size="small"
              color="#999"
              animating={armed}
              style={{ opacity: Math.min(1, travel / PULL_THRESHOLD) }}
            />
            {/* Past the threshold, as on a phone: letting go now refreshes. */}
            {armed && title ? <Text style={captionText}>{title}</Text> : null}
          </View>
        </View>
      ) : null}
      {refreshing ? <RefreshCaption title={title} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  pull: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  pullRow: { flexDirection: 'row', alignItems: 'center' },
});
