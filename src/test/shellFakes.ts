// App information the splash, guide and settings tests set, back to version 1.2.0 with no update
// before each test of a file that imports this. Used through jest.mock:
//   jest.mock('../platform/appInfo', () => ({ appInfo: jest.requireActual('../test/shellFakes').fakeAppInfo }));
import type { AppInfo, PageSplash, RunningUpdate } from '../platform/types';

type FakeAppInfo = AppInfo & {
  installed: string;
  /** The running update, or the error its query fails with. */
  update: RunningUpdate | Error | null;
  reset(): void;
};

export const fakeAppInfo: FakeAppInfo = {
  installed: '1.2.0',
  update: null,
  appVersion: () => fakeAppInfo.installed,
  async runningUpdate() {
    if (fakeAppInfo.update instanceof Error) throw fakeAppInfo.update;
    return fakeAppInfo.update;
  },
  reset() {
    fakeAppInfo.installed = '1.2.0';
    fakeAppInfo.update = null;
  },
};

/**
 * A browser page's own splash, shown `shown` ms before it is asked (null: none), and what was done
 * to it. Used through jest.mock as fakeAppInfo is.
 */
export const fakePageSplash: PageSplash & {
  shown: number | null;
  state: 'shown' | 'silenced' | 'removing' | 'removed';
  reset(): void;
} = {
  shown: null,
  state: 'shown',
  shownFor: () => (fakePageSplash.state === 'removed' ? null : fakePageSplash.shown),
  silence() {
    if (fakePageSplash.state === 'shown') fakePageSplash.state = 'silenced';
  },
  removeOnceDrawn() {
    if (fakePageSplash.state !== 'removed') fakePageSplash.state = 'removing';
  },
  remove() {
    fakePageSplash.state = 'removed';
  },
  reset() {
    fakePageSplash.shown = null;
    fakePageSplash.state = 'shown';
  },
};

beforeEach(() => {
  fakeAppInfo.reset();
  fakePageSplash.reset();
});

/** For every test of a file: the fake clock, and mocks restored after. Call once at the top. */
export function onFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
}
