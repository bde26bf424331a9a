/*
 * Checks the harness itself against a tiny app written to a temporary folder, so no project build
 * is needed. One server and one browser serve both tests, which open their own pages. The first
 * follows a page load through the response header, the console and the policy reports; the second
 * compares storage within a context and across two.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../server/csp';
import {
  launchBrowser,
  newContext,
  newPage,
  type OpenedPage,
  type RunningApp,
  startApp,
} from './harness';

/** A tiny built app: an allowed module script, and an inline script the policy must block. */
const fixture = {
  'index.html': [
    '<!doctype html><html><head><title>loading</title>',
    '<script type="module" src="./main.js"></script></head>',
    "<body><script>document.title = 'inline ran';</script></body></html>",
  ].join(''),
  'main.js': "console.log('fixture ready'); document.title = 'ready';",
};

/**
 * Passed both to the server and to `contentSecurityPolicy` in the test, so the header and the
 * expected policy are built from the same values.
 */
const settings = { VITE_FIREBASE_DATABASE_URL: 'https://tessaril.example/' };

let distDir: string;
let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'tessaril-fixture-'));
  for (const [name, content] of Object.entries(fixture))
    writeFileSync(join(distDir, name), content);
  app = await startApp({ distDir, settings });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('the browser harness', () => {
  it('serves a page to Chromium under the policy and reports what the policy blocks', async () => {
    const { page, response, console: lines, securityViolations } = await newPage(browser, app.url);
    // A module script runs after the document is parsed, so by the time the title is `ready` the
    // inline script has already had its turn. The title alone would not show that it was blocked,
    // since `main.js` overwrites it either way.
    await page.waitForFunction(() => document.title === 'ready');

    expect(existsSync(app.dataDir)).toBe(true);
    expect(response?.headers()['content-security-policy']).toBe(contentSecurityPolicy(settings));
    expect(lines).toContain('log: fixture ready');
    // Exactly one report is expected: a second one, such as for `main.js`, would fail the test.
    expect(securityViolations).toEqual([
      expect.objectContaining({ directive: 'script-src-elem', blockedURI: 'inline' }),
    ]);
  });

  it('shares storage between the pages of one context and not across contexts', async () => {
    const first = await newPage(browser, app.url);
    await first.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await root.getFileHandle('written-by-first-tab', { create: true });
    });
    // Without `create`, `getFileHandle` rejects for a missing file, which becomes false here.
    const seesFirstTabsFile = (opened: OpenedPage) =>
      opened.page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        return root.getFileHandle('written-by-first-tab').then(
          () => true,
          () => false,
        );
      });

    // Given a context, `newPage` opens a second tab in it; the other page gets a new context of
    // the same browser.
    const secondTab = await newPage(first.context, app.url);
    const otherProfile = await newPage(await newContext(browser), app.url);

    expect(await seesFirstTabsFile(secondTab)).toBe(true);
    expect(await seesFirstTabsFile(otherProfile)).toBe(false);
  });
});
