// Updating the app by a signed resource package, and using it without a network afterwards:
// a service serving version 1.0.0 of the client offers 1.0.1 published with `npm run package`.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { ANDROID_UA, chromePath, inWindow, launchBrowser, openPhone, PHONE } from '../support/browser';
import { startService, type RunningService } from '../support/server';

const root = fileURLToPath(new URL('../..', import.meta.url));
const NOTES = '修复了章节练习的若干问题';

let dir: string;
let service: RunningService;
let browser: Browser;

/**
 * A service of its own: the client built as 1.0.0 into its own folder, trusting the development
 * key made under this data folder, and 1.0.1 packaged and published with the same key.
 */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-update-'));
  const env = { ...process.env, NODE_ENV: 'production', DATA_DIR: join(dir, 'data'), FILES_DIR: join(dir, 'files'), APP_VERSION: '1.0.0' };
  cpSync(join(root, 'server/files'), env.FILES_DIR, { recursive: true, filter: (src) => !src.includes(`${join('files', 'apk')}`) });
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  execFileSync(process.execPath, [vite, 'build', '--outDir', join(dir, 'client'), '--emptyOutDir', '--logLevel', 'warn'], { cwd: join(root, 'client'), env });
  execFileSync('npm', ['run', 'package', '-w', 'server', '--', '--version', '1.0.1', '--notes', NOTES], { cwd: root, env, stdio: 'pipe' });
  [service, browser] = await Promise.all([
    startService({ DATA_DIR: env.DATA_DIR, FILES_DIR: env.FILES_DIR, CLIENT_DIR: join(dir, 'client') }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Every toast text in the order shown, collected in the page from its first moment. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = el.textContent ?? '';
        if (!el.hasAttribute('data-seen')) {
          el.setAttribute('data-seen', '');
          seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const version = (page: Page) => page.evaluate(() => document.querySelector('meta[name="quorvel-version"]')?.getAttribute('content'));
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

/** The window is its own screen (not the stand-in for one that did not load) with its title. */
async function ownScreen(page: Page, id: string, title: string): Promise<void> {
  const win = inWindow(page, id);
  await win.locator('.qv-titlebar__title').getByText(title, { exact: true }).waitFor();
  expect(await win.locator('[data-screen-unavailable]').count()).toBe(0);
}

describe('update by a resource package', () => {
  it('installs 1.0.1 on an Android phone, restarts into it, and then runs without a network', async () => {
    const phone = await openPhone(browser, service.url, recordToasts);
    const { page } = phone;
    expect(await version(page)).toBe('1.0.0');
    await controlled(page);

    // 2000 ms after the home screen: the offer of the resource package.
    await dialog(page).getByText('当前版本有更新修复内容').waitFor();
    expect(await dialog(page).innerText()).toContain(NOTES);
    await page.locator('.van-dialog__cancel').getByText('下次再说').waitFor();
    await phone.shot('update-offer');
    await dialog(page).getByText('立即修复', { exact: true }).tap();

    await dialog(page).getByText('应用资源更新完成！').waitFor({ timeout: 15_000 });
    expect(await toasts(page)).toEqual(['下载任务已加入，正在后台下载...', '资源包已下载完成，正在解压并安装', '资源包已经更新成功，即将重启生效']);
    await phone.shot('update-installed');

    // Closing the alert restarts the app: the worker serves the new version.
    const restarted = page.waitForEvent('load');
    await dialog(page).getByText('确定', { exact: true }).tap();
    await restarted;
    expect(await version(page)).toBe('1.0.1');
    await inWindow(page, 'home').getByText('章节练习', { exact: true }).waitFor();
    // The new code runs: it is the version offered, so no offer comes again.
    await page.waitForTimeout(3000);
    expect(await dialog(page).count()).toBe(0);
    await phone.shot('update-restarted');

    // Offline from here on: the app starts and every screen is its own.
    await page.evaluate(() => {
      localStorage.setItem('km', '1');
      localStorage.setItem('km_name', '药学专业知识（一）');
    });
    await phone.context.setOffline(true);
    await page.reload();
    expect(await version(page)).toBe('1.0.1');
    const home = inWindow(page, 'home');
    await home.getByText('药学专业知识（一）').waitFor();

    await home.locator('.qv-home__subject').tap();
    await ownScreen(page, 'choosesub', '科目类别');
    await inWindow(page, 'choosesub').locator('[data-state="nointernet"] img').waitFor();
    await page.waitForTimeout(400); // the window has slid in
    await phone.shot('offline-chooser');
    await inWindow(page, 'choosesub').getByRole('button', { name: '返回' }).tap();
    await inWindow(page, 'choosesub').waitFor({ state: 'detached' });

    await home.getByText('章节练习', { exact: true }).tap();
    await ownScreen(page, 'exam_list', '章节练习');
    await inWindow(page, 'exam_list').locator('[data-state="nointernet"] img').waitFor();
    await page.waitForTimeout(400); // the window has slid in
    await phone.shot('offline-catalogue');
    await inWindow(page, 'exam_list').getByRole('button', { name: '返回' }).tap();
    await inWindow(page, 'exam_list').waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '我的' }).tap();
    await inWindow(page, 'personal').getByText('请登录', { exact: true }).tap();
    await ownScreen(page, 'login', '登录');
    await inWindow(page, 'login').getByPlaceholder('输入11位手机号码').waitFor();
    await page.waitForTimeout(400); // the window has slid in
    await phone.shot('offline-login');

    await phone.context.close();
  });

  it('meets the browser\'s install criteria', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'quorvel-profile-'));
    // An installable app needs a profile of its own: a fresh context counts as a private window.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(service.url);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
