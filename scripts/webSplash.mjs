// Fills the page's own splash into an exported browser build (`node scripts/webSplash.mjs dist/web`):
// the exported, hashed URLs of its two pictures and the app's version, and a preload of the main
// tabs' chunk, which is fetched while the splash shows. Until then index.html keeps the splash
// hidden, as the development server serves it. Fails, changing nothing, when a picture or the
// chunk is not in the export, or the page has no splash left to fill in.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VERSION_FILE = path.join(ROOT, 'src', 'platform', 'appVersion.json');

const out = process.argv[2];
if (!out) {
  console.error('usage: node scripts/webSplash.mjs <exported web folder>');
  process.exit(2);
}

function fail(message) {
  console.error(`webSplash: ${message}`);
  process.exit(1);
}

const escapeHtml = (text) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// The export names an asset after its path and the MD5 of its bytes.
function exportedUrl(outdir, asset) {
  const source = path.join(ROOT, asset);
  if (!fs.existsSync(source)) fail(`${asset} does not exist`);
  const hash = createHash('md5').update(fs.readFileSync(source)).digest('hex');
  const ext = path.extname(asset);
  const name = `${asset.slice(0, -ext.length)}.${hash}${ext}`;
  if (!fs.existsSync(path.join(outdir, 'assets', name))) {
    fail(`${asset} is not in the export (looked for assets/${name})`);
  }
  return `/assets/${name.split(path.sep).join('/')}`;
}

const outdir = path.resolve(out);
const indexFile = path.join(outdir, 'index.html');
if (!fs.existsSync(indexFile)) fail(`${indexFile} does not exist`);
let html = fs.readFileSync(indexFile, 'utf8');

const { version } = JSON.parse(fs.readFileSync(VERSION_FILE, 'utf8'));
if (typeof version !== 'string' || version === '') fail(`${VERSION_FILE} names no version`);

const opening = '<div id="page-splash" hidden>';
if (!html.includes(opening)) fail(`${indexFile} has no hidden page splash to fill in`);
html = html.replace(opening, '<div id="page-splash">');

let pictures = 0;
html = html.replace(/data-asset="([^"]+)"/g, (_all, asset) => {
  pictures++;
  return `src="${exportedUrl(outdir, asset)}"`;
});
if (pictures !== 2) fail(`expected the splash's 2 pictures in ${indexFile}, found ${pictures}`);

const versionLine = '<div class="version" data-app-version></div>';
if (!html.includes(versionLine)) fail(`${indexFile} has no version line to fill in`);
html = html.replace(versionLine, `<div class="version">${escapeHtml(`V${version} v0`)}</div>`);

// While the page's splash shows, the start bundle arrives and runs; the main tabs' chunk, which the
// app's splash hands over to, comes along at low priority instead of after it.
const chunks = path.join(outdir, '_expo', 'static', 'js', 'web');
const main = fs.existsSync(chunks)
  ? fs.readdirSync(chunks).filter((f) => /^main-[0-9a-f]+\.js$/.test(f))
  : [];
if (main.length !== 1) fail(`expected one main tabs' chunk in ${chunks}, found ${main.length}`);
if (!html.includes('</head>')) fail(`${indexFile} has no </head>`);
html = html.replace(
  '</head>',
  `  <link rel="preload" as="script" fetchpriority="low" href="/_expo/static/js/web/${main[0]}" />\n  </head>`,
);

fs.writeFileSync(indexFile, html);
console.log(`webSplash: ${path.relative(process.cwd(), indexFile) || indexFile} draws its splash`);
