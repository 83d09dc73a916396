/*
 * Sends made-up events to the page and checks two effects of the keyboard module: the
 * data-keyboard attribute on the root element and the click that Space gives a tab link. The
 * import is for its side effect alone, as the module puts its listeners on the document while
 * loading. They stay for the whole run, so only the body is emptied between tests.
 */
import './keyboard.web';

/**
 * Bubbling takes the event up to the document's listeners, and cancelable lets defaultPrevented
 * turn true, which callers read from the returned event.
 */
function keydown(target: EventTarget, key: string) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the browser keyboard', () => {
  it('marks the page while the last input is a navigation key, until the next touch or click', () => {
    const marked = () => document.documentElement.hasAttribute('data-keyboard');
    const seen: boolean[] = [];
    for (const [type, key] of [
      ['keydown', 'a'],
      ['keydown', 'Tab'],
      ['touchstart', ''],
      ['keydown', 'Enter'],
      ['mousedown', ''],
      ['keydown', 'ArrowDown'],
      ['pointerdown', ''],
    ]) {
      if (type === 'keydown') keydown(document.body, key);
      else document.body.dispatchEvent(new Event(type, { bubbles: true }));
      seen.push(marked());
    }
    expect(seen).toEqual([false, true, false, true, false, true, false]);
  });

  it.each([
    { what: 'a tab drawn as a link', html: '<a href="/x" role="tab">我的</a>', clicks: 1 },
    { what: 'a plain link', html: '<a href="/x">忘记密码？</a>', clicks: 0 },
    { what: 'a button', html: '<button role="tab">我的</button>', clicks: 0 },
  ])('Space on $what clicks it $clicks times', ({ html, clicks }) => {
    document.body.innerHTML = html;
    const target = document.body.firstElementChild!;
    let clicked = 0;
    target.addEventListener('click', (e) => {
      e.preventDefault();
      clicked += 1;
    });

    const event = keydown(target, ' ');

    expect(clicked).toBe(clicks);
    expect(event.defaultPrevented).toBe(clicks > 0);
  });

  it('leaves Space to a tab that takes it itself', () => {
    document.body.innerHTML = '<a href="/x" role="tab">运单</a>';
    const tab = document.body.firstElementChild!;
    let clicked = 0;
    tab.addEventListener('click', () => (clicked += 1));
    // Runs before the document's bubbling listener, which then finds the default prevented and
    // does not click.
    tab.addEventListener('keydown', (e) => e.preventDefault());
    keydown(tab, ' ');
    expect(clicked).toBe(0);
  });
});
