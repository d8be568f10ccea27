/*
 * Pins down which web address a tapped banner may open, and which records get none. The first
 * table joins base, path, sid and subject; the two others expect null, once for a bad path and
 * once for a bad type or segment.
 */
import { describe, expect, it } from 'vitest';
import { bannerAddress, isRelativeBelowBase } from '../../src/home/bannerAddress';

const BASE = 'https://quorvel.example/api/';

describe('banner address', () => {
  // A sid may be a number or a text, and an empty subject is allowed: it leaves the closing slash,
  // as in page/4/.
  it.each([
    ['page', 4, '11', `${BASE}page/4/11`],
    ['page', 4, '', `${BASE}page/4/`],
    ['pages/activity', '17', '3', `${BASE}pages/activity/17/3`],
    ['page.html', 2, '3', `${BASE}page.html/2/3`],
  ])('opens %s with sid %s and subject "%s" below the service', (path, sid, subject, address) => {
    expect(bannerAddress(BASE, path, sid, subject)).toBe(address);
  });

  it.each([
    ['empty', ''],
    ['absolute with a scheme', 'https://elsewhere.example/x'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,hi'],
    ['protocol-relative', '//elsewhere.example/x'],
    ['with a double slash inside', 'page//elsewhere.example'],
    ['rooted at the host', '/admin'],
    ['climbing up', '../files/x'],
    ['climbing up further in', 'page/../../x'],
    ['with a backslash', '\\\\elsewhere.example\\x'],
    ['with an escaped dot segment', 'page/%2e%2e/%2e%2e/x'],
    ['with a space', 'page x'],
    ['with a line break', 'page\nx'],
  ])('refuses a redirect_path that is %s', (_case, path) => {
    // The path check and the builder are tested on the same input, so the two cannot drift apart.
    expect(isRelativeBelowBase(path)).toBe(false);
    expect(bannerAddress(BASE, path, 1, '2')).toBeNull();
  });

  // Here the path is mostly fine and another part is not. A subject of ".." would turn page/1/..
  // back into page/ once resolved.
  it.each([
    ['not a text', 42, 1, '2'],
    ['a sid that climbs up', 'page', '..', '2'],
    ['a sid with a slash', 'page', '1/2', '2'],
    ['no sid', 'page', undefined, '2'],
    ['a subject that climbs up', 'page', 1, '..'],
  ])('refuses %s', (_case, path, sid, subject) => {
    expect(bannerAddress(BASE, path, sid, subject)).toBeNull();
  });
});
