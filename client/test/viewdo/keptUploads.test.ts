// The practice records kept on the phone until the service has them: through a failed upload,
// a reload in the middle of a practice, a reply lost after the service stored them, an expired
// session.
import { describe, expect, it } from 'vitest';
import type { RecordItem, RecordUploadBody } from '@quorvel/contract';
import { mountApp, ScriptedService, useFakeClock, type Harness } from '../harness';
import type { Scripted, SentRequest } from '../doubles/scriptedService';
import { writeKept, type KeptPractice } from '../../src/engine/keptRecords';
import { TIMEOUT_MS, type SetAddress } from '../../src/logic/http';
import { settings } from '../../src/logic/config';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from '../../src/viewdo/keptSender';
import { chapterSet, choose, practising, seeAnalysis, settle, swipe, USER } from './practiceKit';

useFakeClock();

const KEPT_TEXT = '网络异常，本次记录已保存在本机，联网后将自动提交';
/**
 * The user's id followed by `records`, so each user's list has its own store entry.
 */
const KEPT = '13800138000records';

const bodyOf = (r: SentRequest) => r.params as unknown as RecordUploadBody;
/**
 * `judged_ago` depends on the moment of sending, so two uploads of the same records differ in it.
 * It is taken out before bodies are compared.
 */
const withoutAges = (body: RecordUploadBody) => body.ending_topic.map(({ judged_ago: _, ...item }) => item);
/**
 * A missing entry reads as an empty list here. Tests that need the entry itself gone check
 * `h.get(KEPT)` for null instead.
 */
const keptList = (h: Harness): KeptPractice[] => JSON.parse(h.get(KEPT) ?? '[]');

/**
 * The service's side of the upload keys: records past those already stored under a key are
 * stored, the others not again. `lose` drops the reply of the next upload after it was stored.
 */
function serviceWithKeys() {
  const counts = new Map<string, number>();
  const stored: unknown[] = [];
  const state = { lose: false };
  const endingTopic = (req: SentRequest): Scripted => {
    const body = bodyOf(req);
    const before = counts.get(body.upload_key!) ?? 0;
    // With 2 records already counted under the key, a repeat of those 2 stores nothing, and a list
    // grown to 3 stores only the third. This relies on a practice adding its records at the end
    // and keeping their order.
    stored.push(...withoutAges(body).slice(before));
    // The count never goes down: a shorter list arriving after a longer one must not make the
    // later records count as new.
    counts.set(body.upload_key!, Math.max(before, body.ending_topic.length));
    // Comes after the storing, so the records are in although the phone sees a failure. The flag
    // clears itself, so one reply is lost and the next gets through.
    if (state.lose) {
      state.lose = false;
      return 'fail';
    }
    return { code: 200, msg: '成功', data: { schedule: stored.length } };
  };
  // `state` is handed out as an object so that a test can set `lose` after taking the result
  // apart; a bare boolean would be a copy.
  return { stored, state, endingTopic };
}

/** Judges question 1 (A, right) and, on the next page, question 2 (A, wrong). */
async function judgeTwo(h: Harness): Promise<void> {
  await choose(h, 1, 'A');
  await seeAnalysis(h, 1);
  await swipe(h, 'left');
  await choose(h, 2, 'A');
  await seeAnalysis(h, 2);
}

/**
 * What `judgeTwo` should upload, without the ages. Option A is index `0` in both; `is_success`
 * tells the right answer from the wrong one.
 */
const TWO: RecordItem[] = [
  { topic_num: '1', tid: '11', select_answer: '0', is_success: '1' },
  { topic_num: '2', tid: '21', select_answer: '0', is_success: '0' },
];

async function networkBack(h: Harness): Promise<void> {
  window.dispatchEvent(new Event('online'));
  await settle(h);
}

/** What a reload keeps: the store and the credentials. */
function storeOf(h: Harness): Record<string, string> {
  // Both stores are merged into one record because `mountApp` takes a single `store`.
  return Object.fromEntries([...h.store.data, ...h.credentials.data]);
}

describe('records kept on the phone', () => {
  it('keeps every judged answer from the first on, and keeps them all through a failed upload', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', 'fail');
    const { h, got } = await practising(service);
    await choose(h, 1, 'A');
    // Choosing alone keeps nothing; the record is written when the answer is judged.
    expect(h.get(KEPT)).toBeNull();
    await seeAnalysis(h, 1);
    expect(keptList(h).map((p) => [p.type_id, p.records.length])).toEqual([['7', 1]]);
    await swipe(h, 'left');
    await choose(h, 2, 'A');
    await seeAnalysis(h, 2);

    // Leaving the practice triggers the upload. The window closes once the message about the
    // failure is answered.
    await h.back();
    await settle(h);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual([KEPT_TEXT]);
    await h.answer('确定');
    expect(h.isOpen('view')).toBe(false);
    // The catalogue is told to refresh only after a good upload.
    expect(got).toEqual(['lianxi:fresh']);
    const [kept] = keptList(h);
    const sent = bodyOf(service.last('endingTopic')!);
    expect(kept!.key).toBe(sent.upload_key);
    // The phone keeps the moment of judging, `judged_at`, while the upload carries an age,
    // `judged_ago`. Apart from that, both hold the same records.
    expect(kept!.records.map(({ judged_at: _, ...item }) => item)).toEqual(TWO);
    expect(withoutAges(sent)).toEqual(TWO);
  });

  it('sends a practice cut short by a reload once at the next start, and only its own user\'s', async () => {
    const first = await practising(new ScriptedService().ok('chapter/', chapterSet()));
    await judgeTwo(first.h);
    const key = keptList(first.h)[0]!.key;
    // Another user's records wait for that user.
    const other: KeptPractice = { key: 'b'.repeat(32), type_id: '7', records: [{ ...TWO[0]!, is_success: '1', judged_at: 1 }] };
    const saved = { ...storeOf(first.h), '13900139000records': writeKept([other]) };
    // Unmounted without going back first, so the practice never reaches its upload on leaving.
    // What is sent later comes from the store alone.
    first.h.unmount();

    const { stored, endingTopic } = serviceWithKeys();
    const service = new ScriptedService().reply('endingTopic', endingTopic);
    const h = await mountApp({ service, store: saved });
    await settle(h);
    // Exactly one upload, under the key the practice had before the reload and with its own user's
    // token. The other user's key must not appear.
    expect(service.sent('endingTopic').map((r) => [bodyOf(r).upload_key, r.headers.Authorization])).toEqual([[key, `Bearer ${USER['13800138000token']}`]]);
    expect(stored).toEqual(TWO);
    expect(h.get(KEPT)).toBeNull();
    // Compared as raw text: the other user's entry must not even be rewritten.
    expect(h.get('13900139000records')).toBe(writeKept([other]));

    // Nothing is left to send: the network coming back or a login sends nothing more.
    await networkBack(h);
    h.windows.send('home', 'haslogin', {});
    await settle(h);
    expect(service.sent('endingTopic')).toHaveLength(1);
  });

  it('sends the same records under the same key when the reply was lost after the service stored them, storing nothing twice', async () => {
    const { stored, state, endingTopic } = serviceWithKeys();
    state.lose = true;
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', endingTopic);
    const { h, got } = await practising(service);
    await judgeTwo(h);
    await h.back();
    await settle(h);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual([KEPT_TEXT]);
    await h.answer('确定');
    // The service has the records by now while the phone still keeps them, which is what makes the
    // retry a repeat.
    expect(stored).toEqual(TWO);

    // Before the sender's own next try: the network coming back sends them.
    await h.advance(20_000);
    await networkBack(h);
    const [lost, retry] = service.sent('endingTopic').map(bodyOf);
    expect(retry!.upload_key).toBe(lost!.upload_key);
    expect(withoutAges(retry!)).toEqual(withoutAges(lost!));
    // Twenty seconds later, the same records are twenty seconds older.
    expect(retry!.ending_topic[0]!.judged_ago! - lost!.ending_topic[0]!.judged_ago!).toBeGreaterThanOrEqual(20_000);
    expect(stored).toEqual(TWO);
    expect(h.get(KEPT)).toBeNull();
    // `exam_list:init` comes only with the successful retry; leaving the practice had brought just
    // `lianxi:fresh`.
    expect(got).toEqual(['lianxi:fresh', 'exam_list:init']);
  });

  it('leaves a practice still open to its own upload when the network returns, and sends the older kept one', async () => {
    const older: KeptPractice = { key: 'a'.repeat(32), type_id: '9', records: [{ ...TWO[1]!, judged_at: 1 }] };
    // Replies are used in order: the upload at the start takes the `fail`, the next one the
    // success, and the last reply serves any upload after that.
    const service = new ScriptedService().ok('chapter/', chapterSet())
      .reply('endingTopic', 'fail', { code: 200, msg: '成功', data: { schedule: 1 } });
    const { h } = await practising(service, { store: { [KEPT]: writeKept([older]) } });
    // The start sent the older one without success: it stays.
    expect(service.sent('endingTopic').map((r) => bodyOf(r).upload_key)).toEqual([older.key]);
    await judgeTwo(h);
    // The new practice's key is made by the app and unknown here, so it is only required to differ
    // from the older one. The older practice stays first in the list.
    expect(keptList(h).map((p) => p.key)).toEqual([older.key, expect.not.stringMatching(older.key)]);

    await networkBack(h);
    // The second upload again carries the older key. The open practice must not be sent from the
    // store, as it uploads its own records when it is left; its two records are still kept.
    expect(service.sent('endingTopic').map((r) => bodyOf(r).upload_key)).toEqual([older.key, older.key]);
    expect(keptList(h).map((p) => p.records.length)).toEqual([2]);

    await h.back();
    await settle(h);
    expect(service.sent('endingTopic')).toHaveLength(3);
    expect(withoutAges(bodyOf(service.last('endingTopic')!))).toEqual(TWO);
    expect(h.get(KEPT)).toBeNull();
  });

  // Each row gives a refusal and the event that should lead to the next try. Unlike a lost reply,
  // the service did answer here, and these answers must still leave the records kept.
  it.each([
    ['an expired session, after the next login', { code: 301, msg: '登录已失效，请重新登录' }, (h: Harness) => h.windows.send('home', 'haslogin', {})],
    ['a busy service, when the network returns', { code: 500, msg: '服务器内部错误' }, () => window.dispatchEvent(new Event('online'))],
  ])('sends records refused for %s', async (_name, refusal, retry) => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', refusal, { code: 200, msg: '成功', data: { schedule: 2 } });
    const { h } = await practising(service);
    await judgeTwo(h);
    await h.back();
    await settle(h);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual([KEPT_TEXT]);
    await h.answer('确定');
    expect(keptList(h)).toHaveLength(1);
    retry(h);
    await settle(h);
    // One refused upload and one good one; the event must not set off a further one.
    expect(service.sent('endingTopic')).toHaveLength(2);
    expect(h.get(KEPT)).toBeNull();
  });

  it('says the records are lost when the phone could not keep them', async () => {
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', 'fail');
    const { h } = await practising(service);
    const set = h.store.set.bind(h.store);
    // Only writes to the kept records fail, so the rest of the app can go on storing. It has to be
    // in place before `judgeTwo`, since the first judgement already writes.
    h.store.set = (key, value) => {
      if (key === KEPT) throw new Error('QuotaExceededError');
      set(key, value);
    };
    await judgeTwo(h);
    await h.back();
    await settle(h);
    // The upload is still tried with the records held by the open practice. When it fails too,
    // nothing remains to send later, so the message differs from `KEPT_TEXT`.
    expect(service.sent('endingTopic')).toHaveLength(1);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual(['数据提交错误，您本次的记录未能保存']);
  });

  it('forgets at the next start records the service refuses for good, and sends the others', async () => {
    const gone: KeptPractice = { key: 'c'.repeat(32), type_id: '404', records: [{ ...TWO[0]!, judged_at: 1 }] };
    const good: KeptPractice = { key: 'd'.repeat(32), type_id: '7', records: [{ ...TWO[1]!, judged_at: 2 }] };
    // Chosen by the request's `type_id` and not by position, so the outcome does not hang on which
    // practice is sent first.
    const service = new ScriptedService().reply('endingTopic', (req) =>
      bodyOf(req).type_id === '404' ? { code: 404, msg: '章节不存在' } : { code: 200, msg: '成功', data: { schedule: 1 } });
    const h = await mountApp({ service, store: { ...USER, [KEPT]: writeKept([gone, good]) } });
    await settle(h);
    // The refusal of the first does not stop the second. Both then leave the store, one as refused
    // and one as stored.
    expect(service.sent('endingTopic').map((r) => bodyOf(r).type_id)).toEqual(['404', '7']);
    expect(h.get(KEPT)).toBeNull();
    expect(h.feedback.dialogs).toEqual([]);
  });
});

describe('records whose upload got no reply in time', () => {
  /** The service stores the first upload but answers after the phone has given up on it. */
  function slowFirstReply() {
    const keys = serviceWithKeys();
    let slow = true;
    const endingTopic = (req: SentRequest): Scripted => {
      // Called before the reply is held back, so the records are stored and counted under their
      // key even though the phone hears nothing.
      const reply = keys.endingTopic(req);
      if (!slow) return reply;
      slow = false;
      return 'never';
    };
    // The wrapped `endingTopic` must come after the spread, or the plain one from `keys` would
    // replace it.
    return { ...keys, endingTopic };
  }

  async function leaveSlowly(h: Harness): Promise<void> {
    await h.back();
    // The request stays pending without a reply, so the failure message appears only after the
    // whole timeout has passed.
    await h.advance(TIMEOUT_MS);
    await settle(h);
    expect(h.feedback.dialogs.map((d) => d.message)).toEqual([KEPT_TEXT]);
    await h.answer('确定');
  }

  it('are sent again a while later, the phone online all along, under the same key and stored once', async () => {
    const { stored, endingTopic } = slowFirstReply();
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', endingTopic);
    const { h, got } = await practising(service);
    await judgeTwo(h);
    await leaveSlowly(h);
    expect(keptList(h)).toHaveLength(1);

    // The wait is split one second before its end to show that the retry comes at `RETRY_FIRST_MS`
    // and not earlier. No `online` event is sent, so the timer alone causes it.
    await h.advance(RETRY_FIRST_MS - 1000);
    expect(service.sent('endingTopic')).toHaveLength(1);
    await h.advance(1000);
    await settle(h);
    const [first, again] = service.sent('endingTopic').map(bodyOf);
    expect(again!.upload_key).toBe(first!.upload_key);
    expect(withoutAges(again!)).toEqual(TWO);
    expect(stored).toEqual(TWO);
    expect(h.get(KEPT)).toBeNull();
    expect(got).toEqual(['lianxi:fresh', 'exam_list:init']);
    // Nothing is kept any more: no timer sends again.
    await h.advance(RETRY_MAX_MS * 2);
    expect(service.sent('endingTopic')).toHaveLength(2);
  });

  it('are tried again less and less often while the service stays away, and at once after the next upload that gets through', async () => {
    const { stored, endingTopic } = slowFirstReply();
    const service = new ScriptedService().ok('chapter/', chapterSet()).reply('endingTopic', endingTopic);
    const { h } = await practising(service);
    await judgeTwo(h);
    await leaveSlowly(h);
    const keptKey = keptList(h)[0]!.key;
    // The service goes away: every try fails.
    const tries = [Date.now()];
    service.reply('endingTopic', () => (tries.push(Date.now()), 'fail'));
    // 15 is 1 + 2 + 4 + 8, the first four waits in units of `RETRY_FIRST_MS`. Two waits of
    // `RETRY_MAX_MS` follow, and the last second is slack.
    await h.advance(RETRY_FIRST_MS * 15 + 2 * RETRY_MAX_MS + 1000);
    // `slice(1)` shifts the index by one, so `tries[i]` is the try before `t`. Rounding to whole
    // seconds absorbs small delays.
    const waits = tries.slice(1).map((t, i) => Math.round((t - tries[i]!) / 1000) * 1000);
    // The wait doubles up to 8 times the first; after that it is `RETRY_MAX_MS` instead of 16
    // times, and it stays there.
    expect(waits).toEqual([RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS, 8 * RETRY_FIRST_MS, RETRY_MAX_MS, RETRY_MAX_MS]);
    expect(keptList(h).map((p) => p.key)).toEqual([keptKey]);

    // The service is back, and the next practice's upload gets through: the kept one goes with it.
    service.reply('endingTopic', endingTopic);
    h.windows.open({ id: 'view', params: { tid: '7', turl: `${settings.HTTPHEAD}chapter/7/0` as SetAddress, titles: '抗高血压药', isAgain: '0' } });
    await h.advance(1000);
    await settle(h);
    await judgeTwo(h);
    await h.back();
    await settle(h);
    // The last two uploads in order: the new practice's own first, then the kept one, sent because
    // that upload got through. The same chapter done again gets a key of its own.
    const [next, kept] = service.sent('endingTopic').slice(-2).map((r) => bodyOf(r).upload_key);
    expect(next).not.toBe(keptKey);
    expect(kept).toBe(keptKey);
    // Stored twice because there were two practices: once at the first, slow upload and once for
    // the new one. Sending the kept one again adds nothing, as its key already counts two records.
    expect(stored).toEqual([...TWO, ...TWO]);
    expect(h.get(KEPT)).toBeNull();
  });
});
