/*
 * Tests the functions that turn a detail window's parameters into buttons, a session title and the
 * address a session loads. The kind number chooses between untimed chapter practice and timed
 * papers.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/logic/config';
import { detailButtons, INTRODUCTIONS, sessionTitle, viewParams, viewTimeParams } from '../../src/subject/detailModel';

describe('buttons by kind and progress', () => {
  // Progress matters for kind 0 alone. A missing, zero or negative plan counts as nothing done and
  // leaves continue disabled; 3 or '3' enables it and changes the restart label.
  it.each<[string, unknown, unknown, ReturnType<typeof detailButtons>]>([
    ['chapter, nothing done', 0, 0, { kind: 'untimed', restart: '开始做题', continueEnabled: false }],
    ['chapter, plan missing', 0, undefined, { kind: 'untimed', restart: '开始做题', continueEnabled: false }],
    ['chapter, negative plan', '0', -2, { kind: 'untimed', restart: '开始做题', continueEnabled: false }],
    ['chapter, three done', 0, 3, { kind: 'untimed', restart: '重新做题', continueEnabled: true }],
    ['chapter, plan as text', '0', '3', { kind: 'untimed', restart: '重新做题', continueEnabled: true }],
    ['real paper, whatever the plan', 1, 5, { kind: 'timed', start: '开始做题' }],
    ['mock, kind as text', '2', 5, { kind: 'timed', start: '开始做题' }],
    ['prediction paper', 3, 0, { kind: 'timed', start: '开始做题' }],
  ])('%s', (_name, froms, plan, expected) => {
    expect(detailButtons(froms, plan)).toEqual(expected);
  });
});

describe('the session title', () => {
  // The title is the piece after the first slash, up to the next one if there is one; text without
  // a slash is used whole.
  it.each([
    ['药物化学/药物的结构', '药物的结构'],
    ['组/名称含/斜线', '名称含'],
    ['无斜线', '无斜线'],
  ])('%s gives %s', (titles, expected) => expect(sessionTitle(titles)).toBe(expected));
});

describe('session parameters', () => {
  it('starts a chapter anew with /1 and continues it with /0', () => {
    // The last path part and isAgain say the same thing and must agree. The id keeps the type it
    // came in.
    expect(viewParams(12, '组/章', true)).toEqual({ tid: 12, turl: `${settings.HTTPHEAD}chapter/12/1`, titles: '章', isAgain: '1' });
    expect(viewParams('12', '组/章', false)).toEqual({ tid: '12', turl: `${settings.HTTPHEAD}chapter/12/0`, titles: '章', isAgain: '0' });
  });

  it.each([
    [1, 'real/40'],
    [2, 'simulation/40'],
    [3, 'secret/40'],
  ] as const)('kind %i loads %s with no query parameters', (kind, path) => {
    expect(viewTimeParams(40, kind)).toEqual({ tid: 40, turl: settings.HTTPHEAD + path, c_arrs: {} });
  });

  it('has a Chinese introduction per kind; the chapter one keeps its lines', () => {
    expect(INTRODUCTIONS[0].split('\n')).toHaveLength(4);
    // Admits exactly one Latin word and no other Latin letters. The negated classes also match
    // line breaks, so the four-line chapter text can pass.
    for (const t of Object.values(INTRODUCTIONS)) expect(t).toMatch(/^[^A-Za-z]*Norvale[^A-Za-z]*$/);
  });
});
