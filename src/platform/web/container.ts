import type { PlatformServices } from '..';
import { AppEventBus } from '../events';
import type { RunMode } from '../platform';
import { createPlaceholderAds } from './adverts';
import {
  ConsoleAnalytics,
  OverlaySplashScreen,
  ThemeColorStatusBar,
  WindowScreenSize,
} from './device-services';
import type { FacebookSettings } from './facebook-web';
import { FetchHttpJson } from './fetch-http';
import { FirebaseRestDatabase } from './firebase-rest';
import { IdbStorage } from './idb-storage';
import { type ElementLoader, IonicDialogs, IonicMenu, IonicNavigationStack } from './ionic-ui';
import { LazyFacebookLogin } from './lazy-facebook';
import { LazyMarkup } from './lazy-markup';
import { WorkerSqlService, WorkerWebSqlService } from './sqlite-client';
import { WebAudioNative, WebHtmlAudio } from './web-audio';
import { WebPlatform } from './web-platform';
import { WebShareSheet } from './web-share';
import { WindowSystemBrowser } from './window-browser';
import { WindowNetworkStatus } from './window-network';

/** Settings of the outside services the container talks to. */
export interface WebContainerSettings {
  /** The cloud realtime database's address. */
  databaseURL: string;
  facebook: FacebookSettings;
  /** Loads a screen or overlay whose code comes on demand; the stack and dialogs wait for it. */
  elements?: ElementLoader;
  /** The SQL worker of the run mode's store, started early; otherwise started on first use. */
  sqlWorker?: Worker;
  /** Resolves once the first screen is on the page: the splash stays over it until then. */
  firstScreen?: Promise<void>;
}

/** The web container's services; the markup sanitiser and the Facebook login load on demand. */
export type WebContainerServices = PlatformServices & {
  markup: LazyMarkup;
  facebook: LazyFacebookLogin;
};

/**
 * The web container's services. The device run mode has every device service; a plain browser
 * has no device SQL service, adverts, analytics or native audio.
 */
export function createWebContainer(
  runMode: RunMode,
  { databaseURL, facebook, elements, sqlWorker, firstScreen }: WebContainerSettings,
): WebContainerServices {
  const device = runMode === 'device';
  const markup = new LazyMarkup(window);
  return {
    platform: new WebPlatform(runMode, navigator.userAgent),
    events: new AppEventBus(),
    storage: new IdbStorage(),
    nav: new IonicNavigationStack(() => document.querySelector('ion-nav'), elements),
    menu: new IonicMenu(),
    dialogs: new IonicDialogs(markup, elements),
    markup,
    share: new WebShareSheet(),
    http: new FetchHttpJson(),
    network: new WindowNetworkStatus(window),
    cloud: new FirebaseRestDatabase({ databaseURL }),
    sql: device ? new WorkerSqlService({ worker: sqlWorker }) : undefined,
    webSql: new WorkerWebSqlService({ worker: device ? undefined : sqlWorker }),
    nativeAudio: device ? new WebAudioNative() : undefined,
    htmlAudio: new WebHtmlAudio(),
    admob: device ? createPlaceholderAds() : undefined,
    analytics: device ? new ConsoleAnalytics() : undefined,
    statusBar: new ThemeColorStatusBar(device),
    splash: new OverlaySplashScreen(document.getElementById('splash'), true, firstScreen),
    screenSize: new WindowScreenSize(),
    facebook: new LazyFacebookLogin(async () => {
      const [{ FacebookWebLogin }, { popupLoginDialog, RETURN_PAGE }] = await Promise.all([
        import('./facebook-web'),
        import('./facebook-popup'),
      ]);
      return new FacebookWebLogin(facebook, {
        redirectURI: new URL(RETURN_PAGE, document.baseURI).href,
        dialog: popupLoginDialog(window),
      });
    }),
    browser: new WindowSystemBrowser(window),
  };
}
