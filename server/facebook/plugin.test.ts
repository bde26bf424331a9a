/*
 * Exercises the local imitation of the Facebook login over real HTTP in two setups. The first runs
 * the local server and sends requests straight to the dialog, to check what it refuses and how it
 * draws foreign text. The second registers the plugin alone with a clock that the test moves, and
 * logs in through the app's own `FacebookWebLogin` to check how tokens expire.
 */
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FacebookWebLogin } from '../../src/platform/web/facebook-web';
import { FACEBOOK_STAND_IN } from '../../src/wire/stand-ins';
import { dialogTester } from '../../test-support/facebook-tester';
import { LocalServer } from '../../test-support/local-server';
import { facebookStandIn } from './plugin';
import { TOKEN_LIFETIME_S } from './tokens';

const { appId, dialogPath, graphPath } = FACEBOOK_STAND_IN;

describe('the login dialog of the local server', () => {
  const server = new LocalServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  // Gives the parameters of a well-formed login request. A refusal case overrides a single field,
  // so that field must be the cause. It reads `server.origin`, so call it only once the server has
  // started.
  const request = (overrides: Record<string, string> = {}) =>
    new URLSearchParams({
      client_id: appId,
      redirect_uri: `${server.origin}/facebook-login.html`,
      response_type: 'token',
      scope: 'email',
      state: 's1',
      ...overrides,
    });

  // The overrides are functions because the table is built before the server runs and its origin
  // is known. The port row swaps the digits at the end, so an origin ending in `:40123` ends in
  // `:1`.
  it.each<[string, (origin: string) => Record<string, string>, string]>([
    [
      'a redirect to another host',
      () => ({ redirect_uri: 'http://elsewhere.example/cb' }),
      'URL blocked',
    ],
    [
      'a redirect to another port',
      (o) => ({ redirect_uri: `${o.replace(/\d+$/, '1')}/cb` }),
      'URL blocked',
    ],
    [
      'a redirect by another scheme',
      (o) => ({ redirect_uri: `${o.replace('http:', 'https:')}/cb` }),
      'URL blocked',
    ],
    [
      'a redirect that is no address',
      () => ({ redirect_uri: '/facebook-login.html' }),
      'URL blocked',
    ],
    ['an unknown app id', () => ({ client_id: 'someone-else' }), 'Invalid App ID'],
    ['another response type', () => ({ response_type: 'code' }), 'response_type=token'],
  ])('refuses %s with an error page and no redirect', async (_name, overrides, message) => {
    const params = request(overrides(server.origin));
    const shown = await fetch(`${server.origin}${dialogPath}?${params}`);
    // The form can be posted without opening the dialog first, so the post must refuse a bad
    // request by itself. The name and choice are filled in to leave the request as the only thing
    // wrong. Without `manual`, fetch would follow a redirect and hide the location header.
    const sent = await fetch(`${server.origin}${dialogPath}`, {
      method: 'POST',
      body: new URLSearchParams({ ...Object.fromEntries(params), choice: 'allow', name: 'Eve' }),
      redirect: 'manual',
    });
    for (const answer of [shown, sent]) {
      expect(answer.status).toBe(400);
      expect(answer.headers.get('location')).toBeNull();
      const page = await answer.text();
      expect(page).toContain(message);
      expect(page).not.toContain('<form');
    }
  });

  it('draws what the request and the tester bring as text, and no frame may hold it', async () => {
    // The leading quote and bracket would close a quoted attribute and its tag, which is where
    // both values are drawn.
    const markup = '"><script>alert(1)</script>';
    const shown = await fetch(`${server.origin}${dialogPath}?${request({ state: markup })}`);
    expect(shown.headers.get('x-frame-options')).toBe('DENY');
    expect(shown.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // The blank name gets the answer refused, so the dialog comes back with the typed e-mail in
    // it.
    const sent = await fetch(`${server.origin}${dialogPath}`, {
      method: 'POST',
      body: new URLSearchParams({
        ...Object.fromEntries(request()),
        choice: 'allow',
        name: ' ',
        email: markup,
      }),
    });
    expect(sent.status).toBe(400);
    for (const page of [await shown.text(), await sent.text()]) {
      expect(page).not.toContain('<script');
      // Finding the escaped form proves that the text was drawn, where its mere absence would also
      // satisfy the check above.
      expect(page).toContain('&#34;&#62;&#60;script&#62;');
    }
  });
});

describe('the tokens of the stand-in', () => {
  let now = Date.parse('2026-01-01T00:00:00Z');
  const app = Fastify();
  let origin = '';
  beforeAll(async () => {
    // The plugin gets a function that reads the variable anew at each call, so moving `now` later
    // moves the server's clock too.
    app.register(facebookStandIn, { appId, now: () => now });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => app.close());

  it('expire; a logout with an expired token ends the login without a revocation', async () => {
    const tester = dialogTester({ choice: 'allow', name: 'Ada' });
    const facebook = new FacebookWebLogin(
      { appId, dialogURL: `${origin}${dialogPath}`, graphURL: `${origin}${graphPath}` },
      { redirectURI: `${origin}/facebook-login.html`, dialog: tester },
    );
    await facebook.login(['email']);
    // The lifetime is in seconds and the clock in milliseconds. This stops one second before the
    // end, where the token still works; the next step lands exactly on the lifetime, where it is
    // already refused.
    now += (TOKEN_LIFETIME_S - 1) * 1000;
    await expect(facebook.api('me?fields=name')).resolves.toEqual({ name: 'Ada' });
    now += 1000;
    await expect(facebook.api('me?fields=name')).rejects.toMatchObject({ code: 190 });
    await expect(facebook.logout()).resolves.toBeUndefined();
    // This error differs from code 190 above: the client has forgotten the login, although the
    // logout was made with an expired token.
    await expect(facebook.api('me')).rejects.toThrow('There is no Facebook login');
  });
});
