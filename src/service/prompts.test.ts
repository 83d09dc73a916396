// Prompts go to the device alert 100 ms after they are asked for.
import { Alert } from 'react-native';

import { eachTestPrompts } from '../test/setup';
import { AppService } from './AppService';

/**
 * The tests count on an empty list of shown prompts when they start; one left from an earlier test
 * would break the checks made before the 100 ms are up.
 */
const prompts = eachTestPrompts();

describe('alert', () => {
  test('returns at once and shows the prompt exactly 100 ms later', async () => {
    const pressed: string[] = [];
    const result = AppService.alert('提示', '接单申请成功', [
      { text: '确定', onPress: () => pressed.push('确定') },
    ]);
    // The caller gets nothing to wait on; an answer arrives only through a button's own onPress.
    expect(result).toBeUndefined();
    expect(prompts.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(99);
    expect(prompts.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(prompts.shown).toHaveLength(1);
    expect(prompts.last()).toMatchObject({ title: '提示', message: '接单申请成功' });
    prompts.last().press('确定');
    expect(pressed).toEqual(['确定']);
  });

  test('without buttons the platform shows its single button', async () => {
    const spy = jest.spyOn(Alert, 'alert');
    AppService.alert('错误', '网络错误');
    await jest.advanceTimersByTimeAsync(100);
    // The buttons must reach the platform as undefined, not as an empty list. expect.anything()
    // refuses null and undefined, so an options value has to be passed even though the caller gave
    // none.
    expect(spy).toHaveBeenCalledWith('错误', '网络错误', undefined, expect.anything());
  });

  test('hands on the dismissal options as given', async () => {
    const dismissed = jest.fn();
    AppService.alert('', '提示文字', [{ text: '好' }], { cancelable: true, onDismiss: dismissed });
    await jest.advanceTimersByTimeAsync(100);
    prompts.last().dismiss();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  test('a device alert that throws does not reach the caller', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {
      throw new Error('no activity');
    });
    AppService.alert('错误', 'x');
    // The device alert runs in a timer, after AppService.alert has returned. An error escaping
    // there would reject this advance of the clock, so resolving shows that it was caught.
    await expect(jest.advanceTimersByTimeAsync(100)).resolves.toBeUndefined();
  });
});

describe('confirm', () => {
  // Asks and moves the clock to the moment the prompt appears. The promise is returned inside an
  // object because an async function would otherwise wait for it, and no button has been pressed
  // yet. answer is a function so that it reads the current value, not the undefined of this
  // moment.
  async function ask(...args: Parameters<typeof AppService.confirm>) {
    let answer: boolean | undefined;
    const pending = AppService.confirm(...args).then((value) => (answer = value));
    await jest.advanceTimersByTimeAsync(99);
    expect(prompts.shown).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    return { prompt: prompts.last(), pending, answer: () => answer };
  }

  test('shows an empty title and the buttons "否" then "是", dismissable by default', async () => {
    const { prompt } = await ask('', '是否申请接单?');
    expect(prompt.title).toBe('');
    expect(prompt.message).toBe('是否申请接单?');
    expect(prompt.buttons.map((b) => b.text)).toEqual(['否', '是']);
    expect(prompt.options?.cancelable).toBe(true);
  });

  test.each<[string, (p: (typeof prompts.shown)[number]) => void, boolean]>([
    ['"是" answers true', (p) => p.press('是'), true],
    ['"否" answers false', (p) => p.press('否'), false],
    ['a dismissed prompt releases its caller with false', (p) => p.dismiss(), false],
  ])('%s', async (_label, act, expected) => {
    const { prompt, pending, answer } = await ask(undefined, '是否取消接单?');
    // Time alone must not settle the question: a second after the prompt appears there is still no
    // answer.
    await jest.advanceTimersByTimeAsync(1000);
    expect(answer()).toBeUndefined(); // the caller waits for the driver
    act(prompt);
    await pending;
    expect(answer()).toBe(expected);
  });

  test('cancelable false cannot be dismissed', async () => {
    const { prompt } = await ask('提示', '确定退出?', false);
    expect(prompt.options?.cancelable).toBe(false);
    // dismiss on a recorded prompt throws when the prompt is not cancelable, so the throw confirms
    // that the option arrived.
    expect(() => prompt.dismiss()).toThrow();
  });

  test('a device alert that throws answers false', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {
      throw new Error('no activity');
    });
    const answer = AppService.confirm('', '是否申请接单?');
    await jest.advanceTimersByTimeAsync(100);
    // No button can be pressed on a prompt that failed to show, so without this false the caller
    // would wait forever.
    await expect(answer).resolves.toBe(false);
  });
});

describe('choose', () => {
  test.each<[string, (p: (typeof prompts.shown)[number]) => void, string | null]>([
    ['a button answers its text', (p) => p.press('确定'), '确定'],
    ['a dismissed prompt answers null', (p) => p.dismiss(), null],
  ])('%s', async (_label, act, expected) => {
    // Not awaited yet: the promise can settle only after the clock has moved and the prompt has
    // been answered.
    const answer = AppService.choose('', '确认要退出登录?', ['取消', '确定']);
    await jest.advanceTimersByTimeAsync(100);
    const prompt = prompts.last();
    expect(prompt.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    expect(prompt.options?.cancelable).toBe(true);
    act(prompt);
    // The answer is the button's label itself, so labels within one prompt need to differ for the
    // caller to tell them apart.
    await expect(answer).resolves.toBe(expected);
  });

  test('a device alert that throws answers null, so the waiting press is released', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {
      throw new Error('no activity');
    });
    const answer = AppService.choose('', '是否切换城市为昆明？', ['取消', '切换到昆明']);
    await jest.advanceTimersByTimeAsync(100);
    // null is the same answer as for a dismissed prompt and differs from the text "取消", so callers
    // must treat both as no choice made.
    await expect(answer).resolves.toBeNull();
  });
});
