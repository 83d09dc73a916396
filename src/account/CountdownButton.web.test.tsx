import { act, cleanupDom, click, renderDom } from '../test/domTesting';
import { deferred } from '../test/deferred';
import CountdownButton from './CountdownButton';

afterEach(cleanupDom);

// In the browser the button's state must reach the DOM, where assistive technology reads it.
test.each([
  { answer: undefined, counts: true },
  { answer: false, counts: false },
])('a press with the answer $answer: disabled while waiting, counting $counts', async (c) => {
  const held = deferred<unknown>();
  const dom = renderDom(<CountdownButton onClick={() => held.promise} />);
  // Found by the role assistive technology reads; its title changes as it counts.
  const button = () => {
    const el = dom.container.querySelector<HTMLElement>('[role="button"]');
    if (!el) throw new Error('no element with the role "button"');
    return el;
  };
  const disabled = () => button().getAttribute('aria-disabled') === 'true';
  expect(disabled()).toBe(false);

  click(dom.byText('获取验证码'));
  expect(disabled()).toBe(true);

  await act(async () => {
    held.resolve(c.answer);
  });
  expect(disabled()).toBe(c.counts);
  expect(button().textContent).toBe('获取验证码');
});
