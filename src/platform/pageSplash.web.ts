// The splash index.html draws before any script has run (filled in by the build), and the time of
// its first frame, which its inline script leaves in `window.__pageSplash`.
import type { PageSplash } from './types';

const ELEMENT_ID = 'page-splash';

declare global {
  interface Window {
    __pageSplash?: { shownAt: number | null };
  }
}

const element = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById(ELEMENT_ID);

function remove(): void {
  element()?.remove();
}

export const pageSplash: PageSplash = {
  shownFor() {
    const splash = element();
    // Hidden: a page the build did not fill in (the development server's) draws none.
    if (!splash || splash.hidden) return null;
    const shownAt = window.__pageSplash?.shownAt;
    // In the page but not drawn yet: none of the wait has passed.
    if (typeof shownAt !== 'number') return 0;
    return Math.max(0, performance.now() - shownAt);
  },
  silence() {
    element()?.setAttribute('aria-hidden', 'true');
  },
  removeOnceDrawn() {
    if (!element()) return;
    // The first frame's callback runs before that frame is painted; the second's, after it.
    requestAnimationFrame(() => requestAnimationFrame(remove));
  },
  remove,
};
