import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlatformServices } from '../src/platform';
import { POPUP_CLOSED } from '../src/platform/web/facebook-popup';
import { LOGIN_CANCELLED } from '../src/platform/web/facebook-web';
import { bankOpen, inApp } from './app-page';
import { useAppInBrowser } from './fixtures';
import { newPage, type OpenedPage } from './harness';

// The app's Facebook login service in the web container, through the popup of the local
// server's stand-in: what the app shows for it is the login screen's part.

const env = useAppInBrowser();

type Outcome = { value: unknown } | { error: string };

async function openApp(): Promise<OpenedPage> {
  const opened = await newPage(env.browser, env.app.url);
  await bankOpen(opened.page);
  return opened;
}

/** Starts the app's Facebook login; settles with the popup it opened and the login's outcome. */
async function startLogin(page: Page) {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    inApp(page, (app) => {
      const { facebook } = (app as unknown as { services: PlatformServices }).services;
      const outcome = facebook.login(['email']).then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
      (window as unknown as { loginOutcome: Promise<Outcome> }).loginOutcome = outcome;
    }),
  ]);
  await popup.waitForLoadState();
  const outcome = () =>
    page.evaluate(() => (window as unknown as { loginOutcome: Promise<Outcome> }).loginOutcome);
  return { popup, outcome };
}

describe('Facebook login in the web container', () => {
  it('logs in through the popup, which it closes, and reads the profile with the token', async () => {
    const { page, securityViolations } = await openApp();
    const { popup, outcome } = await startLogin(page);
    await popup.getByLabel('Name').fill('Ada Lovelace');
    await popup.getByLabel('E-mail').fill('ada@example.org');
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Allow' }).click();
    expect(await outcome()).toEqual({
      value: { status: 'connected', authResponse: { expiresIn: 7200 } },
    });
    await closed;
    const profile = await inApp(page, (app) =>
      (app as unknown as { services: PlatformServices }).services.facebook.api(
        'me?fields=email,name,picture',
      ),
    );
    expect(profile).toEqual({
      email: 'ada@example.org',
      name: 'Ada Lovelace',
      picture: {
        data: {
          url: new URL('facebook/picture.svg', env.app.url).href,
          width: 50,
          height: 50,
          is_silhouette: true,
        },
      },
    });
    expect(securityViolations).toEqual([]);
  });

  it.each<[string, (popup: Page) => Promise<void>, string]>([
    [
      'cancelled in the dialog',
      (popup) => popup.getByRole('button', { name: 'Cancel' }).click(),
      LOGIN_CANCELLED,
    ],
    ['closed by the player', (popup) => popup.close(), POPUP_CLOSED],
  ])('fails when the dialog is %s, and holds no login', async (_name, leave, message) => {
    const { page } = await openApp();
    const { popup, outcome } = await startLogin(page);
    await leave(popup);
    expect(await outcome()).toEqual({ error: message });
    const profile = await inApp(page, (app) =>
      (app as unknown as { services: PlatformServices }).services.facebook
        .api('me')
        .catch((error: Error) => error.message),
    );
    expect(profile).toBe('There is no Facebook login');
  });
});

describe('a Facebook dialog on another origin, as the real one is', () => {
  it('hands the login back through the return page, whose window the app still holds and closes', async () => {
    // Answers at once with a token, as Facebook does for a player who allowed the app before.
    const dialog = createServer((request, response) => {
      const asked = new URL(request.url ?? '/', 'http://dialog');
      const back = new URL(asked.searchParams.get('redirect_uri') ?? '');
      const state = asked.searchParams.get('state') ?? '';
      back.hash = `access_token=tok&expires_in=7200&state=${encodeURIComponent(state)}`;
      response.writeHead(302, { Location: back.href });
      response.end();
    });
    await new Promise<void>((resolve) => dialog.listen(0, 'localhost', resolve));
    try {
      const { port } = dialog.address() as AddressInfo;
      const { page, context } = await openApp();
      await context.route('**/facebook/dialog/**', (route) => {
        const { search } = new URL(route.request().url());
        return route.fulfill({
          status: 302,
          headers: { Location: `http://localhost:${port}/${search}` },
        });
      });
      const { popup, outcome } = await startLogin(page);
      const closed = popup.isClosed() ? Promise.resolve() : popup.waitForEvent('close');
      expect(await outcome()).toEqual({
        value: { status: 'connected', authResponse: { expiresIn: 7200 } },
      });
      await closed;
    } finally {
      dialog.closeAllConnections();
      await new Promise((resolve) => dialog.close(resolve));
    }
  });
});

describe('a page of another origin that opens the app', () => {
  it('keeps no hold on the app’s window', async () => {
    const elsewhere = env.app.url.replace('127.0.0.1', 'localhost');
    const { page, context } = await newPage(env.browser, `${elsewhere}no-such-page`);
    const appOpened = context.waitForEvent('page');
    await page.evaluate((url) => {
      (window as unknown as { app: Window | null }).app = window.open(url);
    }, env.app.url);
    const app = await appOpened;
    await bankOpen(app);
    expect(await page.evaluate(() => (window as unknown as { app: Window }).app.closed)).toBe(true);
    expect(await app.evaluate(() => window.opener)).toBeNull();
  });
});
