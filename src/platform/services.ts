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

/** The screen-view analytics tracker. */
export interface Analytics {
  startTrackerWithId(id: string): Promise<void>;
  setUserId(id: string): Promise<void>;
  trackView(name: string): Promise<void>;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface ScreenSizeInfo {
  width: number;
  height: number;
}

export interface ScreenSize {
  get(): Promise<ScreenSizeInfo>;
}
