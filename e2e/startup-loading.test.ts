import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformServices } from '../src/platform';
import { inApp, levelRows, menuButton, register, sideMenu, title } from './app-page';
import { useAppInBrowser } from './fixtures';
import { newContext, newPage } from './harness';

const env = useAppInBrowser();

// The app's root keeps its services to itself; the functions below reach them as the page does.

/** Counts the audio contexts the page makes, live and offline, on the window. */
function countAudioContexts(): void {
  const counts = { live: 0, offline: 0 };
  Object.assign(window, { audioContexts: counts });
  const Live = window.AudioContext;
  const Offline = window.OfflineAudioContext;
  window.AudioContext = class extends Live {
    constructor(options?: AudioContextOptions) {
      super(options);
      counts.live++;
    }
  };
  window.OfflineAudioContext = class extends Offline {
    // biome-ignore lint/suspicious/noExplicitAny: both of the constructor's forms pass through
    constructor(...args: any[]) {
      super(...(args as [number, number, number]));
      counts.offline++;
    }
  };
}

const counts = (opened: Awaited<ReturnType<typeof newPage>>) =>
  opened.page.evaluate(
    () => (window as unknown as { audioContexts: { live: number; offline: number } }).audioContexts,
  );

describe('the sounds on a device', () => {
  it('are decoded at start-up without an audio context; the first play starts one', async () => {
    const opened = await newPage(env.browser, 'about:blank');
    await opened.page.addInitScript(countAudioContexts);
    await opened.page.goto(env.app.url);
    // The ready handling preloads the sounds right after it logs this.
    await expect
      .poll(() => opened.console, { timeout: 15_000 })
      .toContain('log: Platform ready from device');
    // Stopping a sound waits for its preload: each answers once its sound is decoded.
    for (const key of ['correct', 'wrong', 'pass_exam'])
      expect(
        await inApp(
          opened.page,
          (app, id) =>
            (app as unknown as { services: PlatformServices }).services.nativeAudio?.stop(id),
          key,
        ),
      ).toBe('OK');
    expect(await counts(opened)).toEqual({ live: 0, offline: 1 });

    for (const key of ['correct', 'wrong'])
      expect(
        await inApp(
          opened.page,
          (app, id) =>
            (app as unknown as { services: PlatformServices }).services.nativeAudio?.play(id),
          key,
        ),
      ).toBe('OK');
    // One live context, made by the first play, serves them all.
    expect(await counts(opened)).toEqual({ live: 1, offline: 1 });
    expect(opened.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await opened.context.close();
  });
});

/** Counts the sounds started on the window's audio contexts. */
function countSoundStarts(): void {
  const started = { count: 0 };
  Object.assign(window, { soundStarts: started });
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    started.count++;
    return start.apply(this, args);
  };
}

describe('a sound asked for while its file still loads', () => {
  it('is not played, neither then nor once the file has come; the next play is', async () => {
    const context = await newContext(env.browser);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/assets/audio/correct.wav', async (route) => {
      await held;
      await route.continue();
    });
    const opened = await newPage(context, 'about:blank');
    const { page } = opened;
    await page.addInitScript(countSoundStarts);
    await page.goto(env.app.url);
    await expect
      .poll(() => opened.console, { timeout: 15_000 })
      .toContain('log: Platform ready from device');
    const native = (action: 'play' | 'stop') =>
      inApp(
        page,
        (app, asked) => {
          const audio = (app as unknown as { services: PlatformServices }).services.nativeAudio;
          return audio?.[asked]('correct').catch((error: unknown) => error);
        },
        action,
      );
    const early = native('play');
    release();
    expect(await early).toEqual({ message: 'Sound correct is not loaded yet' });
    // A stop answers once the sound is decoded.
    expect(await native('stop')).toBe('OK');
    const starts = () =>
      page.evaluate(() => (window as unknown as { soundStarts: { count: number } }).soundStarts);
    expect(await starts()).toEqual({ count: 0 });
    expect(await native('play')).toBe('OK');
    expect(await starts()).toEqual({ count: 1 });
    await context.close();
  });
});

const LOGIN_READ = 'log: PROPERTY GET -> login = false';

describe('the bank file on a device', () => {
  it('is fetched on the first launch and not on a later one', async () => {
    const context = await newContext(env.browser);
    const fetched: string[] = [];
    context.on('request', (request) => {
      // The app's own fetches; the web cache's worker takes its copy of the file apart.
      if (request.serviceWorker()) return;
      if (request.url().endsWith('/assets/TessarilDB.db')) fetched.push(request.url());
    });
    const opened = await newPage(context, env.app.url);
    // The switch is read once the databases are open, after the copy has reported.
    await expect.poll(() => opened.console, { timeout: 15_000 }).toContain(LOGIN_READ);
    expect(fetched).toHaveLength(1);
    expect(opened.console.some((line) => line.startsWith('log: Error Code = '))).toBe(false);

    const before = opened.console.length;
    await opened.page.reload();
    await expect
      .poll(() => opened.console.slice(before), { timeout: 15_000 })
      .toContain(LOGIN_READ);
    expect(opened.console.slice(before).some((line) => line.startsWith('log: Error Code = '))).toBe(
      true,
    );
    expect(fetched).toHaveLength(1);
    await context.close();
  });
});

/**
 * Opens the app and registers Ada, with each request for the code at addresses matching
 * `code` handed to `handle`; resolves once the page has asked for that code.
 */
async function registeredWithCodeRouted(code: RegExp, handle: (route: Route) => Promise<void>) {
  const opened = await newPage(env.browser, 'about:blank');
  const { page } = opened;
  const routes: Route[] = [];
  await page.route(code, async (route) => {
    routes.push(route);
    await handle(route);
  });
  await page.goto(env.app.url);
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
  // The idle moments after the first screen ask for the code that comes after it.
  await expect.poll(() => routes.length, { timeout: 15_000 }).toBeGreaterThan(0);
  return { opened, page, routes };
}

/**
 * Opens the app and registers Ada, with the code at addresses matching `held` held back until
 * `release` is called; resolves once the page has asked for it.
 */
async function registeredWithCodeHeld(held: RegExp) {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { opened, page, routes } = await registeredWithCodeRouted(held, async (route) => {
    await released;
    await route.continue();
  });
  expect(routes).toHaveLength(1);
  return { opened, page, release };
}

/** Where a part of the welcome screen stands: its box on the page, rounded to whole pixels. */
type Place = [x: number, y: number, width: number, height: number];

/** The welcome screen's parts that a later drawing would push about. */
const WELCOME_PARTS = 'page-welcome :is(ion-toolbar, ion-card, ion-item, ion-button)';

/**
 * Keeps what the welcome screen holds when the splash leaves the page (its title, the inputs
 * Ionic has set up, where its parts stand) and every layout shift the page reports; where the
 * parts stand can be read again later (`welcomePlaces`).
 */
function watchSplashLeave(parts: string): void {
  const seen = {
    left: false,
    leftAt: 0,
    title: '',
    inputsSetUp: 0,
    places: [] as Place[],
    shifts: 0,
  };
  const placesNow = () =>
    [...document.querySelectorAll(parts)].map((part) => {
      const { x, y, width, height } = part.getBoundingClientRect();
      return [x, y, width, height].map(Math.round) as Place;
    });
  Object.assign(window, { splashLeave: seen, welcomePlaces: placesNow });
  new PerformanceObserver((list) => {
    seen.shifts += list.getEntries().length;
  }).observe({ type: 'layout-shift', buffered: true });
  new MutationObserver((records, observer) => {
    const removed = records.flatMap((record) => [...record.removedNodes]);
    if (!removed.some((node) => node instanceof Element && node.id === 'splash')) return;
    observer.disconnect();
    seen.title = document.querySelector('page-welcome ion-title')?.textContent?.trim() ?? '';
    seen.inputsSetUp = document.querySelectorAll('page-welcome ion-input.hydrated input').length;
    seen.places = placesNow();
    seen.leftAt = performance.now();
    seen.left = true;
  }).observe(document, { childList: true, subtree: true });
}

/** The stored flag that says whether the player still has to register, as the page reads it. */
function storedNeedName(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('tessaril');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const read = db.transaction('keyvalue').objectStore('keyvalue').get('NeedName');
      read.onerror = () => reject(read.error);
      read.onsuccess = () => {
        db.close();
        resolve(read.result);
      };
    };
  });
}

/** Registers Ada on a first launch in `context`, and ends that launch once it is stored. */
async function registeredBefore(context: BrowserContext): Promise<void> {
  const { page } = await newPage(context, env.app.url);
  await register(page, 'Ada', 'ada@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
  await expect.poll(() => page.evaluate(storedNeedName)).toBe(false);
  await page.close();
}

describe('the first screen', () => {
  it.each([
    // Title bar, card, the form's three fields, the language button and "Start Now".
    {
      player: 'a new player',
      before: async () => undefined,
      greeting: 'Welcome to Tessaril',
      inputs: 3,
      parts: 7,
    },
    // Title bar, card, the language button and "Start Now": the form is never shown.
    {
      player: 'a registered player',
      before: registeredBefore,
      greeting: 'Hello Ada',
      inputs: 0,
      parts: 4,
    },
  ])(
    'takes the splash’s place drawn whole for $player: nothing of it moves then or before, and it is timed as it shows',
    async ({ before, greeting, inputs, parts }) => {
      const context = await newContext(env.browser);
      await before(context);
      await context.addInitScript(watchSplashLeave, WELCOME_PARTS);
      const { page } = await newPage(context, 'about:blank');
      // On a slow phone Ionic's set-up spreads over more frames: the CPU runs four times slower.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(env.app.url);
      type Seen = { left: boolean; leftAt: number; places: Place[]; shifts: number };
      const seen = () =>
        page.evaluate(() => (window as unknown as { splashLeave: Seen }).splashLeave);
      // Four times slower, the start takes more than the poll's default second.
      await expect.poll(async () => (await seen()).left, { timeout: 15_000 }).toBe(true);
      // The side menu's rows are drawn in an idle moment after the first screen: by then any
      // drawing left over from the start has run.
      await page.locator('ion-menu ion-item').first().waitFor({ state: 'attached' });
      const places = await page.evaluate(() =>
        (window as unknown as { welcomePlaces: () => Place[] }).welcomePlaces(),
      );
      const atLeave = await seen();
      expect(atLeave).toMatchObject({ title: greeting, inputsSetUp: inputs, shifts: 0 });
      expect(atLeave.places).toHaveLength(parts);
      expect(places).toEqual(atLeave.places);
      // The paint that times the first screen is the one that shows it, not one under the splash.
      const titlePainted = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const [entry] = list.getEntries() as (PerformanceEntry & { renderTime: number })[];
              if (entry) resolve(entry.renderTime);
            }).observe({ type: 'element', buffered: true });
          }),
      );
      expect(titlePainted).toBeGreaterThan(atLeave.leftAt);
      await context.close();
    },
  );
});

/**
 * Keeps, for each frame the splash is drawn in, whether its picture is on; the splash's first
 * frame is the page's first.
 */
function watchSplashPicture(): void {
  const frames: boolean[] = [];
  Object.assign(window, { splashPicture: frames });
  const look = () => {
    const content = document.querySelector('#splash .splash-content');
    if (content) frames.push(getComputedStyle(content).backgroundImage !== 'none');
    // Before the splash is parsed, and until it leaves.
    if (content || frames.length === 0) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

describe('the splash', () => {
  it('paints first without its picture, which it shows a frame later and keeps until it leaves', async () => {
    const context = await newContext(env.browser);
    await context.addInitScript(watchSplashPicture);
    const { page } = await newPage(context, env.app.url);
    await page.locator('#splash').waitFor({ state: 'detached' });
    const frames = await page.evaluate(
      () => (window as unknown as { splashPicture: boolean[] }).splashPicture,
    );
    expect(frames[0]).toBe(false);
    const pictured = frames.indexOf(true);
    expect(pictured).toBeGreaterThan(0);
    expect(frames.slice(pictured).every(Boolean)).toBe(true);
    await context.close();
  });
});

/** Has the first definition of `tag` in this tab fail, as a start that breaks would. */
function failDefiningOnce(tag: string): void {
  const define = customElements.define.bind(customElements);
  customElements.define = (name, element, options) => {
    if (name === tag && !sessionStorage.getItem('failed-once')) {
      sessionStorage.setItem('failed-once', tag);
      throw new Error(`${tag} could not be defined`);
    }
    define(name, element, options);
  };
}

describe('a start that fails', () => {
  it.each([
    {
      what: 'the app’s module does not load',
      fail: async (page: Page) => {
        const appModule = /\/assets\/main-[^/]*\.js$/;
        await page.route(appModule, (route) => route.abort());
        return () => page.unroute(appModule);
      },
    },
    {
      what: 'the start throws before the first screen',
      fail: async (page: Page) => {
        await page.addInitScript(failDefiningOnce, 'ion-nav');
        return async () => undefined;
      },
    },
  ])('says so on the splash when $what, and its button starts the app', async ({ fail }) => {
    const opened = await newPage(env.browser, 'about:blank');
    const { page } = opened;
    const mend = await fail(page);
    await page.goto(env.app.url);
    const heading = page.getByRole('heading', { name: 'Tessaril could not start' });
    await heading.waitFor();
    await expect.poll(() => heading.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await page.getByText('Check your connection, then try again.').isVisible()).toBe(true);
    expect(opened.console.some((line) => line.startsWith('error: Start-up failed:'))).toBe(true);
    await mend();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => title(page).textContent()).toBe('Welcome to Tessaril');
    await page.locator('#splash').waitFor({ state: 'detached' });
    await opened.context.close();
  });
});

describe('code that did not load', () => {
  it.each([
    {
      part: 'a screen',
      code: /\/assets\/exam-list\.view-[^/]*\.js$/,
      ask: (page: Page) => page.getByRole('button', { name: 'Start Now' }).click(),
      shown: (page: Page) => page.getByText('Your next is Level 1').waitFor(),
    },
    {
      part: 'the side menu',
      code: /\/assets\/menu-elements-[^/]*\.js$/,
      ask: (page: Page) => menuButton(page).click(),
      shown: (page: Page) =>
        sideMenu(page).getByRole('button', { name: 'UpdateDB', exact: true }).waitFor(),
    },
  ])(
    'makes $part, once asked for, say so over the app with a button that reloads, after which it opens',
    async ({ code, ask, shown }) => {
      const { opened, page } = await registeredWithCodeRouted(code, (route) => route.abort());
      await ask(page);
      const heading = page.getByRole('heading', {
        name: 'This part of Tessaril could not be loaded',
      });
      await heading.waitFor();
      expect(await page.locator('#app').getAttribute('inert')).toBe('');
      // The network is back: the page itself keeps a failed load of a module as failed.
      await page.unroute(code);
      await page.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
      await ask(page);
      await shown(page);
      await opened.context.close();
    },
  );
});

describe('the screens after the welcome screen', () => {
  it('load apart from the first screen, and a screen opens only once its code is there', async () => {
    const { opened, page, release } = await registeredWithCodeHeld(
      /\/assets\/exam-list\.view-[^/]*\.js$/,
    );
    await page.getByRole('button', { name: 'Start Now' }).click();
    expect(await page.locator('page-exam-list').count()).toBe(0);
    release();
    await page.getByText('Your next is Level 1').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(1);
    expect(opened.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await opened.context.close();
  });
});

describe('the side menu', () => {
  it('loads after the first screen; its button, tapped before, opens it once it is there', async () => {
    const { opened, page, release } = await registeredWithCodeHeld(
      /\/assets\/menu-elements-[^/]*\.js$/,
    );
    // The button is there, though the menu's code is not yet.
    await menuButton(page).click();
    expect(await sideMenu(page).count()).toBe(0);
    release();
    await sideMenu(page).getByRole('button', { name: 'UpdateDB', exact: true }).waitFor();
    expect(opened.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await opened.context.close();
  });
});
