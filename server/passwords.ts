// Password hashes: scrypt with a 16-byte salt per user. The cost goes into the stored text, so a
// hash keeps verifying after the default cost changes.
import crypto from 'node:crypto';

export const DEFAULT_COST = 17; // N = 2^17, r = 8, p = 1
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MiB) is far below that at N = 2^17.
const MAX_MEM = 256 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { N: 2 ** logN, r: R, p: P, maxmem: MAX_MEM },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$<log2 N>$<salt base64>$<key base64>" */
export async function hashPassword(password: string, logN: number = DEFAULT_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, logN);
  return `scrypt$${logN}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const logN = Number(parts[1]);
  if (
    parts.length !== 4 ||
    parts[0] !== 'scrypt' ||
    !Number.isInteger(logN) ||
    logN < 1 ||
    logN > 20
  ) {
    return false;
  }
  const salt = Buffer.from(parts[2], 'base64');
  const expected = Buffer.from(parts[3], 'base64');
  const key = await scrypt(password, salt, logN);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/**
 * Burns the same time as a real check, for a number that has no account, so that the answer's
 * timing does not tell which numbers are registered.
 */
export async function verifyAgainstNothing(password: string, logN: number): Promise<false> {
  const key = await scrypt(password, DUMMY_SALT, logN);
  crypto.timingSafeEqual(key, DUMMY_KEY);
  return false;
}

const DUMMY_SALT = crypto.randomBytes(16);
const DUMMY_KEY = crypto.randomBytes(KEY_LENGTH);
