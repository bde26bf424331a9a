import type { SystemBrowser } from '../system-browser';

/** The system browser of the web container: a new window that cannot reach back to the app. */
export class WindowSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Window) {}

  open(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }
}
