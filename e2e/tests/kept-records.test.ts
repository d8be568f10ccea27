/*
 * Follows practice answers from the moment they are judged, through the phone's local storage, to
 * the service. Each test registers its own user, judges questions in a chapter, interrupts the
 * practice by a lost network or a reload, and waits for the upload that clears the storage.
 * `keptOf` shows the phone's side, while a chapter read with a token from `login` shows what the
 * service stored. The tests share one service, so the separate numbers keep their records apart.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inWindow, openPhone } from '../support/browser';
import { useStack } from '../support/stack';
import { md5, ok as call, register } from '../support/api';
import { judge as judgeOnTop, openChapter, startPractice } from '../support/roads';
import { swipeLeft } from '../support/screenRoads';
import { addOperator } from '../support/operator';

const stack = useStack();
const ok = <T>(path: string, init: Parameters<typeof call>[2] = {}) => call<T>(stack.service, path, init);
/**
 * Gets a token for direct reads of the service, apart from the phone's own session. It works for
 * accounts registered here with secret123, since that password's digest is fixed in the call.
 */
const login = async (phone: string) =>
  (await ok<{ token: string }>('login', { method: 'POST', body: { phone, password: md5('secret123') } })).token;
const win = (page: Page, id: string) => inWindow(page, id);

/**
 * The part of an upload's body that the first test compares between the failed attempt and the
 * retry.
 */
interface Upload {
  upload_key: string;
  type_id: string;
  ending_topic: { tid: string; select_answer: string; is_success: string; judged_ago: number }[];
}

/** Logs in, chooses the subject and starts the chapter from its detail. */
async function startChapter(page: Page, number: string, group: string, chapter: string): Promise<void> {
  await openChapter(page, number, group, chapter);
  await startPractice(page);
}

/**
 * Judges a question in the views_sub_no window and returns once its judgement is visible. The
 * letter becomes a zero-based option index: 'B' is 66 - 65 = 1, the same '1' that later appears as
 * select_answer.
 */
async function judge(page: Page, number: number, letter: string): Promise<void> {
  const block = win(page, 'views_sub_no').locator(`.qb[data-number="${number}"]`);
  await block.locator(`.qb-option[data-index="${letter.charCodeAt(0) - 65}"]`).tap();
  await block.locator('.qb-see').tap();
  await block.locator('.qb-judgement').waitFor();
}

/**
 * Reads the practices kept under the user's number followed by "records". A missing key reads as
 * an empty list, so polls can start before anything is stored. Mapped to record counts, [2] means
 * one practice holding two records.
 */
const keptOf = (page: Page, number: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { key: string; records: { tid: number | string }[] }[], `${number}records`);

describe('records of a practice kept on the phone', () => {
  it('keeps them on the phone, says so, and sends them once the network is back, storing them once', async () => {
    const number = '13988880001';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page, context } = phone;
    await startChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    // Noted while the practice is open, so that the same chapter can be asked of the service at
    // the end.
    const chapterId = await page.evaluate(() => localStorage.getItem('chapterid'));

    // Kept from the first judged answer on.
    await win(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
    await judge(page, 1, 'B');
    await expect.poll(async () => (await keptOf(page, number)).map((p) => p.records.length)).toEqual([1]);
    // Hidden and judged again: one more record of the same question.
    const see = win(page, 'views_sub_no').locator('.qb[data-number="1"] .qb-see');
    await page.waitForTimeout(300);
    // The first tap hides the judgement and the second judges again, adding a record instead of
    // replacing the first.
    await see.tap();
    await see.tap();
    await expect.poll(async () => (await keptOf(page, number)).map((p) => p.records.length)).toEqual([2]);

    // The upload reaches the service, which stores it; then the network drops before the reply.
    const uploads: Upload[] = [];
    const replies: unknown[] = [];
    // Makes just the first upload fail; later ones pass through to the service.
    let dropped = false;
    await page.route('**/api/endingTopic', async (route) => {
      // Recorded before the branch, so the failed upload and the retry both land in the list and
      // its length counts all attempts.
      uploads.push(route.request().postDataJSON() as Upload);
      if (dropped) return route.continue();
      dropped = true;
      // The request is completed here first, so the service has already stored the records when
      // the phone is cut off. Going offline before this step would test an upload that never
      // arrived, not a lost reply.
      const res = await route.fetch();
      replies.push(await res.json());
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    // Leaving the practice triggers the upload, so the route above has to be in place by now.
    await page.keyboard.press('Escape');
    const alert = page.locator('.van-dialog');
    await alert.getByText('网络异常，本次记录已保存在本机，联网后将自动提交').waitFor();
    await page.waitForTimeout(300);
    await phone.shot('kept-records-alert');
    await alert.getByRole('button', { name: '确定' }).tap();
    await win(page, 'view').waitFor({ state: 'detached' });
    await win(page, 'lianxi').getByText('章节练习详请').waitFor();
    // The failed upload must leave both records on the phone, as they are the source of the retry.
    expect((await keptOf(page, number)).map((p) => p.records.length)).toEqual([2]);
    expect(replies).toEqual([{ code: 200, msg: '成功', data: { schedule: 1 } }]);

    // Back online: the kept records go up again under the same key, and the service answers as
    // the first time without storing them again.
    const retried = page.waitForResponse((r) => r.url().endsWith('/api/endingTopic'));
    // The wait for the response is set up before the network returns; the app sends by itself, and
    // a listener added afterwards could miss the reply.
    await context.setOffline(false);
    const reply = await (await retried).json();
    expect(reply).toEqual(replies[0]);
    // Reads the raw entry because `keptOf` gives an empty list both for a missing key and for a
    // stored empty array; here the key itself must be gone.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${number}records`)).toBeNull();
    expect(uploads).toHaveLength(2);
    // The unchanged key is what ties the retry to the upload already stored, whose reply the phone
    // never saw.
    expect(uploads[1]!.upload_key).toBe(uploads[0]!.upload_key);
    expect(uploads[1]!.ending_topic.map((r) => r.select_answer)).toEqual(['1', '1']);
    // The age of an answer is worked out anew for each sending, so it has grown by the time of the
    // retry.
    expect(uploads[1]!.ending_topic[0]!.judged_ago).toBeGreaterThan(uploads[0]!.ending_topic[0]!.judged_ago);

    const set = await ok<{ topic_data: { tid: number }[]; ending_topic_arr: Record<string, string> }>(`chapter/${chapterId}/0`, { token: await login(number) });
    // The service lists answers by question id, so the two records of question 1 appear as one
    // entry holding '1', option B.
    expect(set.ending_topic_arr).toEqual({ [String(set.topic_data[0]!.tid)]: '1' });
    // Nothing more goes up later.
    await page.waitForTimeout(500);
    expect(uploads).toHaveLength(2);
    // The browser logs each request that met the dropped network; nothing of the app's own.
    expect(phone.errors.filter((e) => !e.startsWith('Failed to load resource: net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it('sends the records of a practice cut short by a reload when the app starts again', async () => {
    const number = '13988880002';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page } = phone;
    await startChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    const chapterId = await page.evaluate(() => localStorage.getItem('chapterid'));
    await win(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
    await judge(page, 1, 'C');
    await expect.poll(async () => (await keptOf(page, number)).map((p) => p.records.length)).toEqual([1]);

    // Listening starts before the reload because the upload goes out as the app starts, possibly
    // before `reload` returns.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/endingTopic'));
    await page.reload();
    expect((await (await sent).json()).code).toBe(200);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${number}records`)).toBeNull();
    const set = await ok<{ topic_data: { tid: number }[]; ending_topic_arr: Record<string, string> }>(`chapter/${chapterId}/0`, { token: await login(number) });
    // Option C has index 2. The answer arrived although the practice was never closed in the app.
    expect(set.ending_topic_arr).toEqual({ [String(set.topic_data[0]!.tid)]: '2' });
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
  it('stores what is left of a practice whose question an editor deleted while the phone was offline', async () => {
    const number = '13988880003';
    await register(stack.service, number, 'secret123');
    const phone = await openPhone(stack.browser, stack.service.url);
    const { page, context } = phone;
    await startChapter(page, number, '药物化学', '药物的化学结构与理化性质');
    const chapterId = await page.evaluate(() => localStorage.getItem('chapterid'));
    await win(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
    await judge(page, 1, 'B');
    await swipeLeft(page);
    // The local `judge` looks only in views_sub_no, so the question reached by the swipe goes
    // through the imported helper.
    await judgeOnTop(page, 2, 'A');
    await expect.poll(async () => (await keptOf(page, number)).map((p) => p.records.length)).toEqual([2]);
    // Records stand in the order of judging, so the first id belongs to question 1, about to be
    // deleted, and the second to question 2. Ids may be numbers or strings, hence the conversion.
    const [deleted, answered] = (await keptOf(page, number))[0]!.records.map((r) => String(r.tid));

    // Here the network goes before the practice is left, so nothing reaches the service until the
    // phone is back online.
    await context.setOffline(true);
    await page.keyboard.press('Escape');
    const alert = page.locator('.van-dialog');
    await alert.getByText('网络异常，本次记录已保存在本机，联网后将自动提交').waitFor();
    await alert.getByRole('button', { name: '确定' }).tap();

    // Meanwhile an editor deletes the first question from the bank.
    const editor = await addOperator(stack.service, 'kept.editor', '编辑');
    // These calls come from the test itself, not the phone's browser context, so they get through
    // while the phone is offline. The console has its own login and token.
    const { token } = await ok<{ token: string }>('console/login', { method: 'POST', body: { username: editor.username, password: editor.password, code: '' } });
    await ok(`console/questions/${deleted}/delete`, { method: 'POST', token, body: {} });

    // Back online: the service takes the answer of the question still there, and the phone keeps nothing.
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/endingTopic'));
    await context.setOffline(false);
    // One deleted question must not fail the whole upload: the reply is still a success, which
    // lets the phone drop both records.
    expect(await (await sent).json()).toEqual({ code: 200, msg: '成功', data: { schedule: 1 } });
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), `${number}records`)).toBeNull();
    const set = await ok<{ ending_topic_arr: Record<string, string> }>(`chapter/${chapterId}/0`, { token: await login(number) });
    // Only question 2 is left, with '0' for option A; the deleted question has no entry.
    expect(set.ending_topic_arr).toEqual({ [answered!]: '0' });
    await context.close();
  });
});
