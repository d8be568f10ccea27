// Chromium at a phone viewport with touch, found on PATH or in CHROME_PATH.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PHONE = { width: 390, height: 844 };
/** The operator console's screen: a desktop browser. */
export const DESKTOP = { width: 1280, height: 800 };
/** Where `shot` saves its screenshots (ignored by git). */
export const ARTIFACTS = fileURLToPath(new URL('../../e2e/artifacts', import.meta.url));

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found: install it or set CHROME_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under e2e/artifacts/NAME.png. */
  shot(name: string): Promise<string>;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** The uncaught page errors alone. */
  pageErrors: string[];
}

export interface PhoneOptions {
  /**
   * The app's service worker (on by default). Off, the page is never kept for offline use and
   * every file comes from the service: a client as fresh as the service's build.
   */
  worker?: boolean;
  /** Another size of screen (a tablet, a phone held sideways). */
  viewport?: { width: number; height: number };
  userAgent?: string;
  /** Device pixels per CSS pixel (2 by default; more for a zoomed page, see `zoomed`). */
  deviceScaleFactor?: number;
  /** False for a desktop browser: no touch, no mobile viewport. */
  mobile?: boolean;
}

/** The phone's screen with the browser's zoom at `percent`: as many device pixels, fewer CSS pixels. */
export function zoomed(percent: number): PhoneOptions {
  const f = percent / 100;
  return { viewport: { width: Math.round(PHONE.width / f), height: Math.round(PHONE.height / f) }, deviceScaleFactor: 2 * f };
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** `beforeLoad` runs on the new page before the app is loaded (for example to install a fake clock). */
export async function openPhone(
  browser: Browser,
  url: string,
  beforeLoad?: (page: Page) => Promise<void>,
  opts: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    serviceWorkers: opts.worker === false ? 'block' : 'allow',
    viewport: opts.viewport ?? PHONE,
    hasTouch: opts.mobile ?? true,
    isMobile: opts.mobile ?? true,
    deviceScaleFactor: opts.deviceScaleFactor ?? 2,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? ANDROID_UA,
  });
  const phone = await watchedPage(context);
  await beforeLoad?.(phone.page);
  await phone.page.goto(url);
  return phone;
}

/**
 * The operator console in a desktop browser, at `url` when one is given. Its screenshots wait for transitions to end:
 * Element Plus fades a ticked box in over 250 ms, and a picture taken just after a click would show
 * a pale box without its tick.
 */
export async function openConsole(browser: Browser, url?: string): Promise<Phone> {
  const desk = await watchedPage(await browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' }), 'disabled');
  if (url) await desk.page.goto(url);
  return desk;
}

/** A new page of `context` that records its errors and saves its screenshots under e2e/artifacts. */
async function watchedPage(context: BrowserContext, animations?: 'disabled'): Promise<Phone> {
  const page = await context.newPage();
  const errors: string[] = [];
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => {
    errors.push(e.message);
    pageErrors.push(e.message);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`${m.text()} (${m.location().url})`);
  });
  mkdirSync(ARTIFACTS, { recursive: true });
  return {
    context,
    page,
    errors,
    pageErrors,
    async shot(name) {
      const path = join(ARTIFACTS, `${name}.png`);
      await page.screenshot({ path, animations });
      return path;
    },
  };
}

/** The element of the visible window showing exactly `text`. */
export function inWindow(page: Page, id: string) {
  return page.locator(`section[data-window="${id}"]:visible`);
}
