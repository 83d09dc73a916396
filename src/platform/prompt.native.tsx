// Device prompts: the platform's own alert, with the buttons in the order given.
import { Alert } from 'react-native';

import type { Prompter, PromptRequest } from './types';

export const prompter: Prompter = {
  show({ title, message, buttons, options }: PromptRequest) {
    Alert.alert(
      title,
      message,
      // No buttons: the alert's own single acknowledgement button.
      buttons.length ? buttons.map((b) => ({ text: b.text, onPress: b.onPress })) : undefined,
      // Stated every time: a dismissable prompt is always asked for, never a platform default.
      { cancelable: options?.cancelable === true, onDismiss: options?.onDismiss },
    );
  },
};

/** The device shows alerts itself; nothing to mount. */
export function PromptHost() {
  return null;
}
