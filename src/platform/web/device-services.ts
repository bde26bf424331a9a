import type { Analytics } from '../analytics';
import type { ScreenSize, ScreenSizeInfo } from '../screen-size';
import type { SplashScreen } from '../splash-screen';
import type { StatusBar } from '../status-bar';

/** A tracker that writes its calls to the console. */
export class ConsoleAnalytics implements Analytics {
  async startTrackerWithId(id: string): Promise<void> {
    console.log(`Analytics: tracker started with ${id}`);
  }

  async setUserId(id: string): Promise<void> {
    console.log(`Analytics: user id ${id}`);
  }

  async trackView(name: string): Promise<void> {
    console.log(`Analytics: screen view ${name}`);
  }
}

const DEFAULT_THEME_COLOR = '#1b2a4a';

/** The status bar's default style: the page's theme colour. Inert in a plain browser. */
export class ThemeColorStatusBar implements StatusBar {
  private readonly active: boolean;

  constructor(active: boolean) {
    this.active = active;
  }

  styleDefault(): void {
    if (!this.active) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = DEFAULT_THEME_COLOR;
  }
}

/** How long a splash screen stays when the app never hides it, as phone containers do. */
export const SPLASH_AUTO_HIDE_MS = 5000;

/**
 * The splash overlay of index.html; `hide` removes it once the screen under it is on the page
 * (`shown`), so that nothing blank shows between the two.
 */
export class OverlaySplashScreen implements SplashScreen {
  private readonly element: HTMLElement | null;
  private readonly shown: Promise<void>;

  constructor(element: HTMLElement | null, autoHide: boolean, shown = Promise.resolve()) {
    this.element = element;
    this.shown = shown;
    if (autoHide) setTimeout(() => this.hide(), SPLASH_AUTO_HIDE_MS);
  }

  hide(): void {
    void this.shown.then(() => this.element?.remove());
  }
}

export class WindowScreenSize implements ScreenSize {
  async get(): Promise<ScreenSizeInfo> {
    return { width: window.screen.width, height: window.screen.height };
  }
}
