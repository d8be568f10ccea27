// Study mode: every question shows its answer and analysis; nothing is chosen, judged, kept or uploaded.
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import { appSettings, SETTINGS_KEY } from '../../src/logic/settings';
import { keptRecordsKey } from '../../src/logic/storeKeys';
import { analysisShown, blockEl, chapterSet, choose, openPractice, practising, seeAnalysis, selected, settle, swipe, uploaded, USER } from './practiceKit';
import { answering, openExam } from '../exam/timedKit';
import { changeSetting } from '../../src/logic/settings';
import type { SetAddress } from '../../src/logic/http';

useFakeClock();

/**
 * Put into the store when the practice is mounted, so that the setting is in force from the start;
 * the other settings are left out of the JSON.
 */
const STUDY = { [SETTINGS_KEY]: JSON.stringify({ studyMode: true }) };
/**
 * Reads the answer marks from the drawn options as letters: data-index 0 gives 'A' (65 + 0) and 2
 * gives 'C'. An empty list means that no option is marked.
 */
const answers = (h: Harness, n: number) =>
  [...blockEl(h, n).querySelectorAll('.qb-option[data-answer="true"]')].map((o) => String.fromCharCode(65 + Number(o.getAttribute('data-index'))));
/**
 * Gives null when the question is drawn without the button, which is how study mode shows it.
 */
const judgeButton = (h: Harness, n: number) => blockEl(h, n).querySelector('.qb-see');
/**
 * The switch is looked up in the header's window by default, not in the question window that it
 * affects.
 */
const toggle = (h: Harness, host: 'view' | 'viewdo' = 'view') => h.el(host)!.querySelector<HTMLElement>('[data-testid="study-toggle"]')!;

describe('study mode in the practice', () => {
  it('shows the correct options and the analyses, takes no choice, and leaves without recording or uploading anything', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', {});
    const { h, got } = await practising(service, { store: STUDY });
    expect(answers(h, 1)).toEqual(['A']);
    expect(analysisShown(h, 1)).toBe(true);
    expect(h.text('views_sub_no')).toContain('阿司匹林属于解热镇痛抗炎药。');
    expect(judgeButton(h, 1)).toBeNull();
    // With neither a selection nor a judge button no record can arise, which is why leaving below
    // finds nothing to upload or keep.
    await choose(h, 1, 'B');
    expect(selected(h, 1)).toEqual([]);

    // A group page: every child shows its own answer.
    await swipe(h, 'left');
    expect([2, 3, 4].map((n) => answers(h, n))).toEqual([['B'], ['C'], ['A']]);
    expect([2, 3, 4].every((n) => analysisShown(h, n))).toBe(true);
    expect(toggle(h).getAttribute('aria-checked')).toBe('true');

    await h.back();
    await settle(h);
    expect(service.sent('endingTopic')).toEqual([]);
    expect(h.get(keptRecordsKey(USER.userid))).toBeNull();
    expect(got).toEqual(['lianxi:fresh']);
  });

  it('the header toggle switches it for this practice only: what was judged before still goes up, nothing after', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', {});
    const { h } = await practising(service);
    expect(toggle(h).getAttribute('aria-checked')).toBe('false');
    // B is wrong for question 1, whose answer is A, so this record shows up in the upload as
    // select_answer '1' with is_success '0'.
    await choose(h, 1, 'B');
    await seeAnalysis(h, 1);

    toggle(h).click();
    await settle(h);
    expect(toggle(h).getAttribute('aria-checked')).toBe('true');
    expect(answers(h, 1)).toEqual(['A']);
    expect(judgeButton(h, 1)).toBeNull();
    await swipe(h, 'left');
    expect(answers(h, 2)).toEqual(['B']);
    await choose(h, 2, 'A');
    expect(selected(h, 2)).toEqual([]);
    // The phone's setting is not touched.
    expect(appSettings().studyMode).toBe(false);
    expect(h.get(SETTINGS_KEY)).toBeNull();

    await h.back();
    await settle(h);
    // One expected item also means one sent item, since toMatchObject compares array lengths:
    // question 2 has left no trace.
    expect(uploaded(service)).toMatchObject({ ending_topic: [{ topic_num: '1', select_answer: '1', is_success: '0' }] });

    // The next practice starts from the setting again.
    h.windows.open({ id: 'view', params: { tid: '7', turl: 'http://x/api/chapter/7/0' as SetAddress, titles: '抗高血压药', isAgain: '0' } });
    // The set is handed over 1000 ms after loading; the further 10 ms put the check past that
    // point.
    await h.advance(1010);
    expect(toggle(h).getAttribute('aria-checked')).toBe('false');
  });

  it('the setting switched on reaches a practice already open at once', async () => {
    const { h } = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    expect(analysisShown(h, 1)).toBe(false);
    // The setting is changed from outside the open practice, without reopening it; settle gives
    // the page time to redraw.
    changeSetting('studyMode', true);
    await settle(h);
    expect(analysisShown(h, 1)).toBe(true);
    expect(answers(h, 1)).toEqual(['A']);
  });
});

describe('study mode elsewhere', () => {
  it('leaves the timed exam as it is', async () => {
    const t = await answering(openExam());
    // The change comes while the exam is running, just as it reaches an open practice in the test
    // above. Choosing must still work and no answer may be marked, since that would give the exam
    // away.
    changeSetting('studyMode', true);
    await settle(t.h);
    await choose(t.h, 1, 'B');
    expect(selected(t.h, 1)).toEqual(['B']);
    expect(answers(t.h, 1)).toEqual([]);
    expect(analysisShown(t.h, 1)).toBe(false);
    expect(t.h.el('view_time')!.querySelector('[data-testid="study-toggle"]')).toBeNull();
  });

  it('a practice opened before the set arrives draws its first page in study mode', async () => {
    const { h } = await openPractice(new ScriptedService().ok('chapter/', chapterSet()), { store: STUDY });
    // openPractice returns before the hand-over, so study mode is already on when the first page
    // is drawn, and no page that was shown without answers has to be redrawn.
    await h.advance(1010);
    expect(answers(h, 1)).toEqual(['A']);
  });
});
