/*
 * Runs the splash on a fake clock and checks its footer, where it goes after two seconds, and what
 * becomes of the browser page's own splash. Cases first prepare the stored version and the fakes,
 * then mount the screen and move the clock with advance. The mocks hand the screen the same fake
 * objects the test holds, so the test can set their state beforehand and read it afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppService } from '../service/AppService';
import { memoryStore } from '../test/memoryStore';
import { setup } from '../test/setup';
import { fakePageSplash as page, fakeAppInfo as info, onFakeClock } from '../test/shellFakes';
import SplashScreen from './SplashScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/appInfo', () => ({
  appInfo: jest.requireActual('../test/shellFakes').fakeAppInfo,
}));
jest.mock('../platform/pageSplash', () => ({
  pageSplash: jest.requireActual('../test/shellFakes').fakePageSplash,
}));

onFakeClock();

/**
 * The async timer call also lets pending promises settle between timers, which the store reads
 * need; act applies the resulting React updates before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('hand-over after two seconds', () => {
  // The main tabs open only if the stored text equals the running version exactly, so "1.2.0 "
  // with a trailing blank leads to the guide. A running update's appVersion takes the place of the
  // installed 1.2.0 in that comparison.
  test.each([
    ['first start, nothing stored', null, null, 'route-SwiperScreen'],
    ['guide done for this version', '1.2.0', null, 'route-MainScreen'],
    ['a new installed version', '1.1.0', null, 'route-SwiperScreen'],
    ['a version that only looks alike', '1.2.0 ', null, 'route-SwiperScreen'],
    [
      'an update whose version is stored',
      '1.3.0',
      { appVersion: '1.3.0', label: 'v7' },
      'route-MainScreen',
    ],
    // The guide stores the installed version, so this driver sees it at every start.
    [
      'an update; the installed version stored',
      '1.2.0',
      { appVersion: '1.3.0', label: 'v7' },
      'route-SwiperScreen',
    ],
  ])('%s → %s', async (_, version, update, next) => {
    if (version !== null) await AppService.setItem('version', version);
    info.update = update;
    setup('SplashScreen', SplashScreen);

    // Stopping 1 ms short and then taking the last one pins the hand-over to 2000 ms, neither
    // earlier nor later.
    await advance(1999);
    expect(screen.getByText('Tolvar')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByTestId(next)).toBeOnTheScreen();
    expect(screen.queryByText('Tolvar')).toBeNull();
  });

  test('a failed store read goes on to the guide', async () => {
    await AppService.setItem('version', '1.2.0');
    memoryStore.failWhen((op) => op === 'get');
    setup('SplashScreen', SplashScreen);
    await advance(2000);
    expect(screen.getByTestId('route-SwiperScreen')).toBeOnTheScreen();
  });

  test('leaving the splash early makes no hand-over later', async () => {
    const { unmount } = setup('SplashScreen', SplashScreen);
    // Set after mounting, so it counts only later reads. The hand-over reads the stored version,
    // so a timer that outlived the screen would show up here.
    const reads = jest.spyOn(memoryStore, 'getItem');
    unmount();
    await advance(3000);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('footer', () => {
  test.each([
    ['no running update', null, 'V1.2.0 v0'],
    ['a running update', { appVersion: '1.3.0', label: 'v7' }, 'V1.3.0 v7'],
    ['a failed update query', new Error('updates unavailable'), 'V1.2.0 v0'],
  ])('%s: "%s"', async (_, update, line) => {
    info.update = update;
    // Stores whichever version should count as running, so that the case ends on the main tabs. A
    // failed update query counts as no update, hence 1.2.0.
    await AppService.setItem('version', update instanceof Error || !update ? '1.2.0' : '1.3.0');
    setup('SplashScreen', SplashScreen);
    // Moves no time, only lets the update query settle, so the footer is checked long before the
    // hand-over.
    await advance(0);
    expect(screen.getByText('Tolvar')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    await advance(2000);
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });
});

describe("after the browser page's own splash", () => {
  // Time the page splash has been visible counts towards the two seconds: 500 ms shown leaves
  // 1500, and 3500 leaves 0 rather than a negative wait. Null and 0 both leave the full 2000.
  test.each([
    ['no page splash', null, 2000],
    ['one not drawn yet', 0, 2000],
    ['one shown 500 ms ago', 500, 1500],
    ['one shown 1999 ms ago', 1999, 1],
    ['one shown 2000 ms ago', 2000, 0],
    ['one shown 3500 ms ago', 3500, 0],
  ])('%s (shown: %p) → hands over %p ms on', async (_, shown, left) => {
    await AppService.setItem('version', '1.2.0');
    page.shown = shown;
    setup('SplashScreen', SplashScreen);

    // With nothing left to wait there is no moment before the hand-over to look at.
    if (left > 0) {
      await advance(left - 1);
      expect(screen.getByText('Tolvar')).toBeOnTheScreen();
    }
    await advance(1);
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('it goes quiet at once, and away once the picture is drawn', async () => {
    setup('SplashScreen', SplashScreen);
    await advance(0);
    expect(page.state).toBe('silenced');
    fireEvent(screen.getByTestId('splash-picture'), 'load');
    expect(page.state).toBe('removing');
  });

  // Unlike a drawn picture, which leaves the page splash in "removing", these endings must reach
  // "removed" directly.
  test.each([
    ['the picture fails to load', () => fireEvent(screen.getByTestId('splash-picture'), 'error')],
    ['the splash hands over', () => advance(2000)],
    ['the splash is left early', (unmount: () => void) => unmount()],
  ])('it is taken away when %s', async (_, happen) => {
    const { unmount } = setup('SplashScreen', SplashScreen);
    await advance(0);
    // Only the last case uses unmount; await takes the plain results and the promise from advance
    // alike.
    await happen(unmount);
    expect(page.state).toBe('removed');
  });
});
