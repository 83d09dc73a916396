// jsdom lays nothing out: here every element measures as a phone's screen, and a ResizeObserver
// reports each element it is given once, as a browser does when an element first gets its size.
// Enough for screens that wait for a real layout before they build a map.
export const SCREEN = { width: 390, height: 844 };

const proto = HTMLElement.prototype;
Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => SCREEN.width });
Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => SCREEN.height });

class OnceResizeObserver {
  private readonly seen = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    if (this.seen.has(target)) return;
    this.seen.add(target);
    queueMicrotask(() => {
      if (this.seen.has(target)) {
        const box = {
          ...SCREEN,
          x: 0,
          y: 0,
          top: 0,
          left: 0,
          right: SCREEN.width,
          bottom: SCREEN.height,
        };
        const size = [{ inlineSize: SCREEN.width, blockSize: SCREEN.height }];
        const entry = { target, contentRect: box, borderBoxSize: size, contentBoxSize: size };
        this.callback([entry as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
    });
  }
  unobserve(target: Element) {
    this.seen.delete(target);
  }
  disconnect() {
    this.seen.clear();
  }
}

const w = window as unknown as { ResizeObserver?: unknown };
w.ResizeObserver ??= OnceResizeObserver;
