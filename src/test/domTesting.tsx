// Renders React Native Web into jsdom's real DOM, for browser-side tests that need what the test
// renderer cannot give: elements by their text or data-testid, focus, clicks and keyboard events.
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type DomScreen = {
  container: HTMLElement;
  byTestId(id: string): HTMLElement;
  queryByTestId(id: string): HTMLElement | null;
  allByTestIdPrefix(prefix: string): HTMLElement[];
  /** The innermost element whose whole text is `text`, as the driver reads it. */
  byText(text: string): HTMLElement;
  rerender(ui: ReactElement): void;
  unmount(): void;
};

const mounted = new Set<() => void>();

// jsdom has no CSS.escape; quoting inside an attribute selector needs only these two.
const quote = (v: string) => v.replace(/["\\]/g, '\\$&');

export function renderDom(ui: ReactElement): DomScreen {
  const container = document.createElement('div');
  document.body.appendChild(container);
  let root: Root | null = null;
  act(() => {
    root = createRoot(container);
    root.render(ui);
  });
  const unmount = () => {
    if (!root) return;
    const r = root;
    root = null;
    act(() => {
      r.unmount();
    });
    container.remove();
    mounted.delete(unmount);
  };
  mounted.add(unmount);
  const queryByTestId = (id: string) =>
    container.querySelector<HTMLElement>(`[data-testid="${quote(id)}"]`);
  return {
    container,
    queryByTestId,
    byTestId(id) {
      const el = queryByTestId(id);
      if (!el) throw new Error(`no element with data-testid "${id}"`);
      return el;
    },
    allByTestIdPrefix(prefix) {
      return Array.from(
        container.querySelectorAll<HTMLElement>(`[data-testid^="${quote(prefix)}"]`),
      );
    },
    byText(text) {
      const matches = Array.from(container.querySelectorAll<HTMLElement>('*')).filter(
        (el) => el.textContent === text,
      );
      // Document order puts an element after its ancestors: the last match is the innermost.
      const el = matches.at(-1);
      if (!el) throw new Error(`no element with the text "${text}"`);
      return el;
    },
    rerender(next) {
      act(() => {
        root?.render(next);
      });
    },
    unmount,
  };
}

/** Unmounts whatever renderDom mounted; call from afterEach. */
export function cleanupDom(): void {
  for (const unmount of [...mounted]) unmount();
}

export function click(el: Element): void {
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
}

export function key(k: string, init: KeyboardEventInit = {}): void {
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }),
    );
  });
}

export { act };
