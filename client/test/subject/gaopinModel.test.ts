/*
 * Tests the functions behind the high-frequency topics: reading topic rows with their locks,
 * deciding what a tap does, unlocking after a share, and turning points into numbered markup. Rows
 * from buildTopics have the shape that tapTopic and unlockTopic take, and unlocking returns new
 * rows. Null from either builder means there is nothing to show.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/logic/config';
import { plainText } from '../../src/logic/markup';
import {
  buildPoints,
  buildTopics,
  detailHeader,
  tapTopic,
  topicLockState,
  unlockTopic,
} from '../../src/subject/gaopinModel';

describe('topic lock', () => {
  // Shared ids are compared as whole numbers, not as text: ' 245 ', '245.0' and '012' match 245
  // and 12. The entire text has to be the number, so '12a' is no match for 12, which a parse that
  // stops at the first odd character would accept. Null and the empty text match nothing here.
  it.each<[string, unknown, unknown, unknown[], string]>([
    ['open flag', '0', 7, [], 'open'],
    ['open flag though listed as shared', '0', 7, [7], 'open'],
    ['an unknown flag is no lock', '2', 7, [], 'open'],
    ['a missing flag is no lock', undefined, 7, [], 'open'],
    ['locked, not shared', '1', 7, [8, '70'], 'locked'],
    ['locked flag as a number', 1, 7, [], 'locked'],
    ['shared, listed as text', '1', 245, ['245'], 'unlocked'],
    ['shared, id as text', '1', '245', [245], 'unlocked'],
    ['shared, listed with spaces or as "245.0"', '1', 245, [' 245 ', '245.0'], 'unlocked'],
    ['a leading zero is the same whole number', '1', 12, ['012'], 'unlocked'],
    ['text that only starts with the id is not it', '1', 12, ['12a', '1.2', ''], 'locked'],
    ['nothing listed for a null', '1', 12, [null], 'locked'],
  ])('%s', (_name, isShare, id, shared, state) => {
    expect(topicLockState(isShare, id, shared)).toBe(state);
  });
});

describe('topic rows', () => {
  it('keeps the service order, each lock with its icon, and reads a broken share list as empty', () => {
    const rows = buildTopics({
      parent_type: [
        { id: 3, name: '药物的体内过程', is_share: '0' },
        { id: 4, name: '药物的化学结构', is_share: '1' },
        { id: '5', name: '药物的剂型', is_share: '1' },
      ],
      share_types: ['5'],
    });
    expect(rows).toEqual([
      { id: 3, name: '药物的体内过程', locked: false, icon: 'none' },
      { id: 4, name: '药物的化学结构', locked: true, icon: 'lock' },
      { id: '5', name: '药物的剂型', locked: false, icon: 'lock_active' },
    ]);
    // A share list that is not an array unlocks nothing, so the topic stays locked and is still
    // listed. A missing name becomes the empty text.
    expect(buildTopics({ parent_type: [{ id: 5, is_share: '1' }], share_types: 'x' })).toEqual([
      { id: 5, name: '', locked: true, icon: 'lock' },
    ]);
  });

  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['null', null],
    ['a list', [{ id: 1 }]],
    ['no topics member', { share_types: [] }],
    ['an empty topic list', { parent_type: [], share_types: [1] }],
    ['topics that are not a list', { parent_type: { id: 1 } }],
  ])('lists nothing for %s', (_name, data) => {
    expect(buildTopics(data)).toBeNull();
  });
});

describe('a tap on a topic', () => {
  // This row was lockable and has been shared: tapTopic goes by locked, not by the presence of an
  // icon.
  const open = { id: 9, name: '抗菌药物', locked: false, icon: 'lock_active' as const };
  const locked = { id: 10, name: '解热镇痛药', locked: true, icon: 'lock' as const };

  it('opens the detail of that topic under its own id, or asks to share for a locked one', () => {
    expect(tapTopic(open)).toEqual({ open: true, windowId: 'gaopin_detail9', params: { tid: 9, title: '抗菌药物' } });
    // The request carries the whole row along with its id, and root false because a topic has no
    // group above it.
    expect(tapTopic(locked)).toEqual({ open: false, unlock: { id: 10, row: locked, root: false } });
  });

  it('asks like an entry with no group, linking no item', () => {
    const tap = tapTopic(locked);
    expect(tap.open).toBe(false);
    // TypeScript needs this branch to know that unlock exists. The expectation before it keeps the
    // test from passing with the branch skipped.
    if (!tap.open) {
      expect(tap.unlock).toMatchObject({ id: 10, root: false });
      expect(tap.unlock).not.toHaveProperty('linkId');
    }
  });

  it('unlocks only the shared topic, with the open lock, and leaves the others as they were', () => {
    const other = { id: 11, name: '镇静催眠药', locked: true, icon: 'lock' as const };
    const rows = [open, locked, other];
    // The id is given as text although the row holds the number 10, so the match has to work
    // across types.
    const after = unlockTopic(rows, '10');
    // Only topic 10 changes, in both its flag and its icon, which have to move together.
    expect(after).toEqual([open, { ...locked, locked: false, icon: 'lock_active' }, other]);
    expect(rows[1]).toBe(locked); // the loaded rows are not changed behind the screen's back
    expect(tapTopic(after[1]!).open).toBe(true);
  });
});

describe('points of a topic', () => {
  it('numbers the points from 1 with the full-width mark and keeps their markup', () => {
    // Each entry keeps its place even if it is null or has no title, so the numbers run on to 5
    // and match the positions in the service's list.
    const points = buildPoints([
      { title: 'H##+##浓度', analysis: 'CO%%2%%' },
      { title: '片剂', analysis: '' },
      { title: '胶囊' },
      { analysis: null },
      null,
    ])!;
    expect(points.map((p) => p.number)).toEqual(['1．', '2．', '3．', '4．', '5．']);
    // Markup is split into pieces by kind and the markers disappear: 'H##+##浓度' becomes text, sup,
    // text. A screen can then draw the pieces without parsing anything.
    expect(points[0]!.title).toEqual([{ kind: 'text', text: 'H' }, { kind: 'sup', text: '+' }, { kind: 'text', text: '浓度' }]);
    expect(points[0]!.analysis).toEqual([{ kind: 'text', text: 'CO' }, { kind: 'sub', text: '2' }]);
    // An empty or absent answer, or a point that is no record, reads as nothing.
    expect(points.slice(1).map((p) => [plainText(p.title), plainText(p.analysis)])).toEqual([
      ['片剂', ''], ['胶囊', ''], ['', ''], ['', ''],
    ]);
  });

  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['an empty list', []],
    ['a record', { title: '片剂' }],
  ])('shows nothing for %s', (_name, data) => {
    // An empty list gives null like a reply of the wrong type, so the detail has one case for its
    // no-data picture.
    expect(buildPoints(data)).toBeNull();
  });

  it('puts the number of points after the name in full-width brackets', () => {
    expect(detailHeader('抗菌药物', 12)).toBe('抗菌药物（12）');
  });
});
