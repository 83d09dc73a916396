// The browser build as a host serves it, read byte for byte over HTTP (fetch would decode for us).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startTestServer, type TestServer } from './testing';

/**
 * The three texts are repetitive so that each shrinks far below the one-fifth bound checked
 * further down. This one has 33 + 200 × 15 = 3033 characters, so its compressed body must stay
 * under 606.6 bytes. They are plain ASCII, so a character count is also a byte count.
 */
const INDEX = '<!doctype html><title>app</title>' + '<meta name="x">'.repeat(200);
const BUNDLE = 'console.log("a line of the bundle");\n'.repeat(2000);
const STYLE = '.leaflet-pane{z-index:400}\n'.repeat(500);
// Not a real picture: random bytes stand in for data that is compressed already.
const PICTURE = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));

/**
 * Compared with `toBe`, so it must match the string in `cacheControl` to the letter.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let web: TestServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  const put = (file: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), data);
  };
  put('index.html', INDEX);
  put('_expo/static/js/web/entry-0a1b.js', BUNDLE);
  put('_expo/static/css/leaflet-9f8e.css', STYLE);
  put('assets/src/img/logo.3c4d.png', PICTURE);
  put('favicon.ico', PICTURE);
  // `startTestServer` spreads its options last, so this `webRoot` replaces its default folder,
  // which is never created.
  web = await startTestServer({ passwordCost: 10, webRoot: root });
});

afterAll(async () => {
  // Closing the server removes only its own data folder; the build folder was made here and has to
  // be deleted separately.
  await web.close();
  fs.rmSync(root, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * Leaving out `acceptEncoding` sends no such header, while an empty string sends an empty one. The
 * table below tests both cases.
 */
function get(p: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    const req = http.request(`${web.origin}${p}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded({ headers, body }: Answer): Buffer {
  switch (headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
      return zlib.gunzipSync(body);
    case undefined:
      return body;
    default:
      throw new Error(`unexpected encoding ${headers['content-encoding']}`);
  }
}

const JS = '/_expo/static/js/web/entry-0a1b.js';

describe('compression follows Accept-Encoding', () => {
  // An encoding's own weight beats `*`, even when it is zero: in `br;q=0, *;q=1` brotli stays
  // refused and gzip takes its 1 from the star. With equal weights brotli wins whatever the order
  // in the header.
  test.each([
    [JS, 'gzip, deflate, br', 'br', BUNDLE],
    [JS, 'gzip, deflate', 'gzip', BUNDLE],
    [JS, 'br;q=0, gzip;q=0.5', 'gzip', BUNDLE],
    [JS, 'BR', 'br', BUNDLE],
    [JS, '*', 'br', BUNDLE],
    [JS, 'br;q=0, *;q=1', 'gzip', BUNDLE],
    [JS, 'gzip;q=0, br;q=0', undefined, BUNDLE],
    [JS, 'identity', undefined, BUNDLE],
    [JS, 'deflate', undefined, BUNDLE],
    [JS, '', undefined, BUNDLE],
    [JS, undefined, undefined, BUNDLE],
    ['/_expo/static/css/leaflet-9f8e.css', 'gzip', 'gzip', STYLE],
    ['/', 'br', 'br', INDEX],
    ['/index.html', 'gzip', 'gzip', INDEX],
  ])('%s with %j is sent as %s', async (p, accept, encoding, content) => {
    const answer = await get(p, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too, since a shared cache must not hand one client's
    // encoding to another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer).toString()).toBe(content);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(content.length / 5);
  });

  // `.png` is not in `COMPRESSIBLE`, so the header is never consulted for it.
  test('pictures go as they are, whatever the client accepts', async () => {
    const answer = await get('/assets/src/img/logo.3c4d.png', 'gzip, deflate, br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body.equals(PICTURE)).toBe(true);
  });

  test('a repeated request gets the same bytes, and HEAD the same length without a body', async () => {
    const first = await get(JS, 'br');
    // The same encoding, path, size and modification time give the same key, so this answer comes
    // from the buffer kept in `compressed`.
    const again = await get(JS, 'br');
    expect(again.body.equals(first.body)).toBe(true);
    const head = await get(JS, 'br', 'HEAD');
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD has to announce the length of the brotli body, not the size of the file on disk.
    expect(head.headers['content-length']).toBe(String(first.body.length));
    expect(head.body.length).toBe(0);
  });
});

describe('caching', () => {
  // A long cache life needs both a path under `/_expo/` or `/assets/` and a served file whose path
  // ends with it. For `entry-gone.js` the prefix fits but the file sent is `index.html`, so the
  // answer is `no-cache`.
  test.each([
    [JS, IMMUTABLE, 'text/javascript'],
    ['/_expo/static/css/leaflet-9f8e.css', IMMUTABLE, 'text/css'],
    ['/assets/src/img/logo.3c4d.png', IMMUTABLE, 'image/png'],
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/favicon.ico', 'no-cache', 'image/x-icon'],
    // The app's own routes and missing bundles get index.html, which is never kept as immutable.
    ['/waybill/detail?id=3', 'no-cache', 'text/html'],
    ['/_expo/static/js/web/entry-gone.js', 'no-cache', 'text/html'],
    ['/assets/missing.png', 'no-cache', 'text/html'],
  ])('%s: %s', async (p, cache, type) => {
    const answer = await get(p, 'gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    // Text types carry a `; charset=utf-8` suffix, so only the type itself is looked for.
    expect(answer.headers['content-type']).toContain(type);
  });
});
