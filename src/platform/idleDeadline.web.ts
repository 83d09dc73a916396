// Work put off until the browser is idle (a list drawing the rest of its page, from which the next
// page is asked) waited for good in a page given no idle time while it drew no frames, and the
// list stood at its first few cards. Idle callbacks asked for without a deadline get one. The
// libraries keep the browser's function when they load, so this module is loaded before them.

/** The longest an idle callback asked for without a deadline waits for the browser to be idle. */
export const IDLE_DEADLINE_MS = 300;

if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  const whenIdle = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (callback, options) =>
    whenIdle(callback, options ?? { timeout: IDLE_DEADLINE_MS });
}
