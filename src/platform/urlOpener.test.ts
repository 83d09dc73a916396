/*
 * Exercises the device opener with Linking's two calls replaced by spies, so no app is launched
 * and each case decides what the system answers. A rejected question must come back as plain
 * false, while a rejected open must stay a rejection that carries an Error.
 */
import { Linking } from 'react-native';

import { urlOpener } from './urlOpener';

// Puts the real Linking functions back, so one case's answer cannot leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('device URL opener', () => {
  it.each([
    ['the system can open it', () => Promise.resolve(true), true],
    ['no app takes it', () => Promise.resolve(false), false],
    ['the system cannot judge it', () => Promise.reject(new Error('bad url')), false],
  ])('canOpen when %s', async (_name, answer, expected) => {
    jest.spyOn(Linking, 'canOpenURL').mockImplementation(answer);
    await expect(urlOpener.canOpen('baidumap://map/direction')).resolves.toBe(expected);
  });

  it('open hands the address to the system as given', async () => {
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
    });
    await urlOpener.open('androidamap://route?sourceApplication=dizodar&dname=%E7%9B%AE');
    expect(opened).toEqual(['androidamap://route?sourceApplication=dizodar&dname=%E7%9B%AE']);
  });

  it.each([
    [
      'an error',
      new Error('No Activity found to handle Intent'),
      'No Activity found to handle Intent',
    ],
    ['something else', 'nope', '无法打开链接：tel:400'],
  ])(
    'a refused open rejects with a readable Error when the system throws %s',
    async (_n, thrown, message) => {
      // A thrown Error passes through with its own text; the bare string 'nope' is replaced by an
      // Error naming the address.
      jest.spyOn(Linking, 'openURL').mockImplementation(() => Promise.reject(thrown));
      await expect(urlOpener.open('tel:400')).rejects.toThrow(message);
    },
  );
});
