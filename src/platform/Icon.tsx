// The app's one icon set: the Ionicons glyphs the screens draw, in a font cut down to them
// (scripts/subset-icons.mjs), so that no glyph ships that no screen shows.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphs from './icons.json';

const Icon = createIconSet(glyphs, 'app-icons', require('./icons.ttf'));

export type IconName = ComponentProps<typeof Icon>['name'];

export default Icon;
