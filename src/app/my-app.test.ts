import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { examRow, writeBankFixture } from '../../test-support/bank-fixture';
import { fakeServices } from '../../test-support/platform-doubles';
import { deviceSql, webSql } from '../../test-support/sql-fixtures';
import { useSqlTestbed } from '../../test-support/testbed';
import { PAGES } from '../pages/common/logic/page-names';
import { ExamListPage } from '../pages/exam-list/exam-list.page';
import type { DeviceSqlService } from '../platform/sql';
import type { KeyValueStorage } from '../platform/storage';
import { CONFIG } from '../providers/app-config';
import { createAppModule } from './app-module';
import { FIXED_MENU_ENTRIES } from './menu-entries';
import { adUnitIdsFor, SOUNDS } from './my-app';

/** The menu's fixed entries, in menu order. */
const FIXED_TITLES = ['Welcome', 'موقع Morvane', 'Tessaril', 'اتصل بنا', 'UpdateDB'];

const bed = useSqlTestbed();

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)';
/** A query's log line while the databases are not open yet. */
const NOT_OPEN = 'ERROR -> {"code":0,"message":"database is not open"}';

function deliverBank(rows: ReadonlyArray<[string, string]> = [['login', 'true']]) {
  writeBankFixture(join(bed.folders.delivered, CONFIG.QDB_NAME), { config: rows });
}

/** The device SQL service, with its copy held until the test releases it, and every call noted. */
function gatedSql() {
  const real = deviceSql(bed.folders);
  const calls: string[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const sql: DeviceSqlService = {
    copyDatabase: async (name) => {
      calls.push(`copy ${name}`);
      await gate;
      try {
        await real.copyDatabase(name);
      } finally {
        calls.push('copy reported');
      }
    },
    openDatabase: (name) => {
      calls.push(`open ${name}`);
      return real.openDatabase(name);
    },
    openExistingDatabase: (name) => {
      calls.push(`open ${name}`);
      return real.openExistingDatabase(name);
    },
    storage: () => real.storage(),
  };
  return { sql, calls, release, close: () => real.close() };
}

function deviceApp(options: { userAgent?: string; withoutAdmob?: boolean } = {}) {
  const gated = gatedSql();
  const services = fakeServices({
    runMode: 'device',
    sql: gated.sql,
    webSql: webSql(bed.folders),
    ...options,
  });
  const module = createAppModule(services);
  return { ...module, services, ...gated };
}

describe('start-up on a device', () => {
  it('opens both databases once, only after the copy reported, then reads the login switch', async () => {
    deliverBank();
    const { app, services, calls, release } = deviceApp();
    services.platform.signalReady();
    await vi.waitFor(() => expect(services.splash.hide).toHaveBeenCalled());
    expect(calls).toEqual(['copy TessarilDB.db']);
    expect(bed.log.lines.some((line) => line.startsWith('PROPERTY GET'))).toBe(false);

    release();
    await vi.waitFor(() => expect(app.pages.at(-1)?.title).toBe('LogOut'));
    expect(calls).toEqual([
      'copy TessarilDB.db',
      'copy reported',
      'open TessarilDB.db',
      'open Tessarilprogress.db',
    ]);
    expect(bed.log.lines.some((line) => line.startsWith('Error Code = '))).toBe(false);
    const order = ['Platform ready from device', 'GA activated', 'Progress table created'];
    expect(order.map((line) => bed.log.lines.indexOf(line))).toEqual(
      [...order.map((line) => bed.log.lines.indexOf(line))].sort((a, b) => a - b),
    );
    expect(bed.log.lines.at(-1)).toBe('PROPERTY GET -> login = true');
  });

  it('has a level list opened while the copy ran read its levels once the bank is open', async () => {
    writeBankFixture(join(bed.folders.delivered, CONFIG.QDB_NAME), {
      exams: [examRow({ Id: 1, Enabled: 1 }), examRow({ Id: 2, Enabled: 0 })],
    });
    const { services, pageServices, release } = deviceApp();
    services.platform.signalReady();
    await vi.waitFor(() => expect(services.splash.hide).toHaveBeenCalled());
    const list = new ExamListPage(pageServices, { readySource: 'device', user: 'Tessaril' });
    list.ionViewWillEnter();
    await vi.waitFor(() => expect(bed.log.lines).toContain(NOT_OPEN));
    expect([list.MyLevel, list.exams]).toEqual([undefined, undefined]);
    release();
    await vi.waitFor(() => expect(list.MyLevel).toBe(1));
    expect(list.exams?.map((exam) => exam.Id)).toEqual([1]);
    list.ionViewWillLeave();
  });

  it('logs the copy failure on a later launch and keeps what the first launch changed', async () => {
    deliverBank([['login', 'false']]);
    const first = deviceApp();
    first.services.platform.signalReady();
    first.release();
    await vi.waitFor(() => expect(bed.log.lines).toContain('PROPERTY GET -> login = false'));
    expect(await first.db.setProperty('login', 'true')).toBe(0);
    first.close();

    const second = deviceApp();
    second.services.platform.signalReady();
    second.release();
    await vi.waitFor(() => expect(bed.log.lines).toContain('PROPERTY GET -> login = true'));
    const copyError = bed.log.lines.find((line) => line.startsWith('Error Code = '));
    expect(JSON.parse(copyError?.slice('Error Code = '.length) ?? 'null')).toMatchObject({
      message: expect.any(String),
    });
    expect(bed.log.lines.filter((line) => line === 'Progress table created')).toHaveLength(1);
    expect(second.calls.filter((call) => call.startsWith('open'))).toHaveLength(2);
  });

  it('configures adverts and analytics and preloads the sounds in order', async () => {
    deliverBank();
    const { app, services, release } = deviceApp({ userAgent: ANDROID });
    services.platform.signalReady();
    release();
    await vi.waitFor(() => expect(bed.log.lines).toContain('GA activated'));
    expect(services.statusBar.styleDefault).toHaveBeenCalledTimes(2);
    expect(services.admob?.banner.config).toHaveBeenCalledWith({
      id: CONFIG.adMobAndroidbanner,
      isTesting: false,
      overlap: true,
      autoShow: true,
    });
    expect(services.admob?.interstitial.config).toHaveBeenCalledWith({
      id: CONFIG.adMobAndroidinterstitial,
      autoShow: true,
      isTesting: false,
    });
    expect(app.ad).toBe(CONFIG.adMobAndroidinterstitial);
    expect(services.analytics?.startTrackerWithId).toHaveBeenCalledWith(CONFIG.analyticsAndroid);
    expect(services.analytics?.setUserId).toHaveBeenCalledWith('Pellvane');
    expect(services.analytics?.trackView).toHaveBeenCalledWith('Pellvane3 Home');
    expect(vi.mocked(services.nativeAudio?.preloadSimple)?.mock.calls).toEqual(SOUNDS);
    expect(bed.log.lines).toContain('{"width":390,"height":844}');
  });

  it('takes the iOS tracking id from the platform and the ad ids from the user agent', async () => {
    deliverBank();
    const { app, services, release } = deviceApp({ userAgent: IPAD });
    services.platform.signalReady();
    release();
    await vi.waitFor(() => expect(bed.log.lines).toContain('GA activated'));
    expect(app.admobid).toEqual({
      banner: CONFIG.adMobiOSbanner,
      interstitial: CONFIG.adMobiOSinterstitial,
    });
    expect(services.analytics?.startTrackerWithId).toHaveBeenCalledWith(CONFIG.analyticsiOS);
  });

  it('without the ad service: the plain alert, no preloads, no profile, no splash hiding; the databases still open', async () => {
    deliverBank();
    const { app, services, calls, release } = deviceApp({ withoutAdmob: true });
    services.platform.signalReady();
    release();
    await vi.waitFor(() => expect(calls).toContain('open Tessarilprogress.db'));
    await vi.waitFor(() => expect(bed.log.lines).toContain('Progress table created'));
    expect(services.dialogs.plainAlert).toHaveBeenCalledWith('admob plugin not ready');
    expect(services.nativeAudio?.preloadSimple).not.toHaveBeenCalled();
    expect(services.analytics?.startTrackerWithId).not.toHaveBeenCalled();
    expect(services.splash.hide).not.toHaveBeenCalled();
    expect(app.ad).toBeUndefined();
    expect(bed.log.lines.some((line) => line.includes('login'))).toBe(false);
    expect(app.pages.map((entry) => entry.title)).not.toContain('LogOut');
  });

  it('logs a screen size failure as JSON and goes on', async () => {
    deliverBank();
    const gated = gatedSql();
    const services = fakeServices({
      runMode: 'device',
      sql: gated.sql,
      webSql: webSql(bed.folders),
      screenSize: { get: () => Promise.reject({ message: 'no screen' }) },
    });
    createAppModule(services);
    services.platform.signalReady();
    gated.release();
    await vi.waitFor(() => expect(bed.log.lines).toContain('{"message":"no screen"}'));
    await vi.waitFor(() => expect(bed.log.lines).toContain('PROPERTY GET -> login = true'));
  });

  const T = ['Category', 'ExamType', 'Question'] as const;
  const BANK_GONE = `ERROR -> {"code":14,"message":"no such database: ${CONFIG.QDB_NAME}"}`;

  it.each([
    ['missing', () => undefined],
    [
      'cut short at a page boundary',
      () => {
        const path = join(bed.folders.delivered, CONFIG.QDB_NAME);
        writeBankFixture(path, { exams: [examRow({ Id: 1, Enabled: 1 })] });
        writeFileSync(path, readFileSync(path).subarray(0, 4096));
      },
    ],
  ])(
    'with the delivered bank %s: logs the copy, creates no bank, and the next launch copies it',
    async (_case, deliver) => {
      deliver();
      const first = deviceApp();
      first.services.platform.signalReady();
      first.release();
      await vi.waitFor(() => expect(bed.log.lines).toContain(BANK_GONE));
      expect(bed.log.lines).toContain('Progress table created');
      expect(bed.log.lines.some((line) => line.startsWith('Error Code = {'))).toBe(true);
      expect(first.services.splash.hide).toHaveBeenCalled();
      expect(await first.db.findNumOfEnabledExams(...T)).toBeUndefined();
      expect(first.app.pages.map((entry) => entry.title)).toEqual(FIXED_TITLES);
      expect(readdirSync(bed.folders.device)).not.toContain(CONFIG.QDB_NAME);
      first.close();

      rmSync(join(bed.folders.delivered, CONFIG.QDB_NAME), { force: true });
      writeBankFixture(join(bed.folders.delivered, CONFIG.QDB_NAME), {
        exams: [examRow({ Id: 1, Enabled: 1 })],
        config: [['login', 'false']],
      });
      const start = bed.log.lines.length;
      const second = deviceApp();
      second.services.platform.signalReady();
      second.release();
      await vi.waitFor(() => expect(bed.log.lines).toContain('PROPERTY GET -> login = false'));
      const lines = bed.log.lines.slice(start);
      expect(lines.some((line) => line.startsWith('Error Code = '))).toBe(false);
      expect(lines).not.toContain('Progress table created');
      expect(await second.db.findNumOfEnabledExams(...T)).toBe(1);
    },
  );
});

describe('start-up in the browser run mode', () => {
  it('opens the web view databases at once, sets ad to 0, and skips the device steps', async () => {
    const services = fakeServices({ runMode: 'browser', webSql: webSql(bed.folders) });
    const { app } = createAppModule(services);
    expect(app.ad).toBeUndefined();
    services.platform.signalReady();
    await vi.waitFor(() => expect(bed.log.lines).toContain('Progress table created'));
    expect(app.readySource).toBe('browser');
    expect(app.ad).toBe(0);
    expect(bed.log.lines[0]).toBe('Platform ready from browser');
    expect(bed.log.lines[1]).toMatch(/^Device SQL service missing/);
    expect(services.screenSize.get).not.toHaveBeenCalled();
    expect(services.splash.hide).toHaveBeenCalled();
    expect(services.htmlAudio.players).toHaveLength(0);
    // The web view's bank starts with the delivered switches: login is off, no profile loads.
    await vi.waitFor(() => expect(bed.log.lines).toContain('PROPERTY GET -> login = false'));
    expect(app.pages.map((entry) => entry.title)).toEqual(FIXED_TITLES);
  });
});

describe('the login profile', () => {
  it.each([
    ['true', true],
    ['True', false],
    [' true', false],
    [undefined, false],
  ])('login switch %j loads the profile at start: %s', async (value, loaded) => {
    deliverBank(value === undefined ? [] : [['login', value]]);
    const { app, db, services, release } = deviceApp();
    const asked = vi.spyOn(db, 'getProperty');
    services.platform.signalReady();
    release();
    await vi.waitFor(() => expect(services.splash.hide).toHaveBeenCalled());
    await vi.waitFor(() => expect(asked).toHaveBeenCalledWith('login'));
    // The app took the answer first: it asked for it before this test waits on it.
    await asked.mock.results[asked.mock.calls.findIndex(([name]) => name === 'login')].value;
    expect(app.pages.at(-1)?.title === 'LogOut').toBe(loaded);
  });

  it('follows loggedIn events from construction on, before the ready signal', async () => {
    const services = fakeServices({ runMode: 'browser', webSql: webSql(bed.folders) });
    await services.storage.set('userName', 'Ada');
    await services.storage.set('email', 'ada@example.org');
    await services.storage.set('picture', 'https://example.org/ada.png');
    const { app } = createAppModule(services);
    services.events.publish('loggedIn', 1);
    services.events.publish('loggedIn', 1);
    await vi.waitFor(() => expect(app.picture).toBe('https://example.org/ada.png'));
    expect([app.user, app.email]).toEqual(['Ada', 'ada@example.org']);
    expect(app.pages.map((entry) => entry.title)).toEqual([...FIXED_TITLES, 'LogOut']);

    services.events.publish('loggedIn', 0);
    expect(app.user).toBe('');
    expect(app.pages.map((entry) => entry.title)).toEqual(FIXED_TITLES);
    services.events.publish('loggedIn', 0);
    expect(app.pages.map((entry) => entry.title)).toEqual(FIXED_TITLES);
  });

  it('shows an absent stored name as absent, and keeps a field whose read fails', async () => {
    const services = fakeServices({ runMode: 'browser', webSql: webSql(bed.folders) });
    await services.storage.set('email', 'old@example.org');
    const { app } = createAppModule(services);
    vi.spyOn(services.storage, 'get').mockImplementation(async (key) => {
      if (key === 'email') throw new Error('storage broken');
      return undefined;
    });
    services.events.publish('loggedIn', 1);
    await vi.waitFor(() => expect(app.user).toBeUndefined());
    expect(app.email).toBe('');
  });
});

describe('a profile load overtaken', () => {
  /** Holds the next three storage reads (one load's) until the test releases them. */
  function holdOneLoad(storage: KeyValueStorage) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held: Promise<unknown>[] = [];
    const get = vi.spyOn(storage, 'get');
    const real = get.getMockImplementation() ?? storage.get.bind(storage);
    for (let read = 0; read < 3; read++) {
      get.mockImplementationOnce((key) => {
        // Read when asked, delivered when released: the answer of that moment, arriving late.
        const answer = real(key).then((value) => gate.then(() => value));
        held.push(answer);
        return answer;
      });
    }
    return {
      /** Lets the held answers arrive; settles once the app has taken them. */
      async release() {
        release();
        await Promise.all(held);
      },
    };
  }

  async function appWithProfile(profile: Record<string, string>) {
    const services = fakeServices({ runMode: 'browser', webSql: webSql(bed.folders) });
    for (const [key, value] of Object.entries(profile)) await services.storage.set(key, value);
    const { app } = createAppModule(services);
    return { app, services };
  }

  it('a drop wins over the answers of a load still on their way', async () => {
    const ada = { userName: 'Ada', email: 'ada@example.org', picture: 'https://example.org/a.png' };
    const { app, services } = await appWithProfile(ada);
    const held = holdOneLoad(services.storage);
    services.events.publish('loggedIn', 1);
    services.events.publish('loggedIn', 0);
    await held.release();
    expect([app.user, app.email, app.picture]).toEqual(['', '', undefined]);
    expect(app.pages.map((entry) => entry.title)).not.toContain('LogOut');

    services.events.publish('loggedIn', 1);
    await vi.waitFor(() => expect(app.picture).toBe(ada.picture));
    expect([app.user, app.email]).toEqual([ada.userName, ada.email]);
  });

  it('answers of a load overtaken by a later load change nothing', async () => {
    const { app, services } = await appWithProfile({ userName: 'Old', email: 'old@example.org' });
    const held = holdOneLoad(services.storage);
    app.loadProfile(1);
    await services.storage.set('userName', 'New');
    await services.storage.set('email', 'new@example.org');
    app.loadProfile(1);
    await vi.waitFor(() => expect(app.email).toBe('new@example.org'));
    await held.release();
    expect([app.user, app.email]).toEqual(['New', 'new@example.org']);
    expect(app.pages.filter((entry) => entry.title === 'LogOut')).toHaveLength(1);
  });
});

describe('ad unit ids', () => {
  it.each([
    [ANDROID, CONFIG.adMobAndroidbanner, CONFIG.adMobAndroidinterstitial],
    [IPAD, CONFIG.adMobiOSbanner, CONFIG.adMobiOSinterstitial],
    [
      'Mozilla/5.0 (iPhone; Android-like) android',
      CONFIG.adMobAndroidbanner,
      CONFIG.adMobAndroidinterstitial,
    ],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined, undefined],
  ])('%s', (userAgent, banner, interstitial) => {
    expect(adUnitIdsFor(userAgent)).toEqual({ banner, interstitial });
  });

  it('configures the adverts with absent ids and leaves ad absent for an unknown family', async () => {
    deliverBank();
    const { app, services, release } = deviceApp({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
    services.platform.signalReady();
    release();
    await vi.waitFor(() => expect(services.splash.hide).toHaveBeenCalled());
    expect(services.admob?.banner.config).toHaveBeenCalledWith(
      expect.objectContaining({ id: undefined }),
    );
    expect(app.ad).toBeUndefined();
  });
});

describe('the side menu', () => {
  async function readyApp() {
    deliverBank();
    const { app, services, release } = deviceApp({ userAgent: ANDROID });
    services.platform.signalReady();
    release();
    await vi.waitFor(() => expect(app.ad).toBe(CONFIG.adMobAndroidinterstitial));
    return { app, services };
  }

  const entry = (title: string) => {
    const found = FIXED_MENU_ENTRIES.find((candidate) => candidate.title === title);
    if (!found) throw new Error(`no menu entry ${title}`);
    return found;
  };

  it('makes "Welcome" the new root without parameters', async () => {
    const { app, services } = await readyApp();
    await app.menuTapped(entry('Welcome'));
    expect(services.nav.setRoot).toHaveBeenCalledWith(PAGES.welcome);
    expect(services.nav.push).not.toHaveBeenCalled();
  });

  it('opens "Tessaril" on top with the run mode, the default user and the ad id', async () => {
    const { app, services } = await readyApp();
    await app.menuTapped(entry('Tessaril'));
    expect(services.nav.push).toHaveBeenCalledWith(PAGES.examList, {
      readySource: 'device',
      user: 'Tessaril',
      adId: CONFIG.adMobAndroidinterstitial,
    });
  });

  it.each([
    ['موقع Morvane', PAGES.site, 'start_group'],
    ['اتصل بنا', PAGES.contact, 'end_group'],
  ] as const)(
    'opens "%s" on top with the menu\'s parameters and no source, from %s',
    async (title, page, group) => {
      const { app, services } = await readyApp();
      expect(entry(title)).toEqual({ title, component: page, icon: 'bookmark', group });
      await app.menuTapped(entry(title));
      expect(services.nav.push).toHaveBeenCalledWith(page, {
        readySource: 'device',
        user: 'Tessaril',
        adId: CONFIG.adMobAndroidinterstitial,
      });
    },
  );

  it('opens "UpdateDB" on top with the menu\'s parameters, from the lower group', async () => {
    const { app, services } = await readyApp();
    expect(entry('UpdateDB')).toMatchObject({ icon: 'cloud-download', group: 'end_group' });
    await app.menuTapped(entry('UpdateDB'));
    expect(services.nav.push).toHaveBeenCalledWith(PAGES.dbUpdate, {
      readySource: 'device',
      user: 'Tessaril',
      adId: CONFIG.adMobAndroidinterstitial,
    });
  });

  it('opens the login screen in logout mode from "LogOut"', async () => {
    const { app, services } = await readyApp();
    app.loadProfile(1);
    const logout = app.pages.at(-1);
    expect(logout?.title).toBe('LogOut');
    if (logout) await app.menuTapped(logout);
    expect(services.nav.push).toHaveBeenCalledWith(PAGES.login, { logout: true });
  });

  it('closes the menu before every row runs, the share row included', async () => {
    const { app, services } = await readyApp();
    const order: string[] = [];
    vi.mocked(services.menu.close).mockImplementation(async () => {
      order.push('close');
    });
    vi.mocked(services.nav.push).mockImplementation(async () => {
      order.push('push');
    });
    vi.mocked(services.share.share).mockImplementation(async () => {
      order.push('share');
    });
    await app.menuTapped(entry('Tessaril'));
    await app.menuTapped();
    expect(order).toEqual(['close', 'push', 'close', 'share']);
  });

  it('shares the store link and logs the outcome', async () => {
    const { app, services } = await readyApp();
    app.shareSheetShare();
    expect(services.share.share).toHaveBeenCalledWith({
      message: 'Hey man, see this great math app',
      subject: 'Tessaril',
      file: undefined,
      url: CONFIG.storeLink,
    });
    await vi.waitFor(() => expect(bed.log.lines).toContain('shareSheetShare: Success'));
    vi.mocked(services.share.share).mockRejectedValueOnce(new Error('cancelled'));
    app.shareSheetShare();
    await vi.waitFor(() => expect(bed.log.lines).toContain('shareSheetShare: failed'));
  });
});
