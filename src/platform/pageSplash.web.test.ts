/*
 * Checks how long the page splash counts as shown and how it is hidden from screen readers or
 * removed. Each test builds the page body and the `window.__pageSplash` record by hand, then calls
 * the module, which looks both up afresh on each call. Time is fixed at 10,000 ms and frames run
 * on the fake clock.
 */
import { pageSplash } from './pageSplash.web';

// The page as the build leaves it: the splash after the app's root, its first frame at `shownAt`.
function page(shownAt: number | null | undefined) {
  document.body.innerHTML =
    '<div id="root"></div><div id="page-splash"><div class="name">Tolvar</div></div>';
  // Undefined stands for an inline script that never ran, null for one that ran before the first
  // frame.
  window.__pageSplash = shownAt === undefined ? undefined : { shownAt };
}

const present = () => document.getElementById('page-splash');

beforeEach(() => {
  jest.useFakeTimers();
  // Spied after the fake timers are in, as they install their own `performance.now`. A splash
  // shown at 9,500 then gives 500.
  jest.spyOn(performance, 'now').mockReturnValue(10_000);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  document.body.innerHTML = '';
  delete window.__pageSplash;
});

describe('how long the page has shown its splash', () => {
  test.each([
    ['drawn 500 ms ago', 9_500, 500],
    ['drawn 2500 ms ago', 7_500, 2_500],
    ['in the page, its first frame not drawn yet: 0', null, 0],
    ['in the page, its inline script never ran: 0', undefined, 0],
  ])('%s', (_, shownAt, shown) => {
    page(shownAt);
    expect(pageSplash.shownFor()).toBe(shown);
  });

  test.each([
    ['none in the page', '<div id="root"></div>'],
    [
      'one left hidden (the development server)',
      '<div id="root"></div><div id="page-splash" hidden></div>',
    ],
  ])('%s → none', (_, body) => {
    document.body.innerHTML = body;
    // A valid time is present, so the null result can come only from the missing or hidden
    // element.
    window.__pageSplash = { shownAt: 9_500 };
    expect(pageSplash.shownFor()).toBeNull();
  });

  test('once taken away → none', () => {
    page(9_500);
    pageSplash.remove();
    expect(present()).toBeNull();
    expect(pageSplash.shownFor()).toBeNull();
  });
});

describe('taking it away', () => {
  test('silenced, it stays on screen but is hidden from screen readers', () => {
    page(9_500);
    pageSplash.silence();
    expect(present()?.getAttribute('aria-hidden')).toBe('true');
  });

  test('once drawn: after the frame being drawn, not before', () => {
    page(9_500);
    pageSplash.removeOnceDrawn();
    // The fake clock runs a frame every 16 ms.
    jest.advanceTimersByTime(16);
    expect(present()).not.toBeNull();
    // The first frame's callback merely requested another; this second one does the removal.
    jest.advanceTimersByTime(16);
    expect(present()).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  test('each way of taking it away is harmless when it is gone already', () => {
    document.body.innerHTML = '<div id="root"></div>';
    expect(() => {
      pageSplash.silence();
      pageSplash.removeOnceDrawn();
      jest.runAllTimers();
      pageSplash.remove();
    }).not.toThrow();
    expect(document.getElementById('root')).not.toBeNull();
  });
});
