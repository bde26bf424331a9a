/*
 * Checks that the bench's floor page draws the same framework elements, in the same document
 * order, as the app's welcome screen on a first launch. The bench pages are built once, against
 * the address of the running app, before the tests. The test then opens both pages afresh and
 * compares the two lists of tag names starting with `ion-` found beneath each page's root element.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, fixtureServer } from '../bench/fixture-pages';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const env = useAppInBrowser();
let pages: FixtureServer | undefined;

beforeAll(async () => {
  pages = await fixtureServer(resolve(import.meta.dirname, '..'), env.app.url);
}, 120_000);

afterAll(() => pages?.close());

/** The framework's elements of the screen drawn by `screen`, in document order, once it is set up. */
async function frameworkElements(page: Page, screen: string): Promise<string[]> {
  await page.locator(`${screen} ion-input.hydrated input`).first().waitFor();
  return page.evaluate(
    (tag) =>
      [...(document.querySelector(tag)?.querySelectorAll('*') ?? [])]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-')),
    screen,
  );
}

describe('the start-up bench’s floor page', () => {
  it('draws the framework elements that the welcome screen draws on a first launch', async () => {
    if (!pages) throw new Error('the bench pages are built before the tests');
    const app = await newPage(env.browser, env.app.url);
    const floor = await newPage(env.browser, pages.url('floor'));
    const welcome = await frameworkElements(app.page, 'page-welcome');
    // Two empty lists would be equal as well; this makes sure that there is something to compare.
    expect(welcome).toContain('ion-input');
    expect(await frameworkElements(floor.page, 'framework-floor-page')).toEqual(welcome);
    await Promise.all([app.context.close(), floor.context.close()]);
  });
});
