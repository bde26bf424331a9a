/*
 * Wires the app's shared services together from the platform services it is handed. Each provider
 * receives just the platform parts it uses, and the root component and the screens work on the
 * same database and audio instances. The report outbox reaches callers through the page services
 * alone, as the returned module has no field of its own for it.
 */
import type { PageServices } from '../pages/common/logic/page-services';
import type { PlatformServices } from '../platform';
import { CONFIG } from '../providers/app-config';
import { DbService } from '../providers/db-service/db-service';
import { FbProvider } from '../providers/fb-provider';
import { FirebaseProvider } from '../providers/firebase';
import { ReportOutbox } from '../providers/report-outbox';
import { SmartAudio } from '../providers/smart-audio';
import { DELIVERED_SWITCHES } from './delivered-switches';
import { MyApp } from './my-app';

/** Every app-wide service, created once. */
export interface AppModule {
  services: PlatformServices;
  db: DbService;
  audio: SmartAudio;
  firebase: FirebaseProvider;
  fb: FbProvider;
  /** What the root component provides to the screens. */
  pageServices: PageServices;
  app: MyApp;
}

/** Creates one shared instance of every service, then the root component. */
export function createAppModule(services: PlatformServices): AppModule {
  const db = new DbService({
    platform: services.platform,
    events: services.events,
    sql: services.sql,
    webSql: services.webSql,
    deliveredSwitches: DELIVERED_SWITCHES,
  });
  const audio = new SmartAudio({
    platform: services.platform,
    nativeAudio: services.nativeAudio,
    htmlAudio: services.htmlAudio,
  });
  const firebase = new FirebaseProvider(services.cloud);
  const fb = new FbProvider({
    platform: services.platform,
    storage: services.storage,
    facebook: services.facebook,
  });
  const reports = new ReportOutbox({
    http: services.http,
    storage: services.storage,
    network: services.network,
    url: CONFIG.reportProgressURL,
  });
  // Not awaited, so this function stays synchronous and may return while the outbox is still
  // resuming.
  void reports.resume();
  // The spread comes first, so where a name occurs twice the instance created here replaces the
  // platform's.
  const pageServices: PageServices = { ...services, db, audio, firebase, fb, reports };
  const app = new MyApp({ services, db, audio });
  return { services, db, audio, firebase, fb, pageServices, app };
}
