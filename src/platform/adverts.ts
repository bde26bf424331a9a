/** Advert configuration, as the ad service takes it. */
export interface AdConfig {
  id: string | undefined;
  isTesting: boolean;
  overlap?: boolean;
  autoShow: boolean;
}

/** One advert kind. Every call reports failure through its promise without stopping the caller. */
export interface AdUnit {
  config(options: AdConfig): void;
  prepare(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  remove(): Promise<void>;
}

/** The advertising service (AdMob on a phone). */
export interface AdService {
  banner: AdUnit;
  interstitial: AdUnit;
}
