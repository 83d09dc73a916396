// Builds the operator's desk into the folder given (`node operator/build.mjs dist/web/operator`):
// index.html, one script and one stylesheet with hashed names, and Leaflet's pictures. The server
// serves the folder under /operator/. EXPO_PUBLIC_TILE_URL chooses the map tiles, as for the app.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC_PATH = '/operator/';

const out = process.argv[2];
if (!out) {
  console.error('usage: node operator/build.mjs <output folder>');
  process.exit(2);
}
const outdir = path.resolve(out);

// What an earlier build left here (names are hashed, so they would pile up); nothing else is touched.
const OURS = /^(index\.html|desk-[\w-]+\.(js|css)|[\w-]+-[A-Z0-9]{8}\.(png|svg))$/;
if (fs.existsSync(outdir)) {
  for (const name of fs.readdirSync(outdir)) {
    if (OURS.test(name)) fs.rmSync(path.join(outdir, name));
  }
}

const result = await esbuild.build({
  entryPoints: { desk: path.join(HERE, 'src', 'main.tsx') },
  bundle: true,
  minify: true,
  format: 'esm',
  target: ['es2020'],
  jsx: 'automatic',
  outdir,
  entryNames: '[name]-[hash]',
  assetNames: '[name]-[hash]',
  publicPath: PUBLIC_PATH,
  loader: { '.png': 'file', '.svg': 'file' },
  define: {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_PUBLIC_TILE_URL': JSON.stringify(process.env.EXPO_PUBLIC_TILE_URL ?? ''),
  },
  metafile: true,
  logLevel: 'warning',
});

const outputs = Object.keys(result.metafile.outputs).map((file) => path.basename(file));
const script = outputs.find((f) => /^desk-.*\.js$/.test(f));
const style = outputs.find((f) => /^desk-.*\.css$/.test(f));
if (!script || !style) throw new Error('the build made no script or no stylesheet');

fs.writeFileSync(
  path.join(outdir, 'index.html'),
  `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>调度台</title>
<link rel="stylesheet" href="${PUBLIC_PATH}${style}">
<script type="module" src="${PUBLIC_PATH}${script}"></script>
</head>
<body>
<div id="desk"></div>
<noscript>调度台需要启用 JavaScript。</noscript>
</body>
</html>
`,
);
console.log(
  `operator desk: ${outputs.length + 1} files in ${path.relative(process.cwd(), outdir) || '.'}`,
);
