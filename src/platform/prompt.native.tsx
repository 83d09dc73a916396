// Device prompts: the platform's own alert.
import { Alert } from 'react-native';

import type { Prompter, PromptRequest } from './types';

export const prompter: Prompter = {
  show({ title, message, buttons, options }: PromptRequest) {
    Alert.alert(
      title,
      message,
      buttons.length ? buttons.map((b) => ({ text: b.text, onPress: b.onPress })) : undefined,
      options ? { cancelable: options.cancelable, onDismiss: options.onDismiss } : undefined,
    );
  },
};

/** The device shows alerts itself; nothing to mount. */
export function PromptHost() {
  return null;
}
