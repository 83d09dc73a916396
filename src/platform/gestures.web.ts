// Keeps the browser's own touch gestures from leaving the app. A sideways swipe that no view under
// the finger can scroll any further (the first guide page swiped towards the right, say) would
// otherwise reach the browser as a history swipe and go back to the page before the app; the page's
// overscroll-behavior does not stop it in every browser.

/** Whether `from` or a view around it can still scroll sideways in the direction of `dx`. */
function canScrollSideways(from: Element | null, dx: number): boolean {
  for (let el = from; el; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth) continue;
    const { overflowX } = getComputedStyle(el);
    if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
    // Swiping towards the right shows what lies to the left.
    if (dx > 0 ? el.scrollLeft > 0 : el.scrollLeft + el.clientWidth < el.scrollWidth - 1) {
      return true;
    }
  }
  return false;
}

/** Installs the guard on the whole page; the returned function removes it. */
export function containGestures(target: Window = window): () => void {
  let start: { x: number; y: number; on: Element | null } | null = null;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start =
      event.touches.length === 1 && touch
        ? { x: touch.clientX, y: touch.clientY, on: event.target as Element | null }
        : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!start || !touch || !event.cancelable) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) > Math.abs(dy) && !canScrollSideways(start.on, dx)) event.preventDefault();
  };
  const onEnd = () => {
    start = null;
  };
  const options = { capture: true, passive: false } as const;
  target.addEventListener('touchstart', onStart, options);
  target.addEventListener('touchmove', onMove, options);
  target.addEventListener('touchend', onEnd, options);
  target.addEventListener('touchcancel', onEnd, options);
  return () => {
    target.removeEventListener('touchstart', onStart, options);
    target.removeEventListener('touchmove', onMove, options);
    target.removeEventListener('touchend', onEnd, options);
    target.removeEventListener('touchcancel', onEnd, options);
  };
}
