/*
 * Pins how environment strings become settings: which fall back to a default, which are taken, and
 * which are refused with a message naming the variable. Most cases call optionsFromEnv directly
 * with a small object, so the real environment plays no part. One case starts the real server
 * entry point in a child process, because exit status and output can only be seen from outside.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ConfigError, DEFAULTS, optionsFromEnv } from './config';

describe('SMS_RESEND_SECONDS', () => {
  // Unset and empty both mean the default, while '0' is a real value that must not be mistaken for
  // a missing one.
  test.each([
    { shown: 'unset', raw: undefined, seconds: DEFAULTS.smsResendSeconds },
    { shown: 'empty', raw: '', seconds: DEFAULTS.smsResendSeconds },
    { shown: '0', raw: '0', seconds: 0 },
    { shown: '3600', raw: '3600', seconds: 3600 },
  ])('$shown gives $seconds s', ({ raw, seconds }) => {
    expect(optionsFromEnv({ SMS_RESEND_SECONDS: raw }).smsResendSeconds).toBe(seconds);
  });

  // '3601' is all digits and fails only on the upper bound; the other strings already fail the
  // digits-only pattern, including ' 60', since nothing is trimmed.
  test.each(['abc', '-1', '1.5', '60s', ' 60', '3601'])('"%s" is refused by name', (raw) => {
    expect(() => optionsFromEnv({ SMS_RESEND_SECONDS: raw })).toThrow(
      new ConfigError(`SMS_RESEND_SECONDS must be a whole number from 0 to 3600, not "${raw}"`),
    );
  });

  test('a malformed value stops npm run serve before it listens', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'platform-config-'));
    try {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'main.ts')],
        {
          env: { ...process.env, SMS_RESEND_SECONDS: 'soon', PORT: '0', DATA_DIR: dataDir },
          encoding: 'utf8',
          // A server that starts anyway is stopped here and fails the test.
          timeout: 30_000,
        },
      );
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('SMS_RESEND_SECONDS');
      expect(run.stdout).toBe('');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the desk settings', () => {
  test('default to admin / desk1234, 30 idle minutes, a 12-hour lifetime and 10 sign-ins a minute', () => {
    expect(optionsFromEnv({})).toMatchObject({
      operatorUser: 'admin',
      operatorPassword: 'desk1234',
      deskIdleMinutes: 30,
      deskLifetimeHours: 12,
      deskSignInPerMinute: 10,
    });
    expect(
      optionsFromEnv({
        OPERATOR_USER: 'dispatch.2',
        OPERATOR_PASSWORD: 'a-long-secret',
        DESK_IDLE_MINUTES: '5',
        DESK_LIFETIME_HOURS: '1',
        DESK_SIGN_IN_PER_MINUTE: '3',
      }),
    ).toMatchObject({
      operatorUser: 'dispatch.2',
      operatorPassword: 'a-long-secret',
      deskIdleMinutes: 5,
      deskLifetimeHours: 1,
      deskSignInPerMinute: 3,
    });
  });

  // Several values sit just past a limit: 33 characters where 32 are allowed, and 0 where the
  // minimum is 1. 'short' has 5 characters of the required 8.
  test.each([
    ['OPERATOR_USER', 'ad min'],
    ['OPERATOR_USER', 'x'.repeat(33)],
    ['OPERATOR_PASSWORD', 'short'],
    ['DESK_IDLE_MINUTES', '0'],
    ['DESK_LIFETIME_HOURS', '12h'],
    ['DESK_SIGN_IN_PER_MINUTE', '-1'],
  ])('%s "%s" is refused by name', (name, raw) => {
    expect(() => optionsFromEnv({ [name]: raw })).toThrow(new RegExp(`^${name} must`));
  });

  test('a refused password is not repeated in the message', () => {
    // Other messages quote the bad value, but this one would put a password on the console or in a
    // log.
    expect(() => optionsFromEnv({ OPERATOR_PASSWORD: 'short' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('short') }),
    );
  });
});
