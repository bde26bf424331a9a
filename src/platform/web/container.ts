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
import { DomPurifyMarkup } from './dompurify-markup';
import { popupLoginDialog, RETURN_PAGE } from './facebook-popup';
import { type FacebookSettings, FacebookWebLogin } from './facebook-web';
import { FetchHttpJson } from './fetch-http';
import { FirebaseRestDatabase } from './firebase-rest';
import { IdbStorage } from './idb-storage';
import { IonicDialogs, IonicMenu, IonicNavigationStack } from './ionic-ui';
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
}

/**
 * The web container's services. The device run mode has every device service; a plain browser
 * has no device SQL service, adverts, analytics or native audio.
 */
export function createWebContainer(
  runMode: RunMode,
  { databaseURL, facebook }: WebContainerSettings,
): PlatformServices {
  const device = runMode === 'device';
  const markup = new DomPurifyMarkup(window);
  return {
    platform: new WebPlatform(runMode, navigator.userAgent),
    events: new AppEventBus(),
    storage: new IdbStorage(),
    nav: new IonicNavigationStack(() => document.querySelector('ion-nav')),
    menu: new IonicMenu(),
    dialogs: new IonicDialogs(markup),
    markup,
    share: new WebShareSheet(),
    http: new FetchHttpJson(),
    network: new WindowNetworkStatus(window),
    cloud: new FirebaseRestDatabase({ databaseURL }),
    sql: device ? new WorkerSqlService() : undefined,
    webSql: new WorkerWebSqlService(),
    nativeAudio: device ? new WebAudioNative() : undefined,
    htmlAudio: new WebHtmlAudio(),
    admob: device ? createPlaceholderAds() : undefined,
    analytics: device ? new ConsoleAnalytics() : undefined,
    statusBar: new ThemeColorStatusBar(device),
    splash: new OverlaySplashScreen(document.getElementById('splash'), true),
    screenSize: new WindowScreenSize(),
    facebook: new FacebookWebLogin(facebook, {
      redirectURI: new URL(RETURN_PAGE, document.baseURI).href,
      dialog: popupLoginDialog(window),
    }),
    browser: new WindowSystemBrowser(window),
  };
}
