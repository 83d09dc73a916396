// The browser's keyboard: whether the driver's last input was a navigation key, the focus ring that
// only then shows, and Space on a tab.
// The browser's own :focus-visible also rings what a script focuses before any touch (the city
// question at start), which on a phone is only a heavy black frame; and its ring, black or its own
// blue, is not the app's. Under the keyboard every focused control gets the header's light blue,
// drawn inside it so that a clipping card or list does not cut it off.
const NAVIGATION_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
]);

/** The header's light blue. */
export const RING_COLOR = '#34a9ff';

const ATTRIBUTE = 'data-keyboard';

const RING_CSS =
  `html[${ATTRIBUTE}] :focus-visible ` +
  `{ outline: 2px solid ${RING_COLOR}; outline-offset: -2px; }`;

let byKeyboard = false;
const listeners = new Set<() => void>();

function setByKeyboard(next: boolean) {
  if (byKeyboard === next) return;
  byKeyboard = next;
  if (next) document.documentElement.setAttribute(ATTRIBUTE, '');
  else document.documentElement.removeAttribute(ATTRIBUTE);
  for (const listener of listeners) listener();
}

/** The input kind, for components that draw their own ring (React's external-store shape). */
export const keyboardUse = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current: (): boolean => byKeyboard,
};

// Set up once, as the module loads: the prompts import it, and every browser start mounts them.
if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = RING_CSS;
  document.head.appendChild(style);
  document.addEventListener(
    'keydown',
    (e) => {
      if (NAVIGATION_KEYS.has(e.key) && !e.metaKey && !e.ctrlKey && !e.altKey) setByKeyboard(true);
    },
    true,
  );
  for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
    document.addEventListener(type, () => setByKeyboard(false), { capture: true, passive: true });
  }
  // The tab bars draw their tabs as links, which the browser presses with Enter only; a tab is
  // chosen with Space as well. Later, so that a control that takes Space itself keeps it.
  document.addEventListener('keydown', (e) => {
    const tab = e.target;
    if (e.key !== ' ' || e.defaultPrevented || !(tab instanceof HTMLAnchorElement)) return;
    if (tab.getAttribute('role') !== 'tab') return;
    e.preventDefault();
    tab.click();
  });
}
