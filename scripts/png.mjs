// PNGs of the picture scripts. Chromium decodes them, since it drew them and is open anyway. They
// are stored as palette PNGs: at most 256 colours (alpha included) chosen by median cut,
// error-diffusion dithered so that gradients keep no bands, stored 8 bits a pixel. Half the error
// is diffused: enough to hide the bands, while the file stays a third of fully dithered.
import zlib from 'node:zlib';

/** The size and RGBA pixels (unpremultiplied, row by row) of a PNG, decoded in a Chromium page. */
export async function decodePng(page, png) {
  const { width, height, base64 } = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d', { colorSpace: 'srgb' });
    context.drawImage(image, 0, 0);
    const { data: rgba } = context.getImageData(0, 0, image.width, image.height);
    // In slices: one spread of millions of arguments overflows the stack.
    let text = '';
    for (let i = 0; i < rgba.length; i += 0x8000) {
      text += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
    }
    return { width: image.width, height: image.height, base64: btoa(text) };
  }, png.toString('base64'));
  return { width, height, rgba: new Uint8Array(Buffer.from(base64, 'base64')) };
}

/** Splits the colour boxes at their widest channel until there are `colours` of them. */
function medianCut(rgba, colours) {
  // Counting distinct colours first keeps the boxes small: the drawings repeat colours a lot.
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const entries = [...counts].map(([key, n]) => [
    key >>> 24,
    (key >>> 16) & 255,
    (key >>> 8) & 255,
    key & 255,
    n,
  ]);
  if (entries.length <= colours) return entries.map((e) => e.slice(0, 4));
  let boxes = [entries];
  while (boxes.length < colours) {
    let best = -1;
    let bestRange = 0;
    let bestChannel = 0;
    boxes.forEach((box, b) => {
      if (box.length < 2) return;
      for (let c = 0; c < 4; c++) {
        let lo = 255;
        let hi = 0;
        for (const e of box) {
          if (e[c] < lo) lo = e[c];
          if (e[c] > hi) hi = e[c];
        }
        if (hi - lo > bestRange) [best, bestRange, bestChannel] = [b, hi - lo, c];
      }
    });
    if (best < 0) break;
    const box = boxes[best].sort((a, b) => a[bestChannel] - b[bestChannel]);
    const total = box.reduce((sum, e) => sum + e[4], 0);
    let half = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      half += box[cut - 1][4];
      if (half >= total / 2) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const e of box) {
      for (let c = 0; c < 4; c++) sum[c] += e[c] * e[4];
      n += e[4];
    }
    return sum.map((s) => Math.round(s / n));
  });
}

/** Each pixel's palette index, Floyd–Steinberg dithered. */
function mapPixels(rgba, width, height, palette, strength) {
  const work = Float32Array.from(rgba);
  const out = new Uint8Array(width * height);
  const nearestCache = new Map();
  const nearest = (r, g, b, a) => {
    const key = ((r >> 2) << 18) | ((g >> 2) << 12) | ((b >> 2) << 6) | (a >> 2);
    let hit = nearestCache.get(key);
    if (hit === undefined) {
      let bestDistance = Infinity;
      palette.forEach(([pr, pg, pb, pa], i) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2 + (pa - a) ** 2;
        if (d < bestDistance) [bestDistance, hit] = [d, i];
      });
      nearestCache.set(key, hit);
    }
    return hit;
  };
  const clamp = (v) => (v < 0 ? 0 : v > 255 ? 255 : v);
  const spread = (x, y, error, weight) => {
    if (x < 0 || x >= width || y >= height) return;
    const j = (y * width + x) * 4;
    for (let c = 0; c < 4; c++) work[j + c] += error[c] * weight;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const px = [0, 1, 2, 3].map((c) => Math.round(clamp(work[i + c])));
      const index = nearest(px[0], px[1], px[2], px[3]);
      out[y * width + x] = index;
      const error = px.map((v, c) => (v - palette[index][c]) * strength);
      spread(x + 1, y, error, 7 / 16);
      spread(x - 1, y + 1, error, 3 / 16);
      spread(x, y + 1, error, 5 / 16);
      spread(x + 1, y + 1, error, 1 / 16);
    }
  }
  return out;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A palette PNG of the RGBA pixels (unpremultiplied, row by row). */
export function palettePng(rgba, width, height, { colours = 256, dither = 0.5 } = {}) {
  const palette = medianCut(rgba, colours);
  const indices = mapPixels(rgba, width, height, palette, dither);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8 bits, palette, deflate, adaptive filters, no interlace
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "none": the others rarely help on palette indices.
    raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const alpha = palette.map((p) => p[3]);
  const lastTranslucent = alpha.findLastIndex((a) => a < 255);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((p) => p.slice(0, 3)))),
    ...(lastTranslucent >= 0
      ? [chunk('tRNS', Buffer.from(alpha.slice(0, lastTranslucent + 1)))]
      : []),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
