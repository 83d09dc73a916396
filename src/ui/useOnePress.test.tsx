/*
 * Drives the hook with actions that stop on a deferred promise, so each test decides when a press
 * ends and can look at the guard while it is held. A table of endings runs through one scenario:
 * press, press again, end the first, press a third time. The remaining tests cover a throw before
 * any wait, a handler replaced by a new render, and an unmount in mid-action.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../test/deferred';
import { useOnePress } from './useOnePress';

type Ending = {
  name: string;
  /** Ends the action that waits on `step`. */
  end: (step: ReturnType<typeof deferred<boolean>>) => void;
  /** Whether the press's promise rejects. */
  rejects: boolean;
};

// The action waits on `step`, as a screen's press waits for a question or a request.
const ENDINGS: Ending[] = [
  { name: 'the request answered', end: (s) => s.resolve(true), rejects: false },
  { name: 'the question dismissed', end: (s) => s.resolve(false), rejects: false },
  {
    name: 'the request failed and was shown',
    end: (s) => s.reject(new Error('refused')),
    rejects: false,
  },
  { name: 'the action threw', end: (s) => s.reject(new Error('lost')), rejects: true },
];

describe('useOnePress', () => {
  test.each(ENDINGS)(
    'a press while one runs does nothing; after $name the control works again',
    async ({ end, rejects }) => {
      // One entry per press that reached the action, so the ignored second press adds none and the
      // third press waits on `steps[1]`.
      const steps: ReturnType<typeof deferred<boolean>>[] = [];
      const action = jest.fn(async (id: number) => {
        const step = deferred<boolean>();
        steps.push(step);
        try {
          if (!(await step.promise)) return 'stopped';
        } catch (error) {
          // A failure the screen shows itself is not an error of the press.
          if (error instanceof Error && error.message === 'refused') return 'shown';
          throw error;
        }
        return id;
      });
      const { result } = renderHook(() => useOnePress(action));

      // The action runs synchronously up to its wait, so the guard is up and `steps[0]` exists
      // before the next line presses again.
      const first = result.current(1);
      const second = result.current(2);
      // Settles while `steps[0]` is still pending: an ignored press resolves at once and is not
      // queued behind the running one.
      await act(() => second);
      expect(action.mock.calls).toEqual([[1]]);

      await act(async () => {
        end(steps[0]);
        if (rejects) await expect(first).rejects.toThrow('lost');
        else await first;
      });

      const third = result.current(3);
      expect(action.mock.calls).toEqual([[1], [3]]);
      await act(async () => {
        steps[1].resolve(true);
        await third;
      });
    },
  );

  test('an action that throws before its first wait releases the control too', async () => {
    let calls = 0;
    const { result } = renderHook(() =>
      useOnePress(() => {
        calls += 1;
        throw new Error('at once');
      }),
    );
    await expect(result.current()).rejects.toThrow('at once');
    await expect(result.current()).rejects.toThrow('at once');
    expect(calls).toBe(2);
  });

  test('the newest handler runs, through the same function', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(
      ({ text }: { text: string }) => useOnePress(() => seen.push(text)),
      { initialProps: { text: 'first' } },
    );
    // Taken before the new render, as a memoised button would hold it; calling it must still reach
    // the second handler.
    const press = result.current;
    rerender({ text: 'second' });
    expect(result.current).toBe(press);
    await act(() => press());
    expect(seen).toEqual(['second']);
  });

  test('the screen closing while the action waits leaves nothing behind', async () => {
    const errors = jest.spyOn(console, 'error');
    const step = deferred<boolean>();
    const after = jest.fn();
    const { result, unmount } = renderHook(() =>
      useOnePress(async () => {
        await step.promise;
        after();
      }),
    );
    const press = result.current();
    // Unmounting comes before the step resolves, so the action's remainder and the guard's release
    // both run without a component; `after` is still called once.
    unmount();
    step.resolve(true);
    await press;
    expect(after).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
