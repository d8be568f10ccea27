// The client under broken networks and services, in the browser: each fault must end in the
// screen's failure form, leave the app usable, put no uncaught error on the console, and lose
// no judged answer.   npm run faults -w e2e
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { inWindow, launchBrowser, openPhone, PHONE, type Phone } from '../support/browser';
import { md5, ok, register } from '../support/api';
import { judge, openChapter, startPractice } from '../support/roads';
import { startRestartable, type RestartableService } from '../support/restartable';

const PASSWORD = 'secret123';
const GROUP = '药物化学';
const CHAPTER = '药物的化学结构与理化性质';
/** What the practice may say when its upload fails: that the records are lost, or kept on the phone. */
const UPLOAD_FAILURE = /数据提交错误，您本次的记录未能保存|网络异常，本次记录已保存在本机，联网后将自动提交/;

/**
 * One service and one browser serve every test here. Tests stay apart because each registers its
 * own user and closes its own browser context at the end.
 */
let service: RestartableService;
let browser: Browser;
/**
 * Raised before each use and padded to four digits, so the first user's number ends in 0001 and
 * the length stays the same up to 9999. A reused number would let one test see another's stored
 * answers.
 */
let nextNumber = 0;
beforeAll(async () => {
  [service, browser] = await Promise.all([startRestartable(), launchBrowser()]);
});
afterAll(async () => {
  // If either start-up in beforeAll rejects, neither variable is assigned, hence the optional
  // calls.
  await browser?.close();
  await service?.stop();
});

/** Uncaught errors and script errors; the browser's own lines about failed loads are expected here. */
function uncaught(phone: Phone): string[] {
  return phone.errors.filter((e) => !/^Failed to load resource/.test(e));
}

interface Practice {
  phone: Phone;
  page: Page;
  number: string;
  chapter: string;
  /**
   * The `tid` of the set's first entry; as text it is the key of this question in the stored
   * answers.
   */
  first: number;
}

/** A new user in the first chapter's practice, with question 1 judged. */
async function practising(): Promise<Practice> {
  nextNumber += 1;
  const number = `1396666${String(nextNumber).padStart(4, '0')}`;
  await register(service, number, PASSWORD);
  const phone = await openPhone(browser, service.url);
  const { page } = phone;
  await openChapter(page, number, GROUP, CHAPTER, PASSWORD);
  await startPractice(page);
  await inWindow(page, 'views_sub_no').locator('.qb[data-number="1"]').waitFor();
  // 'B' is the second option, so the service holds it as the 0-based index "1", the value the
  // tests look for later.
  await judge(page, 1, 'B');
  const chapter = (await page.evaluate(() => localStorage.getItem('chapterid')))!;
  // The ids come from a login of the test's own, straight to the service, so nothing has to be
  // read out of the page's session.
  const token = (await ok<{ token: string }>(service, 'login', { method: 'POST', body: { phone: number, password: md5(PASSWORD) } })).token;
  const set = await ok<{ topic_data: { tid: number }[] }>(service, `chapter/${chapter}/0`, { token });
  return { phone, page, number, chapter, first: set.topic_data[0]!.tid };
}

const probeLogin = async (p: Practice) => (await ok<{ token: string }>(service, 'login', { method: 'POST', body: { phone: p.number, password: md5(PASSWORD) } })).token;

/** The answers the service holds for the practice's chapter, read under a session of the probe's own. */
async function storedAnswers(p: Practice, token?: string): Promise<Record<string, string>> {
  token ??= await probeLogin(p);
  return (await ok<{ ending_topic_arr: Record<string, string> }>(service, `chapter/${p.chapter}/0`, { token })).ending_topic_arr;
}

/**
 * Waits up to `ms` for the judged answer of question 1 to reach the service. One login for all
 * the looks: a login each time would soon end the phone's own session (a user keeps ten at most).
 */
async function answerArrives(p: Practice, ms = 15_000): Promise<boolean> {
  const token = await probeLogin(p);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if ((await storedAnswers(p, token))[String(p.first)] === '1') return true;
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

async function alertText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor({ timeout: 15_000 });
  // Read before the tap: once the dialog is hidden, the `:visible` locator matches nothing and
  // there is no text left to read.
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: '确定' }).tap();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/** The app still answers the user: back on home, the tab bar switches and the home data is drawn. */
async function stillUsable(page: Page): Promise<void> {
  // Counts afresh at each call the windows lying over the three base ones. A section without a
  // window name counts as well.
  const above = () => page.locator('section.qv-window').evaluateAll((all) =>
    (all as HTMLElement[]).filter((s) => !['launch', 'home', 'personal'].includes(s.dataset.window ?? '')).length);
  // Each Escape gets half a second to take effect. Six tries bound the loop, and the expectation
  // after it fails if a window still remains.
  for (let i = 0; i < 6 && (await above()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
  }
  expect(await above()).toBe(0);
  await page.locator('#splash').waitFor({ state: 'detached' });
  // Home greets again with its activity pop-up, whose mask covers the tab bar: a tap on the bar closes it.
  const mask = page.locator('section[data-window="launch"] [data-testid="mask"]');
  // `isVisible` answers at once without waiting, so the pop-up first gets time to appear;
  // otherwise it could open later and cover the tab bar.
  await page.waitForTimeout(1500);
  if (await mask.isVisible()) {
    // A raw touch at a point, a quarter across and 25 pixels above the bottom edge: a locator's
    // tap would wait for the covered tab to become reachable.
    await page.touchscreen.tap(PHONE.width / 4, PHONE.height - 25);
    await mask.waitFor({ state: 'hidden' });
  }
  await page.getByRole('tab', { name: '我的' }).tap();
  await inWindow(page, 'personal').waitFor();
  await page.getByRole('tab', { name: '主页' }).tap();
  await inWindow(page, 'home').getByText('章节练习', { exact: true }).waitFor();
}

describe('client faults in the browser', () => {
  it('network dropped during the upload: the failure alert, then the answer reaches the service once the network is back', async () => {
    const p = await practising();
    await p.phone.context.setOffline(true);
    await p.page.keyboard.press('Escape');
    expect(await alertText(p.page)).toMatch(UPLOAD_FAILURE);
    await p.phone.context.setOffline(false);
    await stillUsable(p.page);
    expect(uncaught(p.phone)).toEqual([]);
    // The test triggers no further upload after the network returns, so the app has to deliver the
    // answer by itself.
    expect(await answerArrives(p), 'the judged answer reached the service').toBe(true);
    await p.phone.context.close();
  });

  it('a reply slower than 10 s: the upload counts as failed, and the answer is not lost', async () => {
    const p = await practising();
    await p.page.route('**/api/endingTopic', async (route) => {
      await new Promise((r) => setTimeout(r, 11_000));
      await route.continue().catch(() => undefined);
    });
    await p.page.keyboard.press('Escape');
    expect(await alertText(p.page)).toMatch(UPLOAD_FAILURE);
    await p.page.unroute('**/api/endingTopic');
    await stillUsable(p.page);
    expect(uncaught(p.phone)).toEqual([]);
    // The phone stayed online: the sender tries again 30 s after the kept upload, not at the next start.
    expect(await answerArrives(p, 45_000)).toBe(true);
    await p.phone.context.close();
  }, 90_000);

  it('a question set slower than 10 s: the no-network picture, and back leaves the practice', async () => {
    // Set up by hand because `practising` waits for question 1 and judges it, which cannot happen
    // while the set is held back.
    nextNumber += 1;
    const number = `1396666${String(nextNumber).padStart(4, '0')}`;
    await register(service, number, PASSWORD);
    const phone = await openPhone(browser, service.url);
    const { page } = phone;
    await openChapter(page, number, GROUP, CHAPTER, PASSWORD);
    // Installed after the chapter is open, so only requests from the start of the practice onwards
    // are delayed.
    await page.route('**/api/chapter/**', async (route) => {
      await new Promise((r) => setTimeout(r, 11_000));
      await route.continue().catch(() => undefined);
    });
    await startPractice(page, { guide: false });
    await inWindow(page, 'views_sub_no').locator('[data-state="nointernet"]').waitFor({ timeout: 20_000 });
    await phone.shot('fault-slow-question-set');
    await page.unroute('**/api/chapter/**');
    await stillUsable(page);
    expect(uncaught(phone)).toEqual([]);
    await phone.context.close();
  }, 90_000);

  it('the service restarted under an open practice: the upload on leaving succeeds', async () => {
    const p = await practising();
    await service.restart();
    await p.page.keyboard.press('Escape');
    await inWindow(p.page, 'view').waitFor({ state: 'detached' });
    await inWindow(p.page, 'lianxi').getByText('章节练习详请').waitFor();
    expect(await p.page.locator('.van-dialog:visible').count()).toBe(0);
    await stillUsable(p.page);
    expect(uncaught(p.phone)).toEqual([]);
    // Read once, without polling: with no failure alert shown, the upload must already be stored
    // when the practice has closed.
    expect((await storedAnswers(p))[String(p.first)]).toBe('1');
    await p.phone.context.close();
  }, 120_000);

  it('a reply that is not JSON: the failure alert, and the answer is sent at the next start', async () => {
    const p = await practising();
    // Answered by the test itself, so this upload never reaches the service.
    await p.page.route('**/api/endingTopic', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
    await p.page.keyboard.press('Escape');
    expect(await alertText(p.page)).toMatch(UPLOAD_FAILURE);
    await p.page.unroute('**/api/endingTopic');
    await stillUsable(p.page);
    expect(uncaught(p.phone)).toEqual([]);
    // The reload is the "next start"; it comes after the error check, so that check covers the
    // failed upload alone.
    await p.page.reload();
    await inWindow(p.page, 'home').waitFor();
    expect(await answerArrives(p)).toBe(true);
    await p.phone.context.close();
  }, 90_000);

  it('a reload in the middle of a practice: the app starts again, and the judged answer is not lost', async () => {
    const p = await practising();
    await p.page.reload();
    await inWindow(p.page, 'home').waitFor();
    await stillUsable(p.page);
    expect(uncaught(p.phone)).toEqual([]);
    // The phone stayed online: the sender tries again 30 s after the kept upload, not at the next start.
    expect(await answerArrives(p, 45_000)).toBe(true);
    await p.phone.context.close();
  }, 90_000);
});
