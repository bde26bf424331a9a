import { provide } from '@lit/context';
import { html, LitElement, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { language, texts } from '../pages/common/logic/language';
import type { PageServices } from '../pages/common/logic/page-services';
import { webAddress } from '../pages/common/logic/web-address';
import { languageButton } from '../pages/common/view/language-button';
import { pageServicesContext } from '../pages/common/view/page-services-context';
import { StateController } from '../pages/common/view/state-controller';
import { nextTask } from '../platform/web/next-task';
import { showCodeMissing } from './code-missing';
import type { MenuEntry, MenuGroup } from './menu-entries';
import type { MyApp } from './my-app';

/** Performance mark set once the root screen is first shown. */
export const ROOT_SHOWN_MARK = 'tessaril:root-shown';

const NAV_ID = 'main-nav';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Draws the root component: the side menu, and the navigation stack on its root screen.
 * Provides the services to every screen's view inside it, the modals' included.
 */
@customElement('tessaril-app')
export class AppRootView extends LitElement {
  @property({ attribute: false }) app: MyApp | undefined;
  @provide({ context: pageServicesContext })
  @property({ attribute: false })
  services!: PageServices;
  /** Loads the side menu's code, which comes after the first screen. */
  @property({ attribute: false }) loadMenu: () => Promise<void> = () => Promise.resolve();
  /**
   * How many of the menu's parts are drawn: its frame, then each row, then its foot; all of
   * them (infinity) once it is drawn whole. Till then its button waits.
   */
  @state() private menuParts = 0;
  private menuDrawing: Promise<void> | undefined;
  /** Whether the player asked for less motion: screens then change without a transition. */
  @state() private reducedMotion = false;
  private readonly motion = window.matchMedia(REDUCED_MOTION);
  /** The control that had focus last outside the menu, and the one that opened the menu. */
  private lastFocus: HTMLElement | undefined;
  private opener: HTMLElement | undefined;
  private readonly trackFocus = (event: FocusEvent) => {
    const [target] = event.composedPath();
    if (target instanceof HTMLElement && !target.closest('ion-menu')) this.lastFocus = target;
  };
  private readonly motionChanged = () => {
    this.reducedMotion = this.motion.matches;
  };
  /** A menu button tapped before the menu's code has loaded opens the menu once it has. */
  private readonly menuButtonTapped = (event: Event) => {
    if (this.menuParts === Number.POSITIVE_INFINITY) return;
    const onMenuButton = event
      .composedPath()
      .some((node) => node instanceof Element && node.localName === 'ion-menu-button');
    if (!onMenuButton) return;
    // The button's own handler would find no menu yet.
    event.stopPropagation();
    this.showMenu()
      .then(() => this.app?.openMenu())
      .catch((error: unknown) => {
        console.log(`The side menu could not load: ${String(error)}`);
        showCodeMissing(document);
      });
  };

  constructor() {
    super();
    new StateController(this, () => this.app);
    new StateController(this, () => language);
  }

  createRenderRoot() {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener('focusin', this.trackFocus);
    this.addEventListener('click', this.menuButtonTapped, { capture: true });
    this.motion.addEventListener('change', this.motionChanged);
    this.motionChanged();
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener('focusin', this.trackFocus);
    this.removeEventListener('click', this.menuButtonTapped, { capture: true });
    this.motion.removeEventListener('change', this.motionChanged);
  }

  /** Loads the menu's code and draws the menu; resolves once it is drawn. */
  async showMenu(): Promise<void> {
    await this.loadMenu();
    this.menuDrawing ??= this.drawMenu();
    await this.menuDrawing;
  }

  /**
   * Draws the menu a part per task, after the task of its code: each row sets up several Ionic
   * elements, and all of them in one task would hold the page up long after the first screen.
   */
  private async drawMenu(): Promise<void> {
    const parts = this.app ? this.menuRows(this.app).length + 2 : 0;
    while (this.menuParts < parts) {
      await nextTask();
      this.menuParts += 1;
      await this.updateComplete;
    }
    // Rows that come later (the log-out row with a profile) are drawn at once.
    this.menuParts = Number.POSITIVE_INFINITY;
    await this.updateComplete;
  }

  render() {
    const app = this.app;
    if (!app) return html``;
    const t = texts();
    // No swipe back (iOS): a swipe given up half way tells the screen it leaves and never that
    // it stays, and a screen told it leaves lets go of its exam or its live read.
    return html`<ion-app>
      <ion-menu
        content-id=${NAV_ID}
        type="overlay"
        @ionWillOpen=${this.menuOpening}
        @ionDidClose=${this.menuClosed}
      >
        ${
          this.menuParts > 0
            ? html`<ion-header>
                  <ion-toolbar color="primary"><ion-title>${t.common.appName}</ion-title></ion-toolbar>
                </ion-header>
                <ion-content>${this.renderMenuRows(app)}</ion-content>`
            : nothing
        }
      </ion-menu>
      <ion-nav
        id=${NAV_ID}
        .root=${app.rootPage}
        .animated=${!this.reducedMotion}
        .swipeGesture=${false}
        @ionNavDidChange=${this.markRootShown}
      ></ion-nav>
    </ion-app>`;
  }

  private renderMenuRows(app: MyApp) {
    const t = texts().menu;
    const rows = this.menuRows(app);
    return html`${
      app.user === ''
        ? ''
        : html`<div class="menu-avatar">
                  <ion-avatar>${this.renderPicture(app.picture)}</ion-avatar>
                  <h2>${t.hello(app.user ?? '')}</h2>
                  <p>${app.email ?? ''}</p>
                </div>`
    }
          <ion-list>${rows.slice(0, this.menuParts - 1)}</ion-list>
          ${
            this.menuParts > rows.length + 1
              ? html`<div class="menu-foot">${languageButton(this.services.dialogs)}</div>`
              : nothing
          }`;
  }

  /** The menu's rows: its two groups of entries, then the share row. */
  private menuRows(app: MyApp) {
    return [
      ...this.renderGroup(app, 'start_group'),
      ...this.renderGroup(app, 'end_group'),
      html`<ion-item button detail="false" @click=${() => app.menuTapped()}>
        <ion-icon slot="start" name="share" aria-hidden="true"></ion-icon>
        <ion-label>${texts().menu.share}</ion-label>
      </ion-item>`,
    ];
  }

  /** The player's picture, drawn only from an http(s) address. */
  private renderPicture(picture: string | undefined) {
    const address = webAddress(picture);
    return address ? html`<img src=${address} alt="" />` : '';
  }

  private renderGroup(app: MyApp, group: MenuGroup) {
    const titles = texts().menu.entries;
    return app.pages
      .filter((entry) => entry.group === group)
      .map(
        (entry: MenuEntry) => html`<ion-item
          button
          detail="false"
          @click=${() => app.menuTapped(entry)}
        >
          <ion-icon slot="start" name=${entry.icon} aria-hidden="true"></ion-icon>
          <ion-label>${titles[entry.component]}</ion-label>
        </ion-item>`,
      );
  }

  private readonly menuOpening = () => {
    this.opener = this.lastFocus;
  };

  /**
   * Focus goes back to the control that opened the menu; a screen that a menu row opens takes
   * it on to its title once it is shown.
   */
  private readonly menuClosed = () => {
    const opener = this.opener;
    this.opener = undefined;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };

  private markRootShown() {
    if (performance.getEntriesByName(ROOT_SHOWN_MARK).length === 0) {
      performance.mark(ROOT_SHOWN_MARK);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'tessaril-app': AppRootView;
  }
}
