/*
 * Checks the catalogue model as plain data, with no window mounted. buildCatalog turns a service
 * reply into groups of rows, each row holding its group's lock and its own. tapRow reads those
 * locks and either opens the detail or names what has to be unlocked, and unlockInCatalog applies
 * that answer to a new list. The remaining cases cover the parameters handed to the detail screen
 * and what a catalogue shows when a load brings nothing.
 */
import { describe, expect, it } from 'vitest';
import { endpoint, settings } from '../../src/logic/config';
import {
  buildCatalog,
  CATALOG_LOADING,
  CATALOG_NO_INTERNET,
  catalogNoData,
  CATALOGS,
  catalogShown,
  catalogUnlocked,
  lianxiParams,
  lockIcon,
  lockState,
  progressText,
  tapRow,
  unlockInCatalog,
  type CatalogGroup,
  type CatalogId,
} from '../../src/subject/catalogModel';
import { makeCatalog } from './fixtures';

describe('lock rule', () => {
  // The columns are the share flag, the id, the shared ids, the state and the icon. Flag 1 locks,
  // as number or text, while 0 and 2 do not. Ids match across number and text but only as a whole:
  // 7 stays locked with [8, 70] listed.
  it.each([
    ['not lockable, never shared', 0, 7, [], 'open', 'none'],
    ['not lockable though listed as shared', 0, 7, [7], 'open', 'none'],
    ['not lockable, flag as text', '0', 7, ['7'], 'open', 'none'],
    ['an unknown flag is no lock', 2, 7, [], 'open', 'none'],
    ['locked, not shared', 1, 7, [8, 70], 'locked', 'lock'],
    ['locked flag as text', '1', 7, [], 'locked', 'lock'],
    ['shared: id as number, listed as text', 1, 245, ['245'], 'unlocked', 'lock_active'],
    ['shared: id as text, listed as number', '1', '245', [245], 'unlocked', 'lock_active'],
    ['no share list at all', 1, 7, [], 'locked', 'lock'],
  ])('%s', (_name, isShare, id, shared, state, icon) => {
    const s = lockState(isShare, id, shared);
    expect(s).toBe(state);
    // The icon is worked out from the state alone, so the flag and the list are judged in one
    // place.
    expect(lockIcon(s)).toBe(icon);
  });
});

const chapters = CATALOGS.exam_list;

describe('building the rows', () => {
  // Numbers and texts are mixed on purpose in totals, flags, schedule and shared ids. The shared
  // list opens group 3 through '3' and entry 12 through 12; group 2 and entry 21 are on no list
  // and stay locked.
  const tree = makeCatalog({
    groups: [
      { id: 1, name: '药物化学', entries: [{ id: 11, name: '结构与性质', topic_num: 10 }, { id: 12, name: '代谢', topic_num: '8', is_share: 1 }] },
      { id: 2, name: '药剂学', is_share: '1', entries: [{ id: 21, name: '片剂', topic_num: 5, is_share: 1 }] },
      { id: 3, name: '药理学', is_share: 1 },
    ],
    schedule: { 11: 4, '12': '3' },
    share_types: ['3', 12],
  });

  it('keeps the service order, the group lock in every row and each entry lock of its own', () => {
    const groups = buildCatalog(tree, chapters)!;
    expect(groups.map((g) => [g.name, g.locked, g.icon])).toEqual([
      ['药物化学', false, 'none'],
      ['药剂学', true, 'lock'],
      ['药理学', false, 'lock_active'],
    ]);
    // Totals become text and progress becomes a number, whatever came in: 10 gives '10' and '3'
    // gives 3. Entry 12 has flag 1 but is shared, so it is not locked and shows lock_active, while
    // entry 11 was never lockable and shows none.
    expect(groups[0]!.rows.map((r) => [r.title, r.total, r.progress, r.groupLocked, r.entryLocked, r.icon])).toEqual([
      ['药物化学/结构与性质', '10', 4, false, false, 'none'],
      ['药物化学/代谢', '8', 3, false, false, 'lock_active'],
    ]);
    // The entry rule does not look at the group, and the group lock reaches its rows.
    expect(groups[1]!.rows[0]).toMatchObject({ groupLocked: true, entryLocked: true, icon: 'lock', groupId: 2 });
    // A group that child_type leaves out is listed with no rows.
    expect(groups[2]!.rows).toEqual([]);
  });

  it('gives a missing total an empty text and a missing schedule a progress of 0', () => {
    const noTotals = makeCatalog({ groups: [{ id: 1, name: '组', entries: [{ id: 11, name: '章' }] }] });
    // The entry has neither topic_num nor a schedule, so both defaults show in one row.
    const [row] = buildCatalog(noTotals, chapters)![0]!.rows;
    expect(progressText(row!)).toEqual({ done: '0', total: '' });
    expect(lianxiParams(row!, chapters)).toMatchObject({ grade: '', plan: 0 });
  });

  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['null', null],
    ['an empty group list', { parent_type: [], child_type: {}, share_types: [] }],
    ['no group list', { child_type: {}, share_types: [] }],
  ])('has nothing to list for %s', (_name, data) => {
    // Nothing to list is null and not an empty array, so a caller must test for null before
    // reading groups. A group without rows is different: it is still listed.
    expect(buildCatalog(data, chapters)).toBeNull();
  });

  it('reads the names of the paper catalogues from topic_type_name and shows the mock entry name alone', () => {
    const papers = makeCatalog({ nameField: 'topic_type_name', groups: [{ id: 5, name: '2024年', entries: [{ id: 51, name: '第一套', topic_num: 120 }] }] });
    // The same reply goes through three kinds, so the difference in the title comes from the kind:
    // real and secret join group and entry names, simulate uses the entry's name alone.
    expect(buildCatalog(papers, CATALOGS.real_list)![0]!.rows[0]!.title).toBe('2024年/第一套');
    expect(buildCatalog(papers, CATALOGS.secret_list)![0]!.rows[0]!.title).toBe('2024年/第一套');
    expect(buildCatalog(papers, CATALOGS.simulate_list)![0]!.rows[0]!.title).toBe('第一套');
    // Paper rows carry no progress even if the service sent a schedule.
    expect(buildCatalog({ ...papers, schedule: { 51: 9 } }, CATALOGS.real_list)![0]!.rows[0]!.progress).toBe(0);
  });
});

describe('a tap on a row', () => {
  // Covers the four pairings: both locked, only the group locked, only the entry locked, and an
  // entry already shared in an open group. Entry 12 matters most, being open itself but held back
  // by its group.
  const groups = buildCatalog(
    makeCatalog({
      groups: [
        { id: 1, name: '锁组', is_share: 1, entries: [{ id: 11, name: '锁章', is_share: 1 }, { id: 12, name: '开章' }] },
        { id: 2, name: '开组', entries: [{ id: 21, name: '锁章', is_share: 1 }, { id: 22, name: '已分享', is_share: 1 }] },
      ],
      share_types: [22],
    }),
    chapters,
  )!;

  it('asks for the group first, then for the entry, and otherwise opens the detail', () => {
    const [locked, openInLocked] = groups[0]!.rows;
    const [lockedEntry, sharedEntry] = groups[1]!.rows;
    // Both locks are on, and the group is asked for first: id 1 with root true. linkId stays the
    // tapped entry's 11, so what is unlocked and what is linked can differ.
    expect(tapRow(locked!)).toEqual({ open: false, unlock: { id: 1, root: true, row: locked, linkId: 11 } });
    expect(tapRow(openInLocked!)).toEqual({ open: false, unlock: { id: 1, root: true, row: openInLocked, linkId: 12 } });
    expect(tapRow(lockedEntry!)).toEqual({ open: false, unlock: { id: 21, root: false, row: lockedEntry, linkId: 21 } });
    expect(tapRow(sharedEntry!)).toEqual({ open: true });
    // Once the group is unlocked on the screen, the same row asks again for itself.
    expect(tapRow({ ...locked!, groupLocked: false })).toMatchObject({ unlock: { id: 11, root: false } });
  });
});

describe('the unlock after a share', () => {
  // Built to catch loose matching: group 2 has its id as text, and entry id 11 occurs in both
  // groups.
  const groups = buildCatalog(
    makeCatalog({
      groups: [
        { id: 1, name: '锁组', is_share: 1, entries: [{ id: 11, name: '锁章', is_share: 1 }, { id: 12, name: '开章' }] },
        { id: '2', name: '开组', entries: [{ id: 21, name: '锁章', is_share: 1 }, { id: 11, name: '同号', is_share: 1 }] },
      ],
    }),
    chapters,
  )!;
  // Reduces a list to its lock state, with the group icon first and then both locks and the icon
  // of each row, so a case can compare the whole list and notice a change in the wrong place.
  const locks = (gs: CatalogGroup[]) => gs.map((g) => [g.icon, g.rows.map((r) => [r.groupLocked, r.entryLocked, r.icon])]);
  const [g1, g2] = groups as [CatalogGroup, CatalogGroup];

  // The unlock ids arrive as text or number and must match either way. In the second case the row
  // turns to lock_active while its group lock stays true, because a row's icon follows the entry's
  // own lock.
  it.each<[string, Parameters<typeof unlockInCatalog>[1], unknown]>([
    ['a group: every row of it loses the group lock, the entries keep their own', { id: '1', root: true, row: g1.rows[1]! }, [
      ['lock_active', [[false, true, 'lock'], [false, false, 'none']]],
      ['none', [[false, true, 'lock'], [false, true, 'lock']]],
    ]],
    ['an entry: that row alone, not its namesake in another group', { id: 11, root: false, row: g1.rows[0]! }, [
      ['lock', [[true, false, 'lock_active'], [true, false, 'none']]],
      ['none', [[false, true, 'lock'], [false, true, 'lock']]],
    ]],
    ['an entry whose group id came as text', { id: 21, root: false, row: g2.rows[0]! }, [
      ['lock', [[true, true, 'lock'], [true, false, 'none']]],
      ['none', [[false, false, 'lock_active'], [false, true, 'lock']]],
    ]],
  ])('%s', (_name, unlock, after) => {
    // A deep copy is needed, as a shallow one would share the rows and change along with them.
    const before = structuredClone(groups);
    expect(locks(unlockInCatalog(groups, unlock))).toEqual(after);
    expect(groups).toEqual(before); // the loaded list is not changed behind the screen's back
  });

  it('changes a list on screen or under the no-data picture, and nothing when the list is gone', () => {
    const unlock = { id: 1, root: true, row: g1.rows[0]! };
    // The empty object accepts whatever the second group holds, but the array must still have two
    // groups.
    expect(catalogUnlocked(catalogShown(groups), unlock)).toMatchObject({ status: 'shown', groups: [{ icon: 'lock_active' }, {}] });
    expect(catalogUnlocked({ status: 'nodata', groups }, unlock)).toMatchObject({ status: 'nodata', groups: [{ icon: 'lock_active' }, {}] });
    // toBe asks for the very same object: with no list to change, the state is returned as it
    // came.
    expect(catalogUnlocked(CATALOG_NO_INTERNET, unlock)).toBe(CATALOG_NO_INTERNET);
  });
});

describe('the detail parameters per catalogue', () => {
  // The name field follows the kind under test, since the paper catalogues read topic_type_name.
  // The schedule is sent to all four, though only the chapter catalogue uses it.
  const data = (nameField: 'name' | 'topic_type_name') =>
    makeCatalog({ nameField, groups: [{ id: 1, name: '组名', entries: [{ id: 11, name: '条目', topic_num: 30 }] }], schedule: { 11: 6 } });

  // plan appears for exam_list alone, where schedule entry 11 gives 6. grade is the total as text,
  // so 30 becomes '30', and froms runs from 0 to 3 across the four kinds.
  it.each<[CatalogId, Record<string, unknown>]>([
    ['exam_list', { tid: 11, titles: '组名/条目', plan: 6, types: '章节练习', froms: 0, grade: '30', mytitle: '章节练习详请' }],
    ['real_list', { tid: 11, titles: '组名/条目', types: '历年真题', froms: 1, grade: '30', mytitle: '历年真题详请' }],
    ['simulate_list', { tid: 11, titles: '条目', types: '模拟测评', froms: 2, grade: '30', mytitle: '模拟测评详请' }],
    ['secret_list', { tid: 11, titles: '组名/条目', types: '考前密押', froms: 3, grade: '30', mytitle: '考前密押详请' }],
  ])('%s', (id, expected) => {
    const kind = CATALOGS[id];
    const row = buildCatalog(data(kind.nameField), kind)![0]!.rows[0]!;
    expect(lianxiParams(row, kind)).toEqual(expected);
  });

  it('asks each catalogue for its own address', () => {
    // Object.values follows the order in which CATALOGS declares its keys, so reordering them
    // breaks this comparison.
    expect(Object.values(CATALOGS).map((k) => endpoint(k.address, 5))).toEqual(
      ['getChapterType/5', 'getRealType/5', 'getSimulationType/5', 'getSecretType/5'].map((a) => settings.HTTPHEAD + a),
    );
  });
});

describe('what a catalogue shows after a load', () => {
  const list = buildCatalog(makeCatalog({ groups: [{ id: 1, name: '组名', entries: [{ id: 11, name: '条目', topic_num: 30 }] }] }), CATALOGS.exam_list)!;

  // An empty reply keeps the groups that were on screen, and a refused one drops them. From a
  // state without a list both give null. The const assertion keeps 'empty' and 'refused' as
  // literal types for catalogNoData.
  it.each([
    ['an empty first load', CATALOG_LOADING, 'empty', null],
    ['a refused first load', CATALOG_LOADING, 'refused', null],
    ['an empty reload: the list stays under the picture', catalogShown(list), 'empty', list],
    ['a refused reload: the list goes', catalogShown(list), 'refused', null],
    ['a refused reload after no reply', CATALOG_NO_INTERNET, 'refused', null],
  ] as const)('%s', (_name, before, why, groups) => {
    // The status is nodata in each case; what tells the cases apart is whether a list is kept
    // underneath, which a later unlock can still change.
    expect(catalogNoData(before, why)).toEqual({ status: 'nodata', groups });
  });
});
