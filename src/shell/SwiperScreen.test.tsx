/*
 * Renders the guide with the app's store and version source replaced by in-memory fakes, then
 * drives it as a user would: scroll events, dot presses and the "进入" button. The fakes are shared
 * objects, so a test that changes `memoryStore` or `info` changes what the screen sees on its next
 * call. Leaving the guide is checked through both the stored version and the route that opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppService } from '../service/AppService';
import { deferred } from '../test/deferred';
import { memoryStore } from '../test/memoryStore';
import { setup } from '../test/setup';
import { fakeAppInfo as info, onFakeClock } from '../test/shellFakes';
import SwiperScreen, { pageAt } from './SwiperScreen';

// Jest lifts these mocks above the imports, so each factory fetches its fake by `requireActual`
// instead of using the imported name; both reach the same object.
jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/appInfo', () => ({
  appInfo: jest.requireActual('../test/shellFakes').fakeAppInfo,
}));

onFakeClock();

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, inside `act` so
 * that the resulting renders are applied.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The dot of page `n`, found as assistive technology finds the dots: a tab named "n/4". */
const dot = (n: number) => screen.getByRole('tab', { name: `${n}/4` });
const enter = () => screen.getByRole('button', { name: '进入' });

/** Opens the guide and presses "进入", as the driver does, and lets what it starts settle. */
async function openAndEnter() {
  const { user } = setup('SwiperScreen', SwiperScreen);
  await user.press(enter());
  await settle();
}

/**
 * Fails unless exactly one dot is selected, so two lit dots, or none, cannot pass as a correct
 * page.
 */
function currentDot(): number {
  const current = [1, 2, 3, 4].filter((n) => dot(n).props.accessibilityState?.selected === true);
  expect(current).toHaveLength(1);
  return current[0];
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('guide-pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: 4 * width, height },
      layoutMeasurement: { width, height },
    },
  });
}

const { width, height } = Dimensions.get('window');

describe('paging', () => {
  // Offsets are zero-based pages and dots count from 1: 1.51 widths rounds to page index 2, which
  // is dot 3.
  test.each([
    ['overscroll before the first page', -80, 1],
    ['the first page', 0, 1],
    ['just past half of the second page', width * 1.51, 3],
    ['the last page', width * 3, 4],
    ['overscroll past the last page', width * 3 + 120, 4],
    ['far past the end (no wrap-around)', width * 9, 4],
  ])('%s → dot %s is the current one', (_, x, dot) => {
    setup('SwiperScreen', SwiperScreen);
    scrollTo(x);
    expect(currentDot()).toBe(dot);
  });

  // Without the guard 500 / 0 is Infinity, which the clamp would turn into the last page.
  test('a page width of 0 stays on the first page', () => {
    expect(pageAt(500, 0)).toBe(0);
  });

  test('pressing a dot makes it the current page', async () => {
    const { user } = setup('SwiperScreen', SwiperScreen);
    expect(currentDot()).toBe(1);
    await user.press(dot(3));
    expect(currentDot()).toBe(3);
  });

  test('only the last page carries "进入"', () => {
    setup('SwiperScreen', SwiperScreen);
    expect(screen.getAllByText('进入')).toHaveLength(1);
    expect(enter()).toBeOnTheScreen();
  });
});

describe('"进入"', () => {
  test('stores the installed version, then opens the main tabs', async () => {
    await openAndEnter();
    await expect(AppService.getItem('version')).resolves.toBe('1.2.0');
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('waits for the store before leaving', async () => {
    const held = deferred();
    // The write hangs on this gate, so the main tabs must stay closed until `held` is resolved.
    memoryStore.writeGate = held.promise;
    await openAndEnter();
    expect(screen.queryByTestId('route-MainScreen')).toBeNull();
    held.resolve();
    await settle();
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
    await expect(AppService.getItem('version')).resolves.toBe('1.2.0');
  });

  test('an empty installed version stores nothing; an earlier one stays', async () => {
    // An earlier version is put in first, so a write of the empty text would show as a lost
    // '1.0.0'.
    await AppService.setItem('version', '1.0.0');
    info.installed = '';
    await openAndEnter();
    await expect(AppService.getItem('version')).resolves.toBe('1.0.0');
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });

  test('a failed store write still opens the main tabs', async () => {
    // Only writes fail here; the screen swallows the error and goes on.
    memoryStore.failWhen((op) => op === 'set');
    await openAndEnter();
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });
});
