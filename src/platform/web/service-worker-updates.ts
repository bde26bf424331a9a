import { Workbox } from 'workbox-window';
import type { AppUpdates } from '../app-updates';

/** How often a page that stays open looks for a new version. */
export const CHECK_EVERY_MS = 60 * 60_000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * New versions through the web cache's service worker. The browser looks for one at each launch;
 * a page that stays open also looks when it comes back into view, when the network comes back
 * (which also retries a web cache that failed to fill) and every hour.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly workbox: Workbox;

  constructor(
    scriptURL: string,
    private readonly window: Window,
  ) {
    this.workbox = new Workbox(scriptURL);
  }

  watch(waiting: () => void): void {
    this.workbox.addEventListener('waiting', () => waiting());
    // Its install failed (a file missing, or changed since the build): the next launch tries again.
    this.workbox.addEventListener('redundant', () => {
      if (!this.window.navigator.serviceWorker.controller) {
        console.log('The web cache could not be filled; the app runs from the network');
      }
    });
    this.workbox.register().catch((error: unknown) => {
      console.log(`The web cache could not start: ${messageOf(error)}`);
    });
    const look = () => {
      this.workbox.update().catch(() => undefined);
    };
    const { document } = this.window;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') look();
    });
    this.window.addEventListener('online', look);
    this.window.setInterval(look, CHECK_EVERY_MS);
  }

  switchNow(): void {
    this.workbox.addEventListener('controlling', () => this.window.location.reload());
    this.workbox.messageSkipWaiting();
  }
}
