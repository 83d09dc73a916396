/*
 * Checks the browser overlay against a real DOM: where its layer sits while visible, and who holds
 * the keyboard focus before, during and after. Each test flips visibility by rendering `page`
 * again, which runs the overlay's layout effect or its cleanup, and then reads the document
 * directly. Buttons and dialogs are appended to the body by hand, so they stand outside the
 * rendered tree, as foreign controls.
 */
import { act, cleanupDom, renderDom } from '../test/domTesting';
import Overlay from './Overlay.web';

afterEach(cleanupDom);

/** A button of the page beside the app, focused, as the one a driver pressed. */
function focusedButton(): HTMLButtonElement {
  const button = document.createElement('button');
  document.body.appendChild(button);
  button.focus();
  return button;
}

/**
 * Matches on the inline style the overlay sets, so no stylesheet is needed; a fixed element nested
 * deeper in the body is not found.
 */
const layers = () =>
  Array.from(document.body.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.style.position === 'fixed',
  );

function page(visible: boolean) {
  return (
    <Overlay visible={visible}>
      <span data-testid="inside">busy</span>
    </Overlay>
  );
}

describe('browser overlay', () => {
  it('draws its content in a fixed layer at the end of the body only while visible, and leaves nothing behind', () => {
    const ui = renderDom(page(false));
    expect(layers()).toHaveLength(0);
    expect(document.querySelector('[data-testid="inside"]')).toBeNull();

    ui.rerender(page(true));
    const [layer] = layers();
    expect(layer).toBe(document.body.lastElementChild);
    expect(layer.style.position).toBe('fixed');
    expect(layer.querySelector('[data-testid="inside"]')?.textContent).toBe('busy');
    // Not inside the app's own tree, so no screen can clip or cover it.
    expect(ui.container.contains(layer)).toBe(false);

    ui.rerender(page(false));
    expect(layers()).toHaveLength(0);
    // Unmounting while still visible must also run the effect's cleanup: the layer was appended by
    // hand, so React would not take it out itself.
    ui.rerender(page(true));
    ui.unmount();
    expect(layers()).toHaveLength(0);
  });

  it('holds the focus while it shows and gives it back to the control it came from', () => {
    const pressed = focusedButton();
    const other = document.createElement('button');
    document.body.appendChild(other);
    const ui = renderDom(page(true));
    const [layer] = layers();
    expect(document.activeElement).toBe(layer);

    act(() => other.focus());
    expect(document.activeElement).toBe(layer);

    // Focus returns to the element that was active when the layer appeared, not to `other`, which
    // tried to take it later.
    ui.rerender(page(false));
    expect(document.activeElement).toBe(pressed);
  });

  it('lets a modal dialog over it take the focus, and keeps it there when it goes', () => {
    focusedButton();
    const ui = renderDom(page(true));
    const dialog = document.createElement('div');
    // The overlay looks for this attribute on the focused element or an ancestor, so the button
    // inside needs none of its own.
    dialog.setAttribute('aria-modal', 'true');
    const answer = document.createElement('button');
    dialog.appendChild(answer);
    document.body.appendChild(dialog);

    act(() => answer.focus());
    expect(document.activeElement).toBe(answer);

    ui.rerender(page(false));
    expect(document.activeElement).toBe(answer);
  });

  it('gives the focus to nothing that has left the page', () => {
    const pressed = focusedButton();
    const ui = renderDom(page(true));
    // A detached opener fails the `isConnected` check, so focus falls back to the body once the
    // layer is removed.
    pressed.remove();
    expect(() => ui.rerender(page(false))).not.toThrow();
    expect(document.activeElement).toBe(document.body);
  });
});
