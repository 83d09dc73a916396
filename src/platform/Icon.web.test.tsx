/*
 * Draws the browser icon into a real DOM and reads its computed style, then checks the font
 * preload against a mocked expo-font, so no font file is fetched.
 */
import * as Font from 'expo-font';

import { renderDom } from '../test/domTesting';
import Icon, { preloadIcons } from './Icon.web';
import glyphs from './icons.json';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));

test.each([
  ['at its size and colour', {}, '22px', 'rgb(52,169,255)'],
  // A caller's style may move or size an icon, never change its face.
  ['a style cannot change the face', { fontFamily: 'serif', fontSize: 30 }, '30px', null],
])('an icon is its glyph in the icon face, %s', (_, style, size, color) => {
  const dom = renderDom(<Icon name="call-outline" size={22} color="#34a9ff" style={style} />);
  const icon = dom.container.firstElementChild as HTMLElement;
  expect(icon.textContent).toBe(String.fromCodePoint(glyphs['call-outline']));
  const drawn = getComputedStyle(icon);
  expect(drawn.fontFamily).toBe('app-icons');
  expect(drawn.fontSize).toBe(size);
  // The second row is about face and size only, so it carries no colour to compare.
  if (color) expect(drawn.color.replace(/\s/g, '')).toBe(color);
});

test('the font loads under the face the icons name; a failed load is left to the browser', async () => {
  const load = jest.mocked(Font.loadAsync);
  // Only the next call rejects. preloadIcons has to catch it, since nobody awaits the load.
  load.mockRejectedValueOnce(new Error('offline'));
  preloadIcons();
  await Promise.resolve();
  // Drawing an icon loads nothing, so the first call is the preload's.
  expect(Object.keys(load.mock.calls[0][0] as Record<string, unknown>)).toEqual(['app-icons']);
});
