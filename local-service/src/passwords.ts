// Salted scrypt password hashes: "scrypt$N$r$p$salt$hash", all binary parts base64url.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  // An empty or cut hash would match whatever is typed.
  if (expected.length < 16) return false;
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the email names no account, so an unknown address takes as long as a wrong password.
let unknownAccount: string | undefined;

/** Whether the password is that of the stored hash; a missing account costs the same time and never matches. */
export function checkSignIn(password: string, stored: string | undefined): boolean {
  const matches = verifyPassword(password, stored ?? (unknownAccount ??= hashPassword(randomBytes(16).toString('hex'))));
  return stored !== undefined && matches;
}
