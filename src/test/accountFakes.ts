// What the account screens' tests share: the fields a screen focuses (the test renderer keeps no
// keyboard focus), typing into fields found by their placeholder, and a code got through the
// code button from the fake server.
import { screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { fakeServer } from './fakeServer';
import type { User, watchPrompts } from './setup';
import { settleTimers } from './setup';

/** The placeholders of the fields the screen focuses, in order; call before each test. */
export function watchFocus(): string[] {
  const focused: string[] = [];
  jest.spyOn(TextInput.prototype as { focus(): void }, 'focus').mockImplementation(function (this: {
    props: { placeholder?: string };
  }) {
    focused.push(this.props.placeholder ?? '');
  });
  return focused;
}

/** Types each value into the field of its name's placeholder in `fields`, as the driver does. */
export async function fill<F extends string>(
  user: User,
  fields: Record<F, string>,
  form: Partial<Record<F, string>>,
): Promise<void> {
  for (const [name, value] of Object.entries(form) as [F, string][]) {
    const input = screen.getByPlaceholderText(fields[name]);
    await user.clear(input);
    if (value !== '') await user.type(input, value);
  }
}

/** The SMS code button, by the title it shows when idle. */
export const codeButton = () => screen.getByRole('button', { name: '获取验证码' });

/** Types `mobile`, presses the code button, and gives the code the server sent to it. */
export async function codeFor(
  user: User,
  prompts: ReturnType<typeof watchPrompts>,
  mobile: string,
): Promise<string> {
  await fill(user, { mobile: '请输入手机号码' }, { mobile });
  await user.press(codeButton());
  await settleTimers();
  expect(prompts.last().message).toBe('发送验证码成功');
  const code = fakeServer.codes.get(mobile);
  if (code === undefined) throw new Error(`no code went to ${mobile}`);
  return code;
}
