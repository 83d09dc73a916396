// Cuts the icon font down to the glyphs the screens draw: src/platform/icons.ttf holds only the
// Ionicons glyphs named below, src/platform/icons.json maps their names to their code points.
//
//   node scripts/subset-icons.mjs
//
// Re-run it after adding a name; the icon component's type takes its names from the map, so a
// screen that asks for a glyph missing here does not compile.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const NAMES = [
  'bookmark-outline',
  'call-outline',
  'checkbox-outline',
  'chevron-forward',
  'document-text',
  'document-text-outline',
  'download-outline',
  'ellipse',
  'file-tray-outline',
  'help-circle-outline',
  'key-outline',
  'list',
  'location-outline',
  'map-outline',
  'navigate',
  'people-outline',
  'person',
  'person-outline',
  'search',
  'settings-outline',
  'square-outline',
  'time-outline',
];

const require = createRequire(import.meta.url);
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'platform');

const all = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const glyphs = {};
for (const name of NAMES) {
  if (typeof all[name] !== 'number') throw new Error(`Ionicons has no glyph named ${name}`);
  glyphs[name] = all[name];
}
const text = Object.values(glyphs)
  .map((code) => String.fromCodePoint(code))
  .join('');
const font = await subsetFont(readFileSync(path.join(VENDOR, 'Fonts', 'Ionicons.ttf')), text, {
  targetFormat: 'truetype',
});
writeFileSync(path.join(OUT, 'icons.ttf'), font);
writeFileSync(path.join(OUT, 'icons.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
console.log(`icons.ttf: ${NAMES.length} glyphs, ${font.length} bytes`);
