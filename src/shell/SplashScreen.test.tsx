import { act, screen } from '@testing-library/react-native';

import { AppService } from '../service/AppService';
import { memoryStore } from '../test/memoryStore';
import { setup } from '../test/setup';
import { fakeAppInfo as info, onFakeClock } from '../test/shellFakes';
import SplashScreen from './SplashScreen';

jest.mock('../platform/store', () => ({
  store: jest.requireActual('../test/memoryStore').memoryStore,
}));
jest.mock('../platform/appInfo', () => ({
  appInfo: jest.requireActual('../test/shellFakes').fakeAppInfo,
}));

onFakeClock();

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('hand-over after two seconds', () => {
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
    await AppService.setItem('version', update instanceof Error || !update ? '1.2.0' : '1.3.0');
    setup('SplashScreen', SplashScreen);
    await advance(0);
    expect(screen.getByText('Tolvar')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    await advance(2000);
    expect(screen.getByTestId('route-MainScreen')).toBeOnTheScreen();
  });
});
