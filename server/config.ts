// Settings of the stand-in server. startServer takes them as options; `npm run serve` reads them
// from the environment (see README.md for the table of variables and defaults).
import path from 'node:path';

import { DEFAULT_COST } from './passwords';

const REPO_ROOT = path.resolve(__dirname, '..');

export type ServerOptions = {
  host: string;
  /** 0: any free port. */
  port: number;
  /** Folder of the database file and the SMS outbox; created when missing. */
  dataDir: string;
  /** The exported browser app (index.html and its assets). */
  webRoot: string;
  /** Approve applications automatically after this many seconds; 0 turns it off. */
  autoApproveSeconds: number;
  /** The demo driver's number and the demo password, used when the database is first seeded. */
  demoMobile: string;
  demoPassword: string;
  /** The clock, injectable for tests: a Date or milliseconds since the epoch. */
  now: () => Date | number;
  /** No console output at all (tests). */
  quiet: boolean;
  /** log2 of scrypt's N for new password hashes; lower it only to speed up tests. */
  passwordCost: number;
  /** Requests per minute and address, over all paths. */
  rateLimitPerMinute: number;
  /** Requests per minute and address to the sign-in and SMS paths, all five together. */
  authRateLimitPerMinute: number;
  /** Days after which a token ends, however often it is used. */
  tokenLifetimeDays: number;
  /** Seconds before a number may be sent another SMS code; 0: no wait. */
  smsResendSeconds: number;
  /** Open connections from one address, and in all; more are answered 503 and closed. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
  /** The operator account created when the desk has no account of that name. */
  operatorUser: string;
  operatorPassword: string;
  /** A desk session ends after this long without a request, and this long after sign-in. */
  deskIdleMinutes: number;
  deskLifetimeHours: number;
  /** Sign-in tries per minute and address at the desk. */
  deskSignInPerMinute: number;
  /** A comment line on the desk's event stream this often, to keep the connection open. */
  deskHeartbeatMs: number;
};

export const DEFAULTS: ServerOptions = {
  host: '127.0.0.1',
  port: 8080,
  dataDir: path.join(REPO_ROOT, 'data'),
  webRoot: path.join(REPO_ROOT, 'dist', 'web'),
  autoApproveSeconds: 0,
  demoMobile: '13800138000',
  demoPassword: 'demo1234',
  now: () => Date.now(),
  quiet: false,
  passwordCost: DEFAULT_COST,
  rateLimitPerMinute: 1200,
  authRateLimitPerMinute: 60,
  tokenLifetimeDays: 90,
  smsResendSeconds: 60,
  maxConnectionsPerAddress: 64,
  maxConnections: 1024,
  operatorUser: 'admin',
  operatorPassword: 'desk1234',
  deskIdleMinutes: 30,
  deskLifetimeHours: 12,
  deskSignInPerMinute: 10,
  deskHeartbeatMs: 15_000,
};

export class ConfigError extends Error {}

type Env = Partial<Record<string, string | undefined>>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** The options of `npm run serve`; relative folders count from the working directory. */
export function optionsFromEnv(env: Env, cwd: string = process.cwd()): Partial<ServerOptions> {
  const demoMobile = text(env, 'DEMO_MOBILE', DEFAULTS.demoMobile);
  if (!/^1[3-9][0-9]{9}$/.test(demoMobile)) {
    throw new ConfigError(`DEMO_MOBILE must be an 11-digit mobile number, not "${demoMobile}"`);
  }
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULTS.demoPassword);
  if (demoPassword.length < 8 || demoPassword.length > 20) {
    throw new ConfigError('DEMO_PASSWORD must have 8 to 20 characters');
  }
  const operatorUser = text(env, 'OPERATOR_USER', DEFAULTS.operatorUser);
  if (!/^[A-Za-z0-9_.-]{1,32}$/.test(operatorUser)) {
    throw new ConfigError(
      `OPERATOR_USER must be 1 to 32 letters, digits, "_", "." or "-", not "${operatorUser}"`,
    );
  }
  const operatorPassword = text(env, 'OPERATOR_PASSWORD', DEFAULTS.operatorPassword);
  if (operatorPassword.length < 8 || operatorPassword.length > 64) {
    throw new ConfigError('OPERATOR_PASSWORD must have 8 to 64 characters');
  }
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    dataDir: env.DATA_DIR ? path.resolve(cwd, env.DATA_DIR) : DEFAULTS.dataDir,
    webRoot: env.WEB_ROOT ? path.resolve(cwd, env.WEB_ROOT) : DEFAULTS.webRoot,
    autoApproveSeconds: wholeNumber(env, 'AUTO_APPROVE_SECONDS', 20, 0, 86400),
    demoMobile,
    demoPassword,
    rateLimitPerMinute: wholeNumber(
      env,
      'RATE_LIMIT_PER_MINUTE',
      DEFAULTS.rateLimitPerMinute,
      1,
      1e6,
    ),
    tokenLifetimeDays: wholeNumber(env, 'TOKEN_LIFETIME_DAYS', DEFAULTS.tokenLifetimeDays, 1, 3650),
    smsResendSeconds: wholeNumber(env, 'SMS_RESEND_SECONDS', DEFAULTS.smsResendSeconds, 0, 3600),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULTS.maxConnectionsPerAddress,
      1,
      1e5,
    ),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 1e6),
    operatorUser,
    operatorPassword,
    deskIdleMinutes: wholeNumber(env, 'DESK_IDLE_MINUTES', DEFAULTS.deskIdleMinutes, 1, 1440),
    deskLifetimeHours: wholeNumber(env, 'DESK_LIFETIME_HOURS', DEFAULTS.deskLifetimeHours, 1, 720),
    deskSignInPerMinute: wholeNumber(
      env,
      'DESK_SIGN_IN_PER_MINUTE',
      DEFAULTS.deskSignInPerMinute,
      1,
      1e4,
    ),
  };
}
