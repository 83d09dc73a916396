// The position reports of a transport under way: every fix the map delivers goes to the platform as
// a track point. While the end is being sent a fix is held back: an end that succeeds makes it
// moot, one that fails leaves the transport under way, and the fix is reported after all.
import { useCallback, useRef } from 'react';

import type { MapFix } from '../platform/types';
import { AppService } from '../service/AppService';
import type { Id } from '../service/records';
import { useMounted } from '../ui/useMounted';

export type TrackReports = {
  /** For each fix of the map: reported while `underWay` answers true, unless it has no time. */
  onFix: (fix: MapFix) => void;
  /** Sends the end with `end`, holding back the fixes that come meanwhile; rejects as it does. */
  sendEnd: <T>(end: () => Promise<T>) => Promise<T>;
};

/** `underWay` is asked at each fix, so it should read the state the last press left (a ref). */
export function useTrackReports(id: Id, underWay: () => boolean): TrackReports {
  const mounted = useMounted();
  const ending = useRef(false);
  /** The newest fix that came while the end was being sent. */
  const held = useRef<MapFix | null>(null);

  const report = useCallback(
    (fix: MapFix) => {
      // A lost report is not retried: the next fix sends its own.
      AppService.waybill_track(id, fix.latitude, fix.longitude).catch(() => undefined);
    },
    [id],
  );

  const onFix = useCallback(
    (fix: MapFix) => {
      if (!mounted.current || !underWay() || fix.timestamp === 0) return;
      if (ending.current) {
        held.current = fix;
        return;
      }
      report(fix);
    },
    [mounted, underWay, report],
  );

  const sendEnd = useCallback(
    async <T>(end: () => Promise<T>): Promise<T> => {
      ending.current = true;
      try {
        return await end();
      } catch (error) {
        // Still under way: the fix that came while the end was refused is reported after all.
        const fix = held.current;
        if (fix && mounted.current) report(fix);
        throw error;
      } finally {
        ending.current = false;
        held.current = null;
      }
    },
    [mounted, report],
  );

  return { onFix, sendEnd };
}
