import { provide } from '@lit/context';
import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { PageServices } from '../pages/common/logic/page-services';
import { webAddress } from '../pages/common/logic/web-address';
import { pageServicesContext } from '../pages/common/view/page-services-context';
import { StateController } from '../pages/common/view/state-controller';
import type { MenuEntry, MenuGroup } from './menu-entries';
import type { MyApp } from './my-app';

/** Performance mark set once the root screen is first shown. */
export const ROOT_SHOWN_MARK = 'tessaril:root-shown';

const NAV_ID = 'main-nav';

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

  constructor() {
    super();
    new StateController(this, () => this.app);
  }

  createRenderRoot() {
    return this;
  }

  render() {
    const app = this.app;
    if (!app) return html``;
    return html`<ion-app>
      <ion-menu content-id=${NAV_ID} type="overlay">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>Tessaril</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          ${
            app.user === ''
              ? ''
              : html`<div class="menu-avatar">
                  <ion-avatar>${this.renderPicture(app.picture)}</ion-avatar>
                  <h2>Hi ${app.user ?? ''}</h2>
                  <p>${app.email ?? ''}</p>
                </div>`
          }
          <ion-list>
            ${this.renderGroup(app, 'start_group')} ${this.renderGroup(app, 'end_group')}
            <ion-item button detail="false" @click=${() => app.menuTapped()}>
              <ion-icon slot="start" name="share"></ion-icon>
              <ion-label>Share with friends</ion-label>
            </ion-item>
          </ion-list>
        </ion-content>
      </ion-menu>
      <ion-nav id=${NAV_ID} .root=${app.rootPage} @ionNavDidChange=${this.markRootShown}></ion-nav>
    </ion-app>`;
  }

  /** The player's picture, drawn only from an http(s) address. */
  private renderPicture(picture: string | undefined) {
    const address = webAddress(picture);
    return address ? html`<img src=${address} alt="" />` : '';
  }

  private renderGroup(app: MyApp, group: MenuGroup) {
    return app.pages
      .filter((entry) => entry.group === group)
      .map(
        (entry: MenuEntry) => html`<ion-item
          button
          detail="false"
          @click=${() => app.menuTapped(entry)}
        >
          <ion-icon slot="start" name=${entry.icon}></ion-icon>
          <ion-label>${entry.title}</ion-label>
        </ion-item>`,
      );
  }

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
