import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ConfigError, DEFAULTS, optionsFromEnv } from './config';

describe('SMS_RESEND_SECONDS', () => {
  test.each([
    { shown: 'unset', raw: undefined, seconds: DEFAULTS.smsResendSeconds },
    { shown: 'empty', raw: '', seconds: DEFAULTS.smsResendSeconds },
    { shown: '0', raw: '0', seconds: 0 },
    { shown: '3600', raw: '3600', seconds: 3600 },
  ])('$shown gives $seconds s', ({ raw, seconds }) => {
    expect(optionsFromEnv({ SMS_RESEND_SECONDS: raw }).smsResendSeconds).toBe(seconds);
  });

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
