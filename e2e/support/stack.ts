// One service and one browser for a test file, started before its tests and stopped after.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startService, type RunningService } from './server';

export interface Stack {
  readonly service: RunningService;
  readonly browser: Browser;
}

/** `env` goes to the service process (for example a clock offset file). */
export function useStack(env: Record<string, string> = {}): Stack {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(env), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
  return {
    get service() {
      if (!service) throw new Error('the service is not started yet');
      return service;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}

/** The home screen greets with its activity pop-up over a dimmed tab bar: tap the bar to close it. */
export { closeActivity } from '@quorvel/testkit/roads';
