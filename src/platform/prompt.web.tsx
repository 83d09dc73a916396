// Browser prompts. React Native Web's Alert shows nothing, so the app draws its own modal prompt:
// `prompter.show` queues a request and `PromptHost` (mounted once by the root) shows the first.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { keyboardUse, RING_COLOR } from './keyboard.web';
import { createPromptQueue, type QueuedPrompt } from './promptQueue';
import type { PromptButton, Prompter } from './types';

/** The prompts waiting to be shown; exported for tests. */
export const prompts = createPromptQueue();

export const prompter: Prompter = {
  show(request) {
    prompts.push(request);
  },
};

const ACKNOWLEDGE: PromptButton[] = [{ text: '确定' }];

/** Focusable DOM node behind a React Native Web element (absent outside a real DOM). */
type Focusable = { focus?: () => void } | null;

function PromptCard({ prompt }: { prompt: QueuedPrompt }) {
  const { title, message, buttons, options } = prompt.request;
  const shown = buttons.length ? buttons : ACKNOWLEDGE;
  const cancelable = options?.cancelable === true;
  const buttonNodes = useRef<Focusable[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const keyboard = useSyncExternalStore(
    keyboardUse.subscribe,
    keyboardUse.current,
    keyboardUse.current,
  );
  // One answer per prompt: a double click must not run an action twice.
  const answered = useRef(false);

  const press = (button: PromptButton) => {
    if (answered.current) return;
    answered.current = true;
    prompts.close(prompt.id);
    button.onPress?.();
  };

  const dismiss = useCallback(() => {
    if (!cancelable || answered.current) return;
    answered.current = true;
    prompts.close(prompt.id);
    options?.onDismiss?.();
  }, [cancelable, options, prompt.id]);

  // The focus moves into the prompt as it opens; where it goes back to is the host's business.
  useEffect(() => {
    buttonNodes.current[0]?.focus?.();
  }, []);

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        dismiss();
        return;
      }
      if (e.key !== 'Tab') return;
      // Keep Tab inside the prompt: it is modal, the page behind it is not reachable.
      const nodes = buttonNodes.current.filter((n): n is HTMLElement => n instanceof HTMLElement);
      if (!nodes.length) return;
      const at = nodes.indexOf(document.activeElement as HTMLElement);
      let next: number;
      if (e.shiftKey) next = at <= 0 ? nodes.length - 1 : at - 1;
      else next = at === -1 || at === nodes.length - 1 ? 0 : at + 1;
      e.preventDefault();
      nodes[next].focus();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [dismiss]);

  const titleId = `prompt-title-${prompt.id}`;
  const messageId = `prompt-message-${prompt.id}`;
  return (
    <>
      <Pressable
        testID="prompt-backdrop"
        style={styles.backdrop}
        onPress={dismiss}
        // A mouse target only: Tab moves among the buttons, Escape dismisses.
        tabIndex={-1}
        aria-hidden
      />
      <View
        testID="prompt"
        role="dialog"
        aria-modal
        // Named by its title; a question without one ("是否申请接单?") by its message.
        aria-labelledby={title ? titleId : messageId}
        aria-describedby={title ? messageId : undefined}
        style={styles.card}
      >
        <Text testID="prompt-title" nativeID={titleId} style={title ? styles.title : null}>
          {title}
        </Text>
        <Text testID="prompt-message" nativeID={messageId} style={styles.message}>
          {message}
        </Text>
        <View style={styles.buttons}>
          {shown.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={(node) => {
                buttonNodes.current[i] = node as unknown as Focusable;
              }}
              testID={`prompt-button-${button.text}`}
              role="button"
              onPress={() => press(button)}
              onFocus={() => setFocused(i)}
              onBlur={() => setFocused((at) => (at === i ? null : at))}
              style={({ pressed }) => [
                styles.button,
                i > 0 && styles.buttonDivider,
                pressed && styles.buttonPressed,
                keyboard && focused === i && styles.buttonFocused,
              ]}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </>
  );
}

/** A DOM element behind a React Native Web view (null before it is laid down). */
type Node = HTMLElement | null;

const NOT_DRAWN = new Set(['SCRIPT', 'STYLE', 'LINK', 'META', 'NOSCRIPT', 'TEMPLATE']);

/**
 * Makes everything but `layer` inert and hidden from screen readers (aria-hidden for those that
 * do not know inert): each sibling of the layer and of its ancestors up to the body. Gives back
 * what undoes it: what was inert already stays so, an aria-hidden of its own comes back.
 */
function shutOthers(layer: HTMLElement): () => void {
  const shut: { el: Element; ariaHidden: string | null }[] = [];
  for (let at: Element = layer; at.parentElement && at !== document.body; at = at.parentElement) {
    for (const el of Array.from(at.parentElement.children)) {
      if (el === at || NOT_DRAWN.has(el.tagName) || el.hasAttribute('inert')) continue;
      shut.push({ el, ariaHidden: el.getAttribute('aria-hidden') });
      el.setAttribute('inert', '');
      el.setAttribute('aria-hidden', 'true');
    }
  }
  return () => {
    for (const { el, ariaHidden } of shut) {
      el.removeAttribute('inert');
      if (ariaHidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', ariaHidden);
    }
  };
}

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]';

/** The first control in reading order that the screen shows and the keyboard can reach. */
function firstControlShown(): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(CONTROLS))) {
    if (el.tabIndex < 0 || el.closest('[inert]') || (el as HTMLButtonElement).disabled) continue;
    if (el.getClientRects().length > 0) return el;
  }
  return null;
}

/** Ends the watch of `watchFocus`, if one runs. */
let unwatchFocus = () => {};

/**
 * What the answer did may still take the control away after the focus is back on it (a list
 * reloads without the waybill just applied for): until the driver's next input, a focus that
 * falls to the page goes to the first control shown.
 */
function watchFocus() {
  unwatchFocus();
  const inputs = ['keydown', 'pointerdown', 'mousedown', 'touchstart'];
  const observer = new MutationObserver(() => {
    if (document.activeElement === document.body) firstControlShown()?.focus();
  });
  const stop = () => {
    observer.disconnect();
    for (const type of inputs) document.removeEventListener(type, stop, true);
    unwatchFocus = () => {};
  };
  observer.observe(document.body, { childList: true, subtree: true });
  for (const type of inputs) document.addEventListener(type, stop, true);
  unwatchFocus = stop;
}

/**
 * Back to the control that opened the prompts. When it is gone (a pressed button led to another
 * screen) a keyboard user lands on the first control shown rather than on the page itself; a
 * touch user is left alone, since a focused text field would open the phone's keyboard.
 */
function giveFocusBack(opener: Element | null) {
  // Nothing had the focus (a prompt at start): nothing to give back.
  if (!(opener instanceof HTMLElement) || opener === document.body) return;
  if (!keyboardUse.current()) {
    if (opener.isConnected) opener.focus();
    return;
  }
  if (opener.isConnected) opener.focus();
  if (document.activeElement !== opener) firstControlShown()?.focus();
  watchFocus();
}

export function PromptHost() {
  const current = useSyncExternalStore(prompts.subscribe, prompts.current, prompts.current);
  const open = current !== null;
  const layer = useRef<Node>(null);
  const opener = useRef<Element | null>(null);

  // While prompts follow one another the page behind stays shut; it opens again with the last.
  // A layout effect, so that the opener is known before the card's effect takes the focus and
  // before the page around the opener turns inert and drops it.
  useLayoutEffect(() => {
    if (!open || !layer.current) return undefined;
    unwatchFocus();
    opener.current = document.activeElement;
    return shutOthers(layer.current);
  }, [open]);

  useEffect(() => () => unwatchFocus(), []);

  // After the commit: a screen a button led to is in place by then.
  useEffect(() => {
    if (open || !opener.current) return;
    const to = opener.current;
    opener.current = null;
    giveFocusBack(to);
  }, [open]);

  return current ? (
    <View
      ref={(node) => {
        layer.current = node as unknown as Node;
      }}
      style={styles.layer}
      testID="prompt-layer"
    >
      {/* A new key per prompt: each one gets fresh focus handling and answers once. */}
      <PromptCard key={current.id} prompt={current} />
    </View>
  ) : null;
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    minWidth: 270,
    maxWidth: '85%',
    overflow: 'hidden',
  },
  title: {
    fontSize: 17,
    fontWeight: '600',
    color: '#222',
    textAlign: 'center',
    paddingTop: 20,
    paddingHorizontal: 20,
  },
  message: {
    fontSize: 15,
    lineHeight: 21,
    color: '#333',
    textAlign: 'center',
    paddingVertical: 20,
    paddingHorizontal: 20,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d0d0d0',
  },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    // In place of the browser's own ring, which a solid outline of no width overrides.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Drawn inside the button: the card clips what lies outside it.
  buttonFocused: {
    outlineWidth: 2,
    outlineOffset: -2,
    outlineColor: RING_COLOR,
  },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: '#d0d0d0',
  },
  buttonPressed: {
    backgroundColor: '#f0f0f0',
  },
  buttonText: {
    fontSize: 16,
    color: '#1677ff',
  },
});
