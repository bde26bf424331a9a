import './maker-page.css';
import { html } from 'lit';
import { property } from 'lit/decorators.js';
import type { RunMode } from '../../../platform/platform';
import { MakerPage, type MakerPageParams, type MakerPageRow } from '../logic/maker-page';
import type { MenuParams } from '../logic/menu-params';
import type { PageServices } from '../logic/page-services';
import { ScreenView } from './screen-view';

/**
 * The view of the site and contact screens: the page embedded at full size on Android, a
 * heading that opens it in the phone's browser on iOS, the header alone elsewhere.
 */
export abstract class MakerPageView extends ScreenView<MakerPage> {
  // The opener's parameters, each set on the element by the navigation stack.
  @property({ attribute: false }) readySource: MenuParams['readySource'];
  @property({ attribute: false }) user: MenuParams['user'];
  @property({ attribute: false }) adId: MenuParams['adId'];
  @property({ attribute: false }) source: RunMode | undefined;

  /** The screen's row of the maker's pages. */
  protected abstract readonly row: MakerPageRow;

  protected createScreen(services: PageServices): MakerPage {
    const { readySource, user, adId, source } = this;
    const params: MakerPageParams = { readySource, user, adId, source };
    return new MakerPage(services, this.row, params);
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button aria-label="Back"></ion-back-button>
            <ion-menu-button aria-label="Menu"><ion-icon name="share" aria-hidden="true"></ion-icon></ion-menu-button>
          </ion-buttons>
          <ion-title>${page.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      ${page.phone === 'android' ? this.embedded(page) : ''}
      ${page.phone === 'ios' ? this.link(page) : ''}
    `;
  }

  private embedded(page: MakerPage) {
    return html`<ion-content class="maker-page-embedded">
      <iframe class="maker-page-frame" src=${page.address} title=${page.title} allowfullscreen></iframe>
    </ion-content>`;
  }

  private link(page: MakerPage) {
    const open = (event: Event) => {
      event.preventDefault();
      page.openInBrowser();
    };
    return html`<ion-content class="ion-padding">
      <div class="maker-page-link" lang="ar" dir="rtl">
        <h2><a href=${page.address} @click=${open}>اضغط هنا للدخول</a></h2>
        <p>لا تنسى نشر الموقع بين معارفك</p>
      </div>
    </ion-content>`;
  }
}
