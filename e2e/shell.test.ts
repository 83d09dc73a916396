// The exported web build, served on loopback, starts on its initial route in a real browser.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { STEP_TIMEOUT, shot, startHarness } from './harness';
import type { Harness } from './harness';

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

void test('the served web app opens on the splash', async () => {
  await harness.withSession(
    'shell',
    { geolocation: { latitude: 23.1291, longitude: 113.2644 } },
    async (s) => {
      const splash = s.page.locator(
        '[data-testid="splash"], [data-testid="placeholder-SplashScreen"]',
      );
      await splash.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
      await shot(s.page, 'shell-01-splash');
      assert.equal(new URL(s.page.url()).origin, harness.origin);
      assert.deepEqual(s.pageErrors, []);
    },
  );
});
