import { describe, expect, it, vi } from 'vitest';
import { openPageServices } from '../../../../test-support/page-fixture';
import { FakePlatform } from '../../../../test-support/platform-doubles';
import { useSqlTestbed } from '../../../../test-support/testbed';
import type { RunMode } from '../../../platform/platform';
import { CONFIG } from '../../../providers/app-config';
import { MAKER_PAGES, MakerPage, type MakerPageParams } from './maker-page';
import { PAGES } from './page-names';

const bed = useSqlTestbed();

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8)';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64)';

/** What the menu passes: no `source`. */
const FROM_MENU: MakerPageParams = { readySource: 'device', user: 'Tessaril', adId: 'ad-unit' };

interface Options {
  login?: string;
  stored?: Record<string, unknown>;
  runMode?: RunMode;
  userAgent?: string;
  params?: MakerPageParams;
}

async function makerPage({
  login = 'true',
  stored = {},
  runMode = 'device',
  userAgent = ANDROID,
  params = FROM_MENU,
}: Options = {}) {
  const services = await openPageServices({
    folders: bed.folders,
    bank: { config: [['login', login]] },
    runMode,
    stored,
  });
  services.platform = new FakePlatform(runMode, userAgent);
  const published = vi.fn();
  services.events.subscribe('loggedIn', published);
  const switchRead = vi.spyOn(services.db, 'getProperty');
  const screen = new MakerPage(services, MAKER_PAGES.site, params);
  /** Enters the screen as the navigation stack does, and waits until its switch read answered. */
  const enter = async () => {
    const reads = switchRead.mock.calls.length;
    screen.ionViewWillEnter();
    screen.ionViewDidEnter();
    await switchRead.mock.results[reads].value;
  };
  return { screen, services, published, enter, switchRead };
}

describe('the site and contact screens', () => {
  it('are the two rows of one table', () => {
    expect(MAKER_PAGES).toEqual({
      site: { title: 'موقع Morvane', address: CONFIG.siteURL },
      contact: { title: 'اتصل بنا', address: CONFIG.contactURL },
    });
  });

  it.each([
    [ANDROID, 'device', 'android'],
    [ANDROID, 'browser', 'android'],
    [IPHONE, 'device', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'browser', 'ios'],
    [DESKTOP, 'device', 'other'],
  ] as const)(
    '%s in the %s run mode shows what the phone %s shows',
    async (userAgent, runMode, phone) => {
      const { screen } = await makerPage({ userAgent, runMode });
      expect(screen.phone).toBe(phone);
    },
  );

  it('opens its address in the phone’s browser', async () => {
    const { screen, services } = await makerPage({ userAgent: IPHONE });
    screen.openInBrowser();
    expect(services.browser.open).toHaveBeenCalledWith(CONFIG.siteURL);
  });
});

describe('the login check on every entry', () => {
  it('with the login switch off reads no name, tells nothing and opens nothing', async () => {
    const { services, published, enter } = await makerPage({
      login: 'false',
      stored: { userName: 'Ada' },
    });
    const read = vi.spyOn(services.storage, 'get');
    await enter();
    await enter();
    expect(read).not.toHaveBeenCalled();
    expect(published).not.toHaveBeenCalled();
    expect(services.nav.push).not.toHaveBeenCalled();
  });

  it.each([['Ada'], ['']])(
    'with the switch on and %j stored, tells the menu on each entry and pushes nothing',
    async (name) => {
      const { services, published, enter } = await makerPage({ stored: { userName: name } });
      await enter();
      await vi.waitFor(() => expect(published.mock.calls).toEqual([[1]]));
      await enter();
      await vi.waitFor(() => expect(published.mock.calls).toEqual([[1], [1]]));
      expect(services.nav.push).not.toHaveBeenCalled();
    },
  );

  it('with the switch on and no name stored, pushes the login screen in login mode on each entry', async () => {
    const { services, published, enter } = await makerPage({ stored: { MyName: 'Ann' } });
    await enter();
    await vi.waitFor(() => expect(services.nav.push).toHaveBeenCalledTimes(1));
    await enter();
    await vi.waitFor(() => expect(services.nav.push).toHaveBeenCalledTimes(2));
    expect(vi.mocked(services.nav.push).mock.calls).toEqual([[PAGES.login], [PAGES.login]]);
    expect(published).not.toHaveBeenCalled();
  });

  it('does nothing when its answer comes after the screen was left', async () => {
    const { screen, services, switchRead } = await makerPage();
    let answer!: (value: string) => void;
    switchRead.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const read = vi.spyOn(services.storage, 'get');
    screen.ionViewWillEnter();
    screen.ionViewDidEnter();
    screen.ionViewWillLeave();
    answer('true');
    await switchRead.mock.results[0].value;
    expect(read).not.toHaveBeenCalled();
    expect(services.nav.push).not.toHaveBeenCalled();
  });
});

describe('the adverts on every entry', () => {
  it('in a desktop browser: the header alone and two failed interstitial requests logged', async () => {
    const { screen, enter } = await makerPage({ runMode: 'browser', userAgent: DESKTOP });
    await enter();
    expect(screen.phone).toBe('other');
    const failed = () => bed.log.lines.filter((line) => line.startsWith('Interstitial failed'));
    expect(failed()).toEqual([
      'Interstitial failed: no advert service',
      'Interstitial failed: no advert service',
    ]);
    await enter();
    expect(failed()).toHaveLength(4);
  });

  it('on a device asks for the interstitial twice and, opened from the menu, never for the banner', async () => {
    const { services, enter } = await makerPage();
    await enter();
    const { interstitial, banner } = services.admob ?? {};
    await vi.waitFor(() => expect(interstitial?.show).toHaveBeenCalledTimes(2));
    expect(interstitial?.prepare).toHaveBeenCalledTimes(2);
    expect(banner?.prepare).not.toHaveBeenCalled();
  });

  it('with the device run mode under source, asks for the banner twice too', async () => {
    const { services, enter } = await makerPage({ params: { source: 'device' } });
    await enter();
    await vi.waitFor(() => expect(services.admob?.banner.show).toHaveBeenCalledTimes(2));
    expect(services.admob?.interstitial.prepare).toHaveBeenCalledTimes(2);
  });

  it('hides an interstitial that is ready only once the page has been left', async () => {
    const { screen, services, enter } = await makerPage();
    const interstitial = services.admob?.interstitial;
    let ready = () => {};
    vi.mocked(interstitial?.prepare ?? vi.fn()).mockReturnValue(
      new Promise<void>((resolve) => {
        ready = resolve;
      }),
    );
    await enter();
    screen.ionViewWillLeave();
    ready();
    await vi.waitFor(() => expect(interstitial?.hide).toHaveBeenCalledTimes(2));
    expect(interstitial?.show).not.toHaveBeenCalled();
  });

  it('logs a failed interstitial and goes on to the login check', async () => {
    const { services, published, enter } = await makerPage({ stored: { userName: 'Ada' } });
    vi.mocked(services.admob?.interstitial.show)?.mockRejectedValue({
      message: 'an interstitial is already shown',
    });
    await enter();
    await vi.waitFor(() => expect(published).toHaveBeenCalledWith(1));
    await vi.waitFor(() =>
      expect(bed.log.lines).toContain(
        'Interstitial failed: {"message":"an interstitial is already shown"}',
      ),
    );
  });
});
