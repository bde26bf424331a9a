import type { PhoneOS, RunMode } from '../../../platform/platform';
import { CONFIG } from '../../../providers/app-config';
import { showBanner } from './banner';
import type { MenuParams } from './menu-params';
import { ObservableState } from './observable-state';
import { PAGES } from './page-names';
import type { PageServices } from './page-services';

/** One of the maker's pages: the screen's title and the address it shows. */
export interface MakerPageRow {
  title: string;
  address: string;
}

/** The maker's web site and its contact page. */
export const MAKER_PAGES = Object.freeze({
  site: Object.freeze({ title: 'موقع Morvane', address: CONFIG.siteURL }),
  contact: Object.freeze({ title: 'اتصل بنا', address: CONFIG.contactURL }),
}) satisfies Record<string, MakerPageRow>;

/** The menu's parameters, and the run mode under `source`, which the menu does not pass. */
export interface MakerPageParams extends MenuParams {
  source?: RunMode;
}

/** What the site and contact screens use. */
export type MakerPageServices = Pick<
  PageServices,
  'platform' | 'admob' | 'db' | 'storage' | 'events' | 'nav' | 'browser'
>;

/**
 * The site and contact screens, twins differing only in their row: the page embedded on
 * Android, a link to the phone's browser on iOS; an interstitial asked for on every entry, and
 * while the login feature is on, a player with no stored name sent to the login screen.
 */
export class MakerPage extends ObservableState {
  readonly title: string;
  readonly address: string;
  /** The screen's run mode; it counts as device only when the opener said so. */
  readonly source: RunMode | undefined;
  /** The phone's OS, which decides what the screen shows. */
  readonly phone: PhoneOS;
  private readonly services: MakerPageServices;
  /** Whether the screen is the active one: a login check answered after leaving does nothing. */
  private active = false;
  /** From entering until leaving: an advert ready after that is hidden again. */
  private onScreen = false;

  constructor(services: MakerPageServices, row: MakerPageRow, params: MakerPageParams = {}) {
    super();
    this.services = services;
    this.title = row.title;
    this.address = row.address;
    this.source = params.source;
    this.phone = services.platform.os;
  }

  ionViewWillEnter(): void {
    this.onScreen = true;
    this.advertSteps();
  }

  ionViewDidEnter(): void {
    this.active = true;
    this.advertSteps();
    this.checkLogin();
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.onScreen = false;
  }

  ionViewWillUnload(): void {
    this.active = false;
    this.onScreen = false;
  }

  /** Opens the page in the phone's own browser. */
  openInBrowser(): void {
    this.services.browser.open(this.address);
  }

  /** The interstitial, and on a device the banner; failures are only logged. */
  private advertSteps(): void {
    const { admob } = this.services;
    if (admob) {
      // A slow advert for a page that has gone would lie over the next screen: it is hidden.
      admob.interstitial
        .prepare()
        .then(() => (this.onScreen ? admob.interstitial.show() : admob.interstitial.hide()))
        .catch((error: unknown) => console.log(`Interstitial failed: ${JSON.stringify(error)}`));
    } else {
      console.log('Interstitial failed: no advert service');
    }
    if (this.source === 'device') showBanner(this.services, () => this.onScreen);
  }

  /** With the login feature on: a stored name tells the menu, none opens the login screen. */
  private checkLogin(): void {
    const { db, storage, events, nav } = this.services;
    void db.getProperty('login').then((value) => {
      if (value !== 'true' || !this.active) return;
      return storage.get('userName').then(
        (name) => {
          if (!this.active) return;
          if (name === undefined) void nav.push(PAGES.login);
          else events.publish('loggedIn', 1);
        },
        () => undefined,
      );
    });
  }
}
