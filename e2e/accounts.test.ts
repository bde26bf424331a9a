/*
 * Follows a registered player through the login screen and the maker's two pages, checking the
 * side menu, the navigation stack and the adverts along the way. Most tests start from
 * registeredPlayer, which opens the bank, sets the login switch if asked, and registers Ann;
 * backOnWelcome later recognises the end of a login or logout by that same greeting. The device is
 * chosen by the context's user agent or the runMode in the address, and it decides whether a maker
 * page is embedded, linked or left out. Advert failures are counted from the page's console, which
 * grows for the whole test, so those counts are cumulative.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformServices } from '../src/platform';
import {
  bankOpen,
  closeMenu,
  dialog,
  inApp,
  levelRow,
  loginScreen,
  makerScreen,
  menuAvatar,
  menuButton,
  menuEnabled,
  menuGreeting,
  menuTitles,
  openFromMenu,
  openMenu,
  placeholderAds,
  register,
  setSwitches,
  sideMenu,
  signUp,
  stackLength,
  title,
} from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage } from './harness';

const env = useAppInBrowser();

/**
 * The user agents are what make the app treat a context as a phone; the Android one leads to an
 * embedded page, the iPhone one to a link.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * In menu order. LogOut, when present, comes between these and the share row, so the tests compare
 * whole lists and not just membership.
 */
const FIXED_TITLES = ['Welcome', 'موقع Morvane', 'Tessaril', 'اتصل بنا', 'UpdateDB'];
const SHARE = 'Share with friends';

/** A registered player on the welcome screen, with the login switch as given. */
async function registeredPlayer(
  target: Parameters<typeof newPage>[0],
  { login, runMode }: { login?: 'true'; runMode?: 'browser' } = {},
) {
  // The run mode travels in the query string, so it has to be settled before the page loads.
  const url = runMode ? `${env.app.url}?runMode=${runMode}` : env.app.url;
  const opened = await newPage(target, url);
  const { page } = opened;
  await bankOpen(page);
  // Written before registering, and after bankOpen because the switch lives in the bank. Without
  // login the bank's own value stays.
  if (login) await setSwitches(page, { login });
  await register(page, 'Ann', 'ann@example.org', 'Wales');
  await expect.poll(() => title(page).textContent()).toBe('Hello Ann');
  return opened;
}

/** A registered player on an Android phone, in a browser context of its own. */
async function androidPlayer() {
  return registeredPlayer(await env.browser.newContext({ userAgent: ANDROID }));
}

/** Opens a menu entry and waits for its advert of `kind` to show; gives the advert. */
async function advertAfter(page: Page, entry: string, kind: 'banner' | 'interstitial') {
  await openFromMenu(page, entry);
  // Placeholders of either kind share one class, so the text inside tells a banner from an
  // interstitial.
  const advert = placeholderAds(page).filter({ hasText: kind });
  await advert.waitFor();
  return advert;
}

/** Waits until both interstitial requests of an entry have been answered by a failure. */
async function interstitialsAnswered(console: string[], count: number, reason: string) {
  // Filters anew on each poll, as the console list keeps growing. The whole line has to match, so
  // a failure for another reason is not counted.
  const failed = () => console.filter((line) => line === `log: Interstitial failed: ${reason}`);
  await expect.poll(() => failed().length).toBe(count);
}

/** Waits until the welcome screen is the only screen: a login or logout ended there. */
async function backOnWelcome(page: Page) {
  // Ann is the name given at registration; logging in as someone else changes the menu's greeting
  // but not this title.
  await expect.poll(() => title(page).textContent()).toBe('Hello Ann');
  // The title alone does not show that the login screen has gone from the stack, so its length is
  // checked as well.
  await expect.poll(() => stackLength(page)).toBe(1);
}

describe('signing up and logging out with the login switch on', () => {
  it('greets the player in the menu after a sign-up, after a reload, and no more after the logout', async () => {
    const { page, securityViolations } = await registeredPlayer(env.browser, { login: 'true' });
    await openMenu(page);
    expect(await menuTitles(page)).toEqual([...FIXED_TITLES, SHARE]);
    expect(await menuGreeting(page).count()).toBe(0);
    // Closed before the next entry, because openFromMenu begins by pressing the menu button on the
    // screen.
    await closeMenu(page);

    // No name stored: the site screen sends the player to the login screen.
    await openFromMenu(page, 'موقع Morvane');
    await loginScreen(page).waitFor();
    await expect.poll(() => title(page).textContent()).toBe('Login');
    // The login screen is expected both to disable the menu and to show no button for it.
    await expect.poll(() => menuEnabled(page)).toBe(false);
    expect(await menuButton(page).count()).toBe(0);
    await page.getByText('Or use Facebook to get access').waitFor();

    // The tags in the name must come out as plain text: the greeting shows them literally, and
    // markup, the number of elements inside the greeting and e-mail, stays 0.
    await signUp(page, '<b>Ada</b>', 'ada@example.org');
    await backOnWelcome(page);
    expect(await menuEnabled(page)).toBe(true);
    await openMenu(page);
    // Kept in one object because the menu must look the same right after the sign-up and again
    // after a reload.
    const greeted = {
      greeting: 'Hi <b>Ada</b>',
      email: 'ada@example.org',
      picture: `${env.app.url}assets/img/avatar.svg`,
      round: '50%',
      markup: 0,
    };
    expect(await menuAvatar(page)).toEqual(greeted);
    expect(await menuTitles(page)).toEqual([...FIXED_TITLES, 'LogOut', SHARE]);
    await closeMenu(page);

    await page.reload();
    // The reload starts the app afresh, so the bank has to be open again before the menu is used.
    await bankOpen(page);
    await openMenu(page);
    // The stored profile may arrive after the menu has opened, and menuAvatar reads without
    // waiting.
    await menuGreeting(page).waitFor();
    expect(await menuAvatar(page)).toEqual(greeted);

    // Clicked directly because the menu is already open; openFromMenu would press the menu button
    // first.
    await sideMenu(page).getByRole('button', { name: 'LogOut', exact: true }).click();
    await expect.poll(() => title(page).textContent()).toBe('Logout');
    // Logging out uses the same page-login screen, this time without its sign-up fields.
    expect(await loginScreen(page).getByRole('textbox').count()).toBe(0);
    await loginScreen(page).getByRole('button', { name: 'Click here for Logout' }).click();
    await backOnWelcome(page);
    await openMenu(page);
    expect(await menuGreeting(page).count()).toBe(0);
    expect(await menuTitles(page)).toEqual([...FIXED_TITLES, SHARE]);
    expect(securityViolations).toEqual([]);
    await page.context().close();
  });

  it('takes a name and an e-mail of at most 100 characters, as the progress reports carry them', async () => {
    const { page } = await registeredPlayer(env.browser, { login: 'true' });
    await openFromMenu(page, 'موقع Morvane');
    await loginScreen(page).waitFor();
    // The cut applies to the whole e-mail address: its first 100 characters are all b, so the part
    // from the @ on is lost.
    await signUp(page, 'A'.repeat(150), `${'b'.repeat(150)}@example.org`);
    await backOnWelcome(page);
    await openMenu(page);
    expect(await menuAvatar(page)).toMatchObject({
      greeting: `Hi ${'A'.repeat(100)}`,
      email: 'b'.repeat(100),
    });
    await page.context().close();
  });

  it('logs in with Facebook through the stand-in’s popup, after a cancelled try, and logs out', async () => {
    const { page, context, securityViolations } = await registeredPlayer(env.browser, {
      login: 'true',
    });
    await openFromMenu(page, 'اتصل بنا');
    await loginScreen(page).waitFor();
    const facebookButton = loginScreen(page).getByRole('button', { name: 'Click here for Login' });

    // The first popup is cancelled to show that the login screen survives it: the alert is
    // dismissed, the title is still Login, and the same button opens a second popup.
    const cancelled = await popupOf(context, () => facebookButton.click());
    await cancelled.getByRole('button', { name: 'Cancel' }).click();
    const ups = dialog(page, 'Ups...');
    await ups.waitFor();
    await ups.getByText('The Facebook login was cancelled').waitFor();
    await ups.getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the button under it is pressed again.
    await ups.waitFor({ state: 'detached' });
    expect(await title(page).textContent()).toBe('Login');

    const allowed = await popupOf(context, () => facebookButton.click());
    await allowed.getByRole('textbox', { name: 'Name' }).fill('Grace <i>Hopper</i>');
    await allowed.getByRole('textbox', { name: 'E-mail' }).fill('grace@example.org');
    await allowed.getByRole('button', { name: 'Allow' }).click();
    await backOnWelcome(page);
    await openMenu(page);
    const avatar = await menuAvatar(page);
    expect(avatar).toMatchObject({
      greeting: 'Hi Grace <i>Hopper</i>',
      email: 'grace@example.org',
      markup: 0,
    });
    // After this login the picture has an absolute address; only its form is checked, not where it
    // points.
    expect(avatar.picture).toMatch(/^https?:\/\//);

    await sideMenu(page).getByRole('button', { name: 'LogOut', exact: true }).click();
    await loginScreen(page).getByRole('button', { name: 'Click here for Logout' }).click();
    await backOnWelcome(page);
    await openMenu(page);
    expect(await menuGreeting(page).count()).toBe(0);
    expect(securityViolations).toEqual([]);
    await context.close();
  });

  it('in the browser run mode stores the test profile without asking Facebook', async () => {
    const { page, context } = await registeredPlayer(env.browser, {
      login: 'true',
      runMode: 'browser',
    });
    await openFromMenu(page, 'موقع Morvane');
    await loginScreen(page).waitFor();
    const popups: Page[] = [];
    // Listening starts before the click, so a window opened at any point of the login would be
    // recorded and fail the check below.
    context.on('page', (opened) => popups.push(opened));
    await loginScreen(page).getByRole('button', { name: 'Click here for Login' }).click();
    await backOnWelcome(page);
    await openMenu(page);
    expect(await menuAvatar(page)).toMatchObject({
      greeting: 'Hi Test Player',
      email: 'test.player@tessaril.example',
    });
    expect(popups).toEqual([]);
    await context.close();
  });
});

/** The window that `open` makes the app open. */
async function popupOf(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  // The wait is set up before the click, because a window that opened first would be missed. Array
  // elements are evaluated in order, which guarantees this.
  const [popup] = await Promise.all([context.waitForEvent('page'), open()]);
  await popup.waitForLoadState();
  return popup;
}

describe('the maker’s web site and contact page', () => {
  it('on an Android phone embed the page at full size, with two interstitial requests on entry', async () => {
    const { page, context, console, securityViolations } = await androidPlayer();
    // The last value is the position of the entry in the run. Each entry adds two failed
    // interstitials to the same console, so the expected totals are 2 and then 4.
    for (const [entry, tag, path, heading, count] of [
      ['موقع Morvane', 'page-site', 'site/', 'Morvane', 1],
      ['اتصل بنا', 'page-contact', 'site/contact.html', 'اتصل بنا', 2],
    ] as const) {
      await openFromMenu(page, entry);
      const screen = makerScreen(page, tag);
      const frame = screen.locator('iframe');
      await frame.waitFor();
      expect(await frame.getAttribute('src')).toBe(`${env.app.url}${path}`);
      await page
        .frameLocator(`${tag} iframe`)
        .getByRole('heading', { level: 1, name: heading })
        .waitFor();
      // One interstitial is up: the entry's second request, and the first's own show, fail.
      await interstitialsAnswered(
        console,
        2 * count,
        '{"message":"an interstitial is already shown"}',
      );
      // Closed before the next round, since an advert still showing would make that entry's first
      // request fail as well and throw off its count.
      await placeholderAds(page).getByRole('button', { name: 'Close' }).click();
      const box = await frame.boundingBox();
      const content = await screen.locator('ion-content').boundingBox();
      // Equal boxes mean that the frame fills the content area exactly, with no margin, offset or
      // scrollbar gap.
      expect(box).toEqual(content);
      expect(box?.width).toBe(page.viewportSize()?.width);
      expect(await screen.getByText('اضغط هنا للدخول').count()).toBe(0);
    }
    expect(securityViolations).toEqual([]);
    await context.close();
  });

  it('on an Android phone leave none of the embedded page’s own steps in the browser’s back', async () => {
    const context = await env.browser.newContext({ userAgent: ANDROID });
    // The site's page is loaded first, to give the browser's history a known entry below the app.
    // registeredPlayer would start at the app itself, so its steps are repeated here.
    const { page } = await newPage(context, `${env.app.url}site/contact.html`);
    await page.goto(env.app.url);
    await bankOpen(page);
    await register(page, 'Ann', 'ann@example.org', 'Wales');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ann');
    const advert = await advertAfter(page, 'موقع Morvane', 'interstitial');
    await advert.getByRole('button', { name: 'Close' }).click();
    const frame = page.frameLocator('page-site iframe');
    await frame.getByRole('link', { name: 'اتصل بنا' }).click();
    // Waits until the frame shows a page with its current link marked, so the step inside the
    // frame is done before the app goes back.
    await frame.locator('a[aria-current="page"]').waitFor();
    await page.getByRole('banner').last().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => stackLength(page)).toBe(1);
    // The app has stepped off the entry it keeps while it can go back.
    await page.waitForFunction(() => history.state === null);
    // A single step back must leave the app. An entry left over from the link followed in the
    // frame would use up this step and keep the address unchanged.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(`${env.app.url}site/contact.html`);
    await context.close();
  });

  it('on an Android phone cover the page with the interstitial, which keeps the keys until closed', async () => {
    const { page, context } = await androidPlayer();
    const advert = await advertAfter(page, 'موقع Morvane', 'interstitial');
    // Focus goes round the advert (and out to the browser's own controls), never behind it.
    const focus = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        // No focused element, or the body, counts as none: that is where focus appears to be while
        // it is on the browser's own controls.
        if (!focused || focused === document.body) return 'none';
        return focused.closest('.placeholder-ad-interstitial') ? 'advert' : 'behind';
      });
    const seen = new Set<string>();
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      seen.add(await focus());
    }
    // Needed beside the next check: if focus never entered the advert, every press could give none
    // and the test for behind would pass without proving anything.
    expect(seen.has('advert')).toBe(true);
    expect(seen.has('behind')).toBe(false);
    await page.keyboard.press('Escape');
    await advert.waitFor({ state: 'hidden' });
    await makerScreen(page, 'page-site').waitFor();
    await context.close();
  });

  it('on an Android phone show the level list’s banner, hide it when asked, and never over an exam', async () => {
    const { page, context } = await androidPlayer();
    const banner = await advertAfter(page, 'Tessaril', 'banner');
    // Calls the advert service directly, as no control on screen hides the banner. The cast
    // reaches the app's services, which its public type does not offer.
    await inApp(page, (app) =>
      (app as unknown as { services: PlatformServices }).services.admob?.banner.hide(),
    );
    await banner.waitFor({ state: 'hidden' });
    await inApp(page, (app) =>
      (app as unknown as { services: PlatformServices }).services.admob?.banner.show(),
    );
    await banner.waitFor();
    // The welcome screen's level list has no run mode: its exam removes the banner all the same.
    await openFromMenu(page, 'Welcome');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await levelRow(page, 'Adding Up').click();
    await page.locator('page-exam-details ion-footer').waitFor();
    // Stricter than the hidden state used above: the exam must remove the banner from the
    // document, not merely conceal it.
    await banner.waitFor({ state: 'detached' });
    await context.close();
  });

  it('on an iPhone show the heading that opens the page in the phone’s browser', async () => {
    const context = await env.browser.newContext({ userAgent: IPHONE });
    const { page, console } = await registeredPlayer(context);
    await openFromMenu(page, 'موقع Morvane');
    const screen = makerScreen(page, 'page-site');
    const link = screen.getByRole('heading', { name: 'اضغط هنا للدخول' });
    await link.waitFor();
    await screen.getByText('لا تنسى نشر الموقع بين معارفك').waitFor();
    expect(await screen.locator('iframe').count()).toBe(0);
    await interstitialsAnswered(console, 2, '{"message":"an interstitial is already shown"}');
    // The interstitial covers the screen, so it has to go before the link can be clicked.
    await placeholderAds(page).getByRole('button', { name: 'Close' }).click();
    const opened = await popupOf(context, () => link.getByRole('link').click());
    expect(opened.url()).toBe(`${env.app.url}site/`);
    // Still two screens, welcome and site: the page opened in a window of its own and the app
    // stayed where it was.
    expect(await stackLength(page)).toBe(2);
    await context.close();
  });

  it('in a desktop browser show the header alone, each entry logging two failed interstitials', async () => {
    const { page, console, context } = await registeredPlayer(env.browser, { runMode: 'browser' });
    await openFromMenu(page, 'موقع Morvane');
    await expect.poll(() => title(page).textContent()).toBe('موقع Morvane');
    // With no advert service both requests fail for this reason and no placeholder is drawn, so
    // there is nothing to close before the screen is checked.
    await interstitialsAnswered(console, 2, 'no advert service');
    const screen = makerScreen(page, 'page-site');
    expect(await screen.locator('iframe').count()).toBe(0);
    // The title is the one heading: no link heading below it.
    expect(await screen.getByRole('heading').allTextContents()).toEqual(['موقع Morvane']);
    expect(await menuButton(page).count()).toBe(1);
    expect(await screen.locator('ion-back-button').count()).toBe(1);
    await context.close();
  });
});
