// The app's one icon set: the Ionicons glyphs the screens draw, in a font cut down to them
// (scripts/subset-icons.mjs), so that no glyph ships that no screen shows.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './icons.json';

const Icon = createIconSet(glyphs, 'app-icons', require('./icons.ttf'));

export type IconName = ComponentProps<typeof Icon>['name'];

/**
 * Starts loading the icon font, so that the first screen with icons draws them at once instead of
 * loading the font while it is being built. A failure is left to the icons themselves to retry.
 */
export function preloadIcons(): void {
  Icon.loadFont().catch(() => {});
}

export default Icon;
