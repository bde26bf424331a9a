import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app-updates';

/** How often a page that stays open looks for a new version. */
export const CHECK_EVERY_MS = 60 * 60_000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Calls `waiting` for each new version that installs and waits while this page runs. Workbox
 * stops listening after the first one it takes for another page's, so an install that failed
 * once would never be offered when a later look succeeds.
 */
function onEachWaiting(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  waiting: () => void,
): void {
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      // Uncontrolled, the first version installed is made active at once instead.
      if (worker.state === 'installed' && registration.waiting === worker && container.controller)
        waiting();
    });
  });
}

/**
 * New versions through the web cache's service worker. The browser looks for one at each launch;
 * a page that stays open also looks when it comes back into view, when the network comes back
 * and every hour. A web cache whose first filling failed has no worker left: a look registers
 * it anew.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private workbox: Workbox;

  constructor(
    private readonly scriptURL: string,
    private readonly window: Window,
  ) {
    this.workbox = new Workbox(scriptURL);
  }

  watch(waiting: () => void): void {
    this.register(waiting);
    const look = async () => {
      const registration = await this.window.navigator.serviceWorker.getRegistration();
      if (!registration) {
        this.workbox = new Workbox(this.scriptURL);
        this.register(waiting);
        return;
      }
      await this.workbox.update();
    };
    const lookQuietly = () => {
      look().catch(() => undefined);
    };
    const { document } = this.window;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') lookQuietly();
    });
    this.window.addEventListener('online', lookQuietly);
    this.window.setInterval(lookQuietly, CHECK_EVERY_MS);
  }

  private register(waiting: () => void): void {
    // A version that was waiting before this page registered; later ones are heard directly.
    this.workbox.addEventListener('waiting', (event) => {
      if (event.wasWaitingBeforeRegister) waiting();
    });
    // Its install failed (a file missing, or changed since the build): the next look tries again.
    this.workbox.addEventListener('redundant', () => {
      if (!this.window.navigator.serviceWorker.controller) {
        console.log('The web cache could not be filled; the app runs from the network');
      }
    });
    this.workbox.register().then(
      (registration) => {
        if (registration) onEachWaiting(registration, this.window.navigator.serviceWorker, waiting);
      },
      (error: unknown) => {
        console.log(`The web cache could not start: ${messageOf(error)}`);
      },
    );
  }

  switchNow(): void {
    this.workbox.addEventListener('controlling', () => this.window.location.reload());
    this.workbox.messageSkipWaiting();
  }
}
