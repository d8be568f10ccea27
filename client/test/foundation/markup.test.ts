/*
 * Pins how marked-up question text is split into runs and how a picture name becomes an address.
 * Rows of the table go through replaceSu and are compared as whole run lists, so the order and
 * kind of runs both count, while the picture cases parse the built address with URL and look at
 * its parts. The expected picture address in the table is worked out from settings while tests are
 * collected, before configure changes the base in the last group.
 */
import { describe, expect, it } from 'vitest';
import { plainText, replaceSu, topicPictureUrl } from '../../src/logic/markup';
import { configure, settings } from '../../src/logic/config';

const img = (name: string) => `${settings.BASEURL_IMG}topic/${name}.jpg?x-oss-process=style/topic_100`;

describe('replaceSu', () => {
  // A pair needs at least one character between its marks and no line break, otherwise the marks
  // stay as text: '####' comes back whole. Pairs are taken from the left, so in '##a##b##' the
  // first two marks enclose a and the leftover 'b##' is text.
  it.each([
    ['H##+##', [{ kind: 'text', text: 'H' }, { kind: 'sup', text: '+' }]],
    ['##a##b##', [{ kind: 'sup', text: 'a' }, { kind: 'text', text: 'b##' }]],
    ['####', [{ kind: 'text', text: '####' }]],
    ['a##', [{ kind: 'text', text: 'a##' }]],
    ['##a%%b%%c##', [{ kind: 'sup', text: 'a%%b%%c' }]],
    ['##a\nb##', [{ kind: 'text', text: '##a\nb##' }]],
    ['H%%2%%O', [{ kind: 'text', text: 'H' }, { kind: 'sub', text: '2' }, { kind: 'text', text: 'O' }]],
    ['Fe##3+##与SO%%4%%##2-##', [
      { kind: 'text', text: 'Fe' }, { kind: 'sup', text: '3+' }, { kind: 'text', text: '与SO' },
      { kind: 'sub', text: '4' }, { kind: 'sup', text: '2-' },
    ]],
    ['$$x1$$', [{ kind: 'img', name: 'x1', src: img('x1') }]],
    ['%%%%', [{ kind: 'text', text: '%%%%' }]],
    ['##a##\n##b##', [{ kind: 'sup', text: 'a' }, { kind: 'text', text: '\n' }, { kind: 'sup', text: 'b' }]],
    ['', []],
  ])('%j', (text, runs) => {
    expect(replaceSu(text)).toEqual(runs);
  });

  it('passes an absent text through', () => {
    expect(replaceSu(undefined)).toBeUndefined();
    expect(replaceSu(null)).toBeNull();
  });

  it('keeps HTML in a text as characters', () => {
    const runs = replaceSu('<img src=x onerror=alert(1)>');
    expect(runs).toEqual([{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]);
    expect(plainText(runs)).toBe('<img src=x onerror=alert(1)>');
  });

  it.each(['../../secret', 'a/b', 'x?y=1#z', '..', 'a\\b', '%2e%2e%2f'])(
    'addresses the picture %j only below topic/',
    (name) => {
      configure({ BASEURL_IMG: 'https://files.quorvel.test/files/' });
      const url = new URL(topicPictureUrl(name));
      expect(url.origin).toBe('https://files.quorvel.test');
      expect(url.pathname.startsWith('/files/topic/')).toBe(true);
      expect(url.pathname.slice('/files/topic/'.length)).not.toMatch(/[/\\]|\.\./);
      expect(url.search).toBe('?x-oss-process=style/topic_100');
      expect(url.hash).toBe('');
    },
  );
});
