import { IonNavWatch } from '../platform/web/ion-nav-watch';
import { IonicToasts } from '../platform/web/ionic-toasts';
import { ServiceWorkerUpdates } from '../platform/web/service-worker-updates';
import { SERVICE_WORKER_FILE } from '../wire/web-cache';
import { UpdatePrompt } from './update-prompt';

/** Keeps the app in the web cache and offers its new versions (not in the browser run mode). */
export function offerNewVersions(window: Window): void {
  new UpdatePrompt({
    updates: new ServiceWorkerUpdates(SERVICE_WORKER_FILE, window),
    toasts: new IonicToasts(),
    stack: new IonNavWatch(window.document),
  }).start();
}
