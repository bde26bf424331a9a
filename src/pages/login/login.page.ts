import type { RunMode } from '../../platform/platform';
import { CONFIG } from '../../providers/app-config';
import { texts } from '../common/logic/language';
import { ObservableState } from '../common/logic/observable-state';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import type { LoginParams } from '../common/logic/screen-params';

/** What the login screen uses. */
export type LoginServices = Pick<
  PageServices,
  'platform' | 'storage' | 'events' | 'nav' | 'menu' | 'dialogs' | 'fb'
>;

/** Which button called `action`: the first card's ("sign") or the Facebook card's ("log"). */
export type LoginCaller = 'sign' | 'log';

/** The screen's two modes, set once it has loaded. */
type LoginMode = 'login' | 'logout';

/** The texts of each mode: the title, the first card's button, the second card's. */
function modeTexts(mode: LoginMode | undefined) {
  const t = texts().login;
  if (mode === 'login')
    return { title: t.loginTitle, buttonTextSig: t.signUp, buttonText: t.login };
  if (mode === 'logout') return { title: t.logoutTitle, buttonTextSig: t.logout, buttonText: '' };
  return { title: '', buttonTextSig: '', buttonText: '' };
}

/** An error as the alert shows it: a text as it stands, an `Error` by its message. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return JSON.stringify(error) ?? String(error);
}

/**
 * The login and logout screen. In login mode the player signs up by name and e-mail or logs in
 * with Facebook; in logout mode logs out. Either way the menu is told through `loggedIn` and
 * the welcome screen becomes the new root.
 */
export class LoginPage extends ObservableState {
  /** Absent until the screen has loaded. */
  mode: LoginMode | undefined;
  name = '';
  email = '';
  /** The run mode, once the platform's ready signal has reported. */
  source: RunMode | undefined;

  private readonly services: LoginServices;
  private readonly params: LoginParams;
  /** Whether the screen has been left: a Facebook login that ends later belongs to no screen. */
  private left = false;

  constructor(services: LoginServices, params: LoginParams = {}) {
    super();
    this.services = services;
    this.params = params;
    void services.platform.ready().then((mode) => {
      this.source = mode;
    });
  }

  /** Whether the screen is in login mode, with the fields and the Facebook card. */
  get loginMode(): boolean {
    return this.mode === 'login';
  }

  get title(): string {
    return modeTexts(this.mode).title;
  }

  get buttonTextSig(): string {
    return modeTexts(this.mode).buttonTextSig;
  }

  get buttonText(): string {
    return modeTexts(this.mode).buttonText;
  }

  /** Runs once when the screen has loaded: the menu goes off and the mode is set. */
  ionViewDidLoad(): void {
    void this.services.menu.enable(false);
    if (this.params.logout === undefined) {
      this.mode = 'login';
      void this.services.storage.get('userName').then(
        (stored) => {
          if (stored !== undefined) this.loggedIn(1);
        },
        () => undefined,
      );
    } else {
      this.mode = 'logout';
    }
  }

  ionViewDidEnter(): void {
    this.left = false;
  }

  /** Leaving the screen in any way turns the menu on again. */
  ionViewDidLeave(): void {
    this.left = true;
    void this.services.menu.enable(true);
  }

  ionViewWillUnload(): void {
    this.left = true;
    void this.services.menu.enable(true);
  }

  /** The buttons' action: the login roads in login mode, the logout whatever the caller. */
  action(caller: LoginCaller): void {
    if (this.loginMode) this.login(caller);
    else this.logOut();
  }

  /** The Facebook road ("log") or the sign-up road. */
  login(caller: LoginCaller): void {
    if (caller !== 'log') {
      this.storeProfile({ userName: this.name, email: this.email, picture: CONFIG.defaultPicture });
      this.loggedIn(1);
    } else if (this.source === 'device') {
      this.loginWithFacebook();
    } else {
      this.storeProfile(CONFIG.browserTestProfile);
      this.loggedIn(1);
    }
  }

  /** Logs out; a failed logout leaves the screen and the stored profile as they were. */
  logOut(): void {
    this.services.fb.logout().then(
      () => this.loggedIn(0),
      () => undefined,
    );
  }

  /**
   * The login window is the browser's own and outlives the screen. Its outcome after the screen
   * was left is dropped: it would replace the profile and the screens the player has gone on to.
   */
  private loginWithFacebook(): void {
    const { fb, dialogs } = this.services;
    const stillShown = () => {
      if (this.left) console.log('Facebook login ended after its screen was left: dropped');
      return !this.left;
    };
    fb.login().then(
      () => {
        if (!stillShown()) return;
        // Left while the profile was read: it is kept and the menu told, the screens stay.
        void fb.getCurrentUserProfile().then(
          () => (this.left ? this.services.events.publish('loggedIn', 1) : this.loggedIn(1)),
          () => undefined,
        );
      },
      (error: unknown) => {
        if (!stillShown()) return;
        void dialogs.alert({
          title: texts().login.failedTitle,
          subTitle: errorText(error),
          buttons: [{ text: texts().common.ok }],
        });
      },
    );
  }

  /** Starts the three writes in this order, without waiting for them. */
  private storeProfile(profile: { userName: string; email: string; picture: string }): void {
    const { storage } = this.services;
    for (const key of ['userName', 'email', 'picture'] as const) {
      void storage
        .set(key, profile[key])
        .catch((error: unknown) => console.log(`Storing ${key} failed: ${errorText(error)}`));
    }
  }

  /** Tells the menu and makes the welcome screen the new root. */
  private loggedIn(value: 0 | 1): void {
    this.services.events.publish('loggedIn', value);
    void this.services.nav.setRoot(PAGES.welcome);
  }
}
