// Work the lists put off until after interactions (drawing the rest of a page beyond the cards in
// view, from which the next page is asked) waits by default for the browser's idle time. A page
// that draws no frames may be given none for as long as it stays still, and the list then stood
// at its first few cards; timers always come.
import { InteractionManager } from 'react-native';

/** How long put-off work runs at a stretch before it gives the page back. */
export const LATER_WORK_SLICE_MS = 10;

export function laterWorkOnTimers(): void {
  InteractionManager.setDeadline(LATER_WORK_SLICE_MS);
}
