/*
 * Checks the device prompter by replacing `Alert.alert` with a recorder, so no real alert is
 * needed. A request goes in through `prompter.show`, and the tests read back the positional
 * arguments the platform would have received: title, message, buttons, options. The recorded
 * callbacks are then run by hand to see that they reach the request's own actions.
 */
import { Alert } from 'react-native';

import { prompter } from './prompt';

describe('device prompts', () => {
  let calls: unknown[][];
  beforeEach(() => {
    calls = [];
    // A fresh spy for each test: `calls[0]` is then the alert of the running test, not one left
    // from an earlier test.
    jest.spyOn(Alert, 'alert').mockImplementation((...args: unknown[]) => {
      calls.push(args);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('passes the buttons in order with their actions, and dismissal only when asked for', () => {
    const pressed: string[] = [];
    const dismissed: string[] = [];
    prompter.show({
      title: '',
      message: '请选择导航应用',
      buttons: [
        { text: '百度地图', onPress: () => pressed.push('baidu') },
        { text: '高德地图', onPress: () => pressed.push('gaode') },
      ],
      options: { cancelable: true, onDismiss: () => dismissed.push('x') },
    });

    const [title, message, buttons, options] = calls[0] as [
      string,
      string,
      { text: string; onPress: () => void }[],
      { cancelable: boolean; onDismiss: () => void },
    ];
    expect([title, message]).toEqual(['', '请选择导航应用']);
    expect(buttons.map((b) => b.text)).toEqual(['百度地图', '高德地图']);
    // Pressing the second button must log only 'gaode', which shows that each label kept its own
    // action through the mapping.
    buttons[1].onPress();
    expect(pressed).toEqual(['gaode']);
    expect(options.cancelable).toBe(true);
    options.onDismiss();
    expect(dismissed).toEqual(['x']);
  });

  it.each([
    ['no options', undefined],
    ['cancelable left out', { onDismiss: () => {} }],
  ])('with %s the prompt cannot be dismissed', (_name, options) => {
    prompter.show({ title: '错误', message: '网络错误', buttons: [], options });
    const [, , buttons, shownOptions] = calls[0] as [
      string,
      string,
      unknown,
      { cancelable: boolean },
    ];
    // No buttons: the platform's own acknowledgement button.
    expect(buttons).toBeUndefined();
    // `toBe(false)` is strict: a cancelable left undefined must arrive as an explicit false, even
    // when an onDismiss was given.
    expect(shownOptions.cancelable).toBe(false);
  });
});
