// Marks for review: one tap on a question page of any session, the change kept on the phone until
// the service has it, and the answer sheet's three markers.
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted, SentRequest } from '../doubles/scriptedService';
import { chapterSet, choose, icon, practising, settle, swipe, tool } from './practiceKit';
import { answering, openExam } from '../exam/timedKit';
import { readKeptMarks } from '../../src/viewdo/marks';
import { TIMEOUT_MS } from '../../src/logic/http';
import { RETRY_FIRST_MS } from '../../src/viewdo/keptSender';

useFakeClock();

const KEPT = '13800138000marks';
const kept = (h: Harness) => readKeptMarks(h.get(KEPT)).map((m) => `${m.tid}:${m.marked}`);
const marked = (tid: number) => ({ code: 200, msg: '已标记', data: { tid, marked: 1 } });

describe('the mark button', () => {
  it('shows the service\'s marks, turns at once, and keeps a change the service has not taken until it has', async () => {
    let online = false;
    const markReply = (req: SentRequest): Scripted => {
      if (!online) return 'fail';
      const tid = Number(req.path.split('/')[1]);
      return { code: 200, msg: '', data: { tid, marked: (req.params as { marked: number }).marked } };
    };
    const service = new ScriptedService()
      .ok('chapter/', chapterSet())
      .ok('markTopicIds', { tids: [21] })
      .reply('markTopic/', markReply);
    const { h } = await practising(service);
    expect(icon(h, 1, '标记')).toBe('flag');

    // Offline: the mark shows at once and waits in the store.
    await tool(h, 1, '标记');
    expect(icon(h, 1, '标记')).toBe('flag_active');
    expect(service.last('markTopic/')).toMatchObject({ method: 'POST', path: 'markTopic/11', params: { marked: 1, marked_ago: 0 } });
    expect(kept(h)).toEqual(['11:1']);

    // The matching group's first child is marked on the service.
    await swipe(h, 'left');
    expect(icon(h, 2, '标记')).toBe('flag_active');
    expect(icon(h, 3, '标记')).toBe('flag');

    // Back online, the kept change goes up from the home window and leaves the store.
    online = true;
    await h.advance(5000);
    window.dispatchEvent(new Event('online'));
    await settle(h);
    expect(service.last('markTopic/')!.params).toEqual({ marked: 1, marked_ago: 5000 });
    expect(kept(h)).toEqual([]);

    // A mark taken off is a setting too; once the service has it, nothing stays kept.
    await tool(h, 2, '标记');
    expect(icon(h, 2, '标记')).toBe('flag');
    expect(service.last('markTopic/')).toMatchObject({ path: 'markTopic/21', params: { marked: 0 } });
    expect(kept(h)).toEqual([]);
  });

  it('sends a change whose reply came after the time-out again once the next change gets through, or else on the timer', async () => {
    let slow = true;
    const markReply = (req: SentRequest): Scripted => {
      if (slow) return 'never';
      return { code: 200, msg: '', data: { tid: Number(req.path.split('/')[1]), marked: (req.params as { marked: number }).marked } };
    };
    const service = new ScriptedService().ok('chapter/', chapterSet()).ok('markTopicIds', { tids: [] }).reply('markTopic/', markReply);
    const { h } = await practising(service);
    const paths = () => service.sent('markTopic/').map((r) => r.path);

    await tool(h, 1, '标记');
    await h.advance(TIMEOUT_MS);
    await settle(h);
    expect(kept(h)).toEqual(['11:1']);
    // The phone never went offline; the next change that reaches the service takes the kept one along.
    slow = false;
    await swipe(h, 'left');
    await tool(h, 2, '标记');
    await settle(h);
    expect(paths()).toEqual(['markTopic/11', 'markTopic/21', 'markTopic/11']);
    expect(kept(h)).toEqual([]);

    // With no other change, the timer sends it.
    slow = true;
    await tool(h, 3, '标记');
    await h.advance(TIMEOUT_MS);
    await settle(h);
    expect(kept(h)).toEqual(['22:1']);
    slow = false;
    await h.advance(RETRY_FIRST_MS);
    await settle(h);
    expect(paths().slice(3)).toEqual(['markTopic/22', 'markTopic/22']);
    expect(kept(h)).toEqual([]);
    expect(icon(h, 3, '标记')).toBe('flag_active');
  });

  it('turns back and says so when the service refuses the change for good', async () => {
    const service = new ScriptedService()
      .ok('chapter/', chapterSet())
      .ok('markTopicIds', { tids: [] })
      .reply('markTopic/', { code: 404, msg: '题目不存在', data: '' });
    const { h } = await practising(service);
    await tool(h, 1, '标记');
    expect(icon(h, 1, '标记')).toBe('flag');
    expect(h.feedback.toasts).toContain('标记失败');
    expect(kept(h)).toEqual([]);
  });
});

const sheet = (h: Harness) => h.el('answer_sheet')!;
const cellsOf = (h: Harness) =>
  [...sheet(h).querySelectorAll<HTMLElement>('.as-cell')].map((c) => c.getAttribute('aria-label'));

describe('the answer sheet of a timed session', () => {
  it('tells answered, not answered and marked apart, and counts them on its top line', async () => {
    const service = new ScriptedService()
      .ok('simulation/', chapterSet())
      .ok('markTopicIds', { tids: [] })
      .reply('markTopic/', marked(11));
    const t = await answering(openExam(service));
    const { h } = t;
    await choose(h, 1, 'B');
    await tool(h, 1, '标记');
    await swipe(h, 'left');
    await tool(h, 3, '标记');
    await choose(h, 3, 'A');
    await choose(h, 4, 'C');
    h.el('view_time')!.querySelector<HTMLElement>('[data-testid="sheet-button"]')!.click();
    await h.advance(300);
    expect(sheet(h).querySelector('[data-testid="sheet-summary"]')!.textContent).toBe('已答 3 题 · 未答 4 题 · 标记 2 题');
    expect(cellsOf(h)).toEqual([
      '第1题，已答，已标记', '第2题，未答', '第3题，已答，已标记', '第4题，已答', '第5题，未答', '第6题，未答', '第7题，未答',
    ]);
    // Not by colour alone: an answered cell carries a tick, a marked one a flag.
    const cell = (n: number) => sheet(h).querySelector<HTMLElement>(`.as-cell[data-number="${n}"]`)!;
    expect(cell(1).querySelector('.as-tick')).not.toBeNull();
    expect(cell(1).querySelector('.as-flag')).not.toBeNull();
    expect(cell(2).querySelector('.as-tick, .as-flag')).toBeNull();
    expect(cell(4).querySelector('.as-flag')).toBeNull();
  });
});
