// A browser that gives the page no idle time still runs the work put off until after interactions.
import type { InteractionManager } from 'react-native';

import type * as LaterWork from './laterWork.web';

type Manager = typeof InteractionManager;

/** The interaction manager as the page loads it, in a browser whose idle callbacks never come. */
function loadInStillPage(): { manager: Manager; laterWorkOnTimers: () => void } {
  const idle = jest.fn();
  Object.assign(window, { requestIdleCallback: idle, cancelIdleCallback: jest.fn() });
  let loaded!: { manager: Manager; laterWorkOnTimers: () => void };
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    // The browser build's interaction manager, as the build resolves the app's import of it.
    const manager = (
      require('react-native-web/dist/exports/InteractionManager') as { default: Manager }
    ).default;
    const { laterWorkOnTimers } = require('./laterWork.web') as typeof LaterWork;
    /* eslint-enable @typescript-eslint/no-require-imports */
    loaded = { manager, laterWorkOnTimers };
  });
  return loaded;
}

afterEach(() => {
  jest.useRealTimers();
  delete (window as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (window as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

test.each([
  ['left to idle time, it waits for good', false, 0],
  ['on timers, it runs', true, 1],
])('put-off work in a page given no idle time: %s', (_, onTimers, runs) => {
  jest.useFakeTimers();
  const { manager, laterWorkOnTimers } = loadInStillPage();
  if (onTimers) laterWorkOnTimers();
  const task = jest.fn();
  manager.runAfterInteractions(task);
  jest.advanceTimersByTime(5_000);
  expect(task).toHaveBeenCalledTimes(runs);
});

test('put-off work still waits for an interaction under way', () => {
  jest.useFakeTimers();
  const { manager, laterWorkOnTimers } = loadInStillPage();
  laterWorkOnTimers();
  const handle = manager.createInteractionHandle();
  const task = jest.fn();
  manager.runAfterInteractions(task);
  jest.advanceTimersByTime(1_000);
  expect(task).not.toHaveBeenCalled();
  manager.clearInteractionHandle(handle);
  jest.advanceTimersByTime(100);
  expect(task).toHaveBeenCalledTimes(1);
});
