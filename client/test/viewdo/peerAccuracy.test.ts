/*
 * Checks the two statistics lines under a question's analysis: the site-wide accuracy and the
 * spread of answers over the options. Tables first test the functions that turn a reply into a
 * line or null. Screen tests then judge questions and count the requests, since a result is asked
 * for when the analysis first shows and kept for the rest of the session. A reply that yields no
 * line counts as an answer too and is not asked for again.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted } from '../doubles/scriptedService';
import { peerLineOf, shareLineOf } from '../../src/engine/peerAccuracy';
import { settings } from '../../src/logic/config';
import { analysisShown, blockEl, chapterSet, choose, practising, seeAnalysis, swipe, top } from './practiceKit';
import { answering, handIn, openExam, tapCell } from '../exam/timedKit';
import type { SetAddress } from '../../src/logic/http';

useFakeClock();

/**
 * Reads the text whether or not the analysis is displayed, so it also finds the line on a freshly
 * drawn block whose analysis is still closed. Null means that the line is absent.
 */
const peer = (h: Harness, number: number) => blockEl(h, number).querySelector('.qb-analysis [data-testid="peer"]')?.textContent ?? null;
const asked = (service: ScriptedService) => service.sent('peerAccuracy/').map((r) => r.path);

describe('the peer line', () => {
  // The rows sit on the limits: 20 answers are enough and 19 are not, an accuracy of 0 is a real
  // value, and 101 is out of range. A count sent as a string is rejected, not converted.
  it.each<[unknown, string | null]>([
    [{ tid: 11, answers: 25, accuracy: 64 }, '全站正确率：64%（共25人作答）'],
    [{ tid: 11, answers: 20, accuracy: 0 }, '全站正确率：0%（共20人作答）'],
    [{ tid: 11, answers: 19, accuracy: 100 }, null],
    [{ tid: 11, answers: 30, accuracy: 101 }, null],
    [{ tid: 11, answers: '30', accuracy: 50 }, null],
    ['', null],
  ])('of %j reads %s', (data, line) => {
    expect(peerLineOf(data)).toBe(line);
  });

  it('is asked for once per question when its analysis first shows, without login and taking no token', async () => {
    const service = new ScriptedService()
      .ok('chapter/', chapterSet())
      .ok('peerAccuracy/', { tid: 11, answers: 25, accuracy: 64 }, { Authorization: 'Bearer rotated' });
    const { h } = await practising(service);
    // Drawn, chosen: nothing asked for yet.
    await choose(h, 1, 'A');
    expect(asked(service)).toEqual([]);
    await seeAnalysis(h, 1);
    expect(asked(service)).toEqual(['peerAccuracy/11']);
    expect(service.last('peerAccuracy/')!.method).toBe('GET');
    expect(peer(h, 1)).toBe('全站正确率：64%（共25人作答）');
    // The scripted reply carries a new token in its Authorization header. The stored one must
    // still be the token the user started with, so this request leaves the login alone.
    expect(h.get('13800138000token')).toBe('tok-1');

    // Hidden and shown again, then back on a fresh window after page turns: still the one request.
    await seeAnalysis(h, 1);
    // The first of these two taps hides the analysis and the second shows it again.
    await seeAnalysis(h, 1);
    await swipe(h, 'left');
    await swipe(h, 'left');
    await swipe(h, 'left');
    expect(asked(service)).toEqual(['peerAccuracy/11']);
    await swipe(h, 'right');
    await swipe(h, 'right');
    await swipe(h, 'right');
    // Three swipes left and three right lead back to question 1 in another window. Its block was
    // drawn anew, so the line comes from the kept result, not from leftover elements.
    expect(top(h)).not.toBe('views_sub_no');
    expect(peer(h, 1)).toBe('全站正确率：64%（共25人作答）');
    expect(asked(service)).toEqual(['peerAccuracy/11']);
  });

  // Four different ways to get no usable figure: success with empty data, a count below the limit,
  // a failed connection and a refusal code. In each case the analysis itself must still open.
  it.each<[string, Scripted]>([
    ['too few answers', { code: 200, msg: '作答人数不足', data: '' }],
    ['under 20 answers whatever the service says', { code: 200, data: { tid: 11, answers: 19, accuracy: 50 } }],
    ['no connection', 'fail'],
    ['a refusal', { code: 404, msg: '题目不存在' }],
  ])('shows nothing after %s, and asks no more', async (_name, reply) => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('peerAccuracy/', reply);
    const { h } = await practising(service);
    await choose(h, 1, 'B');
    await seeAnalysis(h, 1);
    expect(analysisShown(h, 1)).toBe(true);
    expect(peer(h, 1)).toBeNull();
    await seeAnalysis(h, 1);
    await seeAnalysis(h, 1);
    expect(asked(service)).toEqual(['peerAccuracy/11']);
  });

  it('is asked for again in a new session', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).ok('endingTopic', '').ok('peerAccuracy/', { tid: 11, answers: 40, accuracy: 55 });
    const first = await practising(service);
    await choose(first.h, 1, 'A');
    await seeAnalysis(first.h, 1);
    await first.h.back();
    // Time for the practice host to close. The second session has to start from a closed screen
    // for its request to count as a new one.
    await first.h.advance(600);
    expect(first.h.isOpen('view')).toBe(false);

    first.h.windows.open({ id: 'view', params: { tid: '7', turl: `${settings.HTTPHEAD}chapter/7/0` as SetAddress, titles: '抗高血压药', isAgain: '0' } });
    // Covers the same span as practising, which waits 1000 ms and then settles for 10 ms, so that
    // the first page is drawn before the tap.
    await first.h.advance(1010);
    await choose(first.h, 1, 'A');
    await seeAnalysis(first.h, 1);
    expect(asked(service)).toEqual(['peerAccuracy/11', 'peerAccuracy/11']);
  });

  it('shows in the review of a handed-in exam', async () => {
    const exam = await answering(openExam(new ScriptedService().ok('simulation/', chapterSet()).ok('peerAccuracy/', { tid: 41, answers: 88, accuracy: 37 })));
    const { h, service } = exam;
    await handIn(exam);
    // Answering asked for nothing.
    expect(asked(service)).toEqual([]);
    // Cell 7 is the multiple-answer question with tid 41, so the request carries the tid and not
    // the number on the sheet.
    await tapCell(exam, 7);
    await seeAnalysis(h, 7);
    expect(asked(service)).toEqual(['peerAccuracy/41']);
    expect(peer(h, 7)).toBe('全站正确率：37%（共88人作答）');
  });
});

const shareLine = (h: Harness, number: number) => blockEl(h, number).querySelector('.qb-analysis [data-testid="shares"]')?.textContent ?? null;

describe('the share line', () => {
  const ABCD = ['A', 'B', 'C', 'D'];
  // The pitfall is a zero-based index into the letters, so 2 names C, and null drops the bracketed
  // part. The shares must match the letters in number: two shares for four letters give no line,
  // nor does a share sent as a string.
  it.each<[unknown, string | null]>([
    [{ tid: 11, answers: 40, shares: [55, 10, 30, 5], pitfall: 2 }, '选项分布：A 55% · B 10% · C 30% · D 5%（易错项：C）'],
    [{ tid: 11, answers: 20, shares: [100, 0, 0, 0], pitfall: null }, '选项分布：A 100% · B 0% · C 0% · D 0%'],
    [{ tid: 11, answers: 19, shares: [55, 10, 30, 5], pitfall: 2 }, null],
    [{ tid: 11, answers: 40, shares: [55, 45], pitfall: 1 }, null],
    [{ tid: 11, answers: 40, shares: [55, 10, 30, '5'], pitfall: 2 }, null],
    ['', null],
  ])('of %j reads %s', (data, line) => {
    expect(shareLineOf(data, ABCD)).toBe(line);
  });

  it('shows under the analysis of a judged question with its 易错项, asked once per question, a matching child by its shared letters', async () => {
    // The matching child has no options of its own; it uses the group's five shared ones, so its
    // reply needs five shares. Its pitfall of 0 must read as A and not as a missing value.
    const service = new ScriptedService()
      .ok('chapter/', chapterSet())
      .reply('optionShares/', (req) => req.path === 'optionShares/11'
        ? { code: 200, data: { tid: 11, answers: 30, shares: [60, 7, 30, 3], pitfall: 2 } }
        : { code: 200, data: { tid: 21, answers: 25, shares: [20, 40, 12, 24, 4], pitfall: 0 } });
    const { h } = await practising(service);
    await choose(h, 1, 'C');
    await seeAnalysis(h, 1);
    expect(shareLine(h, 1)).toBe('选项分布：A 60% · B 7% · C 30% · D 3%（易错项：C）');
    await seeAnalysis(h, 1);
    await seeAnalysis(h, 1);
    await swipe(h, 'left');
    await choose(h, 2, 'B');
    await seeAnalysis(h, 2);
    expect(shareLine(h, 2)).toBe('选项分布：A 20% · B 40% · C 12% · D 24% · E 4%（易错项：A）');
    expect(service.sent('optionShares/').map((r) => r.path)).toEqual(['optionShares/11', 'optionShares/21']);
  });
});
