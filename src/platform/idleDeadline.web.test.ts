// A browser that gives the page no idle time still runs the work put off until after interactions.
import type { InteractionManager } from 'react-native';

type Manager = typeof InteractionManager;

/**
 * A browser whose page is never idle: an idle callback runs only once its deadline has passed,
 * as a browser runs it then.
 */
function stillBrowser(): jest.Mock {
  const whenIdle = jest.fn((callback: IdleRequestCallback, options?: IdleRequestOptions) =>
    options?.timeout === undefined
      ? 0
      : Number(
          setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), options.timeout),
        ),
  );
  Object.assign(window, { requestIdleCallback: whenIdle, cancelIdleCallback: jest.fn() });
  return whenIdle;
}

/** The browser build's interaction manager, loaded after the deadline module or without it. */
function load(withDeadline: boolean): Manager {
  let manager!: Manager;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    if (withDeadline) require('./idleDeadline.web');
    // As the build resolves the app's import of it.
    manager = (require('react-native-web/dist/exports/InteractionManager') as { default: Manager })
      .default;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return manager;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (window as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

test.each([
  ['without a deadline, it waits for good', false, 0],
  ['with one, it runs by the deadline', true, 1],
])('put-off work in a page given no idle time: %s', (_, withDeadline, runs) => {
  stillBrowser();
  const manager = load(withDeadline);
  const task = jest.fn();
  manager.runAfterInteractions(task);
  jest.advanceTimersByTime(5_000);
  expect(task).toHaveBeenCalledTimes(runs);
});

test('put-off work still waits for an interaction under way', () => {
  stillBrowser();
  const manager = load(true);
  const handle = manager.createInteractionHandle();
  const task = jest.fn();
  manager.runAfterInteractions(task);
  jest.advanceTimersByTime(2_000);
  expect(task).not.toHaveBeenCalled();
  manager.clearInteractionHandle(handle);
  jest.advanceTimersByTime(1_000);
  expect(task).toHaveBeenCalledTimes(1);
});

test('a deadline the caller gives is kept', () => {
  const whenIdle = stillBrowser();
  load(true);
  const callback = jest.fn();
  window.requestIdleCallback(callback, { timeout: 50 });
  window.requestIdleCallback(callback);
  expect(whenIdle.mock.calls.map(([, options]) => options)).toEqual([
    { timeout: 50 },
    { timeout: 300 },
  ]);
});
