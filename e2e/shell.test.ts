// The exported web build, served by the stand-in server on loopback, starts on the splash in a
// real browser, with the installed version and no running update in its footer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { APP_VERSION, GUANGZHOU, byTestId, shot, startHarness } from './harness';
import type { Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

void test('the served web app opens on the splash', async () => {
  await harness.withSession('shell', { geolocation: GUANGZHOU }, async (s) => {
    const splash = await byTestId(s.page, 'splash');
    await shot(s.page, 'shell-01-splash');
    const text = await splash.innerText();
    assert.ok(text.includes('Tolvar'), `the splash shows no name: ${text}`);
    assert.ok(
      text.includes(`V${APP_VERSION} v0`),
      `the footer lacks "V${APP_VERSION} v0": ${text}`,
    );
    assert.equal(new URL(s.page.url()).origin, harness.origin);
    assert.deepEqual(s.pageErrors, []);
  });
});
