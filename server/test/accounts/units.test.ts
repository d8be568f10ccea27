/*
 * Checks password hashing and the reading of account settings directly, without an app or a
 * database. Hashes are made from an MD5 digest, the form in which these tests present a password,
 * and settings from plain objects that stand for the environment.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/accounts/passwords.js';
import { loadAccountSettings } from '../../src/accounts/settings.js';
import { md5 } from '../helpers.js';

describe('password hashes', () => {
  const digest = md5('secret123');

  it('salts each hash and never contains the digest', async () => {
    // The same digest is hashed twice, so a difference between the results can only come from the
    // salt.
    const [a, b] = await Promise.all([hashPassword(digest, 1024), hashPassword(digest, 1024)]);
    expect(a).not.toBe(b);
    expect(a).not.toContain(digest);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$/);
  });

  it.each([
    ['the same digest', digest, true],
    ['another digest', md5('secret124'), false],
    ['the digest in capitals', digest.toUpperCase(), false],
    ['an empty text', '', false],
  ])('checks %s', async (_case, presented, expected) => {
    expect(await verifyPassword(presented, await hashPassword(digest, 1024))).toBe(expected);
  });

  it('still accepts a hash made with an earlier cost after the setting changes', async () => {
    // verifyPassword is given no cost, so it has to take 2048 from the stored text, which begins
    // with the scrypt parameters.
    const old = await hashPassword(digest, 2048);
    expect(await verifyPassword(digest, old)).toBe(true);
  });

  it('refuses a stored value that is not a hash of ours', async () => {
    // A bare digest in the password column must not match itself, and gives false rather than an
    // error.
    expect(await verifyPassword(digest, digest)).toBe(false);
  });
});

describe('account settings', () => {
  it('has defaults for every setting', () => {
    expect(loadAccountSettings({})).toMatchObject({
      tokenIdleMs: 30 * 24 * 3600_000,
      tokenGraceMs: 60_000,
      smsCodeTtlMs: 300_000,
      smsCodeAttempts: 5,
      smsResendMs: 60_000,
    });
  });

  it('reads seconds from the environment', () => {
    expect(loadAccountSettings({ TOKEN_GRACE_SECONDS: '5', SMS_CODE_ATTEMPTS: '3' })).toMatchObject({ tokenGraceMs: 5000, smsCodeAttempts: 3 });
  });

  // Each value is refused for its own reason; 1000, for one, is not a power of two, which scrypt
  // requires of its cost.
  it.each([
    ['TOKEN_IDLE_SECONDS', '-1'],
    ['TOKEN_IDLE_SECONDS', '1.5'],
    ['SMS_CODE_ATTEMPTS', '0'],
    ['SMS_CODE_ATTEMPTS', 'five'],
    ['PASSWORD_SCRYPT_COST', '1000'],
  ])('stops at start on %s=%s rather than run with a wrong limit', (name, value) => {
    // The error has to name the variable, so that whoever starts the service knows which one to
    // correct.
    expect(() => loadAccountSettings({ [name]: value })).toThrow(name);
  });
});
