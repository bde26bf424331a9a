/*
 * Ties the app and the browser to a test file's lifetime: hooks start both before its tests and
 * close them afterwards.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type AppOptions, launchBrowser, type RunningApp, startApp } from './harness';

export interface AppInBrowser {
  readonly app: RunningApp;
  readonly browser: Browser;
}

/** The app on the real server and one headless Chromium, shared by every test of the file. */
export function useAppInBrowser(options?: AppOptions): AppInBrowser {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [app, browser] = await Promise.all([startApp(options), launchBrowser()]);
  });
  afterAll(async () => {
    // Either may be undefined when starting failed, hence the optional calls.
    await browser?.close();
    await app?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app and the browser start before the tests');
    return value;
  };
  return {
    // Getters, because the hooks fill the variables after this object is returned; read one inside
    // a test, not while the file loads.
    get app() {
      return started(app);
    },
    get browser() {
      return started(browser);
    },
  };
}
