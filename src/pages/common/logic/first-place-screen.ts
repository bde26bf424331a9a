import type { Unsubscribe } from '../../../platform/realtime-database';
import type { FirstPlace } from '../../../providers/firebase';
import { keepFirstPlace, lastFirstPlace } from '../../../providers/first-place-cache';
import { showBanner } from './banner';
import type { MenuParams } from './menu-params';
import { ObservableState } from './observable-state';
import type { PageServices } from './page-services';

/** What the shared part of the two screens uses. */
export type FirstPlaceServices = Pick<PageServices, 'firebase' | 'storage' | 'admob'>;

/**
 * The welcome screen and the level list: both show the player's stored profile, follow the
 * first-place record with a live read while they are the visible screen, and on a device show
 * the advert banner once entered.
 */
export abstract class FirstPlaceScreen<
  S extends FirstPlaceServices = FirstPlaceServices,
> extends ObservableState {
  MyName: string | undefined;
  MyEmail: string | undefined;
  MyCountry: string | undefined;
  readySource: MenuParams['readySource'];
  user: MenuParams['user'];
  adId: MenuParams['adId'];

  protected readonly services: S;
  private firstPlace: Unsubscribe | undefined;
  /** The live read has delivered since the screen took it. */
  private firstPlaceLive = false;
  /** Entered and not yet left. */
  private onShow = false;

  constructor(services: S, params: MenuParams = {}) {
    super();
    this.services = services;
    this.readySource = params.readySource;
    this.user = params.user;
    this.adId = params.adId;
  }

  /** Takes what the screen needs from each delivery of the record. */
  protected abstract firstPlaceArrived(record: FirstPlace): void;

  /** Opens the live read of the first-place record, unless the screen holds it already. */
  GetFirstPlace(): void {
    this.firstPlace ??= this.services.firebase.GetFirstPlace((record) => {
      this.firstPlaceLive = true;
      void keepFirstPlace(this.services.storage, record);
      this.firstPlaceArrived(record);
    });
  }

  /**
   * Shows the record the live read delivered last on this phone, until the live read delivers:
   * the cloud may be out of reach. Only for display; nothing decides on it.
   */
  protected showLastFirstPlace(): void {
    void lastFirstPlace(this.services.storage).then((record) => {
      if (this.firstPlace && !this.firstPlaceLive) this.firstPlaceArrived(record);
    });
  }

  /**
   * Reads the stored player profile into the fields of the same names, each as it arrives;
   * settles once every field has had its answer.
   */
  protected readPlayerProfile(): Promise<void> {
    const reads = (['MyName', 'MyCountry', 'MyEmail'] as const).map((key) =>
      this.services.storage.get<string>(key).then(
        (value) => {
          this[key] = value;
        },
        () => undefined,
      ),
    );
    return Promise.all(reads).then(() => undefined);
  }

  ionViewDidEnter(): void {
    this.onShow = true;
    if (this.readySource === 'device') showBanner(this.services, () => this.onShow);
  }

  /**
   * A screen out of sight gives its live read back (each holds a connection) and forgets the
   * record, so that nothing acts on a stale one before the next delivery.
   */
  ionViewWillLeave(): void {
    this.onShow = false;
    this.releaseFirstPlace();
  }

  ionViewWillUnload(): void {
    this.onShow = false;
    this.releaseFirstPlace();
  }

  private releaseFirstPlace(): void {
    if (!this.firstPlace) return;
    this.firstPlace();
    this.firstPlace = undefined;
    this.firstPlaceLive = false;
    this.firstPlaceArrived({});
  }
}
