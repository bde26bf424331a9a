import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LATER_TEXT, NEW_VERSION_TEXT, RELOAD_TEXT } from '../src/app/update-prompt';
import { arabic } from '../src/pages/common/logic/texts/arabic';
import { OUTBOX_KEY } from '../src/providers/report-outbox';
import { MANIFEST_FILE } from '../src/wire/web-cache';
import { storedReports } from '../test-support/stored-reports';
import {
  bankOpen,
  chooseLanguage,
  closeMenu,
  closeSummary,
  dialog,
  documentLanguage,
  languageButton,
  levelRow,
  levelRows,
  openMenu,
  passExam,
  register,
} from './app-page';
import { launchWithProfile, type RunningApp, startApp } from './harness';

const rootDir = resolve(import.meta.dirname, '..');
const builtDir = process.env.E2E_DIST_DIR ?? join(rootDir, 'dist');

/** A fresh folder that the server serves the app from, holding a copy of the build `from`. */
function servedCopy(from: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tessaril-served-'));
  cpSync(from, dir, { recursive: true });
  return dir;
}

/**
 * Closing steps of the running test, in the order their resources were made. Push one as soon as
 * the resource exists, so that a test failing halfway still gives it back.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Reverse
  // order matters: with a served copy, the browser closes first, then the server, and the folder
  // it serves from goes last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A browser with a profile on disk, and its first page. */
async function player(): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const profile = mkdtempSync(join(tmpdir(), 'tessaril-profile-'));
  const context = await launchWithProfile(profile);
  // The context is closed before its profile is deleted, because a running browser still writes to
  // that folder.
  cleanups.push(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const console: string[] = [];
  // Listens before the caller navigates, so messages from the app's start are collected too. The
  // array keeps growing, which is why tests poll it.
  page.on('console', (message) => console.push(message.text()));
  return { context, page, console };
}

async function served(distDir: string): Promise<RunningApp> {
  const app = await startApp({ distDir });
  cleanups.push(() => app.close());
  return app;
}

/** Waits until the web cache's worker is active and controls the page: the cache is full. */
async function controlled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === 'activated' &&
            navigator.serviceWorker.controller !== null
          );
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** The progress reports the app keeps to send later. */
function keptReports(page: Page): Promise<unknown> {
  // The function runs inside the page and can't see this module's variables, so the key goes in as
  // an argument.
  return page.evaluate(async (key) => {
    const root = document.querySelector('tessaril-app') as unknown as {
      services: { storage: { get(key: string): Promise<unknown> } };
    };
    return root.services.storage.get(key);
  }, OUTBOX_KEY);
}

/** The page's script of the build: its name changes with every module it loads. */
const pageScriptOf = (html: string) => html.match(/assets\/index-[\w-]+\.js/)?.[0];

/** The address of the app's module in the build, as a regular expression's source. */
const APP_MODULE = String.raw`/assets/main-[\w-]+\.js$`;

/** Keeps whether the app's module was asked for before the page had loaded (`askedBeforeLoad`). */
function watchAppModuleAsked(module: string): void {
  document.addEventListener('DOMContentLoaded', () => {
    const address = new RegExp(module);
    const asked = performance.getEntriesByType('resource').some(({ name }) => address.test(name));
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    Object.assign(window, {
      askedBeforeLoad: asked || preloaded.some(({ href }) => address.test(href)),
    });
  });
}

/** When the page began to fetch the app's module, and when it first painted. */
function appModuleFetch(
  page: Page,
): Promise<{ askedBeforeLoad: boolean; fetchedAt: number; paintedAt: number }> {
  return page.evaluate((module) => {
    const address = new RegExp(module);
    const fetched = performance.getEntriesByType('resource').find(({ name }) => address.test(name));
    const [paint] = performance.getEntriesByName('first-contentful-paint');
    const { askedBeforeLoad } = window as unknown as { askedBeforeLoad: boolean };
    if (!fetched || !paint) throw new Error('no fetch of the app module, or no paint');
    return { askedBeforeLoad, fetchedAt: fetched.startTime, paintedAt: paint.startTime };
  }, APP_MODULE);
}

/** From the welcome screen: level 1 passed, its dialogs and summary closed. */
async function passLevelOne(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Now' }).click();
  await levelRow(page, 'Adding Up').click();
  await passExam(page);
  await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
  await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
  await closeSummary(page);
}

describe('after one visit', () => {
  it('plays a level with the network gone, and the report made then reaches the service once it is back, across a reload', async () => {
    const app = await served(builtDir);
    const { context, page, console } = await player();
    await page.goto(app.url);
    await bankOpen(page);
    await page.getByText('Level:0').waitFor();
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await page.getByText('Hello Ada').first().waitFor();
    // Going offline any earlier could leave the next load without a filled cache to start from.
    await controlled(page);

    // This cuts off the browser only. The server keeps running, and the test still reads its data
    // folder directly.
    await context.setOffline(true);
    await page.goto(app.url);
    await bankOpen(page);
    // The cloud is out of reach: the first place shown is the one kept from the last visit.
    await page.getByText('Level:0').waitFor();
    await passLevelOne(page);
    await page.getByText('Your next is Level 2').waitFor();
    // Passing level 1 opens level 2, so the list grows to two rows.
    await expect.poll(() => levelRows(page).count()).toBe(2);
    await expect
      .poll(() => console)
      .toContain('The progress report is kept to send later (1 waiting)');
    // Checked after the console message, when the app has already given up sending for now; an
    // earlier look could find the store empty merely because nothing had been tried.
    expect(storedReports(app.dataDir)).toEqual([]);

    // Closed and opened again, still without a network: the report is still kept.
    await page.reload();
    await bankOpen(page);
    expect(await keptReports(page)).toHaveLength(1);

    // Nothing is tapped or reloaded from here until the report arrives: the app has to send it by
    // itself once the network returns.
    await context.setOffline(false);
    await expect.poll(() => storedReports(app.dataDir).length).toBe(1);
    expect(storedReports(app.dataDir)[0].report).toMatchObject({
      examTitle: 'Adding Up',
      examPass: 1,
    });
    // Polled because the service can have stored the report a moment before the app takes it off
    // its own list.
    await expect.poll(() => keptReports(page)).toEqual([]);

    // The next launch finds nothing to send, and the service holds the report once.
    await page.reload();
    await bankOpen(page);
    expect(await keptReports(page)).toEqual([]);
    // A report sent a second time at this launch would make the count 2.
    expect(storedReports(app.dataDir)).toHaveLength(1);
  }, 90_000);

  it('asks for the app’s module at once from the web cache; over the network, once the splash is on screen', async () => {
    const app = await served(builtDir);
    const { context, page } = await player();
    await context.addInitScript(watchAppModuleAsked, APP_MODULE);
    await page.goto(app.url);
    await bankOpen(page);
    const first = await appModuleFetch(page);
    expect(first).toMatchObject({ askedBeforeLoad: false });
    expect(first.fetchedAt).toBeGreaterThan(first.paintedAt);
    await controlled(page);
    await page.reload();
    await page.locator('page-welcome').getByText('First Place').waitFor();
    // From the web cache it is asked for as the page's script runs, before the page has loaded.
    expect(await appModuleFetch(page)).toMatchObject({ askedBeforeLoad: true });
  });

  it('starts from the web cache with no request before the first screen', async () => {
    const app = await served(builtDir);
    const { page } = await player();
    await page.goto(app.url);
    await bankOpen(page);
    await controlled(page);

    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      if (!response.fromServiceWorker()) fromNetwork.push(response.url());
    });
    // Where the web cache took the page, its scripts and style sheets from: a cache, by a
    // static route, or the worker.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    const sources = new Map<string, Set<string>>();
    cdp.on('Network.responseReceived', ({ type, response }) => {
      if (type !== 'Document' && type !== 'Script' && type !== 'Stylesheet') return;
      const source = response.serviceWorkerRouterInfo?.actualSourceType ?? 'worker';
      sources.set(type, (sources.get(type) ?? new Set()).add(source));
    });
    const document = await page.reload();
    await page.locator('page-welcome').getByText('First Place').waitFor();
    expect(document?.fromServiceWorker()).toBe(true);
    // All came straight from the caches: the browser did not wait for the worker to start.
    expect(Object.fromEntries([...sources].map(([type, from]) => [type, [...from]]))).toEqual({
      Document: ['cache'],
      Script: ['cache'],
      Stylesheet: ['cache'],
    });
    // Only the cloud and the web services are asked; none of the app's own files.
    const ownFiles = fromNetwork.filter(
      (url) => url.startsWith(app.url) && !/\/(?:rtdb|pin)\//.test(url),
    );
    expect(ownFiles).toEqual([]);
  });
});

describe('a web cache that cannot be filled', () => {
  it.each([
    ['at the next launch', 'launch'],
    ['once the network is back, in the same page', 'network'],
  ])('leaves the app working from the network, and is filled %s', async (_case, retry) => {
    const servedDir = servedCopy(builtDir);
    cleanups.push(() => rmSync(servedDir, { recursive: true, force: true }));
    const sound = join('assets', 'audio', 'correct.wav');
    // A file of another build in this one's place: its integrity does not match.
    cpSync(join(builtDir, 'assets', 'audio', 'wrong.wav'), join(servedDir, sound));
    const app = await served(servedDir);
    const { context, page, console } = await player();
    await page.goto(app.url);
    await bankOpen(page);
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await page.getByText('Hello Ada').first().waitFor();
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 1').waitFor();
    await expect
      .poll(() => console)
      .toContain('The web cache could not be filled; the app runs from the network');
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    cpSync(join(builtDir, sound), join(servedDir, sound));
    if (retry === 'launch') {
      await page.reload();
    } else {
      await context.setOffline(true);
      await context.setOffline(false);
    }
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await bankOpen(page);
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 1').waitFor();
  });
});

describe('the browser run mode', () => {
  it('registers no service worker', async () => {
    const app = await served(builtDir);
    const { page } = await player();
    await page.goto(`${app.url}?runMode=browser`, { waitUntil: 'load' });
    await bankOpen(page);
    await page.locator('page-welcome').getByText('First Place').waitFor();
    const workers = await page.evaluate(async () => {
      // A frame after the first screen, when the device run mode has asked for its worker.
      await new Promise(requestAnimationFrame);
      // The profile is new for this test, so no registration can be left from an earlier visit and
      // a count of 0 speaks for this page alone.
      return (await navigator.serviceWorker.getRegistrations()).length;
    });
    expect(workers).toBe(0);
  });
});

describe('installing', () => {
  it('meets Chromium’s install criteria: a valid manifest with the app’s icons, and a worker in control', async () => {
    const app = await served(builtDir);
    const { context, page } = await player();
    await page.goto(app.url);
    await controlled(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe(`./${MANIFEST_FILE}`);
    // This request is made by the test process, not the page, so it reads what the server sends
    // and bypasses the worker.
    const manifest = await (await fetch(new URL(MANIFEST_FILE, app.url))).json();
    expect(manifest).toMatchObject({
      name: 'Tessaril',
      short_name: 'Tessaril',
      display: 'standalone',
      start_url: './',
      background_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
    });
    const sizes = await page.evaluate(
      (icons: { src: string }[]) =>
        Promise.all(
          icons.map(async ({ src }) => {
            // Decodes the image itself, so the manifest is held to the real pixels: an icon
            // declared as `192x192` has to give a bitmap 192 wide and 192 high.
            const bitmap = await createImageBitmap(await (await fetch(src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(manifest.icons.map((icon: { sizes: string }) => icon.sizes));

    // Chromium gives its own verdict through the DevTools protocol; an empty list means that it
    // finds nothing in the way of installing.
    const devtools = await context.newCDPSession(page);
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

describe('a new version published while the app runs', () => {
  let newBuild: string;

  beforeAll(() => {
    // The same sources with another contact address: every script that holds it changes.
    newBuild = mkdtempSync(join(tmpdir(), 'tessaril-new-build-'));
    // Blocks until the build ends and throws if it fails, so the tests below never run against a
    // half-written folder.
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', newBuild, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: rootDir,
        env: { ...process.env, VITE_CONTACT_URL: '/site/contact.html?new' },
        stdio: 'inherit',
      },
    );
  }, 120_000);

  afterAll(() => {
    rmSync(newBuild, { recursive: true, force: true });
  });

  /** The app served from a copy of the build, open with its web cache filled. */
  async function runningApp(viewport?: { width: number; height: number }) {
    const servedDir = servedCopy(builtDir);
    cleanups.push(() => rmSync(servedDir, { recursive: true, force: true }));
    const app = await served(servedDir);
    const { page, console } = await player();
    if (viewport) await page.setViewportSize(viewport);
    await page.goto(app.url);
    await bankOpen(page);
    await controlled(page);
    return { servedDir, page, console };
  }

  /** Publishes the new build where the running app's server serves from. */
  function publish(servedDir: string): void {
    // The old files go first, so none of them stays beside the new ones. From then on the running
    // version can get its own files from its cache only.
    rmSync(servedDir, { recursive: true, force: true });
    cpSync(newBuild, servedDir, { recursive: true });
  }

  /** The app looks for a new version when it comes back into view. */
  const backIntoView = (page: Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

  // Use it after `controlled`, when a registration exists: `waiting` is then null until a newer
  // worker has installed and stands behind the active one.
  const waitingVersion = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);

  it('waits for the end of an exam, then offers the reload, which starts it', async () => {
    const { servedDir, page, console } = await runningApp();
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await page.getByText('Hello Ada').first().waitFor();
    await page.getByRole('button', { name: 'Start Now' }).click();
    await levelRow(page, 'Adding Up').click();

    publish(servedDir);
    await backIntoView(page);
    await expect.poll(() => waitingVersion(page), { timeout: 15_000 }).toBe(true);
    await expect
      .poll(() => console)
      .toContain('A new version of the app waits for the end of the exam');
    expect(await page.getByText(NEW_VERSION_TEXT).count()).toBe(0);

    await passExam(page);
    await dialog(page, 'Congratulations').getByRole('button', { name: 'Close' }).click();
    await dialog(page, 'End of Level').getByRole('button', { name: 'Close' }).click();
    await closeSummary(page);
    const toast = page.locator('ion-toast');
    await toast.getByText(NEW_VERSION_TEXT).waitFor();

    const reloaded = page.waitForEvent('load');
    await toast.getByRole('button', { name: RELOAD_TEXT }).click();
    await reloaded;
    await bankOpen(page);
    expect(pageScriptOf(await page.content())).toBe(
      pageScriptOf(readFileSync(join(newBuild, 'index.html'), 'utf8')),
    );
    // The page of the version before has gone with it.
    const pageCaches = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('tessaril-page-')),
    );
    expect(pageCaches).toHaveLength(1);
  }, 90_000);

  it('steps aside while the side menu or the language sheet is open, and speaks the language chosen', async () => {
    const { servedDir, page } = await runningApp({ width: 390, height: 844 });
    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await page.getByText('Hello Ada').first().waitFor();
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));

    publish(servedDir);
    await backIntoView(page);
    const toast = page.locator('ion-toast');
    await toast.getByText(NEW_VERSION_TEXT).waitFor();
    await openMenu(page);
    await expect.poll(() => toast.isVisible()).toBe(false);
    // The sheet's last row and the menu's foot lie where the toast stands.
    await chooseLanguage(page, 'العربية', 'menu');
    await closeMenu(page);
    await toast.getByText(arabic.app.newVersion).waitFor();
    expect(await documentLanguage(page)).toEqual({ lang: 'ar', dir: 'rtl' });

    await languageButton(page).click();
    await page.locator('ion-action-sheet').waitFor();
    await expect.poll(() => toast.isVisible()).toBe(false);
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'English' }).click();
    await toast.getByText(NEW_VERSION_TEXT).waitFor();
    expect(loads).toEqual([]);
  }, 60_000);

  /** The state the next version found ends its install in: installed, or redundant. */
  const nextInstallEnds = (page: Page) =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return new Promise<string>((resolve) => {
        registration?.addEventListener(
          'updatefound',
          () => {
            const worker = registration.installing;
            worker?.addEventListener('statechange', () => {
              if (worker.state === 'installed' || worker.state === 'redundant')
                resolve(worker.state);
            });
          },
          { once: true },
        );
      });
    });

  it('is offered when a look installs it after earlier looks failed to, in the same page', async () => {
    const { servedDir, page } = await runningApp();

    // Published with one of its files not yet there (a copy still under way): installs fail.
    publish(servedDir);
    const late = readdirSync(join(servedDir, 'assets')).filter((name) =>
      /^contact\.view-[\w-]+\.js/.test(name),
    );
    expect(late.length).toBeGreaterThan(0);
    for (const name of late) renameSync(join(servedDir, 'assets', name), join(servedDir, name));
    for (let look = 0; look < 2; look++) {
      const ended = nextInstallEnds(page);
      await backIntoView(page);
      expect(await ended).toBe('redundant');
    }
    for (const name of late) renameSync(join(servedDir, name), join(servedDir, 'assets', name));
    const ended = nextInstallEnds(page);
    await backIntoView(page);
    expect(await ended).toBe('installed');
    await page.locator('ion-toast').getByText(NEW_VERSION_TEXT).waitFor();
  });

  it('declined, keeps the running version, also when the page is loaded again', async () => {
    const { servedDir, page } = await runningApp();
    const runningScript = pageScriptOf(await page.content());

    publish(servedDir);
    await backIntoView(page);
    const toast = page.locator('ion-toast');
    await toast.getByText(NEW_VERSION_TEXT).waitFor();
    await toast.getByRole('button', { name: LATER_TEXT }).click();
    await toast.waitFor({ state: 'detached' });
    expect(await waitingVersion(page)).toBe(true);

    await page.reload();
    await bankOpen(page);
    expect(pageScriptOf(await page.content())).toBe(runningScript);
    expect(runningScript).not.toBe(
      pageScriptOf(readFileSync(join(newBuild, 'index.html'), 'utf8')),
    );
  });
});
