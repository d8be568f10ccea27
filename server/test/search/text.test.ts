/*
 * Checks the pure functions of the search without an app or database: markers are stripped from
 * question texts, matches are found and cut into snippets, and the user's query is quoted for FTS5
 * or escaped for LIKE.
 */
import { describe, expect, it } from 'vitest';
import { plainOptions, plainText } from '../../src/search/plain-text.js';
import { findMatches, shorten, snippet, SNIPPET_LENGTH } from '../../src/search/snippets.js';
import { ftsPhrase } from '../../src/search/sqlite-index.js';
import { likePattern } from '../../src/search/search-index.js';

describe('plain text of a marked question text', () => {
  // A marker pair closes at the first possible place, so the third row keeps the last two signs.
  // An empty pair or one broken by a line end stays as it is, and markers inside another pair are
  // not stripped in turn.
  it.each([
    ['H##+##', 'H+'],
    ['H%%2%%O与Ca##2+##', 'H2O与Ca2+'],
    ['图$$fig1$$如下', '图如下'],
    ['##a##b##', 'ab##'],
    ['####', '####'],
    ['##', '##'],
    ['##a%%b%%c##', 'a%%b%%c'],
    ['##a\nb##', '##a\nb##'],
    ['100%_有效', '100%_有效'],
    ['', ''],
  ])('%j', (text, plain) => {
    expect(plainText(text)).toBe(plain);
  });

  it('gives nothing for no analysis, and one option a line', () => {
    expect(plainText(null)).toBe('');
    expect(plainOptions('甲|H%%2%%O|丙')).toBe('甲\nH2O\n丙');
    expect(plainOptions('')).toBe('');
  });
});

describe('matches and snippets', () => {
  it('finds every place of the query ignoring case, without overlaps', () => {
    expect(findMatches('ABC abc aBc', 'abc')).toEqual([[0, 3], [4, 7], [8, 11]]);
    expect(findMatches('aaaa', 'aa')).toEqual([[0, 2], [2, 4]]);
    expect(findMatches('甲乙', '丙')).toEqual([]);
  });

  it('keeps a short text whole, options on one line', () => {
    // The line break becomes one space, so positions stay put: five characters, the space and two
    // more put the match at 8.
    expect(snippet('胃肠道反应\n瑞氏综合征', '综合')).toEqual({ text: '胃肠道反应 瑞氏综合征', marks: [[8, 10]] });
  });

  it('cuts a long text around the first match, with the marks moved along', () => {
    const text = `${'前'.repeat(100)}阿司匹林${'中'.repeat(30)}阿司匹林${'后'.repeat(100)}`;
    const s = snippet(text, '阿司匹林');
    expect(s.text.startsWith('…')).toBe(true);
    expect(s.text.endsWith('…')).toBe(true);
    // The two extra characters are the ellipses at both ends.
    expect(s.text.length).toBeLessThanOrEqual(SNIPPET_LENGTH + 2);
    expect(s.marks.length).toBe(2);
    for (const [a, b] of s.marks) expect(s.text.slice(a, b)).toBe('阿司匹林');
  });

  it('never cuts a character of two code units in half', () => {
    const text = `${'😀'.repeat(60)}目标${'😀'.repeat(60)}`;
    const s = snippet(text, '目标');
    expect(s.text.replace(/…/g, '')).toMatch(/^(😀)*目标(😀)*$/u);
    expect(s.text.slice(s.marks[0]![0], s.marks[0]![1])).toBe('目标');
    // 61 is odd and would fall in the middle of an emoji, so the cut has to move to a whole
    // character.
    expect(shorten('😀'.repeat(40), 61)).toMatch(/^(😀)+…$/u);
  });
});

describe('the query on its way to SQL', () => {
  it.each([
    ['阿司匹林', '"阿司匹林"'],
    ['a" OR "b', '"a"" OR ""b"'],
    ['title:x*', '"title:x*"'],
  ])('%j is one FTS5 phrase', (query, phrase) => {
    expect(ftsPhrase(query)).toBe(phrase);
  });

  it.each([
    ['%', '%\\%%'],
    ['_', '%\\_%'],
    ['\\', '%\\\\%'],
    ['甲', '%甲%'],
  ])('%j is a literal LIKE pattern', (query, pattern) => {
    expect(likePattern(query)).toBe(pattern);
  });
});
