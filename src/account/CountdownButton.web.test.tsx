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
  const dom = renderDom(<CountdownButton onClick={() => held.promise} testID="sms" />);
  const disabled = () => dom.byTestId('sms').getAttribute('aria-disabled') === 'true';
  expect(dom.byTestId('sms').getAttribute('role')).toBe('button');
  expect(disabled()).toBe(false);

  click(dom.byTestId('sms'));
  expect(disabled()).toBe(true);

  await act(async () => {
    held.resolve(c.answer);
  });
  expect(disabled()).toBe(c.counts);
  expect(dom.byTestId('sms').textContent).toBe('获取验证码');
});
