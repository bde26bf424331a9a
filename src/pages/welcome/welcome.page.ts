import type { FirstPlace } from '../../providers/firebase';
import { FirstPlaceScreen, type FirstPlaceServices } from '../common/logic/first-place-screen';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';

/** What the welcome screen uses. */
export type WelcomeServices = FirstPlaceServices & Pick<PageServices, 'nav'>;

/** The welcome screen: the first-place card, and the player profile asked for once. */
export class WelcomePage extends FirstPlaceScreen<WelcomeServices> {
  /**
   * Settles once the screen first knows whose it is: the stored flag has been read and, for a
   * registered player, the stored profile too. Till then it may show the form to a player who
   * has no need of it.
   */
  readonly profileRead: Promise<void>;
  private profileKnown!: () => void;

  constructor(services: WelcomeServices) {
    super(services);
    this.profileRead = new Promise((resolve) => {
      this.profileKnown = resolve;
    });
  }

  NeedName = true;
  FirstName: string | undefined;
  FirstCountry: string | undefined;
  FirstLevel: number | undefined;

  ionViewWillEnter(): void {
    this.GetFirstPlace();
    this.showLastFirstPlace();
    void this.services.storage
      .get('NeedName')
      .then(
        (stored) => {
          // An equality with false, as the stored flag has always been read: 0 or '' count too.
          // biome-ignore lint/suspicious/noDoubleEquals: the loose test is the intended one
          if (stored != false) return;
          const profile = this.readPlayerProfile();
          this.NeedName = false;
          return profile;
        },
        () => undefined,
      )
      .then(this.profileKnown);
  }

  protected firstPlaceArrived(record: FirstPlace): void {
    this.FirstName = record.FirstName;
    this.FirstCountry = record.FirstCountry;
    this.FirstLevel = record.FirstLevel;
  }

  /**
   * Registers the player from the form; an incomplete form does nothing. Settles once the profile
   * is kept, or a write of it failed. The stored flag is written only after the whole profile, so
   * that a failed write asks again on the next welcome screen instead of greeting no one.
   */
  GetName(): Promise<void> {
    const { MyName, MyCountry, MyEmail } = this;
    if (!MyName || !MyCountry || !MyEmail) return Promise.resolve();
    const { storage, firebase } = this.services;
    const profile = [
      ['MyName', MyName],
      ['MyCountry', MyCountry],
      ['MyEmail', MyEmail],
    ] as const;
    const kept = Promise.all(profile.map(([key, value]) => storage.set(key, value)))
      .then(() => storage.set('NeedName', false))
      .catch(() => undefined);
    this.NeedName = false;
    void firebase.AddUser(MyEmail, MyName, MyCountry);
    return kept;
  }

  /** Opens the level list, handing on the menu's parameters, which this screen never has. */
  openExamsPage(): void {
    void this.services.nav.push(PAGES.examList, {
      readySource: this.readySource,
      user: this.user,
      adId: this.adId,
    });
  }
}
