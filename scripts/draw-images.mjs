// Draws the app's pictures (src/img/) from the SVG below and renders them with Chromium.
//
//   node scripts/draw-images.mjs            all pictures
//   node scripts/draw-images.mjs splash.jpg one of them
//
// Needs Chromium with CJK fonts (Debian: apt-get install -y chromium fonts-noto-cjk); set
// CHROMIUM_PATH if it is not on PATH. The rendered files are committed, so building the app never
// needs Chromium; re-run this only after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './chromium.mjs';
import { decodePng, palettePng } from './png.mjs';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the script is started from.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'img');

/**
 * These colours are shared between the lorry, the guide pages, the avatar and a badge, so after a
 * change here more than one picture has to be drawn again.
 */
const BLUE = '#34a9ff';
const DEEP = '#1677d9';
const ORANGE = '#ff8a3d';
const GREEN = '#23c483';
/**
 * The family names are in single quotes because the list is put inside a double-quoted SVG
 * attribute.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif`;

/* ---- small helpers ---- */

// Fixed-seed generator so every run draws the same skyline.
function random(seed) {
  // The state belongs to the closure: each generator starts its own sequence, and two with the
  // same seed give the same numbers. The shift by 0 turns the seed into an unsigned 32-bit
  // integer.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul multiplies within 32 bits; an ordinary product could pass 2^53 and lose its low
    // bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 brings it into the range from
    // 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The viewBox equals the drawing's own size, so coordinates stay in drawing units when main sets a
 * different size in CSS: 1080 units shown at 720 px scale by 2/3.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A stop is [offset, colour, opacity], with opacity 1 when left out. The direction is given in
 * fractions of the painted shape's box: the default runs from top to bottom, and [0, 0, 1, 1] from
 * the top left corner to the bottom right.
 */
function linear(id, stops, [x1, y1, x2, y2] = [0, 0, 0, 1]) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Takes the same stops as linear. Centre and radius are fractions of the painted shape's box, so
 * the defaults reach from its middle to its edges, and one gradient fits circles of different
 * sizes.
 */
function radial(id, stops, cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/**
 * The filter area is widened by 30% on each side, because a blur is cut off where the area ends.
 * For 'lift' under a card 880 high, the shadow reaches about 24 + 3 × 28 = 108 below the card;
 * SVG's default margin of 10% would leave 88, this one leaves 264.
 */
const shadow = (id, dy, blur, opacity, colour = '#06254f') =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${colour}" flood-opacity="${opacity}"/></filter>`;

/**
 * The x is the middle of the line of text and y its baseline, not its top. The content goes into
 * the markup as it stands, so it has to be valid SVG text already.
 */
const text = (
  x,
  y,
  size,
  content,
  { weight = 700, fill = '#fff', opacity = 1, spacing = 0 } = {},
) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
  `fill="${fill}" fill-opacity="${opacity}" letter-spacing="${spacing}" text-anchor="middle">${content}</text>`;

/**
 * In its own units the cloud spans x 22 to 192 and y -10 to 90, with the bar giving it a flat
 * base. The opacity is set on the group, so the overlapping shapes fade as one; set on each shape,
 * the overlaps would show as brighter patches.
 */
function cloud(x, y, s, opacity = 0.85) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff" opacity="${opacity}">` +
    `<circle cx="60" cy="52" r="38"/><circle cx="110" cy="36" r="46"/><circle cx="160" cy="56" r="32"/>` +
    `<rect x="22" y="52" width="170" height="38" rx="19"/></g>`
  );
}

// A box lorry facing right; 400 x 210 units, wheels resting on y = 208.
function lorry(x, y, scale, c = {}) {
  // Each colour has its own default, so a caller can change one and keep the rest. Both calls in
  // this script take the defaults.
  const box = c.box ?? '#ffffff';
  const boxShade = c.boxShade ?? '#dbe7f3';
  const cab = c.cab ?? BLUE;
  const cabShade = c.cabShade ?? DEEP;
  const stripe = c.stripe ?? BLUE;
  const glass = c.glass ?? '#d7efff';
  const dark = c.dark ?? '#1f2a37';
  // Later shapes cover earlier ones: the ground shadow comes first, then the frame, box and cab,
  // and the wheels last so that they lie over the frame. The tyres are centred at y = 180 with
  // radius 34 and so reach y = 214 before scaling.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <ellipse cx="205" cy="208" rx="205" ry="9" fill="#000" fill-opacity="0.18"/>
    <rect x="8" y="156" width="384" height="18" rx="5" fill="${dark}"/>
    <rect x="0" y="8" width="268" height="152" rx="10" fill="${box}"/>
    <rect x="0" y="136" width="268" height="24" rx="0" fill="${boxShade}"/>
    <rect x="0" y="96" width="268" height="14" fill="${stripe}"/>
    <rect x="0" y="116" width="268" height="5" fill="${stripe}" fill-opacity="0.5"/>
    <text x="134" y="72" font-family="${FONT}" font-size="44" font-weight="900" font-style="italic" fill="${stripe}" text-anchor="middle" letter-spacing="2">Tolvar</text>
    <path d="M 276 50 H 338 Q 356 50 365 66 L 389 112 Q 396 124 396 138 V 168 Q 396 176 388 176 H 276 Z" fill="${cab}"/>
    <path d="M 276 124 H 394 V 168 Q 394 176 386 176 H 276 Z" fill="${cabShade}" fill-opacity="0.55"/>
    <path d="M 290 64 H 334 Q 345 64 350 74 L 370 112 H 290 Z" fill="${glass}"/>
    <path d="M 300 64 L 284 100 M 318 64 L 296 112" stroke="#fff" stroke-opacity="0.55" stroke-width="7"/>
    <path d="M 290 64 H 334 Q 345 64 350 74 L 370 112 H 290 Z" fill="none" stroke="${cabShade}" stroke-width="3"/>
    <rect x="296" y="120" width="18" height="5" rx="2.5" fill="${cabShade}"/>
    <rect x="384" y="136" width="12" height="15" rx="3" fill="#ffe27a"/>
    <rect x="370" y="160" width="30" height="15" rx="5" fill="${dark}"/>
    <rect x="268" y="30" width="8" height="146" fill="${dark}"/>
    ${[62, 196, 336]
      .map(
        (cx) =>
          `<circle cx="${cx}" cy="180" r="34" fill="${dark}"/>` +
          `<circle cx="${cx}" cy="180" r="27" fill="#2a3746"/>` +
          `<circle cx="${cx}" cy="180" r="13" fill="#cfd9e4"/>` +
          `<circle cx="${cx}" cy="180" r="5" fill="#2a3746"/>`,
      )
      .join('')}
  </g>`;
}

// The flat lorry of the logo, as a mask: white is the lorry, black its cut-outs.
function lorryMark(id, x, y, scale) {
  // With userSpaceOnUse the mask area is the whole drawing, not the box of the masked shape.
  // Within a wheel the order matters: a black disc of radius 38 cuts a gap out of the body, a
  // white one of 27 puts the tyre back, and a black one of 10 makes the hub.
  return `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100%" height="100%">
    <g transform="translate(${x} ${y}) scale(${scale})">
      <rect x="0" y="0" width="250" height="150" rx="16" fill="#fff"/>
      <path d="M 262 40 H 322 Q 340 40 350 56 L 378 104 Q 384 114 384 128 V 150 Q 384 166 368 166 H 262 Z" fill="#fff"/>
      <path d="M 280 60 H 318 Q 328 60 333 69 L 352 104 H 280 Z" fill="#000"/>
      <rect x="0" y="138" width="384" height="28" rx="10" fill="#fff"/>
      ${[64, 192, 318]
        .map(
          (cx) =>
            `<circle cx="${cx}" cy="172" r="38" fill="#000"/>` +
            `<circle cx="${cx}" cy="172" r="27" fill="#fff"/>` +
            `<circle cx="${cx}" cy="172" r="10" fill="#000"/>`,
        )
        .join('')}
    </g>
  </mask>`;
}

/**
 * Lays buildings side by side from x0 until x1 is reached; the last may run past x1. They stand on
 * base and are minH to maxH high. The windows argument is both a switch and a value: 0 draws none,
 * another number is their opacity.
 */
function skyline(seed, x0, x1, base, minH, maxH, fill, opacity, windows) {
  // Every choice below takes the next number of this one sequence, the window tests included. An
  // added, removed or reordered call, or switching windows on, therefore changes the buildings
  // that follow.
  const next = random(seed);
  let out = `<g fill="${fill}" fill-opacity="${opacity}">`;
  let lit = '';
  for (let x = x0; x < x1;) {
    // A plot is 50 to 130 wide; the building is drawn 6 narrower, which leaves a gap before its
    // neighbour.
    const w = 50 + Math.round(next() * 80);
    const h = minH + Math.round(next() * (maxH - minH));
    const top = base - h;
    out += `<rect x="${x}" y="${top}" width="${w - 6}" height="${h + 2}" rx="3"/>`;
    // About four buildings in ten get a mast. It is centred on the drawn width: for w = 100 the
    // building covers 0 to 94 and the mast 44 to 50. Its height of 28 from 26 above the roof sinks
    // it 2 into the building, so no seam shows.
    if (next() > 0.6) out += `<rect x="${x + w / 2 - 6}" y="${top - 26}" width="6" height="28"/>`;
    if (windows) {
      // Rows start 22 below the roof and stop 30 above the base: a building 90 high gets two, at
      // 22 and 56.
      for (let wy = top + 22; wy < base - 30; wy += 34) {
        // Columns are 22 apart and keep clear of the right edge: a plot 50 wide gets one, a plot
        // 130 wide gets five, at 12, 34, 56, 78 and 100.
        for (let wx = x + 12; wx < x + w - 22; wx += 22) {
          // A window is drawn in a little over half of the places; the number is used up either
          // way.
          if (next() > 0.45) lit += `<rect x="${wx}" y="${wy}" width="10" height="14" rx="2"/>`;
        }
      }
    }
    x += w;
  }
  // The windows are collected apart and put after the buildings, so they lie on top and share one
  // opacity. Without a lit window the second group is left out.
  return `${out}</g>${lit ? `<g fill="#fff" fill-opacity="${windows}">${lit}</g>` : ''}`;
}

/**
 * The crown's centre is 1.7 r above the base, so it overlaps the trunk: with r = 20 and base 1010
 * the trunk starts at 990 and the crown reaches down to 996.
 */
function tree(x, base, r, fill) {
  return (
    `<rect x="${x - 4}" y="${base - r}" width="8" height="${r}" fill="${fill}"/>` +
    `<circle cx="${x}" cy="${base - r - r * 0.7}" r="${r}" fill="${fill}"/>`
  );
}

// A map pin whose point is at (x, y).
function pin(x, y, s, fill, glyph = '') {
  // The point is the origin of the group, so scaling leaves it in place. The head is centred on
  // (0, -82) with a white disc of radius 22, and a glyph has to be drawn around that same centre;
  // it is scaled along with the pin.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="0" rx="22" ry="7" fill="#0b2a5b" fill-opacity="0.18"/>
    <path d="M 0 0 C -10 -24 -44 -46 -44 -82 A 44 44 0 1 1 44 -82 C 44 -46 10 -24 0 0 Z" fill="${fill}"/>
    <circle cx="0" cy="-82" r="22" fill="#fff"/>${glyph}
  </g>`;
}

// A parcel glyph centred on (0, -82): the content of a cargo pin.
const parcelGlyph = (fill) =>
  `<path d="M -12 -90 L 0 -96 L 12 -90 V -74 L 0 -68 L -12 -74 Z" fill="${fill}"/>` +
  `<path d="M -12 -90 L 0 -84 L 12 -90 M 0 -84 V -68" stroke="#fff" stroke-width="2.5" fill="none"/>`;

/* ---- the pictures ---- */

function splash() {
  // The height keeps the 4:5 ratio of the stored 720 × 900, so the drawing fills the picture
  // without empty bands.
  const W = 1080;
  const H = 1350;
  const defs =
    linear('sky', [
      [0, '#1583ea'],
      [0.45, '#4cb3ff'],
      [0.72, '#a9dcff'],
      [0.8, '#e4f4ff'],
    ]) +
    linear('ground', [
      [0, '#eef6fd'],
      [1, '#ffffff'],
    ]) +
    linear('road', [
      [0, '#4a5a6e'],
      [1, '#323f4f'],
    ]) +
    radial('sun', [
      [0, '#ffffff', 0.9],
      [0.35, '#ffffff', 0.45],
      [1, '#ffffff', 0],
    ]);
  // The speed lines, as [x, y, width], end at 270, 260 and 260, just short of the lorry, which
  // starts at x = 300.
  const speed = [
    [130, 900, 140],
    [40, 944, 220],
    [150, 988, 110],
  ]
    .map(
      ([x, y, w]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="10" rx="5" fill="#fff" fill-opacity="0.8"/>`,
    )
    .join('');
  // The dashes are 140 apart and 80 long. The first starts 20 outside the left edge, so the line
  // seems to run on beyond the picture; the one at 960 is the last in view.
  const dashes = Array.from(
    { length: 9 },
    (_, i) => `<rect x="${i * 140 - 20}" y="1096" width="80" height="10" rx="5" fill="#fff"/>`,
  ).join('');
  // Pairs of x and crown radius. The base of 1010 lies 2 below the top of the ground, which is
  // painted later and hides the feet.
  const trees = [
    [70, 28],
    [120, 20],
    [420, 24],
    [470, 32],
    [760, 22],
    [990, 30],
    [1040, 22],
  ]
    .map(([x, r]) => tree(x, 1010, r, '#4aa7ec'))
    .join('');
  // Painted from back to front: sky, sun, clouds, a pale far skyline without windows, a nearer one
  // with windows, trees, ground, road, lorry. Both skylines start left of the picture and run
  // beyond its right edge, so no gap shows at the sides. The lorry at scale 1.6 puts its tyres at
  // 758 + 214 × 1.6, about 1100, on the road between 1014 and 1204.
  return svg(
    W,
    H,
    `<defs>${defs}</defs>
    <rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="790" cy="330" r="260" fill="url(#sun)"/>
    <circle cx="790" cy="330" r="92" fill="#fff" fill-opacity="0.9"/>
    ${cloud(80, 200, 1.5, 0.9)}${cloud(640, 120, 1, 0.55)}${cloud(820, 470, 1.25, 0.75)}${cloud(300, 420, 0.8, 0.5)}
    ${skyline(7, -20, W + 40, 1010, 170, 430, '#cfeaff', 0.9, 0)}
    ${skyline(21, -60, W + 60, 1010, 90, 260, '#8dcaf5', 1, 0.35)}
    ${trees}
    <rect x="0" y="1008" width="${W}" height="${H - 1008}" fill="url(#ground)"/>
    <rect x="0" y="1014" width="${W}" height="190" fill="url(#road)"/>
    <rect x="0" y="1014" width="${W}" height="10" fill="#e3ecf5"/>
    <rect x="0" y="1194" width="${W}" height="10" fill="#e3ecf5"/>
    ${dashes}
    ${speed}
    ${lorry(300, 758, 1.6)}`,
  );
}

/**
 * Draws both the small logo and the launcher icon, which differ just in stored size. The disc
 * touches the four sides, and the corners outside it stay transparent.
 */
function logo() {
  const S = 512;
  const defs =
    linear(
      'disc',
      [
        [0, '#5cc0ff'],
        [1, '#1e8ff0'],
      ],
      [0, 0, 1, 1],
    ) +
    linear(
      'gloss',
      [
        [0, '#ffffff', 0.22],
        [1, '#ffffff', 0],
      ],
      [0, 0, 0, 1],
    );
  // The lorry is a white square seen through the mask, so the blue disc shows in its window and
  // around its wheels. At scale 0.83 from x = 96 it ends near 415, which centres it in 512, and
  // its wheels end near y = 315, above the white bar at 340.
  return svg(
    S,
    S,
    `<defs>${defs}${lorryMark('mark', 96, 150, 0.83)}</defs>
    <circle cx="256" cy="256" r="256" fill="url(#disc)"/>
    <path d="M 0 256 A 256 256 0 0 1 512 256 Q 256 200 0 256 Z" fill="url(#gloss)"/>
    <rect width="512" height="512" fill="#fff" mask="url(#mark)"/>
    <rect x="86" y="340" width="340" height="14" rx="7" fill="#fff"/>
    <g fill="#fff" fill-opacity="0.7">
      <rect x="136" y="376" width="70" height="12" rx="6"/><rect x="226" y="376" width="70" height="12" rx="6"/><rect x="316" y="376" width="60" height="12" rx="6"/>
    </g>`,
  );
}

/**
 * Uses the same 9:16 shape as the guide pages, so it scales to 720 × 1280 without distortion.
 */
function loginBackground() {
  const W = 1080;
  const H = 1920;
  const defs =
    linear('bg', [
      [0, '#081f45'],
      [0.5, '#0f3f86'],
      [1, '#1f7fd6'],
    ]) +
    radial(
      'glow',
      [
        [0, '#5cc0ff', 0.35],
        [1, '#5cc0ff', 0],
      ],
      0.5,
      0.5,
      0.5,
    );
  // The roads begin and end outside the picture, so that no round line end comes into view.
  const roads = [
    'M -100 1500 C 200 1300 380 1420 620 1180 S 980 860 1200 900',
    'M -120 620 C 180 700 300 520 560 560 S 900 760 1220 520',
    'M 260 -60 C 300 260 120 420 220 700 S 520 1100 420 1500 S 520 1800 600 2000',
    'M 1180 1320 C 940 1420 860 1640 640 1700 S 260 1760 -80 1980',
  ];
  // Each road is drawn twice along the same path: a wide, very faint band, and a thin dashed line
  // down its middle.
  const road = roads
    .map(
      (d) =>
        `<path d="${d}" stroke="#ffffff" stroke-opacity="0.05" stroke-width="46" fill="none" stroke-linecap="round"/>` +
        `<path d="${d}" stroke="#ffffff" stroke-opacity="0.11" stroke-width="3" fill="none" stroke-dasharray="26 22"/>`,
    )
    .join('');
  // These are points the road curves above pass through, such as 620 1180 on the first and 560 560
  // on the second. When a road is moved, its node has to move too, and so does the dotted path
  // below, which joins those two.
  const nodes = [
    [620, 1180],
    [560, 560],
    [220, 700],
    [420, 1500],
    [640, 1700],
  ]
    .map(
      ([x, y]) =>
        `<circle cx="${x}" cy="${y}" r="30" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>` +
        `<circle cx="${x}" cy="${y}" r="9" fill="#8fd3ff" fill-opacity="0.35"/>`,
    )
    .join('');
  // Each line leans 960 to the right on its way from the bottom to the top, and its neighbour
  // starts 90 further on, so the lines are parallel. They start at x = -540 to 1530 along the
  // bottom edge, some outside the picture.
  const grid = Array.from(
    { length: 24 },
    (_, i) =>
      `<path d="M ${i * 90 - 540} 1920 L ${i * 90 + 420} 0" stroke="#fff" stroke-opacity="0.025" stroke-width="2"/>`,
  ).join('');
  // Both circles use the one 'glow' gradient, which is sized by the shape it fills, so each fades
  // out at its own edge. The roads, the dotted path and the nodes come last, over the grid.
  return svg(
    W,
    H,
    `<defs>${defs}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="880" cy="260" r="520" fill="url(#glow)"/>
    <circle cx="120" cy="1780" r="600" fill="url(#glow)"/>
    ${grid}${road}
    <path d="M 560 560 C 640 800 520 960 620 1180" stroke="#8fd3ff" stroke-opacity="0.22" stroke-width="4" fill="none" stroke-dasharray="4 14" stroke-linecap="round"/>
    ${nodes}`,
  );
}

// One first-run guide page: a full-bleed gradient, the headline and its line, the drawing, and a
// plain bottom fifth where the app places its page dots and button.
function guide(top, bottom, headline, line, drawing) {
  // Drawings are given in the coordinates of this page. They have to start below the small bar
  // that ends at y = 444 and stay above 1536, where the bottom fifth begins.
  const W = 1080;
  const H = 1920;
  // The drawings passed in refer to the 'lift' and 'soft' filters by these ids, so renaming one
  // here would lose its shadows there. Ids defined in a drawing must differ from the four used
  // here.
  const defs =
    linear('bg', [
      [0, top],
      [1, bottom],
    ]) +
    radial('halo', [
      [0, '#ffffff', 0.22],
      [1, '#ffffff', 0],
    ]) +
    shadow('lift', 24, 28, 0.28) +
    shadow('soft', 10, 14, 0.2);
  // The drawing comes last and so lies over the halo and the faint circles. The numbers after the
  // text position are the font size: 104 for the headline and 46 for the line under it.
  return svg(
    W,
    H,
    `<defs>${defs}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="540" cy="1010" r="560" fill="url(#halo)"/>
    <circle cx="960" cy="170" r="180" fill="#fff" fill-opacity="0.06"/>
    <circle cx="90" cy="560" r="120" fill="#fff" fill-opacity="0.05"/>
    ${text(540, 290, 104, headline, { weight: 900, spacing: 8 })}
    ${text(540, 392, 46, line, { weight: 400, opacity: 0.9, spacing: 2 })}
    <rect x="500" y="436" width="80" height="8" rx="4" fill="#fff" fill-opacity="0.6"/>
    ${drawing}`,
  );
}

/**
 * The map card covers x 160 to 920 and y 540 to 1420; the positions below are on the page, not
 * relative to the card.
 */
function guide1() {
  // A map card full of cargo pins around the driver's own position.
  const streets = [
    'M 180 760 H 900',
    'M 180 1000 H 900',
    'M 180 1220 H 900',
    'M 330 560 V 1400',
    'M 560 560 V 1400',
    'M 780 560 V 1400',
    'M 180 1320 L 620 560',
  ]
    .map((d) => `<path d="${d}" stroke="#fff" stroke-width="22" fill="none"/>`)
    .join('');
  // Blocks of houses as [x, y, width, height], placed in the spaces between the streets, which are
  // painted after them.
  const blocks = [
    [200, 580, 110, 160],
    [350, 780, 190, 200],
    [580, 1020, 180, 180],
    [800, 780, 90, 200],
    [350, 1240, 190, 150],
  ]
    .map(
      ([x, y, w, h]) =>
        `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="#d9ecfb"/>`,
    )
    .join('');
  // Each entry is the pin's point, its scale and its colour. The parcel gets the colour of its
  // pin, so that it shows on the white disc in the pin's head.
  const pins = [
    [270, 740, 1, ORANGE],
    [690, 720, 1.15, ORANGE],
    [850, 980, 0.9, BLUE],
    [300, 1180, 0.95, BLUE],
    [700, 1330, 1, ORANGE],
    [470, 930, 0.8, '#7c8cff'],
  ]
    .map(([x, y, s, f]) => pin(x, y, s, f, parcelGlyph(f)))
    .join('');
  // A box seen from above at an angle: a light top, two darker sides and a strip of tape, 160 ×
  // 180 units before scaling.
  const parcels = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})" filter="url(#soft)">
      <path d="M 0 40 L 80 0 L 160 40 L 80 80 Z" fill="#ffd19c"/>
      <path d="M 0 40 L 80 80 V 180 L 0 140 Z" fill="#f2a65a"/>
      <path d="M 160 40 L 80 80 V 180 L 160 140 Z" fill="#e08a3c"/>
      <path d="M 40 20 L 120 60 V 90" stroke="#fff" stroke-opacity="0.7" stroke-width="10" fill="none"/>
    </g>`;
  // The card's shadow sits on a rectangle of its own, as the clip would cut it away. Blocks, water
  // and streets are clipped to the rounded card, while the pins and parcels come after the clipped
  // group, so the parcels at x = 70 can stick out over the card's left and bottom edges.
  return guide(
    '#3ab0ff',
    '#1570d6',
    '海量货源',
    '附近运单一目了然',
    `<g filter="url(#lift)">
      <rect x="160" y="540" width="760" height="880" rx="48" fill="#eef7ff"/>
    </g>
    <clipPath id="card"><rect x="160" y="540" width="760" height="880" rx="48"/></clipPath>
    <g clip-path="url(#card)">
      ${blocks}
      <path d="M 160 1120 C 300 1080 420 1160 560 1110 S 820 1040 920 1090 V 1150 C 820 1100 700 1170 560 1170 S 300 1140 160 1180 Z" fill="#bfe2ff"/>
      ${streets}
    </g>
    <circle cx="560" cy="1000" r="120" fill="${BLUE}" fill-opacity="0.12"/>
    <circle cx="560" cy="1000" r="70" fill="${BLUE}" fill-opacity="0.2"/>
    <circle cx="560" cy="1000" r="30" fill="#fff"/>
    <circle cx="560" cy="1000" r="21" fill="${DEEP}"/>
    ${pins}
    ${parcels(70, 1240, 1.05)}${parcels(150, 1320, 0.75)}`,
  );
}

/**
 * The helper bars stands for lines of text: one grey bar for each width, 46 apart. bars(326, 748,
 * [300, 200]) draws one at y = 748 and a shorter one at 794.
 */
function guide2() {
  // A waybill card with its route and the apply button being pressed; the clock awaits review.
  const bars = (x, y, widths) =>
    widths
      .map(
        (w, i) =>
          `<rect x="${x}" y="${y + i * 46}" width="${w}" height="22" rx="11" fill="#e3edf7"/>`,
      )
      .join('');
  // The tinted head repeats the card's corner radius of 44 at the top and is square below, so it
  // fits the card without a clip. The label on the button is centred on 500 rather than on the
  // button's middle at 540, which leaves room for the press rings around 772 and the hand, painted
  // after the button.
  return guide(
    '#38b6ff',
    '#1a6fd0',
    '一键接单',
    '申请后等待平台审核',
    `<g filter="url(#lift)">
      <rect x="200" y="560" width="680" height="820" rx="44" fill="#fff"/>
    </g>
    <path d="M 200 604 A 44 44 0 0 1 244 560 H 836 A 44 44 0 0 1 880 604 V 700 H 200 Z" fill="#eaf6ff"/>
    <rect x="248" y="606" width="150" height="44" rx="22" fill="${BLUE}" fill-opacity="0.15"/>
    <rect x="270" y="620" width="106" height="16" rx="8" fill="${BLUE}"/>
    <circle cx="276" cy="770" r="20" fill="${GREEN}"/><circle cx="276" cy="770" r="8" fill="#fff"/>
    <path d="M 276 800 V 900" stroke="#c3d3e3" stroke-width="6" stroke-dasharray="12 12" stroke-linecap="round"/>
    <circle cx="276" cy="930" r="20" fill="${ORANGE}"/><circle cx="276" cy="930" r="8" fill="#fff"/>
    ${bars(326, 748, [300, 200])}
    ${bars(326, 908, [340, 230])}
    <path d="M 248 1030 H 832" stroke="#edf2f7" stroke-width="4"/>
    ${bars(248, 1068, [180, 260])}
    <rect x="620" y="1068" width="212" height="68" rx="12" fill="#fff3ea"/>
    <rect x="646" y="1090" width="160" height="24" rx="12" fill="${ORANGE}"/>
    <rect x="248" y="1200" width="584" height="116" rx="58" fill="${BLUE}"/>
    ${text(500, 1276, 48, '申请接单', { weight: 700, spacing: 6 })}
    <circle cx="772" cy="1258" r="92" fill="#fff" fill-opacity="0.16"/>
    <circle cx="772" cy="1258" r="52" fill="#fff" fill-opacity="0.3"/>
    <g transform="translate(762 1246)" filter="url(#soft)">
      <path d="M 0 0 V -70 a 22 22 0 0 1 44 0 V -10 l 44 -6 a 26 26 0 0 1 30 24 V 60 q 0 60 -60 60 h -20 q -30 0 -48 -26 L -34 44 a 20 20 0 0 1 32 -24 Z" fill="#ffe1c8" stroke="#e6a77e" stroke-width="6" stroke-linejoin="round"/>
    </g>
    <g transform="translate(850 590)" filter="url(#soft)">
      <circle r="86" fill="#fff"/>
      <circle r="66" fill="${ORANGE}"/>
      <path d="M 0 -38 V 0 L 26 18" stroke="#fff" stroke-width="12" stroke-linecap="round" fill="none"/>
    </g>`,
  );
}

/**
 * The route is the frame of this page: the green start dot sits on its first point, the arrow on
 * 500 1040, where its first curve ends, and the pin at its far end. A changed route needs these
 * three moved with it.
 */
function guide3() {
  // A route across a map, the navigation arrow on it, and the map application being opened.
  const route = 'M 240 1350 C 260 1170 480 1190 500 1040 S 360 860 520 760 S 800 760 820 640';
  // The map's roads run past the card, from x = 100 to 1000, and rely on the clip to end at its
  // edge. The route is drawn three times, 46, 28 and 5 wide, which gives a white border, a blue
  // line and a dotted middle. Dot, pin, arrow and map icon are outside the clip, so their shadows
  // are not cut.
  return guide(
    '#3aa8ff',
    '#2557cf',
    '轻松导航',
    '一键唤起地图应用',
    `<g filter="url(#lift)">
      <rect x="160" y="540" width="760" height="880" rx="48" fill="#eef7ff"/>
    </g>
    <clipPath id="card"><rect x="160" y="540" width="760" height="880" rx="48"/></clipPath>
    <g clip-path="url(#card)">
      <path d="M 100 700 L 1000 1180 M 100 1240 L 1000 860 M 640 500 L 700 1500" stroke="#fff" stroke-width="28" fill="none"/>
      <path d="M 100 980 Q 400 940 600 1000 T 1000 960" stroke="#fff" stroke-width="16" fill="none"/>
      <rect x="600" y="1120" width="220" height="200" rx="16" fill="#d9ecfb"/>
      <rect x="190" y="580" width="200" height="150" rx="16" fill="#d9ecfb"/>
      <circle cx="760" cy="880" r="70" fill="#c9efd9"/>
      <path d="${route}" stroke="#fff" stroke-width="46" fill="none" stroke-linecap="round"/>
      <path d="${route}" stroke="${BLUE}" stroke-width="28" fill="none" stroke-linecap="round"/>
      <path d="${route}" stroke="#fff" stroke-width="5" fill="none" stroke-dasharray="2 22" stroke-linecap="round"/>
    </g>
    <circle cx="240" cy="1350" r="26" fill="${GREEN}" stroke="#fff" stroke-width="10"/>
    ${pin(820, 650, 1.3, ORANGE, `<circle cx="0" cy="-82" r="10" fill="${ORANGE}"/>`)}
    <g transform="translate(500 1040) rotate(-20)" filter="url(#soft)">
      <circle r="62" fill="#fff"/>
      <circle r="50" fill="${DEEP}"/>
      <path d="M 0 -30 L 24 26 L 0 14 L -24 26 Z" fill="#fff"/>
    </g>
    <g transform="translate(770 1290)" filter="url(#lift)">
      <rect x="-110" y="-110" width="220" height="220" rx="52" fill="#fff"/>
      <rect x="-80" y="-80" width="160" height="160" rx="38" fill="${BLUE}"/>
      <circle r="52" fill="none" stroke="#fff" stroke-width="9"/>
      <path d="M 0 -40 L 15 0 L 0 40 L -15 0 Z" fill="#fff"/>
      <path d="M 0 -40 L 15 0 H -15 Z" fill="${ORANGE}"/>
    </g>`,
  );
}

/**
 * These gradients go into a second defs block inside the drawing, next to the one that guide
 * writes, so their ids must not repeat its ids.
 */
function guide4() {
  // The shield of a safe run, the lorry under it, live position reports and the guaranteed fare.
  const defs =
    linear('shield', [
      [0, '#ffffff'],
      [1, '#dceffe'],
    ]) +
    linear('coin', [
      [0, '#ffd66b'],
      [1, '#f5a623'],
    ]);
  // The outer edge of the shield; the tinted shield in the drawing is the same form set further in
  // and has to be adjusted by hand if this one changes.
  const shield =
    'M 540 560 L 800 660 V 900 C 800 1080 690 1190 540 1260 C 390 1190 280 1080 280 900 V 660 Z';
  // Three arcs around the dot at (830, 700), from -1.2 to -0.1 radians; y grows downwards, so
  // negative angles point up and to the right. For r = 90 the arc runs from about (863, 616) to
  // (920, 691). The opacity falls from 0.9 through 0.65 to 0.4 as the arcs widen.
  const waves = [90, 150, 210]
    .map(
      (r, i) =>
        `<path d="M ${830 + r * Math.cos(-1.2)} ${700 + r * Math.sin(-1.2)} A ${r} ${r} 0 0 1 ${830 + r * Math.cos(-0.1)} ${700 + r * Math.sin(-0.1)}" stroke="#fff" stroke-opacity="${0.9 - i * 0.25}" stroke-width="16" fill="none" stroke-linecap="round"/>`,
    )
    .join('');
  // The lorry comes last and covers the foot of the shield and the road bar. At scale 1.5 from y =
  // 1180 its tyres end at 1501, still above the bottom fifth of the page.
  return guide(
    '#2f9bff',
    '#174fb8',
    '安心运输',
    '行程实时上报，运费有保障',
    `<defs>${defs}</defs>
    <g filter="url(#lift)"><path d="${shield}" fill="url(#shield)"/></g>
    <path d="M 540 620 L 750 700 V 900 C 750 1050 660 1140 540 1200 C 420 1140 330 1050 330 900 V 700 Z" fill="${BLUE}" fill-opacity="0.14"/>
    <path d="M 430 900 L 510 980 L 670 810" stroke="${BLUE}" stroke-width="48" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="830" cy="700" r="22" fill="#fff"/>
    ${waves}
    <g filter="url(#soft)">
      <circle cx="250" cy="760" r="92" fill="url(#coin)"/>
      <circle cx="250" cy="760" r="70" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="6"/>
      ${text(250, 792, 92, '¥', { weight: 900 })}
    </g>
    <rect x="120" y="1378" width="840" height="14" rx="7" fill="#fff" fill-opacity="0.25"/>
    ${lorry(250, 1180, 1.5)}`,
  );
}

/**
 * Has the same 9:4 ratio as the stored 720 × 320, so the scaling is even in both directions.
 */
function myHeader() {
  const W = 1080;
  const H = 480;
  const defs =
    linear(
      'bg',
      [
        [0, '#40b3ff'],
        [1, '#1c86ea'],
      ],
      [0, 0, 1, 1],
    ) +
    radial('blob', [
      [0, '#ffffff', 0.2],
      [1, '#ffffff', 0],
    ]);
  // Circles that pass the edges are cut by the picture itself. The two waves are closed along the
  // bottom edge and overlap, so the lower one looks brighter where both lie.
  return svg(
    W,
    H,
    `<defs>${defs}</defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    <circle cx="930" cy="60" r="260" fill="url(#blob)"/>
    <circle cx="120" cy="420" r="220" fill="url(#blob)"/>
    <circle cx="880" cy="110" r="150" fill="#fff" fill-opacity="0.06"/>
    <circle cx="1010" cy="300" r="90" fill="#fff" fill-opacity="0.05"/>
    <circle cx="80" cy="60" r="60" fill="#fff" fill-opacity="0.05"/>
    <path d="M 0 360 C 220 300 420 420 640 370 S 960 300 1080 340 V 480 H 0 Z" fill="#fff" fill-opacity="0.08"/>
    <path d="M 0 410 C 260 370 480 460 720 420 S 980 380 1080 400 V 480 H 0 Z" fill="#fff" fill-opacity="0.1"/>`,
  );
}

/**
 * The 'disc' clip has the same centre and radius as the background circle, so nothing of the
 * figure shows in the transparent corners.
 */
function avatar() {
  const S = 256;
  const defs =
    linear('face', [
      [0, '#e7f4ff'],
      [1, '#cfe8ff'],
    ]) + `<clipPath id="disc"><circle cx="128" cy="128" r="128"/></clipPath>`;
  // The shoulders run down to y = 272, beyond the picture's 256, so the clip gives them a round
  // lower edge. The cap is painted after the head, and its peak reaches further right than the
  // head does.
  return svg(
    S,
    S,
    `<defs>${defs}</defs>
    <circle cx="128" cy="128" r="128" fill="url(#face)"/>
    <g clip-path="url(#disc)">
      <path d="M 40 272 C 40 200 82 170 128 170 C 174 170 216 200 216 272 Z" fill="#6cc0ff"/>
      <path d="M 108 170 L 128 204 L 148 170 Z" fill="#fff"/>
      <circle cx="128" cy="116" r="42" fill="#6cc0ff"/>
      <path d="M 86 104 C 86 64 170 64 170 104 Z" fill="${DEEP}"/>
      <path d="M 84 100 H 190 Q 194 110 182 111 H 84 Z" fill="${DEEP}"/>
      <rect x="118" y="76" width="20" height="14" rx="4" fill="#fff" fill-opacity="0.85"/>
    </g>`,
  );
}

/**
 * The id is put before the names of the gradient and the shadow, so two badges placed in one
 * document would still find their own. The glyph is drawn in the badge's 128 units around its
 * middle at (64, 64).
 */
function badge(id, from, to, glyph) {
  const S = 128;
  const defs =
    linear(
      `${id}bg`,
      [
        [0, from],
        [1, to],
      ],
      [0, 0, 1, 1],
    ) + shadow(`${id}sh`, 3, 3, 0.25, '#0b2a5b');
  return svg(
    S,
    S,
    `<defs>${defs}</defs>
    <circle cx="64" cy="64" r="62" fill="url(#${id}bg)"/>
    <circle cx="64" cy="64" r="53" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
    <g filter="url(#${id}sh)">${glyph}</g>`,
  );
}

// "已接运单": a clipboard with a tick.
const badgeTaken = () =>
  badge(
    'a',
    '#5cc0ff',
    '#1a86ec',
    `<rect x="38" y="32" width="52" height="66" rx="8" fill="#fff"/>
    <rect x="50" y="25" width="28" height="16" rx="5" fill="#d6ecff" stroke="#fff" stroke-width="3"/>
    <path d="M 49 66 L 60 77 L 80 55" stroke="${DEEP}" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="48" y="46" width="32" height="5" rx="2.5" fill="#b8dcfb"/>`,
  );

// "已完成运单": a finish flag with a check.
const badgeDone = () =>
  badge(
    'b',
    '#48dca0',
    '#14a56b',
    `<rect x="38" y="28" width="7" height="74" rx="3.5" fill="#fff"/>
    <path d="M 45 32 C 62 24 74 40 92 32 V 70 C 74 78 62 62 45 70 Z" fill="#fff"/>
    <path d="M 57 51 L 65 59 L 80 44" stroke="#14a56b" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// Each picture is drawn at `width` × `height` and stored at the size it is shown: `out`, the size
// on a 720 × 1280 phone, or three pixels a point for the small ones (the logo is drawn at 44 pt,
// the avatar at 72 pt). PNGs are stored with a palette.
const PICTURES = [
  { file: 'splash.jpg', width: 1080, height: 1350, out: [720, 900], draw: splash },
  {
    file: 'new_logo2.png',
    width: 512,
    height: 512,
    out: [132, 132],
    draw: logo,
    transparent: true,
  },
  // The launcher icon, made from it at prebuild and never bundled: the largest size stores ask for.
  { file: 'icon.png', width: 512, height: 512, out: [1024, 1024], draw: logo, transparent: true },
  { file: 'login_bg.png', width: 1080, height: 1920, out: [720, 1280], draw: loginBackground },
  { file: 'guide_1.png', width: 1080, height: 1920, out: [720, 1280], draw: guide1 },
  { file: 'guide_2.png', width: 1080, height: 1920, out: [720, 1280], draw: guide2 },
  { file: 'guide_3.png', width: 1080, height: 1920, out: [720, 1280], draw: guide3 },
  { file: 'guide_4.png', width: 1080, height: 1920, out: [720, 1280], draw: guide4 },
  { file: 'my_header.png', width: 1080, height: 480, out: [720, 320], draw: myHeader },
  {
    file: 'default_avatar.png',
    width: 256,
    height: 256,
    out: [216, 216],
    draw: avatar,
    transparent: true,
  },
  { file: 'badge_1.png', width: 128, height: 128, draw: badgeTaken, transparent: true },
  { file: 'badge_3.png', width: 128, height: 128, draw: badgeDone, transparent: true },
];

/**
 * Draws the pictures one after another on a single page, in the order of the table and not that of
 * the arguments. Each is written as soon as it is ready, so after a failure the earlier ones are
 * already replaced.
 */
async function main() {
  const wanted = process.argv.slice(2);
  // A misspelt name stops the run before Chromium starts and before a file is written. Without
  // arguments the list is empty, and the loop then draws the whole table.
  const unknown = wanted.filter((f) => !PICTURES.some((p) => p.file === f));
  if (unknown.length) throw new Error(`No such picture: ${unknown.join(', ')}`);
  mkdirSync(OUT, { recursive: true });
  const browser = await launchChromium();
  try {
    // With a factor of 1 a CSS pixel is an image pixel, so the screenshot has exactly the width
    // and height that palettePng is told.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const p of PICTURES) {
      if (wanted.length && !wanted.includes(p.file)) continue;
      // A picture without a stored size, such as the badges, is kept at its drawing size of 128 ×
      // 128. A stored size needs the drawing's ratio, or the SVG would be fitted with empty bands.
      const [width, height] = p.out ?? [p.width, p.height];
      await page.setViewportSize({ width, height });
      // The drawing keeps its own coordinates; the browser scales it to the stored size.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>` +
          `html,body{margin:0;padding:0;overflow:hidden;background:transparent}` +
          `svg{display:block;width:${width}px;height:${height}px}` +
          `</style></head><body>${p.draw()}</body></html>`,
      );
      // Waits for font loads still under way, so that the text is not captured in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      const jpeg = p.file.endsWith('.jpg');
      // The quality setting applies to JPEG alone, so it is left out for PNG. Leaving out the
      // background removes the browser's white page and keeps the area around a round picture
      // transparent; other pictures paint their whole area themselves.
      const shot = await page.screenshot({
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 88 } : {}),
        omitBackground: Boolean(p.transparent),
        clip: { x: 0, y: 0, width, height },
      });
      const file = path.join(OUT, p.file);
      // A JPEG is stored as Chromium gives it. A PNG is first decoded to its RGBA pixels with the
      // help of the open page, then encoded again with a palette, so this has to happen before the
      // browser closes.
      if (jpeg) writeFileSync(file, shot);
      else writeFileSync(file, palettePng((await decodePng(page, shot)).rgba, width, height));
      console.log(`${p.file} ${width}x${height}`);
    }
  } finally {
    // Runs after a failed drawing too; otherwise the Chromium process would be left running.
    await browser.close();
  }
}

// Prints the message without a stack trace and ends with status 1, so that a calling script sees
// the failure.
main().catch((err) => {
  console.error(err.message);
  process.exit(1);
});
