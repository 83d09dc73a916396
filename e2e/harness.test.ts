// The harness's own rule: a browser test fails on what goes wrong in the page, even when every
// step of the test passes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startHarness, until } from './harness';
import type { Harness } from './harness';

/**
 * Both tests share this one server and browser, while every withSession call opens its own
 * context, so errors recorded in one case cannot reach the next.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If startHarness throws, harness is still undefined here, and the optional call keeps this hook
  // from adding a second error.
  await harness?.close();
});

const HERE = { latitude: 23.1291, longitude: 113.2644 };

const CASES: {
  name: string;
  /** Run in the app's page as the test's last step. */
  script: string;
  /**
   * A string matches as a substring, a RegExp by its test. Neither excuses a page error, since the
   * list filters console errors only.
   */
  expected?: (string | RegExp)[];
  /** The failure the test ends in; none: it passes. */
  fails?: RegExp;
}[] = [
  {
    name: 'an uncaught error',
    script: 'setTimeout(() => { throw new Error("boom-thrown"); })',
    fails: /page error: .*boom-thrown/,
  },
  {
    name: 'an unhandled rejection',
    script: 'void Promise.reject(new Error("boom-rejected"))',
    fails: /page error: .*boom-rejected/,
  },
  {
    name: 'a console error',
    script: 'console.error("boom-logged")',
    fails: /console error: boom-logged/,
  },
  {
    name: 'a console error just after the last step',
    script: 'setTimeout(() => console.error("boom-late"), 100)',
    fails: /console error: boom-late/,
  },
  {
    name: 'a console error the test expects',
    script: 'console.error("boom-logged")',
    expected: [/^boom-logged$/],
  },
  {
    name: 'an expected console error beside one that is not',
    script: 'console.error("boom-logged"); console.error("boom-other")',
    expected: ['boom-logged'],
    fails: /console error: boom-other/,
  },
  {
    name: 'a failed request to another origin, which the harness itself blocks',
    script: 'void fetch("https://tiles.example.org/1/2/3.png").catch(() => {})',
  },
];

void test('a session fails on an uncaught error, an unhandled rejection or an unexpected console error', async () => {
  for (const c of CASES) {
    const run = harness.withSession(
      `harness-${c.name}`,
      { geolocation: HERE, expectedConsoleErrors: c.expected },
      async (s) => {
        // This resolves before a timer set by the script fires. The error logged 100 ms later
        // still counts because withSession waits 300 ms after the body returns.
        await s.page.evaluate(c.script);
      },
    );
    if (c.fails) await assert.rejects(run, c.fails, c.name);
    else await assert.doesNotReject(run, c.name);
  }
});

void test('a failed step reports what the page said besides', async () => {
  const run = harness.withSession('harness-failed-step', { geolocation: HERE }, async (s) => {
    await s.page.evaluate('void Promise.reject(new Error("boom-cause"))');
    // A failing body skips that 300 ms wait, so the rejection must already be in pageErrors before
    // the step fails.
    await until('the page error', async () =>
      s.pageErrors.some((e) => e.includes('boom-cause')) ? true : undefined,
    );
    assert.fail('a step failed');
  });
  // The page's report is appended to the step's own message after a line break, which [\s\S]* can
  // cross and a plain dot cannot.
  await assert.rejects(run, /a step failed[\s\S]*page error: .*boom-cause/);
});
