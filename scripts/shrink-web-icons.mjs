// Stores the browser app's icons (public/) as palette PNGs, the way the drawn pictures are stored:
// the same pixels to the eye at a fraction of the bytes. A file is only replaced by a smaller one,
// but each run quantises and dithers anew, so a run over its own output still finds smaller files
// and moves the pixels further from the drawing: run it once, on icons fresh from their drawing.
//
//   node scripts/shrink-web-icons.mjs
//
// Needs Chromium (CHROMIUM_PATH if it is not on PATH), which decodes the PNGs.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';
import { decodePng, palettePng } from './png.mjs';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
const FILES = [
  'favicon.png',
  'icons/apple-touch-icon.png',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
];

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const name of FILES) {
    const file = path.join(PUBLIC, name);
    const png = readFileSync(file);
    const { width, height, rgba } = await decodePng(page, png);
    const smaller = palettePng(rgba, width, height);
    if (smaller.length < png.length) writeFileSync(file, smaller);
    console.log(
      `${name} ${width}x${height}: ${png.length} -> ${Math.min(png.length, smaller.length)}`,
    );
  }
} finally {
  await browser.close();
}
