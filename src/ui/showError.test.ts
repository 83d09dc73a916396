// The one error prompt: "错误" over the service's text, or "未知错误" for a fault of the app, with
// the platform's single button.
import { NETWORK_ERROR, ServiceError } from '../service/ServiceError';
import { eachTestPrompts } from '../test/setup';
import { showError } from './showError';

const prompts = eachTestPrompts();

test.each<[string, unknown, string]>([
  ['a service error', new ServiceError(NETWORK_ERROR), NETWORK_ERROR],
  ['a fault of the app', new TypeError('waybill is undefined'), '未知错误'],
])('%s', async (_what, error, message) => {
  showError(error);
  await jest.advanceTimersByTimeAsync(100);
  expect(prompts.shown).toHaveLength(1);
  expect(prompts.last()).toMatchObject({ title: '错误', message, buttons: [] });
});
