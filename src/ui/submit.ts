// What the account and profile forms do alike when their button is pressed: name the first empty
// field, then send the request under the busy overlay and show a failure. The forms take their
// presses one at a time through `useOnePress`.
import { useCallback } from 'react';
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { AppService } from '../service/AppService';
import { showError } from './showError';

/** A field that must not be empty: its text, the hint that names it, and its input. */
export type Required = readonly [value: string, hint: string, input: RefObject<TextInput | null>];

/** Names the first empty field, in the order given, in a "提示" and puts the cursor in it. */
export function filledIn(fields: readonly Required[]): boolean {
  for (const [value, hint, input] of fields) {
    if (value === '') {
      AppService.alert('提示', hint);
      input.current?.focus();
      return false;
    }
  }
  return true;
}

/**
 * Sends a form's request under the overlay, if the form has one. A failure is shown as "错误"
 * once the overlay is gone. Resolves true when the request succeeded.
 */
export function useSubmit(
  setLoading?: (loading: boolean) => void,
): (request: () => Promise<unknown>) => Promise<boolean> {
  return useCallback(
    async (request) => {
      setLoading?.(true);
      try {
        await request();
      } catch (error) {
        setLoading?.(false);
        showError(error);
        return false;
      }
      setLoading?.(false);
      return true;
    },
    [setLoading],
  );
}
