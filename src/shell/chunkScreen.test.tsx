// A screen whose code arrives later: drawn once it has, and a chunk that does not arrive shown as a
// network error, with the driver taken back, or asked for again when there is nowhere to go back.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { deferred } from '../test/deferred';
import { watchPrompts } from '../test/setup';
import { chunkScreen, type ChunkLoader } from './chunkScreen';

/**
 * A chunk is the loaded module; 'Page' names the export that `chunkScreen` is to draw from it.
 */
type Chunk = { Page: ComponentType<{ greeting?: string }> };
/**
 * Shows its greeting, or 'page' without one, so a test can tell whether props reached the
 * component.
 */
const Page: Chunk['Page'] = ({ greeting }) => <Text testID="page">{greeting ?? 'page'}</Text>;

/**
 * The least a failed load needs: whether there is a way back, and a `goBack` that counts its
 * calls. It has no `isFocused`; the tests of hidden tabs add that and `addListener`.
 */
function navigation(canGoBack: boolean) {
  return { canGoBack: () => canGoBack, goBack: jest.fn() };
}

/**
 * Only the props these tests pass. The screens are cast to it because no full navigation object is
 * built here.
 */
type Props = { navigation: ReturnType<typeof navigation>; greeting?: string };

let prompts: ReturnType<typeof watchPrompts>;
beforeEach(() => {
  prompts = watchPrompts();
});
afterEach(() => prompts.restore());

test('an empty page until the chunk arrives, then the screen with its props; later openings at once', async () => {
  // Resolved by hand, which holds the screen in its waiting state long enough to look at it.
  const arrival = deferred<Chunk>();
  const load = jest.fn(() => arrival.promise);
  const Screen = chunkScreen(load, 'Page') as unknown as ComponentType<Props>;

  const first = render(<Screen navigation={navigation(true)} greeting="你好" />);
  expect(screen.queryByTestId('page')).toBeNull();
  await act(async () => arrival.resolve({ Page }));
  expect(screen.getByTestId('page')).toHaveTextContent('你好');
  // Unmounting and rendering the same `Screen` again shows that the chunk outlives one opening:
  // the page is there straight after the second render, and `load` has still run once.
  first.unmount();

  render(<Screen navigation={navigation(true)} />);
  expect(screen.getByTestId('page')).toHaveTextContent('page');
  expect(load).toHaveBeenCalledTimes(1);
  expect(prompts.shown).toEqual([]);
});

test('a chunk fetched ahead is drawn in the first render, without an empty page first', () => {
  const load: ChunkLoader<Chunk> = jest.fn(() => Promise.resolve({ Page }));
  // Stands for a fetch that finished before the screen was opened. The loader itself must then
  // stay uncalled.
  load.arrived = { Page };
  const Screen = chunkScreen(load, 'Page') as unknown as ComponentType<Props>;

  // No act around the render's effects: what the first render draws is what is seen.
  render(<Screen navigation={navigation(true)} greeting="早" />);
  expect(screen.getByTestId('page')).toHaveTextContent('早');
  expect(load).not.toHaveBeenCalled();
});

/** The page's screen over a chunk whose first fetch fails with `error` and whose second arrives. */
function arrivingSecond(error: Error) {
  // The order of the queued results matters: the first call rejects, the second resolves. A third
  // call would have no result queued, so the tests also check the count.
  const load = jest
    .fn<Promise<Chunk>, []>()
    .mockRejectedValueOnce(error)
    .mockResolvedValueOnce({ Page });
  return { load, Screen: chunkScreen(load, 'Page') as unknown as ComponentType<Props> };
}

test('a chunk that does not arrive: "网络错误" and back; the next opening asks again', async () => {
  const { load, Screen } = arrivingSecond(
    new TypeError('Failed to fetch dynamically imported module'),
  );

  const nav = navigation(true);
  const first = render(<Screen navigation={nav} />);
  // The prompt appears some time after the rejection, so it is waited for, not expected at once.
  await waitFor(() => expect(prompts.last()).toMatchObject({ title: '错误', message: '网络错误' }));
  expect(nav.goBack).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('page')).toBeNull();
  first.unmount();

  // Same `Screen`, new mount: the earlier failure must not be remembered as the result, so the
  // loader runs a second time.
  render(<Screen navigation={navigation(true)} />);
  // An empty async `act` lets the resolved promise and the render it causes finish.
  await act(async () => {});
  expect(screen.getByTestId('page')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('nowhere to go back: the prompt\'s "确定" asks for the chunk again', async () => {
  const { load, Screen } = arrivingSecond(new TypeError('Failed to fetch'));

  const nav = navigation(false);
  render(<Screen navigation={nav} />);
  await waitFor(() => expect(prompts.last()).toMatchObject({ title: '错误', message: '网络错误' }));
  expect(nav.goBack).not.toHaveBeenCalled();

  // With no way back the prompt's button is the retry, and the page appears in the same mount.
  await act(async () => prompts.last().press('确定'));
  expect(screen.getByTestId('page')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a failure after the screen was closed shows nothing', async () => {
  const arrival = deferred<Chunk>();
  const Screen = chunkScreen(() => arrival.promise, 'Page') as unknown as ComponentType<Props>;
  const nav = navigation(true);
  // Closed while the load is still pending, so the rejection below reaches a screen that is gone.
  render(<Screen navigation={nav} />).unmount();
  await act(async () => arrival.reject(new TypeError('Failed to fetch')));
  // Waits 250 ms so that a prompt shown with a delay would be caught too; checking at once could
  // pass too early.
  await act(() => new Promise((r) => setTimeout(r, 250)));
  expect(prompts.shown).toEqual([]);
  expect(nav.goBack).not.toHaveBeenCalled();
});

// Three loads in order: refused while hidden, refused once opened, then delivered to a second
// hidden mount.
test('a tab built while hidden: a failure says nothing, and opening the tab asks again', async () => {
  const load = jest
    .fn<Promise<Chunk>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce({ Page });
  const Screen = chunkScreen(load, 'Page') as unknown as ComponentType<Props>;
  // Holds the live focus subscriptions, so its size tells whether the screen is waiting to be
  // opened.
  const focusListeners = new Set<() => void>();
  let focused = false;
  const tab = {
    ...navigation(true),
    // Reads the variable at each call, so changing `focused` changes the answer for a screen
    // already mounted.
    isFocused: () => focused,
    addListener: (_type: 'focus', listener: () => void) => {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    },
  };
  // Focus is set before the listeners run, so a listener that asks `isFocused` gets true. They are
  // copied first because a listener may unsubscribe, or a new one be added, during the pass.
  const opened = async () => {
    focused = true;
    await act(async () => [...focusListeners].forEach((listener) => listener()));
  };

  const view = render(<Screen navigation={tab} />);
  await act(async () => {});
  expect(prompts.shown).toEqual([]);
  // The silent failure leaves exactly one subscription behind, and that is what asks again on
  // opening.
  expect(focusListeners.size).toBe(1);

  // Opened, and the chunk fails again: now the driver is told and taken back.
  await opened();
  await waitFor(() => expect(prompts.last()).toMatchObject({ title: '错误', message: '网络错误' }));
  expect(tab.goBack).toHaveBeenCalledTimes(1);
  // The subscription is spent once the tab has opened; left in place, a later focus would start a
  // further load.
  expect(focusListeners.size).toBe(0);
  view.unmount();

  // Built hidden again, the chunk arrives: the tab is drawn, nothing waits for a focus any more.
  focused = false;
  render(<Screen navigation={tab} />);
  await act(async () => {});
  expect(screen.getByTestId('page')).toBeTruthy();
  // One load for each of the three attempts, and none beyond them.
  expect(load).toHaveBeenCalledTimes(3);
  expect(focusListeners.size).toBe(0);
});

// The loader never succeeds and the tab is never focused, so unmounting is the only thing that can
// end the wait.
test('a tab closed while it waits for its opening stops waiting', async () => {
  const Screen = chunkScreen(
    () => Promise.reject(new TypeError('Failed to fetch')),
    'Page',
  ) as unknown as ComponentType<Props>;
  const listeners = new Set<() => void>();
  const tab = {
    ...navigation(true),
    isFocused: () => false,
    addListener: (_type: 'focus', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const view = render(<Screen navigation={tab} />);
  await act(async () => {});
  expect(listeners.size).toBe(1);
  view.unmount();
  // The subscription must go with the screen; otherwise a later focus event would call into an
  // unmounted one.
  expect(listeners.size).toBe(0);
  expect(prompts.shown).toEqual([]);
});
