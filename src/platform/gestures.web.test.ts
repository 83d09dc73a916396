/*
 * Plays touch events on a hand-made pager and looks at whether containGestures cancelled them. A
 * cancelled move is how a swipe is kept from the browser, and dispatchEvent reports it by
 * returning false.
 */
import { containGestures } from './gestures.web';

/** A page with a sideways pager (4 pages of 390 px) holding a picture; the pager at `page`. */
function pager(page: number) {
  const scroller = document.createElement('div');
  scroller.style.overflowX = 'auto';
  // The test DOM does no layout, so the sizes are set by hand: 4 pages of 390 make 1560, and page
  // 3 starts at 1170, where nothing is left to scroll.
  Object.defineProperty(scroller, 'scrollWidth', { value: 1560 });
  Object.defineProperty(scroller, 'clientWidth', { value: 390 });
  scroller.scrollLeft = page * 390;
  const picture = document.createElement('img');
  scroller.appendChild(picture);
  document.body.appendChild(scroller);
  return { scroller, picture };
}

function touch(target: Element, type: string, x?: number, y = 400): boolean {
  // It must bubble to reach listeners on the window, and be cancelable for preventDefault to show
  // in the result.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: x === undefined ? [] : [{ clientX: x, clientY: y }],
  });
  return target.dispatchEvent(event);
}

/** A finger swipe of `dx`, `dy` px in eight steps; whether the browser was kept from any of it. */
function swipe(target: Element, dx: number, dy = 0): boolean {
  let stopped = false;
  touch(target, 'touchstart', 200);
  // Once a move has been cancelled, ||= skips the remaining ones; the touchend is still sent.
  for (let i = 1; i <= 8; i++)
    stopped ||= !touch(target, 'touchmove', 200 + (dx * i) / 8, 400 + (dy * i) / 8);
  touch(target, 'touchend');
  return stopped;
}

describe('browser gestures', () => {
  let remove: () => void = () => {};
  beforeEach(() => {
    remove = containGestures(window);
  });
  afterEach(() => {
    remove();
    document.body.innerHTML = '';
  });

  // A swipe is held only where the pager has no further page in that direction.
  it.each([
    { what: 'towards the right on the first page', page: 0, dx: 200, dy: 0, held: true },
    { what: 'towards the left on the last page', page: 3, dx: -200, dy: 0, held: true },
    { what: 'towards the left on the first page', page: 0, dx: -200, dy: 0, held: false },
    { what: 'towards the right on a later page', page: 2, dx: 200, dy: 0, held: false },
    { what: 'mostly downwards on the first page', page: 0, dx: 40, dy: 200, held: false },
  ])('a swipe $what is held in the app: $held', ({ page, dx, dy, held }) => {
    const { picture } = pager(page);
    expect(swipe(picture, dx, dy)).toBe(held);
  });

  it('holds nothing once removed', () => {
    const { picture } = pager(0);
    // afterEach calls remove again, so a second call must do no harm.
    remove();
    expect(swipe(picture, 200)).toBe(false);
  });
});
