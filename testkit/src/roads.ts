// The user's roads through the app in a phone's browser, shared by the browser tests and the
// benchmarks: what a person taps, in the order they tap it.
import type { Page } from 'playwright-core';
import { inWindow, PHONE } from './phone';

/** The subject of the sample bank that the browser tests practise in. */
export const SUBJECT = '药学专业知识（一）';

/** The home screen greets with its activity pop-up over a dimmed tab bar: tap the bar to close it. */
export async function closeActivity(page: Page): Promise<void> {
  const activity = inWindow(page, 'home').locator('[data-testid="activity"]');
  await activity.waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
  await page.locator('section[data-window="launch"] [data-testid="mask"]').waitFor();
  const screen = page.viewportSize() ?? PHONE;
  await page.touchscreen.tap(screen.width / 4, screen.height - 25);
  await activity.waitFor({ state: 'hidden' });
}

/** Logs in from the personal center by hand and returns to the home tab. */
export async function logIn(page: Page, number: string, password = 'secret123'): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await inWindow(page, 'personal').getByText('请登录').tap();
  const login = inWindow(page, 'login');
  await login.getByPlaceholder('输入11位手机号码').fill(number);
  await login.getByPlaceholder('输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: '主页' }).tap();
}

export interface SubjectChoice {
  /** The practice tile tapped without a subject (the chooser opens). */
  tile?: string;
  /** The exam kind to open first, where the subject is not under the kind shown at first. */
  exam?: string;
  subject?: string;
}

/** Taps a practice tile without a subject: the chooser opens; the subject is chosen. */
export async function chooseSubject(page: Page, { tile = '章节练习', exam, subject = SUBJECT }: SubjectChoice = {}): Promise<void> {
  await inWindow(page, 'home').getByText(tile, { exact: true }).tap();
  const chooser = inWindow(page, 'choosesub');
  if (exam) await chooser.getByText(exam, { exact: true }).tap();
  await chooser.getByText(subject, exam ? { exact: true } : undefined).tap();
  await chooser.waitFor({ state: 'detached' });
  await closeActivity(page);
}

/** From the home screen with a subject: the chapter catalogue, a group, the chapter's detail screen. */
export async function openChapterDetail(page: Page, group: string, chapter: string, exact = false): Promise<void> {
  await inWindow(page, 'home').getByText('章节练习', { exact: true }).tap();
  const catalog = inWindow(page, 'exam_list');
  await catalog.getByText(group, exact ? { exact: true } : undefined).tap();
  await catalog.locator('[data-row]').filter({ hasText: chapter }).tap();
  await inWindow(page, 'lianxi').getByText('章节练习详请').waitFor();
}

/** The swipe guide lies over the first session on a phone; a tap dismisses it for good. */
export async function dismissGuide(page: Page): Promise<void> {
  const guide = page.locator('.qv-guide');
  await guide.waitFor();
  const screen = page.viewportSize() ?? PHONE;
  await page.touchscreen.tap(screen.width / 2, screen.height / 2);
  await guide.waitFor({ state: 'detached' });
}

/** "开始做题" from the detail screen, past the guide of a first practice. */
export async function startPractice(page: Page, { guide = true } = {}): Promise<void> {
  await inWindow(page, 'lianxi').getByRole('button', { name: '开始做题' }).tap();
  await inWindow(page, 'view').waitFor();
  if (guide) await dismissGuide(page);
}

/**
 * A finger drawn across the question window at height `y`: to the left for the next page, to the
 * right for the one before. It rests before it lifts: a lift in full motion flings, and the next
 * tap would only stop the fling. Resolves once the finger is up.
 */
export async function swipe(page: Page, direction: 'left' | 'right', y = 520): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'left' ? [320, 70] : [70, 320];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 7 }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', from + ((to - from) * i) / 6);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(120);
  await touch('touchMove', to);
  await touch('touchEnd', to);
  await cdp.detach();
}
