/*
 * Runs the app against a server that redirects the live read of the first place to a second
 * origin, and checks what the content policy makes of that. One app has the second origin in its
 * settings and must show the place and its later change; the other lacks it and must log the
 * failure yet stay playable. Both tests record the requests of the browser, so that the redirect
 * is known to have been taken up.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../server/settings';
import { freePort } from '../test-support/cloud-server';
import { bankOpen, levelRows, register, title } from './app-page';
import { type AppInBrowser, useAppInBrowser } from './fixtures';
import { newContext, newPage } from './harness';

// The stand-in answers live reads as Firebase does: a 307 to another host of its own, here the
// same server under the name "localhost" while the app is opened at 127.0.0.1.

const buildSettings = loadSettings(resolve(import.meta.dirname, '..'));

/** The app with live reads redirected; the second origin in its policy when `admitted`. */
async function redirectingApp(admitted: boolean): Promise<{ env: AppInBrowser; second: string }> {
  // The port is chosen up front because the second origin goes into the settings as well as the
  // server's options, and both must name the same address.
  const port = await freePort();
  const second = `http://localhost:${port}`;
  const settings = admitted
    ? { ...buildSettings, VITE_FIREBASE_DATABASE_URL: `${second}/rtdb` }
    : buildSettings;
  return { env: useAppInBrowser({ port, settings, server: { liveReadOrigin: second } }), second };
}

const admitted = await redirectingApp(true);
const leftOut = await redirectingApp(false);

describe('a live read redirected to a host the policy admits', () => {
  const { env, second } = admitted;

  it('delivers the first place, and its changes, through the redirect', async () => {
    const context = await newContext(env.browser);
    const asked: string[] = [];
    // Listens on the context before the page opens, so that the first live read is recorded too.
    context.on('request', (request) => asked.push(request.url()));
    const { page, securityViolations } = await newPage(context, env.app.url);
    await bankOpen(page);
    await page.getByText('Level:0').waitFor();

    // Writes from the test's own process, so the page can learn of level 7 only through its live
    // read.
    const claim = await fetch(`${env.app.url}rtdb/first_place.json`, {
      method: 'PATCH',
      body: JSON.stringify({ FirstName: 'Remote', FirstCountry: 'Faroe', FirstLevel: 7 }),
    });
    expect(claim.status).toBe(200);
    await page.getByText('Level:7').waitFor();
    await page.getByText('Remote').waitFor();

    expect(asked).toContain(`${second}/rtdb/first_place.json`);
    expect(securityViolations).toEqual([]);
    await context.close();
  });
});

describe('a live read redirected to a host the policy leaves out', () => {
  const { env, second } = leftOut;

  it('is refused and logged, and the app goes on', async () => {
    const context = await newContext(env.browser);
    const asked: string[] = [];
    context.on('request', (request) => asked.push(request.url()));
    const { page, console, securityViolations } = await newPage(context, env.app.url);
    await bankOpen(page);
    // The refusal arrives some time after the bank opens; once its line is logged, the checks on
    // the violation and the requests need no polling.
    await expect
      .poll(() => console.some((line) => line.includes('Live read of first_place failed')))
      .toBe(true);
    // The browser names the address first asked, which the policy admits, not the one the
    // redirect led to.
    expect(securityViolations).toContainEqual(
      expect.objectContaining({
        directive: 'connect-src',
        blockedURI: `${env.app.url}rtdb/first_place.json`,
      }),
    );
    expect(asked).toContain(`${second}/rtdb/first_place.json`);

    await register(page, 'Ada', 'ada@example.org', 'Wales');
    await expect.poll(() => title(page).textContent()).toBe('Hello Ada');
    await page.getByRole('button', { name: 'Start Now' }).click();
    await page.getByText('Your next is Level 1').waitFor();
    await expect.poll(() => levelRows(page).count()).toBe(1);
    await context.close();
  });
});
