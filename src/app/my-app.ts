import { BANK_UPDATED } from '../pages/common/logic/bank-updated';
import { ObservableState } from '../pages/common/logic/observable-state';
import { PAGES } from '../pages/common/logic/page-names';
import type { ScreenNavigation } from '../pages/common/logic/screen-params';
import type { PlatformServices } from '../platform';
import { phoneOsOf, type RunMode } from '../platform/platform';
import { CONFIG } from '../providers/app-config';
import type { DbService } from '../providers/db-service/db-service';
import type { SmartAudio } from '../providers/smart-audio';
import { FIXED_MENU_ENTRIES, LOGOUT_ENTRY, type MenuEntry } from './menu-entries';

/** The ad unit ids chosen once at start-up. */
export interface AdUnitIds {
  banner: string | undefined;
  interstitial: string | undefined;
}

/** The sounds preloaded at start-up, in this order. */
export const SOUNDS: ReadonlyArray<readonly [key: string, asset: string]> = [
  ['correct', 'assets/audio/correct.wav'],
  ['wrong', 'assets/audio/wrong.wav'],
  ['pass_exam', 'assets/audio/pass_exam.mp3'],
];

/** The platform services, with the navigation stack typed by the screens' parameters. */
export type AppServices = Omit<PlatformServices, 'nav'> & { nav: ScreenNavigation };

export interface MyAppDeps {
  services: AppServices;
  db: DbService;
  audio: SmartAudio;
}

/** Chooses the ad unit ids from the web view's user agent. */
export function adUnitIdsFor(userAgent: string): AdUnitIds {
  switch (phoneOsOf(userAgent)) {
    case 'android':
      return { banner: CONFIG.adMobAndroidbanner, interstitial: CONFIG.adMobAndroidinterstitial };
    case 'ios':
      return { banner: CONFIG.adMobiOSbanner, interstitial: CONFIG.adMobiOSinterstitial };
    default:
      return { banner: undefined, interstitial: undefined };
  }
}

/** The root component: start-up, the side menu's state and the navigation root. */
export class MyApp extends ObservableState {
  readySource: RunMode | undefined;
  admobid: AdUnitIds = { banner: undefined, interstitial: undefined };
  ad: string | 0 | undefined;
  rootPage: string;
  pages: readonly MenuEntry[];
  user: string | undefined;
  email: string | undefined;
  picture: string | undefined;

  private readonly services: AppServices;
  /** Counts the profile's loads and drops; answers of an earlier one are stale. */
  private profileGeneration = 0;
  readonly db: DbService;
  readonly audio: SmartAudio;

  constructor({ services, db, audio }: MyAppDeps) {
    super();
    this.services = services;
    this.db = db;
    this.audio = audio;
    this.rootPage = PAGES.welcome;
    this.user = '';
    this.email = '';
    this.pages = FIXED_MENU_ENTRIES;
    services.statusBar.styleDefault();
    this.initializeApp();
  }

  initializeApp(): void {
    void this.services.platform.ready().then((mode) => this.onReady(mode));
    this.services.events.subscribe('loggedIn', (value) => this.loadProfile(value));
  }

  /**
   * Loads (1) or drops (anything else) the login profile shown in the menu. Each call starts a
   * new generation: storage answers of an earlier load arriving later change nothing, so a drop
   * wins over the answers of a load still on their way.
   */
  loadProfile(value: unknown): void {
    const generation = ++this.profileGeneration;
    if (value === 1) {
      const read = (key: string, apply: (stored: string | undefined) => void) =>
        void this.services.storage.get<string>(key).then(
          (stored) => {
            if (generation === this.profileGeneration) apply(stored);
          },
          () => undefined,
        );
      read('userName', (stored) => {
        this.user = stored;
      });
      read('email', (stored) => {
        this.email = stored;
      });
      read('picture', (stored) => {
        this.picture = stored;
      });
      if (this.pages.at(-1)?.title !== LOGOUT_ENTRY.title)
        this.pages = [...this.pages, LOGOUT_ENTRY];
      return;
    }
    this.user = '';
    if (this.pages.at(-1)?.title === LOGOUT_ENTRY.title) this.pages = this.pages.slice(0, -1);
  }

  /** Opens the side menu. */
  openMenu(): Promise<void> {
    return this.services.menu.open();
  }

  /** A tap on a menu row: the menu closes first, then the entry opens, or the share sheet. */
  async menuTapped(entry?: MenuEntry): Promise<void> {
    await this.services.menu.close();
    if (entry) this.openPage(entry);
    else this.shareSheetShare();
  }

  /** Opens a menu entry's screen: the welcome screen as the new root, any other on top. */
  openPage(entry: MenuEntry): void {
    const { nav } = this.services;
    if (entry.component === PAGES.welcome) {
      void nav.setRoot(PAGES.welcome);
    } else if (entry.component === PAGES.login) {
      void nav.push(PAGES.login, { logout: true });
    } else {
      void nav.push(entry.component, {
        readySource: this.readySource,
        user: CONFIG.defaultUserName,
        adId: this.ad,
      });
    }
  }

  /** Shares a link to the app through the platform's share sheet. */
  shareSheetShare(): void {
    this.services.share
      .share({
        message: 'Hey man, see this great math app',
        subject: 'Tessaril',
        file: undefined,
        url: CONFIG.storeLink,
      })
      .then(
        () => console.log('shareSheetShare: Success'),
        () => console.error('shareSheetShare: failed'),
      );
  }

  private onReady(mode: RunMode): void {
    console.log('Platform ready from', mode);
    this.readySource = mode;
    if (mode === 'device') {
      if (!this.readyOnDevice()) return;
    } else {
      this.ad = 0;
      this.openDatabases();
    }
    this.preloadSounds();
    if (mode === 'browser') this.readLoginSwitch();
    this.services.splash.hide();
  }

  /** The device steps; false when the ready handling must end here. */
  private readyOnDevice(): boolean {
    const { statusBar, screenSize, admob, dialogs, platform } = this.services;
    statusBar.styleDefault();
    const opened = this.copyBankThenOpen();
    screenSize.get().then(
      (size) => console.log(JSON.stringify(size)),
      (error: unknown) => console.log(JSON.stringify(error)),
    );
    this.admobid = adUnitIdsFor(platform.userAgent);
    if (!admob) {
      dialogs.plainAlert('admob plugin not ready');
      return false;
    }
    admob.banner.config({
      id: this.admobid.banner,
      isTesting: false,
      overlap: true,
      autoShow: true,
    });
    admob.interstitial.config({ id: this.admobid.interstitial, autoShow: true, isTesting: false });
    this.ad = this.admobid.interstitial;
    this.startAnalytics();
    void opened.then(() => this.readLoginSwitch());
    return true;
  }

  /** Copies the delivered bank into place, then opens both databases whatever the outcome. */
  private copyBankThenOpen(): Promise<void> {
    const { sql } = this.services;
    const copy = sql
      ? sql.copyDatabase(CONFIG.QDB_NAME)
      : Promise.reject({ code: 0, message: 'no device SQL service' });
    return copy
      .catch((error: unknown) => console.log(`Error Code = ${JSON.stringify(error)}`))
      .then(() => this.openDatabases());
  }

  /**
   * Opens both databases. A screen that read the bank before, while the copy ran, got nothing
   * and reads it again on the event.
   */
  private openDatabases(): void {
    this.db.init();
    this.services.events.publish(BANK_UPDATED, undefined);
  }

  private startAnalytics(): void {
    const { analytics, platform } = this.services;
    if (!analytics) return;
    const trackingId = platform.os === 'ios' ? CONFIG.analyticsiOS : CONFIG.analyticsAndroid;
    analytics.startTrackerWithId(trackingId).then(
      () => {
        void analytics.setUserId(CONFIG.GAUserID);
        void analytics.trackView('Pellvane3 Home');
        console.log('GA activated');
      },
      (error: unknown) => console.log(`Error starting GA: ${JSON.stringify(error)}`),
    );
  }

  private preloadSounds(): void {
    for (const [key, asset] of SOUNDS) this.audio.preload(key, asset);
  }

  private readLoginSwitch(): void {
    void this.db.getProperty('login').then((value) => {
      if (value === 'true') this.loadProfile(1);
    });
  }
}
