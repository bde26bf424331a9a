/*
 * Runs the welcome screen's logic without its view, against a cloud test server started afresh for
 * each test, or with no cloud at all. A helper builds the services with chosen stored values and a
 * screen over them; the test then makes the lifecycle calls itself, since building the screen
 * reads nothing. What the screen does runs on through promises, so assertions either follow a call
 * directly, to pin what is set synchronously, or wait for a value to appear. Screens are collected
 * in a shared list, which the cleanup empties before the server goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudServer, cloudClient } from '../../../test-support/cloud-server';
import { openPageServices } from '../../../test-support/page-fixture';
import { useSqlTestbed } from '../../../test-support/testbed';
import { LAST_FIRST_PLACE_KEY } from '../../providers/first-place-cache';
import { PAGES } from '../common/logic/page-names';
import { WelcomePage } from './welcome.page';

const bed = useSqlTestbed();

let server: CloudServer;
/**
 * Screens to unload after the test. One built without `welcome()` has to be pushed here by the
 * test itself, or its live read would outlast the test.
 */
const screens: WelcomePage[] = [];

beforeEach(async () => {
  server = await new CloudServer().start();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its screens, so the next test starts with
  // none. They are unloaded first, while the server their live reads use is still there.
  for (const screen of screens.splice(0)) screen.ionViewWillUnload();
  await server.remove();
});

/**
 * `stored` is what the phone's storage holds before the screen first reads it; left out, the
 * player is new. The screen is returned not yet entered, so a test can still put spies on the
 * services.
 */
async function welcome(stored: Record<string, unknown> = {}) {
  const services = await openPageServices({
    folders: bed.folders,
    bank: {},
    cloud: cloudClient(server.databaseURL),
    stored,
  });
  const screen = new WelcomePage(services);
  screens.push(screen);
  return { screen, services };
}

const registered = { NeedName: false, MyName: 'Ada', MyCountry: 'Wales', MyEmail: 'ada@x.example' };

describe('the welcome screen', () => {
  it('starts in the registration state with the first-place card filled from the cloud', async () => {
    const { screen } = await welcome();
    screen.ionViewWillEnter();
    // The level is undefined until a record arrives, so 0 shows that the cloud's empty record has
    // come and not that nothing has.
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(0));
    expect(screen.NeedName).toBe(true);
    expect([screen.FirstName, screen.FirstCountry]).toEqual(['', '']);
  });

  it('shows a claim made elsewhere at once', async () => {
    const { screen } = await welcome();
    screen.ionViewWillEnter();
    // Waiting for the first record puts the update after it, so the 4 below has to come through
    // the read already open.
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(0));
    const elsewhere = cloudClient(server.databaseURL);
    await elsewhere.update('first_place', {
      FirstName: 'Bo',
      FirstEmail: 'bo@x.example',
      FirstCountry: 'Peru',
      FirstLevel: 4,
    });
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(4));
    expect([screen.FirstName, screen.FirstCountry]).toEqual(['Bo', 'Peru']);
  });

  // Each form lacks one field, either never set (undefined) or cleared (an empty string);
  // `GetName` turns both away before its first write.
  it.each([
    ['no name', { MyEmail: 'a@x', MyCountry: 'Chad' }],
    ['a cleared e-mail', { MyName: 'Ann', MyEmail: '', MyCountry: 'Chad' }],
    ['no country', { MyName: 'Ann', MyEmail: 'a@x' }],
  ])('does nothing for a form with %s', async (_case, fields) => {
    const { screen, services } = await welcome();
    Object.assign(screen, fields);
    screen.GetName();
    expect(screen.NeedName).toBe(true);
    expect(services.storage.values.size).toBe(0);
  });

  it('registers once: profile stored, registered state, one entry appended to the registry', async () => {
    const { screen, services } = await welcome();
    Object.assign(screen, { MyName: 'Ann', MyEmail: 'ann@x.example', MyCountry: 'Chad' });
    screen.GetName();
    // Checked without awaiting: the screen changes state in the call itself, while the writes are
    // still under way.
    expect(screen.NeedName).toBe(false);
    expect(services.nav.push).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(server.storedTree()).toHaveProperty('users'));
    // The entries' keys are dropped and the whole list compared, so a second append would fail the
    // test.
    const users = Object.values((server.storedTree() as { users: object }).users);
    expect(users).toEqual([{ MyName: 'Ann', MyEmail: 'ann@x.example', MyCountry: 'Chad' }]);
    // The flag is written after the other three values, so once it is there the whole profile can
    // be compared.
    await vi.waitFor(() => expect(services.storage.values.get('NeedName')).toBe(false));
    expect(Object.fromEntries(services.storage.values)).toEqual({
      MyName: 'Ann',
      MyCountry: 'Chad',
      MyEmail: 'ann@x.example',
      NeedName: false,
    });
  });

  it.each(['MyName', 'MyCountry', 'MyEmail'])(
    'keeps no registered flag when the write of %s fails, so the next welcome screen asks again',
    async (failing) => {
      const { screen, services } = await welcome();
      // Bound before the spy replaces `set`; taken later, it would be the mock calling itself.
      const write = services.storage.set.bind(services.storage);
      vi.spyOn(services.storage, 'set').mockImplementation((key, value) =>
        key === failing ? Promise.reject(new Error('storage full')) : write(key, value),
      );
      Object.assign(screen, { MyName: 'Ann', MyEmail: 'ann@x.example', MyCountry: 'Chad' });
      // The failed write is caught inside `GetName`, so this await settles rather than throws. The
      // player goes on in this session, and only the missing flag makes the next screen ask again.
      await screen.GetName();
      expect(screen.NeedName).toBe(false);
      expect(services.storage.values.has('NeedName')).toBe(false);
      const next = new WelcomePage(services);
      screens.push(next);
      next.ionViewWillEnter();
      await next.profileRead;
      expect(next.NeedName).toBe(true);
    },
  );

  // The flag is compared loosely with false: 0 and '' equal it, but the text 'false' becomes NaN
  // as a number and does not, so that player is asked again.
  it.each([
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    ['false', true],
    [undefined, true],
  ])('reads a stored NeedName of %j as needing the form: %s', async (stored, needs) => {
    const { screen, services } = await welcome(
      stored === undefined ? {} : { ...registered, NeedName: stored },
    );
    // Entering reads other keys too, so the flag's read is looked up by its key; calls and results
    // share their index.
    const read = vi.spyOn(services.storage, 'get');
    screen.ionViewWillEnter();
    // The screen took the stored flag first: it asked for it before this test waits on it.
    await read.mock.results[read.mock.calls.findIndex(([key]) => key === 'NeedName')].value;
    expect(screen.NeedName).toBe(needs);
    // The profile is read after the flag and may arrive later, hence the wait.
    if (!needs) await vi.waitFor(() => expect(screen.MyName).toBe('Ada'));
  });

  it.each([
    {
      player: 'a registered player',
      stored: registered,
      failing: false,
      state: { NeedName: false, MyName: 'Ada', MyCountry: 'Wales', MyEmail: 'ada@x.example' },
    },
    {
      player: 'a new player',
      stored: {},
      failing: false,
      state: { NeedName: true },
    },
    {
      player: 'a player whose storage fails',
      stored: registered,
      failing: true,
      state: { NeedName: true },
    },
  ])(
    'knows whose it is once the profile is read, for $player',
    async ({ stored, failing, state }) => {
      const { screen, services } = await welcome(stored);
      // Every read fails here, the flag's included. `profileRead` must still resolve, and the form
      // stays although a registered profile is stored.
      if (failing) vi.spyOn(services.storage, 'get').mockRejectedValue(new Error('no storage'));
      screen.ionViewWillEnter();
      await screen.profileRead;
      expect(screen).toMatchObject(state);
    },
  );

  it('opens the level list with its own absent parameters, and no banner without a run mode', async () => {
    const { screen, services } = await welcome(registered);
    screen.ionViewWillEnter();
    screen.ionViewDidEnter();
    screen.openExamsPage();
    expect(services.nav.push).toHaveBeenCalledWith(PAGES.examList, {
      readySource: undefined,
      user: undefined,
      adId: undefined,
    });
    expect(services.admob?.banner.prepare).not.toHaveBeenCalled();
  });

  it('holds the live read only while visible, and shows the record afresh on return', async () => {
    const { screen, services } = await welcome(registered);
    const { cloud } = services;
    const original = cloud.subscribe.bind(cloud);
    const released = vi.fn();
    // The wrapper counts releases and still ends the real subscription, so the screen behaves as
    // it would without it.
    const subscribe = vi.spyOn(cloud, 'subscribe').mockImplementation((...args) => {
      const unsubscribe = original(...args);
      return () => {
        released();
        unsubscribe();
      };
    });
    screen.ionViewWillEnter();
    // Entering again without leaving must not open a second read.
    screen.ionViewWillEnter();
    expect(subscribe).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(0));

    screen.ionViewWillLeave();
    expect(released).toHaveBeenCalledTimes(1);
    expect(screen.FirstLevel).toBeUndefined();
    // Written while the screen holds no read. The 9 seen after the return can therefore come only
    // from the second subscription, as the first one had delivered 0.
    await cloudClient(server.databaseURL).update('first_place', { FirstName: 'Bo', FirstLevel: 9 });

    screen.ionViewWillEnter();
    expect(subscribe).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(9));
    expect(screen.FirstName).toBe('Bo');
    screen.ionViewWillUnload();
    expect(released).toHaveBeenCalledTimes(2);
  });
});

describe('without the cloud', () => {
  it('lets the player register and go on, with the first-place card empty', async () => {
    const services = await openPageServices({ folders: bed.folders, bank: {} });
    const screen = new WelcomePage(services);
    screens.push(screen);
    const added = vi.spyOn(services.firebase, 'AddUser');
    screen.ionViewWillEnter();
    Object.assign(screen, { MyName: 'Ann', MyEmail: 'ann@x.example', MyCountry: 'Chad' });
    screen.GetName();
    screen.openExamsPage();
    expect(screen.NeedName).toBe(false);
    expect(services.nav.push).toHaveBeenCalledTimes(1);
    // Undefined rather than '' and 0, which would mean that an empty record had arrived.
    expect([screen.FirstName, screen.FirstLevel]).toEqual([undefined, undefined]);
    // The registration's append has failed and the stored profile is written: neither logged.
    await added.mock.results[0].value;
    expect(services.cloud.push).toHaveBeenCalledOnce();
    // The flag is the last write, so the log is looked at only once the registration has run its
    // course.
    await vi.waitFor(() => expect(services.storage.values.get('NeedName')).toBe(false));
    expect(bed.log.lines.filter((line) => /cloud|ERROR/i.test(line))).toEqual([]);
  });
});

describe('the first place kept on the phone', () => {
  // Level 9 is unlike the 0 of an empty cloud, so the level alone tells which source filled the
  // card.
  const kept = { FirstName: 'Bo', FirstEmail: 'bo@x.example', FirstCountry: 'Peru', FirstLevel: 9 };

  it('shows the record kept last while the cloud cannot be reached', async () => {
    const services = await openPageServices({
      folders: bed.folders,
      bank: {},
      stored: { [LAST_FIRST_PLACE_KEY]: kept },
    });
    const screen = new WelcomePage(services);
    screens.push(screen);
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(9));
    expect([screen.FirstName, screen.FirstCountry]).toEqual(['Bo', 'Peru']);
    screen.ionViewWillLeave();
    expect(screen.FirstLevel).toBeUndefined();
  });

  it('gives way to the live read, whose record it keeps, even when it is read after it', async () => {
    const { screen, services } = await welcome({ [LAST_FIRST_PLACE_KEY]: kept });
    const get = services.storage.get.bind(services.storage);
    let keptRead: (() => void) | undefined;
    // Holds back the kept record after its value has been taken from storage, until `keptRead` is
    // called; other keys pass straight through.
    vi.spyOn(services.storage, 'get').mockImplementation(async (key) => {
      const value = await get(key);
      if (key === LAST_FIRST_PLACE_KEY) await new Promise<void>((go) => (keptRead = go));
      return value;
    });
    screen.ionViewWillEnter();
    await vi.waitFor(() => expect(screen.FirstLevel).toBe(0));
    await vi.waitFor(() =>
      expect(services.storage.values.get(LAST_FIRST_PLACE_KEY)).toEqual({
        FirstName: '',
        FirstEmail: '',
        FirstCountry: '',
        FirstLevel: 0,
      }),
    );
    // Lets the old record go on to the screen, after the live one has been shown and stored. If
    // the late arrival won, the level would turn from 0 to 9.
    keptRead?.();
    // The kept record's way to the screen is promise callbacks only: one turn runs them all.
    await new Promise(setImmediate);
    expect(screen.FirstLevel).toBe(0);
  });
});
