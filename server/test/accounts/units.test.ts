/*
 * Checks three building blocks of the accounts code without an app or a database: password
 * hashing, the reading of settings, and the decision whether a login may be tried. Environment
 * values, booked attempts and the current time are passed in as plain arguments, so each case
 * states its whole input. Only hashing does real work, at a low scrypt cost to stay quick.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/accounts/passwords.js';
import { loadAccountSettings } from '../../src/accounts/settings.js';
import { decideLogin } from '../../src/accounts/login-limits.js';
import { md5 } from '../helpers.js';

describe('password hashes', () => {
  const digest = md5('secret123');

  it('salts each hash and never contains the digest', async () => {
    const [a, b] = await Promise.all([hashPassword(digest, 1024), hashPassword(digest, 1024)]);
    expect(a).not.toBe(b);
    expect(a).not.toContain(digest);
    // The cost given above, 1024, is written into the stored text, which lets hashes of different
    // costs stand side by side.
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
    const old = await hashPassword(digest, 2048);
    // No cost is passed here, so the check has to take 2048 from the hash itself.
    expect(await verifyPassword(digest, old)).toBe(true);
  });

  it('refuses a stored value that is not a hash of ours', async () => {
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

  // Seconds must be whole and not negative, and at least one attempt must be allowed. 1000 is
  // refused because scrypt needs a power of two as its cost.
  it.each([
    ['TOKEN_IDLE_SECONDS', '-1'],
    ['TOKEN_IDLE_SECONDS', '1.5'],
    ['SMS_CODE_ATTEMPTS', '0'],
    ['SMS_CODE_ATTEMPTS', 'five'],
    ['PASSWORD_SCRYPT_COST', '1000'],
  ])('stops at start on %s=%s rather than run with a wrong limit', (name, value) => {
    // The message must contain the variable's name, so that whoever starts the server sees which
    // one to correct.
    expect(() => loadAccountSettings({ [name]: value })).toThrow(name);
  });
});

describe('login limit decisions', () => {
  const rules = { loginFailWindowMs: 900_000, loginFailsPerPhoneAddress: 2, loginFailsPerAddress: 3, loginFailsPerPhone: 4, loginPhoneWindowMs: 3_600_000 };
  const now = 10_000_000;
  const attempt = { phone: '13800000001', clientIp: '10.0.0.1', now };
  const failed = (phone: string, ip: string, ago = 1000) => ({ phone, client_ip: ip, at: now - ago, pending: 0 });
  // A password check that has started but not yet booked its result; once old enough, as at 61
  // seconds below, it counts as a failure.
  const underWay = (phone: string, ip: string, ago = 1000) => ({ phone, client_ip: ip, at: now - ago, pending: 1 });
  const me = '13800000001';
  const other = '13800000002';

  // The minutes in a refusal run until enough rows leave the window, rounded up. Failures 1 and
  // 899 seconds old leave 900 - 899 = 1 second, shown as 1 minute; with the oldest at 61 seconds,
  // 839 remain, shown as 14. A row aged exactly 900 seconds no longer counts. One failure plus one
  // check under way could reach the limit of 2, hence the wait.
  it.each([
    ['nothing booked', [], 'check'],
    ['one failure of the number from the address', [failed(me, '10.0.0.1')], 'check'],
    ['the number locked for this address', [failed(me, '10.0.0.1'), failed(me, '10.0.0.1', 899_000)], { refused: '登录失败次数过多，请1分钟后再试' }],
    ['the same failures, once out of the window', [failed(me, '10.0.0.1', 900_000), failed(me, '10.0.0.1', 900_000)], 'check'],
    ['the number locked for another address only', [failed(me, '10.0.0.9'), failed(me, '10.0.0.9')], 'check'],
    ['a check under way beside a failure: wait for it', [failed(me, '10.0.0.1'), underWay(me, '10.0.0.1')], 'wait'],
    ['a check under way left by a dead process counts as a failure', [failed(me, '10.0.0.1'), underWay(me, '10.0.0.1', 61_000)], { refused: '登录失败次数过多，请14分钟后再试' }],
    ['the address failing across numbers', [failed(other, '10.0.0.1'), failed('13800000003', '10.0.0.1'), failed('13800000004', '10.0.0.1')], { refused: '登录失败次数过多，请15分钟后再试' }],
    ['the number failing from many addresses, within the hour', [1, 2, 3, 4].map((i) => failed(me, `10.0.1.${i}`, 1_800_000)), { refused: '登录失败次数过多，请30分钟后再试' }],
    ['one address guessing the number all hour long counts no more than its own lock', [20, 30, 40, 50].map((m) => failed(me, '10.0.0.9', m * 60_000)), 'check'],
    ['nor do its checks under way', [failed(me, '10.0.0.9', 1_200_000), failed(me, '10.0.0.9', 1_800_000), underWay(me, '10.0.0.9'), failed(me, '10.0.1.1', 1_800_000)], 'check'],
    ['a refusal outweighs a wait', [underWay(me, '10.0.0.1'), ...[1, 2, 3, 4].map((i) => failed(me, `10.0.1.${i}`))], { refused: '登录失败次数过多，请60分钟后再试' }],
  ])('%s', (_case, rows, expected) => {
    expect(decideLogin(rows, attempt, rules)).toEqual(expected);
  });
});
