// Browser prompts (React Native Web's Alert does nothing).
import type { Prompter } from './types';

export const prompter: Prompter = {
  show() {},
};

export function PromptHost() {
  return null;
}
