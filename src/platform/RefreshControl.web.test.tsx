/*
 * Drives the browser refresh control with hand-made touch events on a scroll view and checks when
 * it refreshes, when it blocks scrolling and what it shows. `swipe` plays a whole gesture through
 * `touch`, while the held-finger test sends the moves itself so it can look before the release.
 * `touch` remembers the last finger between calls, so a gesture has to run start, moves, end in
 * that order.
 */
import { ScrollView, Text } from 'react-native';

import { act, cleanupDom, renderDom } from '../test/domTesting';
import RefreshControl, { PULL_THRESHOLD } from './RefreshControl.web';

afterEach(cleanupDom);

type Props = { refreshing?: boolean; onRefresh: () => void };

/**
 * The web ScrollView hands itself to the refresh control as its child, which is how the control
 * can read the scroll offset from its last child.
 */
function list({ refreshing = false, onRefresh }: Props) {
  return (
    <ScrollView
      testID="scroller"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} title="正在加载……" />
      }
    >
      <Text>row</Text>
    </ScrollView>
  );
}

/**
 * A `touchend` is sent without coordinates, so it reports the finger as the latest start or move
 * left it.
 */
let lastFinger: object = {};

/** Dispatches a touch event whose one finger stands at (x, y); gives whether its default was kept. */
function touch(target: Element, type: string, x?: number, y?: number): boolean {
  // Both flags matter: the control listens on a box around the scroller, so the event has to
  // bubble, and only a cancelable event lets `preventDefault` show up as a false result from
  // `dispatchEvent`.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const finger = { identifier: 0, clientX: x, clientY: y, pageX: x, pageY: y, target };
  // Without coordinates the list is empty, as when the last finger lifts.
  const touches = x === undefined ? [] : [finger];
  Object.defineProperty(event, 'touches', { value: touches });
  // The responder system around every view reads the fingers that changed.
  Object.defineProperty(event, 'changedTouches', {
    value: x === undefined ? [lastFinger] : [finger],
  });
  if (x !== undefined) lastFinger = finger;
  let kept = true;
  // Flushes the state change a move causes, so the indicator is up to date before the next step or
  // assertion.
  act(() => {
    kept = target.dispatchEvent(event);
  });
  return kept;
}

/** A finger from (x0, y0) to (x1, y1) in ten steps; gives whether any move's default was stopped. */
function swipe(target: Element, [x0, y0]: number[], [x1, y1]: number[]): boolean {
  let stopped = false;
  touch(target, 'touchstart', x0, y0);
  for (let i = 1; i <= 10; i++) {
    // Ten steps keep the first move small but above the 8 px at which the control picks a
    // direction: a 160 px pull moves 16 px at a time, the 100 px one 10 px.
    const kept = touch(target, 'touchmove', x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
    stopped ||= !kept;
  }
  touch(target, 'touchend');
  return stopped;
}

describe('browser pull-down refresh', () => {
  // 120 + 40 = 160 px, past the threshold and still under the 200 px at which the indicator stops
  // growing.
  const pull = PULL_THRESHOLD + 40;

  type Case = {
    what: string;
    from: number[];
    to: number[];
    refreshing?: boolean;
    scrolled?: number;
    expected: number;
  };
  it.each<Case>([
    { what: 'a pull-down past the threshold', from: [100, 50], to: [100, 50 + pull], expected: 1 },
    {
      what: 'a pull-down short of it',
      from: [100, 50],
      to: [100, 50 + PULL_THRESHOLD - 20],
      expected: 0,
    },
    { what: 'a sideways swipe', from: [40, 50], to: [40 + pull, 80], expected: 0 },
    { what: 'a push upwards', from: [100, 400], to: [100, 400 - pull], expected: 0 },
    {
      what: 'a pull while a refresh runs',
      from: [100, 50],
      to: [100, 50 + pull],
      refreshing: true,
      expected: 0,
    },
    {
      what: 'a pull on a list scrolled down',
      from: [100, 50],
      to: [100, 50 + pull],
      scrolled: 80,
      expected: 0,
    },
  ])('$what refreshes $expected time(s)', ({ from, to, refreshing, scrolled, expected }) => {
    const refreshes: number[] = [];
    const ui = renderDom(list({ refreshing, onRefresh: () => refreshes.push(1) }));
    const scroller = ui.byTestId('scroller');
    // Set before the swipe because the control checks for the top only at `touchstart`.
    if (scrolled) scroller.scrollTop = scrolled;
    swipe(scroller, from, to);
    expect(refreshes.length).toBe(expected);
  });

  it('keeps the page from scrolling under a pull-down, and not under other gestures', () => {
    const ui = renderDom(list({ onRefresh: () => {} }));
    const scroller = ui.byTestId('scroller');
    expect(swipe(scroller, [100, 50], [100, 50 + pull])).toBe(true);
    expect(swipe(scroller, [100, 400], [100, 400 - pull])).toBe(false);
    // The first move is 16 px across and 1 px down, so the control drops the pull and leaves the
    // default of every later move alone.
    expect(swipe(scroller, [40, 50], [40 + pull, 60])).toBe(false);
  });

  // As on a phone: past the threshold the finger is told that letting go refreshes.
  it.each([
    { where: 'short of the threshold', travel: PULL_THRESHOLD - 20, caption: '' },
    { where: 'at the threshold', travel: PULL_THRESHOLD, caption: '正在加载……' },
    { where: 'past the threshold', travel: PULL_THRESHOLD + 40, caption: '正在加载……' },
  ])('a finger held $where shows the spinner with caption "$caption"', ({ travel, caption }) => {
    const refreshes: number[] = [];
    const ui = renderDom(list({ onRefresh: () => refreshes.push(1) }));
    const scroller = ui.byTestId('scroller');
    touch(scroller, 'touchstart', 100, 50);
    // No `touchend` follows yet, so the travel stays in state. The last step lands exactly on
    // `travel`, which makes the 120 px case test that the threshold itself counts as reached.
    for (let i = 1; i <= 10; i++) touch(scroller, 'touchmove', 100, 50 + (travel * i) / 10);

    const pulled = ui.byTestId('refresh-pull');
    expect(pulled.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(pulled.textContent).toBe(caption);
    // Passing the threshold alone calls nothing; only the release does.
    expect(refreshes).toEqual([]);
    touch(scroller, 'touchend');
    expect(ui.queryByTestId('refresh-pull')).toBeNull();
  });

  it('shows the caption while refreshing, however the refresh began', () => {
    const refreshes: number[] = [];
    const onRefresh = () => refreshes.push(1);
    const ui = renderDom(list({ onRefresh }));
    expect(ui.queryByTestId('list-refreshing')).toBeNull();
    // A refresh the list began itself (on focus): no pull, the caption shows all the same.
    ui.rerender(list({ refreshing: true, onRefresh }));
    expect(ui.byTestId('list-refreshing').textContent).toBe('正在加载……');
    ui.rerender(list({ refreshing: false, onRefresh }));
    expect(ui.queryByTestId('list-refreshing')).toBeNull();
    // The caption follows the `refreshing` prop alone, and changing that prop never calls
    // `onRefresh` back.
    expect(refreshes).toEqual([]);
  });
});
