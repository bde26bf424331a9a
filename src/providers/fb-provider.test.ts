/*
 * Tests the Facebook service against doubles for the platform, the storage and Facebook itself.
 * Each test builds its own provider, usually with the ready signal already reported, then checks
 * three things: what the caller gets, what was logged and what the storage holds. Storage writes
 * and removals are started but not awaited by the service, so some tests poll for their effect.
 * The order of calls matters in the logout tests, where Facebook must answer before the profile is
 * cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FB_LOGIN_RESPONSE, FB_PROFILE, fakeFacebook } from '../../test-support/facebook-double';
import { FakePlatform, MemoryStorage } from '../../test-support/platform-doubles';
import { captureConsole } from '../../test-support/sql-fixtures';
import type { RunMode } from '../platform/platform';
import { FbProvider, LOGIN_KEYS, PROFILE_REQUEST } from './fb-provider';

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

/** The service in the given run mode, once the ready signal has reported (unless `ready` is false). */
async function provider(runMode: RunMode, { ready = true, stored = {} } = {}) {
  const platform = new FakePlatform(runMode);
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const facebook = fakeFacebook();
  const fb = new FbProvider({ platform, storage, facebook: facebook.service });
  if (ready) {
    platform.signalReady();
    // The provider registered its own callback on `ready()` in its constructor; waiting here gives
    // that callback its turn to set `source`, without which a login is refused.
    await platform.ready();
  }
  return { fb, facebook, storage };
}

const LOGGED_IN = {
  userName: 'Ada Lovelace',
  email: 'ada@example.org',
  id: '10158',
  picture: 'https://graph.example/ada.jpg',
};

describe('Facebook login', () => {
  it('on a device asks for the e-mail permission, logs the response and yields it', async () => {
    const { fb, facebook } = await provider('device');
    await expect(fb.login()).resolves.toEqual(FB_LOGIN_RESPONSE);
    expect(facebook.login).toHaveBeenCalledWith(['email']);
    expect(log.lines).toEqual([JSON.stringify(FB_LOGIN_RESPONSE), 'User logged with Facebook']);
  });

  // The cases cover the forms an error can take: a plain `Error`, which JSON would turn into `{}`,
  // is logged by its message, an object is logged whole, and a text gets quotes.
  it.each([
    [
      'a setup error',
      new Error('Facebook login is not set up'),
      '{"message":"Facebook login is not set up"}',
    ],
    ['a refusal', { error: 'access_denied' }, '{"error":"access_denied"}'],
    ['a text', 'The login window was closed', '"The login window was closed"'],
  ])('on a device passes %s on unchanged and logs it as JSON', async (_case, error, logged) => {
    const { fb, facebook } = await provider('device');
    facebook.login.mockRejectedValueOnce(error);
    // `toBe` demands the very same value, so wrapping or copying the error would fail here.
    await expect(fb.login()).rejects.toBe(error);
    expect(log.lines).toEqual([logged]);
  });

  // Before the signal `source` is undefined, which is refused just as 'browser' is, even though
  // the platform is a device.
  it.each([
    ['in the browser run mode', 'browser', true],
    ['before the ready signal', 'device', false],
  ] as const)(
    '%s fails with "Please run me on a device" and calls no Facebook',
    async (_case, mode, ready) => {
      const { fb, facebook } = await provider(mode, { ready });
      // The rejection is the bare text, not an `Error` holding it.
      await expect(fb.login()).rejects.toBe('Please run me on a device');
      expect(facebook.login).not.toHaveBeenCalled();
      expect(log.lines).toEqual(['Please run me on a device']);
    },
  );
});

describe('the Facebook profile', () => {
  it('asks for email, name and picture, and stores the four keys in order, the picture as its address', async () => {
    const { fb, facebook, storage } = await provider('device');
    const set = vi.spyOn(storage, 'set');
    await expect(fb.getCurrentUserProfile()).resolves.toEqual(FB_PROFILE);
    expect(facebook.api).toHaveBeenCalledWith(PROFILE_REQUEST);
    expect(PROFILE_REQUEST).toBe('me?fields=email,name,picture');
    // The writing order differs from the removal order in `LOGIN_KEYS`: here `id` comes before
    // `picture`.
    expect(set.mock.calls.map(([key]) => key)).toEqual(['userName', 'email', 'id', 'picture']);
    expect(Object.fromEntries(storage.values)).toEqual(LOGGED_IN);
    expect(await storage.get('picture')).toBe('https://graph.example/ada.jpg');
  });

  it('yields the profile without waiting for the storage writes', async () => {
    const { fb, storage } = await provider('device');
    // This promise never settles, so a profile call that waited for any write would hang until the
    // test times out.
    const never = new Promise<void>(() => undefined);
    vi.spyOn(storage, 'set').mockReturnValue(never);
    await expect(fb.getCurrentUserProfile()).resolves.toEqual(FB_PROFILE);
  });

  it('stores no e-mail for a profile without one', async () => {
    const { fb, facebook, storage } = await provider('device', {
      stored: { email: 'old@example.org' },
    });
    // Takes `email` out of the profile, as when the player refused the permission.
    const { email: _refused, ...withoutEmail } = FB_PROFILE;
    facebook.api.mockResolvedValueOnce(withoutEmail);
    await fb.getCurrentUserProfile();
    // The picture is the last of the four writes, so its arrival shows that the e-mail write was
    // started before it.
    await vi.waitFor(() => expect(storage.values.get('picture')).toBe(LOGGED_IN.picture));
    // The missing e-mail is written as undefined over the old one; skipping that write would leave
    // an earlier address beside the new profile.
    expect(await storage.get('email')).toBeUndefined();
    expect(await storage.get('userName')).toBe('Ada Lovelace');
  });

  it('logs a failed request, passes it on and stores nothing', async () => {
    const { fb, facebook, storage } = await provider('device');
    const error = { error: { message: 'Invalid OAuth access token', code: 190 } };
    facebook.api.mockRejectedValueOnce(error);
    await expect(fb.getCurrentUserProfile()).rejects.toBe(error);
    expect(log.lines).toEqual([JSON.stringify(error)]);
    // The writes come after the request has succeeded, so a failure leaves not even a partial
    // profile.
    expect(storage.values.size).toBe(0);
  });
});

describe('logout', () => {
  // A stored `id` alone decides whether Facebook is called; the number is the expected count of
  // those calls, and the last value is what the logout yields.
  it.each([
    ['after a Facebook login', LOGGED_IN, 1, { success: true }],
    [
      'after a sign-up (no id)',
      { userName: 'Bo', email: 'bo@example.org', picture: 'x' },
      0,
      undefined,
    ],
    ['after the browser road (no id)', { userName: 'T', email: 't@x', picture: 'y' }, 0, undefined],
  ])(
    '%s: Facebook called %i times, the four keys removed in order',
    async (_case, stored, calls, answer) => {
      const { fb, facebook, storage } = await provider('device', {
        stored: { ...stored, MyName: 'Ann' },
      });
      const removed = vi.spyOn(storage, 'remove');
      await expect(fb.logout()).resolves.toEqual(answer);
      expect(facebook.logout).toHaveBeenCalledTimes(calls);
      expect(removed.mock.calls.map(([key]) => key)).toEqual([...LOGIN_KEYS]);
      expect(LOGIN_KEYS).toEqual(['userName', 'email', 'picture', 'id']);
      // The logout returns once the removals are started, so their effect is polled for.
      await vi.waitFor(() => expect(Object.fromEntries(storage.values)).toEqual({ MyName: 'Ann' }));
    },
  );

  it('calls Facebook before it removes anything', async () => {
    const { fb, facebook, storage } = await provider('device', { stored: LOGGED_IN });
    const removed = vi.spyOn(storage, 'remove');
    let release!: () => void;
    // Holds Facebook's answer back until `release` is called, which makes the moment between the
    // call and the clearing observable.
    facebook.logout.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true });
        }),
    );
    const done = fb.logout();
    // The logout first reads `id` from the storage, so Facebook is not called at once; checking
    // without this wait would prove nothing.
    await vi.waitFor(() => expect(facebook.logout).toHaveBeenCalled());
    expect(removed).not.toHaveBeenCalled();
    release();
    await done;
    // All four removals are started before the logout settles, so no polling is needed to count
    // them.
    expect(removed).toHaveBeenCalledTimes(4);
  });

  it('keeps the four keys when the Facebook logout fails, and logs the error', async () => {
    const { fb, facebook, storage } = await provider('device', { stored: LOGGED_IN });
    const error = new Error('network down');
    facebook.logout.mockRejectedValueOnce(error);
    await expect(fb.logout()).rejects.toBe(error);
    expect(log.lines).toEqual(['{"message":"network down"}']);
    // With `id` still stored, a later logout calls Facebook again.
    expect(Object.fromEntries(storage.values)).toEqual(LOGGED_IN);
  });
});
