import type { PlatformServices } from '../../../platform/index.ts';
import type { DbService } from '../../../providers/db-service/db-service';
import type { FirebaseProvider } from '../../../providers/firebase';
import type { SmartAudio } from '../../../providers/smart-audio';
import type { ScreenNavigation } from './screen-params';

/** What every screen may use: the platform services and the app's own services. */
export interface PageServices extends PlatformServices {
  nav: ScreenNavigation;
  db: DbService;
  audio: SmartAudio;
  firebase: FirebaseProvider;
}

let provided: PageServices | undefined;

/** Called once by the app module, before any screen is created. */
export function providePageServices(services: PageServices): void {
  provided = services;
}

/** The services of the running app, for the screens' views. */
export function pageServices(): PageServices {
  if (!provided) throw new Error('the app module has not provided the page services yet');
  return provided;
}
