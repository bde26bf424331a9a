import type { AdService } from './adverts';
import type { Analytics } from './analytics';
import type { HtmlAudio, NativeAudio } from './audio';
import type { Dialogs } from './dialogs';
import type { EventBus } from './events';
import type { FacebookLogin } from './facebook';
import type { HttpJson } from './http';
import type { MarkupSanitizer } from './markup';
import type { MenuControl, NavigationStack } from './navigation';
import type { NetworkStatus } from './network-status';
import type { Platform } from './platform';
import type { RealtimeDatabase } from './realtime-database';
import type { ScreenSize } from './screen-size';
import type { ShareSheet } from './share';
import type { SplashScreen } from './splash-screen';
import type { DeviceSqlService, WebSqlService } from './sql';
import type { StatusBar } from './status-bar';
import type { KeyValueStorage } from './storage';
import type { SystemBrowser } from './system-browser';

/** Every platform service the app uses; a device service is absent where the container lacks it. */
export interface PlatformServices {
  platform: Platform;
  events: EventBus;
  storage: KeyValueStorage;
  nav: NavigationStack;
  menu: MenuControl;
  dialogs: Dialogs;
  /** Sanitises the bank's markup for the views. */
  markup: MarkupSanitizer;
  share: ShareSheet;
  http: HttpJson;
  network: NetworkStatus;
  /** The cloud realtime database. */
  cloud: RealtimeDatabase;
  sql?: DeviceSqlService;
  webSql: WebSqlService;
  nativeAudio?: NativeAudio;
  htmlAudio: HtmlAudio;
  admob?: AdService;
  analytics?: Analytics;
  statusBar: StatusBar;
  splash: SplashScreen;
  screenSize: ScreenSize;
  /** Facebook login; the browser run mode has it too, and the app refuses it there itself. */
  facebook: FacebookLogin;
  /** The phone's own web browser. */
  browser: SystemBrowser;
}
