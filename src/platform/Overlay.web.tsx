// A layer over the whole page, above every screen and both tab bars, while it shows: it takes every
// touch and click, holds the keyboard's focus (a prompt, a modal dialog of its own, may take it),
// and gives the focus back to where it was when it goes. Drawn into a layer at the end of the body,
// so that no screen's transform or overflow clips it; React Native Web's Modal does the same, at a
// size the start of the app would carry before it is ever needed.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const OWN_DIALOG = '[aria-modal="true"]';

function heldElsewhere(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(OWN_DIALOG) !== null;
}

/** The layer's element, made once per overlay and put into the page while it shows. */
function newLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.tabIndex = -1;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '9999',
    display: 'flex',
    flexDirection: 'column',
    outline: 'none',
  });
  return layer;
}

export default function Overlay({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [layer] = useState(newLayer);

  useLayoutEffect(() => {
    if (!visible) return;
    document.body.appendChild(layer);
    const opener = document.activeElement;
    const hold = () => layer.focus({ preventScroll: true });
    const keep = (event: FocusEvent) => {
      if (!layer.contains(event.target as Node) && !heldElsewhere(event.target)) hold();
    };
    document.addEventListener('focusin', keep);
    if (!heldElsewhere(opener)) hold();
    return () => {
      document.removeEventListener('focusin', keep);
      const hadFocus = layer.contains(document.activeElement);
      layer.remove();
      if (hadFocus && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [visible, layer]);

  return visible ? createPortal(children, layer) : null;
}
