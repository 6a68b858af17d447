/*
 * Checks that a password verifies only against its own well-formed hash, with one hash made up
 * front and shared by the cases.
 */
import { checkSignIn, hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  const stored = hashPassword('correct horse');

  it('keeps a salted scrypt hash, never the password', () => {
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(stored).not.toContain('correct horse');
    expect(hashPassword('correct horse')).not.toBe(stored);
  });

  // Joined again with an empty sixth part, these still count as six, so the refusal comes from the
  // hash's length.
  const [scheme, n, r, p, salt] = stored.split('$');
  it.each([
    ['the right password', 'correct horse', stored, true],
    ['a wrong password', 'correct horsf', stored, false],
    ['an account without a password', 'anything', '!', false],
    ['a hash cut to nothing', 'anything', [scheme, n, r, p, salt, ''].join('$'), false],
    ['a hash of another scheme', 'correct horse', stored.replace('scrypt', 'plain'), false],
  ])('%s: %s', (_case, password, hash, expected) => {
    expect(verifyPassword(password, hash)).toBe(expected);
  });

  it('refuses a sign-in for an account that does not exist', () => {
    expect(checkSignIn('correct horse', undefined)).toBe(false);
    expect(checkSignIn('correct horse', stored)).toBe(true);
  });
});
