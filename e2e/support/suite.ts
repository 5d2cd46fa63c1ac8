/*
 * Ties one browser and one service to the life of a test suite. Calling the function registers the
 * hooks and returns at once with nothing opened; the values are filled in when the suite starts.
 */
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startService, type RunningService } from './service.ts';

export interface BrowserAndService {
  readonly browser: Browser;
  readonly service: RunningService;
}

/** A browser and a service with these settings for the enclosing suite: opened before its tests, closed after them. */
export function browserAndService(env: Record<string, string> = {}): BrowserAndService {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  before(async () => {
    browser = await launchBrowser();
    service = await startService(env);
  });
  after(async () => {
    // Either may be undefined here if the opening failed halfway.
    await browser?.close();
    await service?.stop();
  });
  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser and the service are open only while the suite runs');
    return value;
  };
  // Getters, so read them inside tests: destructuring at suite level would throw.
  return {
    get browser() {
      return opened(browser);
    },
    get service() {
      return opened(service);
    },
  };
}
