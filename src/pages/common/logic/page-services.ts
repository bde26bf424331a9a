import type { PlatformServices } from '../../../platform/index.ts';
import type { DbService } from '../../../providers/db-service/db-service';
import type { FbProvider } from '../../../providers/fb-provider';
import type { FirebaseProvider } from '../../../providers/firebase';
import type { ReportOutbox } from '../../../providers/report-outbox';
import type { SmartAudio } from '../../../providers/smart-audio';
import type { ScreenNavigation } from './screen-params';

/**
 * What the screens are given: the platform services and the app's own services. Each screen's
 * logic takes only the few it uses.
 */
export interface PageServices extends PlatformServices {
  nav: ScreenNavigation;
  db: DbService;
  audio: SmartAudio;
  firebase: FirebaseProvider;
  fb: FbProvider;
  reports: ReportOutbox;
}
