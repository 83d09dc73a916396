/*
 * Starts a test server against a temporary web root and checks what a path under /operator gets: a
 * built file, the desk's index, a redirect or the API's JSON refusal. The first group shares one
 * server and one directory, made before its tests and removed after them. The last test starts a
 * server of its own with no web root.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from '../testing';

/**
 * The titles differ, so comparing bodies shows which of the two indexes was served.
 */
const DESK_INDEX = '<!doctype html><title>调度台</title>';
const DRIVER_INDEX = '<!doctype html><title>Tolvar</title>';

describe('the desk page under /operator/', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'desk-web-'));
    fs.mkdirSync(path.join(webRoot, 'operator'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), DRIVER_INDEX);
    fs.writeFileSync(path.join(webRoot, 'operator', 'index.html'), DESK_INDEX);
    fs.writeFileSync(path.join(webRoot, 'operator', 'desk.js'), 'console.log("desk")');
    server = await startTestServer({ passwordCost: 10, webRoot });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test.each([
    ['/operator/', DESK_INDEX, 'text/html'],
    ['/operator/desk.js', 'console.log("desk")', 'text/javascript'],
    // The page's own places fall back to its index, not to the driver app's.
    ['/operator/transports', DESK_INDEX, 'text/html'],
    ['/operator/missing.js', DESK_INDEX, 'text/html'],
    ['/', DRIVER_INDEX, 'text/html'],
  ])('%s is its file', async (p, body, type) => {
    const res = await server.raw(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(body);
  });

  test('/operator moves to /operator/, so that the page’s relative addresses hold', async () => {
    // Without manual mode the redirect would be followed and its 301 never seen.
    const res = await server.raw('/operator', { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/operator/');
  });

  // The bare /operator/api also begins with /operator/, so deskPage alone would answer it with the
  // index.
  test.each([
    ['GET', '/operator/api/nothing'],
    ['POST', '/operator/api/nothing'],
    ['GET', '/operator/api'],
  ])('%s %s is the envelope’s 404, not a page', async (method, p) => {
    const res = await server.raw(p, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 1, msg: '接口不存在' });
  });
});

// The server closes in `finally`, even when an expectation fails.
test('without a build the desk page says how to build it', async () => {
  const server = await startTestServer({ passwordCost: 10 });
  try {
    const res = await server.raw('/operator/');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('npm run build:web');
  } finally {
    await server.close();
  }
});
