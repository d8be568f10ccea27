/*
 * Exercises how a question window's choices, favourites and notes travel to the next window
 * through neighbourParams and forData, and how they then diverge while the loaded set stays
 * shared. The window tests start from one module-level set, which is only sound because windows
 * write to forks and not to the set. The last group tests the copy-on-write collections directly,
 * along with restoring a choice map from a plain record.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestionSet, matching, single } from '../../test/fixtures/questionSet';
import { forData, forDatas } from './numbering';
import { changeOption, seeAnalysis } from './optionState';
import { buildPage } from './pageModel';
import { createQuestionSet } from './questionSet';
import { CowMap, CowSet, choiceMapFrom, neighbourParams, type QuestionWindowState } from './session';

/**
 * Four entries give page indexes 0 to 3. Page 2 is the group with children 21 and 22, so it has
 * two blocks, and page index and question number no longer run in step after it.
 */
const set = createQuestionSet(makeQuestionSet({
  entries: [single(11), single(12), matching(20, [21, 22]), single(41)],
  favourites: [12],
  notes: { 11: '旧笔记' },
}));

/** A swipe: the window beneath hands a fork of its state to a new window. */
function swipe(from: QuestionWindowState, page: number): QuestionWindowState {
  // The fork is taken here, so a write to the old window must come before this call to be seen in
  // the new one.
  const params = neighbourParams(from, page);
  return forData(params.data, params.RE_PAGE, params.choose_arrs);
}

const favouriteIcon = (state: QuestionWindowState, page: number) =>
  buildPage(state, page)!.blocks.map((b) => b.tools[0].icon);

describe('state handed from window to window', () => {
  it('keeps an unjudged choice across swipes, but not a judgement', () => {
    const sub = forDatas(set, 1).state;
    const block = buildPage(sub, 0)!.blocks[0];
    // This choice is written into sub.choices and so is carried by both swipes. The locked state
    // that seeAnalysis returns is a separate value that never enters the map, which is why the
    // page later reopens unlocked.
    const chosen = changeOption(sub.choices, 1, block.initial, 'radio', [2]);
    expect(seeAnalysis(chosen, block.correct).state.locked).toBe(true);

    const left = swipe(sub, 1);
    const right = swipe(left, 0);
    const again = buildPage(right, 0)!.blocks[0].initial;
    expect(again).toEqual({ selected: [2], locked: false, open: false, right: null });
  });

  it('shows a favourite set on page 2 when page 2 is reached again from page 3', () => {
    const onPage2 = swipe(swipe(forDatas(set, 1).state, 1), 2);
    // Added after page 2 was opened, so it reaches page 3 and the new page 2 only through the
    // later forks; tid 22 is the second block, hence the second icon.
    onPage2.favourites.add('22');
    const onPage3 = swipe(onPage2, 3);
    const back = swipe(onPage3, 2);
    expect(favouriteIcon(back, 2)).toEqual(['collect', 'collect_active']);
  });

  it('lets a change after the swipe reach only the window that made it', () => {
    const beneath = forDatas(set, 1).state;
    const above = swipe(beneath, 1);

    // A favourite reply that arrives late in the window beneath…
    beneath.favourites.add('11');
    beneath.notes.delete('11');
    beneath.choices.set(1, [3]);
    // …and changes made in the new window.
    above.favourites.delete('12');
    above.notes.set('12', '新笔记');
    above.choices.set(2, [1]);

    // Question 1 was chosen beneath and question 2 above, each after the fork, so either side
    // reads undefined for the other's choice.
    expect([above.favourites.has('11'), above.notes.get('11'), above.choices.get(1)]).toEqual([false, '旧笔记', undefined]);
    expect([beneath.favourites.has('12'), beneath.notes.has('12'), beneath.choices.get(2)]).toEqual([true, false, undefined]);
    // The loaded set itself is never written: every window starts from it unchanged.
    expect([set.favourites.has('11'), set.favourites.has('12'), set.notes.get('11')]).toEqual([false, true, '旧笔记']);
    expect(above.set).toBe(beneath.set);
  });

  it('forks on the opening side only: the new window keeps the forks it was handed', () => {
    const beneath = forDatas(set, 1).state;
    const params = neighbourParams(beneath, 1);
    const above = forData(params.data, params.RE_PAGE, params.choose_arrs);
    // Identity, not equality: a second fork in forData would pass toEqual but fail here. The
    // isolation checked below therefore comes from neighbourParams alone.
    expect(above.choices).toBe(params.choose_arrs);
    expect(above.favourites).toBe(params.data.favourites);
    expect(above.notes).toBe(params.data.notes);
    above.choices.set(1, [0]);
    above.favourites.add('41');
    expect([beneath.choices.has(1), beneath.favourites.has('41')]).toEqual([false, false]);
  });
});

describe('copy-on-write collections', () => {
  it('copy on the first write after a fork, on either side, and only once', () => {
    const a = new CowMap<string, number>([['x', 1]]);
    const b = a.fork();
    const c = b.fork();
    // All three share one Map until this write, which gives b its own copy. The delete on a then
    // copies too, because forking marked a as shared as well, and c still reads the original with
    // x.
    b.set('y', 2);
    a.delete('x');
    expect([...a.entries()]).toEqual([]);
    expect([...b.entries()]).toEqual([['x', 1], ['y', 2]]);
    expect([...c.entries()]).toEqual([['x', 1]]);
    // b already owns its Map after the first write, so this goes straight in without another copy,
    // and c keeps its single entry.
    b.set('z', 3);
    expect(c.size).toBe(1);

    const s = new CowSet(['1']);
    const t = s.fork();
    t.add('2');
    s.delete('1');
    expect([[...s.values()], [...t.values()]]).toEqual([[], ['1', '2']]);
  });

  it('are left out of deep reactivity: nothing can be added to them', () => {
    // Non-extensible is not frozen: the existing fields can still be reassigned, which the first
    // write after a fork relies on to swap in its private copy.
    expect(Object.isExtensible(new CowMap())).toBe(false);
    expect(Object.isExtensible(new CowSet())).toBe(false);
    expect(Object.isFrozen(set)).toBe(true);
  });

  it('restore a choice map from indexes or letters, in option order', () => {
    // D and A become 3 and 0, then sort to [0, 3]; ' c ' is trimmed and read as 2. An empty list
    // is kept as an entry, while the keys x and 0 are skipped because question numbers are
    // integers from 1.
    const map = choiceMapFrom({ 1: [2], 2: ['D', 'A'], 3: ['1', ' c '], 4: [], x: [1], 0: [1] });
    expect([...map.entries()]).toEqual([[1, [2]], [2, [0, 3]], [3, [1, 2]], [4, []]]);
  });
});
