import type { Unsubscribe } from '../../platform/realtime-database';
import { showBanner } from '../banner';
import { ObservableState } from '../observable-state';
import { PAGES } from '../page-names';
import type { PageServices } from '../page-services';

/** The welcome screen: the first-place card, and the player profile asked for once. */
export class WelcomePage extends ObservableState {
  NeedName = true;
  MyName: string | undefined;
  MyEmail: string | undefined;
  MyCountry: string | undefined;
  FirstName: string | undefined;
  FirstCountry: string | undefined;
  FirstLevel: number | undefined;
  readySource: unknown;
  user: unknown;
  adId: unknown;

  private readonly services: PageServices;
  private firstPlace: Unsubscribe | undefined;

  constructor(services: PageServices, params: Record<string, unknown> = {}) {
    super();
    this.services = services;
    this.readySource = params.readySource;
    this.user = params.user;
    this.adId = params.adId;
  }

  ionViewWillEnter(): void {
    this.GetFirstPlace();
    const { storage } = this.services;
    void storage.get('NeedName').then(
      (stored) => {
        // An equality with false, as the stored flag has always been read: 0 or '' count too.
        // biome-ignore lint/suspicious/noDoubleEquals: the loose test is the intended one
        if (stored != false) return;
        void storage.get<string>('MyName').then((value) => {
          this.MyName = value;
        });
        void storage.get<string>('MyCountry').then((value) => {
          this.MyCountry = value;
        });
        void storage.get<string>('MyEmail').then((value) => {
          this.MyEmail = value;
        });
        this.NeedName = false;
      },
      () => undefined,
    );
  }

  ionViewDidEnter(): void {
    if (this.readySource === 'device') showBanner(this.services);
  }

  ionViewWillUnload(): void {
    this.firstPlace?.();
    this.firstPlace = undefined;
  }

  /** Opens the live read of the first-place record, once per screen. */
  GetFirstPlace(): void {
    this.firstPlace ??= this.services.firebase.GetFirstPlace((record) => {
      this.FirstName = record.FirstName;
      this.FirstCountry = record.FirstCountry;
      this.FirstLevel = record.FirstLevel;
    });
  }

  /** Registers the player from the form; an incomplete form does nothing. */
  GetName(): void {
    const { MyName, MyCountry, MyEmail } = this;
    if (!MyName || !MyCountry || !MyEmail) return;
    const { storage, firebase } = this.services;
    for (const [key, value] of [
      ['MyName', MyName],
      ['MyCountry', MyCountry],
      ['MyEmail', MyEmail],
      ['NeedName', false],
    ] as const) {
      void storage.set(key, value).catch(() => undefined);
    }
    this.NeedName = false;
    void firebase.AddUser(MyEmail, MyName, MyCountry);
  }

  /** Opens the level list, handing on this screen's own (absent) parameters. */
  openExamsPage(): void {
    void this.services.nav.push(PAGES.examList, {
      readySource: this.readySource,
      user: this.user,
      adId: this.adId,
    });
  }
}
