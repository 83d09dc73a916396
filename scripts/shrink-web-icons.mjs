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
import { chromium } from 'playwright-core';

import { palettePng } from './palettePng.mjs';

const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
const FILES = [
  'favicon.png',
  'icons/apple-touch-icon.png',
  'icons/icon-192.png',
  'icons/icon-512.png',
  'icons/maskable-512.png',
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  for (const name of FILES) {
    const file = path.join(PUBLIC, name);
    const png = readFileSync(file);
    const { width, height, base64 } = await page.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d', { colorSpace: 'srgb' });
      context.drawImage(image, 0, 0);
      const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
      let text = '';
      for (let i = 0; i < rgba.length; i += 0x8000) {
        text += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
      }
      return { width: image.width, height: image.height, base64: btoa(text) };
    }, png.toString('base64'));
    const smaller = palettePng(new Uint8Array(Buffer.from(base64, 'base64')), width, height);
    if (smaller.length < png.length) writeFileSync(file, smaller);
    console.log(
      `${name} ${width}x${height}: ${png.length} -> ${Math.min(png.length, smaller.length)}`,
    );
  }
} finally {
  await browser.close();
}
