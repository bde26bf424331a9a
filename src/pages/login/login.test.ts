import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FB_LOGIN_RESPONSE, FB_PROFILE, fakeFacebook } from '../../../test-support/facebook-double';
import {
  FakePlatform,
  fakeDialogs,
  fakeMenu,
  fakeNav,
  MemoryStorage,
} from '../../../test-support/platform-doubles';
import { captureConsole } from '../../../test-support/sql-fixtures';
import { AppEventBus } from '../../platform/events';
import { FacebookError } from '../../platform/facebook';
import type { RunMode } from '../../platform/platform';
import { CONFIG } from '../../providers/app-config';
import { FbProvider } from '../../providers/fb-provider';
import { PAGES } from '../common/logic/page-names';
import type { LoginParams } from '../common/logic/screen-params';
import { LoginPage } from './login.page';

let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  log = captureConsole();
});
afterEach(() => log.restore());

interface Options {
  runMode?: RunMode;
  /** Whether the ready signal has reported before the screen loads; true unless false. */
  ready?: boolean;
  stored?: Record<string, unknown>;
}

/** The services of a login screen: the phone's faked, the Facebook service real over a fake. */
async function loginServices({ runMode = 'device', ready = true, stored = {} }: Options = {}) {
  const platform = new FakePlatform(runMode);
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const facebook = fakeFacebook();
  const events = new AppEventBus();
  const published = vi.fn();
  events.subscribe('loggedIn', published);
  const services = {
    platform,
    storage,
    events,
    nav: fakeNav(),
    menu: fakeMenu(),
    dialogs: fakeDialogs(),
    fb: new FbProvider({ platform, storage, facebook: facebook.service }),
    /** Whether the ready signal has reported. */
    reported: ready,
  };
  if (ready) {
    platform.signalReady();
    await platform.ready();
  }
  return { services, facebook, published };
}

type Services = Awaited<ReturnType<typeof loginServices>>['services'];

/** A login screen pushed with these parameters, once loaded and told the run mode if reported. */
async function loaded(services: Services, params?: LoginParams): Promise<LoginPage> {
  const screen = new LoginPage(services, params);
  screen.ionViewDidLoad();
  const { platform, reported } = services;
  if (reported) await vi.waitFor(() => expect(screen.source).toBe(platform.runMode));
  return screen;
}

/** Waits until the screen has made the welcome screen the new root. */
async function wentToWelcome(services: Services) {
  await vi.waitFor(() => expect(services.nav.setRoot).toHaveBeenCalledWith(PAGES.welcome));
}

const stored = (services: Services) => Object.fromEntries(services.storage.values);

describe('the login screen on load', () => {
  it.each([
    [
      'login',
      undefined,
      {
        title: 'Login',
        buttonTextSig: 'Click here for Sign-up',
        buttonText: 'Click here for Login',
      },
    ],
    [
      'logout',
      { logout: true },
      { title: 'Logout', buttonTextSig: 'Click here for Logout', buttonText: '' },
    ],
    [
      'logout',
      { logout: false },
      { title: 'Logout', buttonTextSig: 'Click here for Logout', buttonText: '' },
    ],
  ])('opens in %s mode with %j, the menu turned off', async (_mode, params, texts) => {
    const { services } = await loginServices();
    const screen = await loaded(services, params);
    expect(screen).toMatchObject({ ...texts, name: '', email: '' });
    expect(services.menu.enable).toHaveBeenCalledWith(false);
  });

  it.each([['Ada'], [''], [null]])(
    'in login mode with %j stored as user name, tells the menu and goes to the welcome screen untouched',
    async (name) => {
      const { services, published } = await loginServices({ stored: { userName: name } });
      await loaded(services);
      await wentToWelcome(services);
      expect(published.mock.calls).toEqual([[1]]);
    },
  );

  it('in login mode with no user name stored, stays', async () => {
    const { services, published } = await loginServices({ stored: { MyName: 'Ann' } });
    const read = vi.spyOn(services.storage, 'get');
    await loaded(services);
    expect(read).toHaveBeenCalledWith('userName');
    // The screen asked first, so its answer has been taken once this one is in.
    await read.mock.results[0].value;
    expect(published).not.toHaveBeenCalled();
    expect(services.nav.setRoot).not.toHaveBeenCalled();
  });

  it.each([[{ logout: true }], [{ logout: false }]])(
    'in logout mode (%j) reads nothing and never forwards, a name stored or not',
    async (params) => {
      const { services, published } = await loginServices({ stored: { userName: 'Ada' } });
      const read = vi.spyOn(services.storage, 'get');
      await loaded(services, params);
      expect(read).not.toHaveBeenCalled();
      expect(published).not.toHaveBeenCalled();
    },
  );

  it.each([['ionViewDidLeave'], ['ionViewWillUnload']] as const)(
    'turns the menu on again on %s',
    async (handler) => {
      const { services } = await loginServices();
      const screen = await loaded(services, { logout: true });
      screen[handler]();
      expect(vi.mocked(services.menu.enable).mock.calls).toEqual([[false], [true]]);
    },
  );
});

describe('signing up', () => {
  it.each([
    ['typed fields', 'Bo', 'bo@example.org'],
    ['both fields empty', '', ''],
    ['an e-mail of any form', 'Cy', 'not an address'],
  ])(
    'with %s stores them and the default picture, in order, and goes to the welcome screen',
    async (_case, name, email) => {
      const { services, published } = await loginServices({ stored: { MyName: 'Ann' } });
      const set = vi.spyOn(services.storage, 'set');
      const screen = await loaded(services);
      Object.assign(screen, { name, email });
      screen.action('sign');
      expect(set.mock.calls).toEqual([
        ['userName', name],
        ['email', email],
        ['picture', CONFIG.defaultPicture],
      ]);
      expect(published.mock.calls).toEqual([[1]]);
      await wentToWelcome(services);
      expect(stored(services)).toEqual({
        MyName: 'Ann',
        userName: name,
        email,
        picture: CONFIG.defaultPicture,
      });
    },
  );

  it('with empty fields: a later login screen in login mode forwards at once', async () => {
    const { services, published } = await loginServices();
    (await loaded(services)).action('sign');
    await wentToWelcome(services);
    vi.mocked(services.nav.setRoot).mockClear();
    await loaded(services);
    await wentToWelcome(services);
    expect(published.mock.calls).toEqual([[1], [1]]);
  });
});

describe('the Facebook road', () => {
  it('on a device logs in, stores the Facebook profile with its id, then tells the menu', async () => {
    const { services, facebook, published } = await loginServices();
    const screen = await loaded(services);
    screen.action('log');
    await wentToWelcome(services);
    expect(facebook.login).toHaveBeenCalledWith(['email']);
    expect(facebook.api).toHaveBeenCalledWith('me?fields=email,name,picture');
    expect(published.mock.calls).toEqual([[1]]);
    expect(stored(services)).toEqual({
      userName: FB_PROFILE.name,
      email: FB_PROFILE.email,
      id: FB_PROFILE.id,
      picture: FB_PROFILE.picture.data.url,
    });
  });

  it.each([
    ['in the browser run mode', 'browser', true],
    ['before the ready signal', 'device', false],
  ] as const)(
    '%s stores the browser test profile without an id and calls no Facebook',
    async (_case, runMode, ready) => {
      const { services, facebook, published } = await loginServices({ runMode, ready });
      const set = vi.spyOn(services.storage, 'set');
      (await loaded(services)).action('log');
      expect(set.mock.calls.map(([key]) => key)).toEqual(['userName', 'email', 'picture']);
      expect(published.mock.calls).toEqual([[1]]);
      await wentToWelcome(services);
      expect(stored(services)).toEqual(CONFIG.browserTestProfile);
      expect(facebook.login).not.toHaveBeenCalled();
    },
  );

  it('in the browser run mode: a later logout clears the keys without a Facebook call', async () => {
    const { services, facebook, published } = await loginServices({ runMode: 'browser' });
    (await loaded(services)).action('log');
    await wentToWelcome(services);
    (await loaded(services, { logout: true })).action('sign');
    await vi.waitFor(() => expect(published.mock.calls).toEqual([[1], [0]]));
    await vi.waitFor(() => expect(stored(services)).toEqual({}));
    expect(facebook.logout).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the service not set up',
      new FacebookError('Facebook login is not set up'),
      'Facebook login is not set up',
    ],
    [
      'the popup closed',
      new FacebookError('The login window was closed'),
      'The login window was closed',
    ],
    ['a text', 'access_denied', 'access_denied'],
  ])(
    'shows "Ups..." with the error for a failed login (%s), and stays',
    async (_case, error, subTitle) => {
      const { services, facebook, published } = await loginServices();
      facebook.login.mockRejectedValueOnce(error);
      const screen = await loaded(services);
      screen.action('log');
      await vi.waitFor(() =>
        expect(services.dialogs.alert).toHaveBeenCalledWith({
          title: 'Ups...',
          subTitle,
          buttons: [{ text: 'OK' }],
        }),
      );
      expect(facebook.api).not.toHaveBeenCalled();
      expect(published).not.toHaveBeenCalled();
      expect(services.nav.setRoot).not.toHaveBeenCalled();
      expect(stored(services)).toEqual({});
      expect(screen.title).toBe('Login');
    },
  );

  it.each([
    ['allowed', true],
    ['failed', false],
  ])(
    'drops a login %s after its screen was left: no profile, no new root, no alert',
    async (_case, allowed) => {
      const { services, facebook, published } = await loginServices();
      let end: (outcome: 'allowed' | 'failed') => void = () => undefined;
      facebook.login.mockReturnValueOnce(
        new Promise((resolve, reject) => {
          end = (outcome) =>
            outcome === 'allowed'
              ? resolve(FB_LOGIN_RESPONSE)
              : reject(new FacebookError('The login window was closed'));
        }),
      );
      const screen = await loaded(services);
      screen.action('log');
      // The player has gone back and on, and the login window is ended later.
      screen.ionViewDidLeave();
      end(allowed ? 'allowed' : 'failed');
      await vi.waitFor(() =>
        expect(log.lines).toContain('Facebook login ended after its screen was left: dropped'),
      );
      expect(facebook.api).not.toHaveBeenCalled();
      expect(published).not.toHaveBeenCalled();
      expect(services.nav.setRoot).not.toHaveBeenCalled();
      expect(services.dialogs.alert).not.toHaveBeenCalled();
      expect(stored(services)).toEqual({});
    },
  );

  it('keeps a profile read after its screen was left, and tells the menu, but leaves the screens', async () => {
    const { services, facebook, published } = await loginServices();
    let answer: (profile: unknown) => void = () => undefined;
    facebook.api.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const screen = await loaded(services);
    screen.action('log');
    await vi.waitFor(() => expect(facebook.api).toHaveBeenCalled());
    screen.ionViewDidLeave();
    answer(FB_PROFILE);
    await vi.waitFor(() => expect(published.mock.calls).toEqual([[1]]));
    expect(services.nav.setRoot).not.toHaveBeenCalled();
    expect(stored(services)).toMatchObject({ userName: FB_PROFILE.name, id: FB_PROFILE.id });
  });

  it('stays, silently, when the profile cannot be read', async () => {
    const { services, facebook, published } = await loginServices();
    facebook.api.mockRejectedValueOnce(
      new FacebookError('Invalid OAuth access token', { code: 190 }),
    );
    (await loaded(services)).action('log');
    await vi.waitFor(() =>
      expect(log.lines.some((line) => line.includes('"code":190'))).toBe(true),
    );
    expect(published).not.toHaveBeenCalled();
    expect(services.dialogs.alert).not.toHaveBeenCalled();
    expect(services.nav.setRoot).not.toHaveBeenCalled();
  });
});

describe('logging out', () => {
  const facebookLogin = {
    userName: 'Ada',
    email: 'ada@example.org',
    id: '10158',
    picture: 'https://graph.example/a.jpg',
  };
  const signUp = { userName: 'Bo', email: 'bo@example.org', picture: CONFIG.defaultPicture };

  it.each([
    ['sign', 'a Facebook login', facebookLogin, 1],
    ['log', 'a Facebook login', facebookLogin, 1],
    ['sign', 'a sign-up', signUp, 0],
  ] as const)(
    'the button (caller %j) after %s clears the keys, calls Facebook %i times, tells the menu',
    async (caller, _case, profile, calls) => {
      const { services, facebook, published } = await loginServices({
        stored: { ...profile, MyName: 'Ann' },
      });
      (await loaded(services, { logout: true })).action(caller);
      await wentToWelcome(services);
      expect(published.mock.calls).toEqual([[0]]);
      expect(facebook.logout).toHaveBeenCalledTimes(calls);
      await vi.waitFor(() => expect(stored(services)).toEqual({ MyName: 'Ann' }));
    },
  );

  it('keeps the screen and the stored profile when the logout fails', async () => {
    const { services, facebook, published } = await loginServices({ stored: facebookLogin });
    facebook.logout.mockRejectedValueOnce(new FacebookError('network down'));
    const screen = await loaded(services, { logout: true });
    screen.action('sign');
    await vi.waitFor(() => expect(log.lines).toContain('{"message":"network down"}'));
    expect(published).not.toHaveBeenCalled();
    expect(services.nav.setRoot).not.toHaveBeenCalled();
    expect(services.dialogs.alert).not.toHaveBeenCalled();
    expect(stored(services)).toEqual(facebookLogin);
    expect(screen.title).toBe('Logout');
  });
});
