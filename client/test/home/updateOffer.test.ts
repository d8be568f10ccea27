/*
 * Checks the decision behind the update dialog as plain functions, without mounting the app.
 * Version values are first parsed into lists of numbers and then compared part by part; offerOf
 * uses the service data, the device and a store prefix to produce either an offer or null. The
 * tables cover both sides of that decision: which action an accepted offer leads to, and which
 * data must lead to no offer. Null is the single answer for not newer, switched off and unreadable
 * alike.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion } from '../../src/platform/versions';
import { appStorePage, offerOf } from '../../src/home/updateOffer';

/**
 * Handed to offerOf and appStorePage as an argument, so the expected addresses do not depend on
 * the app's settings.
 */
const STORE = 'itms-apps://itunes.apple.com/cn/app/id';
/**
 * An override of undefined also replaces the default, since spreading copies it; record({
 * file_type: undefined }) therefore really lacks a usable file type.
 */
const record = (over: Record<string, unknown> = {}) => ({ version: { version: '1.2.10', file_type: 0, update_data: '修复了若干问题', ios_switch: 1, ios_id: '1441234567', ...over } });
const android = (version: string) => ({ os: 'Android', version });
const ios = (version: string) => ({ os: 'iOS', version });

describe('comparing versions number by number', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2.9', '1.2.10', -1],
    ['1.2.6', '1.2.6', 0],
    ['1.2', '1.2.0', 0],
    ['2.0', '1.99.99', 1],
    ['1.02', '1.2', 0],
    ['10.0.0', '9.9.9', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, so the size of the result is free. Missing parts count as zero,
    // which makes 1.2 equal to 1.2.0, and 1.02 equals 1.2 because each part is read as a number.
    expect(Math.sign(compareVersions(parseVersion(a)!, parseVersion(b)!))).toBe(sign);
  });

  // The number 1.3 becomes the parts 1 and 3. A number cannot keep a trailing zero, so 1.10 would
  // arrive as 1.1; such versions have to be sent as text.
  it('reads a version sent as a number as the text it was written as, and nothing else as a version', () => {
    expect(parseVersion(2)).toEqual([2]);
    expect(parseVersion(1.3)).toEqual([1, 3]);
    expect(parseVersion(' 1.2.3 ')).toEqual([1, 2, 3]);
    // The array ['1'] would turn into the text "1" if it were merely converted, so the type has to
    // be checked before the text.
    for (const v of ['', 'v1.2', '1..2', '1.2.', '1.2-beta', null, undefined, -1, Number.NaN, {}, ['1']]) expect(parseVersion(v)).toBeNull();
  });
});

describe('what the check offers', () => {
  it.each([
    ['a newer resource package', record(), android('1.2.9'), { title: '当前版本有更新修复内容', accept: '立即修复', action: { kind: 'resource' } }],
    ['the same version', record({ version: '1.2.10' }), android('1.2.10'), null],
    ['an older version', record({ version: '1.2.8' }), android('1.2.9'), null],
    ['1.2.10 over 1.2.9, as numbers (text order would put it first)', record({ version: '1.2.10' }), android('1.2.9'), { action: { kind: 'resource' } }],
    ['a version sent as a number', record({ version: 2 }), android('1.9.9'), { action: { kind: 'resource' } }],
    ['a number equal to the installed version', record({ version: 1.3 }), android('1.3.0'), null],
    ['a version that is not one', record({ version: 'latest' }), android('1.0.0'), null],
    ['a full package on Android', record({ file_type: 1 }), android('1.2.9'), { title: '发现新版本', accept: '立即升级', action: { kind: 'fullPackage' } }],
    ['a full package without a file type', record({ file_type: undefined }), android('1.2.9'), { action: { kind: 'fullPackage' } }],
    ['iOS with ios_switch 0', record({ ios_switch: 0 }), ios('1.0.0'), null],
    ['iOS with ios_switch "0"', record({ ios_switch: '0', file_type: 1 }), ios('1.0.0'), null],
    ['a resource package on iOS, as on Android', record(), ios('1.2.9'), { action: { kind: 'resource' } }],
    ['a full package on iOS: the App Store page', record({ file_type: 1 }), ios('1.2.9'), { action: { kind: 'appStore', url: `${STORE}1441234567` } }],
    ['a full package on iOS with an id that is not one', record({ file_type: 1, ios_id: '1/../../x' }), ios('1.2.9'), null],
    ['another system', record(), { os: 'Web', version: '1.0.0' }, null],
  ])('%s', (_name, data, device, expected) => {
    const offer = offerOf(data, device, STORE);
    // Rows name just the fields that matter to them, and the message is required of each offer in
    // addition.
    if (expected === null) expect(offer).toBeNull();
    else expect(offer).toMatchObject({ message: '修复了若干问题', ...expected });
  });

  // Each value sits in its own array because it.each spreads the inner array into arguments; [[]]
  // thus passes an empty array as the data. In the last two rows the version field is present but
  // is not a record.
  it.each([[''], [[]], [null], [{}], [{ version: '1.2.10' }], [{ version: [] }]])('offers nothing for data %j', (data) => {
    expect(offerOf(data, android('1.0.0'), STORE)).toBeNull();
  });

  // The id may be a number or text of digits. An empty prefix also gives null, so no address is
  // built from the id alone.
  it('builds the App Store page only from a numeric id', () => {
    expect(appStorePage(STORE, 1441234567)).toBe(`${STORE}1441234567`);
    expect(appStorePage(STORE, '')).toBeNull();
    expect(appStorePage(STORE, 'abc')).toBeNull();
    expect(appStorePage('', '1441234567')).toBeNull();
  });
});
