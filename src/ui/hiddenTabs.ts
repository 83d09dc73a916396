// The top tabs "接单" leaves hidden are built once its first page is on screen, so that building
// them holds up neither that page's request nor the drawing of its cards. A hidden tab the driver
// opens before then is built as it opens. A tab not shown stays out of the keyboard's reach.
import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';

import { isWeb } from '../platform/os';
import ShutAway from '../platform/ShutAway';

/** Called by the first tab once its first page is shown; outside the main tabs it does nothing. */
export const FirstPageShown = createContext<() => void>(() => {});

/**
 * For the top tabs' navigator: whether hidden tabs still wait to be built, and the signal that ends
 * the wait. The wait ends in a task after the next frame, once the page's cards are painted.
 */
export function useHiddenTabsWait(): { waiting: boolean; pageShown: () => void } {
  const [waiting, setWaiting] = useState(true);
  const pending = useRef<(() => void) | null>(null);

  const pageShown = useCallback(() => {
    if (pending.current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWaiting(false), 0);
    });
    pending.current = () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => () => pending.current?.(), []);

  return { waiting, pageShown };
}

function TabPage({ children }: { children: ReactNode }) {
  return createElement(ShutAway, { away: !useIsFocused() }, children);
}

/**
 * A tab navigator's screen layout: the pages not shown (a top tab slid aside, a bottom tab drawn
 * behind the selected one) are out of the keyboard's reach.
 */
export function tabPageLayout({ children }: { children: ReactNode }): ReactElement {
  return createElement(TabPage, null, children);
}

/**
 * What a top-tab navigator takes besides its screens: the pages aside out of the keyboard's reach,
 * and in the browser no keyboard dismissal by the pager. The browser's pager dismisses at every
 * change of its width, which comes when a pushed screen hides it, and so took the focus from the
 * first field of the login screen as it opened; a page slid aside, being inert, drops the focus
 * by itself.
 */
export const topTabsProps = {
  screenLayout: tabPageLayout,
  keyboardDismissMode: isWeb ? 'none' : 'auto',
} as const;
