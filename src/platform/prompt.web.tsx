// Browser prompts. React Native Web's Alert shows nothing, so the app draws its own modal prompt:
// `prompter.show` queues a request and `PromptHost` (mounted once by the root) shows the first.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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

// Whether the driver's last input was a navigation key. Only then does the focused button show its
// ring, as :focus-visible means it; the browser also rings a button that the prompt focuses before
// any touch (the city question at start), which on a phone is only a heavy black frame.
const NAVIGATION_KEYS = new Set(['Tab', 'Enter', ' ', 'Escape', 'ArrowLeft', 'ArrowRight']);
let byKeyboard = false;
const inputListeners = new Set<() => void>();
const inputKind = {
  subscribe(listener: () => void) {
    inputListeners.add(listener);
    return () => {
      inputListeners.delete(listener);
    };
  },
  current: () => byKeyboard,
};
function setByKeyboard(next: boolean) {
  if (byKeyboard === next) return;
  byKeyboard = next;
  for (const listener of inputListeners) listener();
}
if (typeof document !== 'undefined') {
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
}

/** Focusable DOM node behind a React Native Web element (absent outside a real DOM). */
type Focusable = { focus?: () => void } | null;

function PromptCard({ prompt }: { prompt: QueuedPrompt }) {
  const { title, message, buttons, options } = prompt.request;
  const shown = buttons.length ? buttons : ACKNOWLEDGE;
  const cancelable = options?.cancelable === true;
  const buttonNodes = useRef<Focusable[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const keyboard = useSyncExternalStore(inputKind.subscribe, inputKind.current, inputKind.current);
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

  // Focus moves into the prompt when it opens and back to where the driver was when it closes.
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const before = document.activeElement as HTMLElement | null;
    buttonNodes.current[0]?.focus?.();
    return () => {
      if (before && before.isConnected && typeof before.focus === 'function') before.focus();
    };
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

  return (
    <View style={styles.layer} testID="prompt-layer">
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
        aria-labelledby={title ? 'prompt-title' : undefined}
        aria-describedby="prompt-message"
        style={styles.card}
      >
        <Text testID="prompt-title" nativeID="prompt-title" style={title ? styles.title : null}>
          {title}
        </Text>
        <Text testID="prompt-message" nativeID="prompt-message" style={styles.message}>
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
    </View>
  );
}

export function PromptHost() {
  const current = useSyncExternalStore(prompts.subscribe, prompts.current, prompts.current);
  // A new key per prompt: each one gets fresh focus handling.
  return current ? <PromptCard key={current.id} prompt={current} /> : null;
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
    outlineColor: '#34a9ff',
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
