// The exported browser app, served from its folder. A small handler of our own: @fastify/static
// pulls in a dependency that is an ES module only, which the Node test runner cannot load.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The file under `root` that a request path names, as its real path, or null: no way out of the
 * folder (a symbolic link included), no hidden files, no folders.
 */
export function resolveFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.split('/').some((part) => part.startsWith('.')))
    return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${decoded}`);
  if (!file.startsWith(base + path.sep)) return null;
  try {
    // A symbolic link may point anywhere; only where it lands counts, by the same rules. A place
    // outside the folder starts with "..".
    const real = fs.realpathSync(file);
    const relative = path.relative(fs.realpathSync(base), real);
    if (relative === '' || path.isAbsolute(relative)) return null;
    if (relative.split(path.sep).some((part) => part.startsWith('.'))) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

// Text that shrinks well; pictures and fonts are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg']);

type Encoding = 'br' | 'gzip';

const ENCODERS: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(zlib.brotliCompress)(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(zlib.gzip)(data, { level: 9 }),
};

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each only when the
 * client accepts it with a weight above zero (a `*` covers either).
 */
function chooseEncoding(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}

// Compressed once per file version; the build's files do not change under a running server.
const compressed = new Map<string, Promise<Buffer>>();

function compressedFile(file: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  let pending = compressed.get(key);
  if (pending === undefined) {
    pending = fs.promises.readFile(file).then(ENCODERS[encoding]);
    // A failure is not kept: the next request tries again.
    pending.catch(() => compressed.delete(key));
    compressed.set(key, pending);
  }
  return pending;
}

/**
 * Hashed build output (the bundles under `/_expo`, the pictures and fonts under `/assets`) never
 * changes under its name; anything else, index.html first, is checked again on every load. Only the
 * file the path names is hashed: index.html sent in place of a missing bundle is not.
 */
function cacheControl(pathname: string, file: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return 'no-cache';
  }
  const hashed =
    /^\/(_expo|assets)\//.test(decoded) &&
    file.endsWith(path.normalize(decoded).replace(/\//g, path.sep));
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Sends a file of the browser build, compressed when the client accepts it. Returns the reply,
 * which Fastify awaits, so the body may follow once compressed.
 */
export function sendFile(reply: FastifyReply, file: string): FastifyReply {
  const ext = path.extname(file).toLowerCase();
  const stat = fs.statSync(file);
  reply
    .type(TYPES[ext] ?? 'application/octet-stream')
    .header('cache-control', cacheControl(reply.request.url.split('?')[0], file));
  const encoding = COMPRESSIBLE.has(ext)
    ? chooseEncoding(reply.request.headers['accept-encoding'])
    : null;
  const plain = () => reply.header('content-length', stat.size).send(fs.createReadStream(file));
  if (COMPRESSIBLE.has(ext)) reply.header('vary', 'Accept-Encoding');
  if (encoding === null) return plain();
  compressedFile(file, stat, encoding).then(
    (body) => {
      reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
    },
    (error: unknown) => {
      reply.log.warn({ err: error, file }, 'compression failed; sending the file as it is');
      plain();
    },
  );
  return reply;
}
