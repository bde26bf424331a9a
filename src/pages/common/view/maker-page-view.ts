import './maker-page.css';
import { html } from 'lit';
import { property } from 'lit/decorators.js';
import type { RunMode } from '../../../platform/platform';
import { texts } from '../logic/language';
import { MakerPage, type MakerPageParams, type MakerPageRow } from '../logic/maker-page';
import type { MenuParams } from '../logic/menu-params';
import type { PageServices } from '../logic/page-services';
import type { Texts } from '../logic/texts/texts';
import { ScreenView } from './screen-view';
import { titleBar } from './title-bar';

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
  /** The screen's title in the chosen language. */
  protected abstract readonly titleText: (t: Texts['maker']) => string;

  protected createScreen(services: PageServices): MakerPage {
    const { readySource, user, adId, source } = this;
    const params: MakerPageParams = { readySource, user, adId, source };
    return new MakerPage(services, this.row, params);
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    const t = texts();
    const title = this.titleText(t.maker);
    return html`
      ${titleBar(title, { back: true, menu: true })}
      ${page.phone === 'android' ? this.embedded(page, title) : ''}
      ${page.phone === 'ios' ? this.link(page) : ''}
    `;
  }

  private embedded(page: MakerPage, title: string) {
    return html`<ion-content class="maker-page-embedded">
      <iframe class="maker-page-frame" src=${page.address} title=${title} allowfullscreen></iframe>
    </ion-content>`;
  }

  private link(page: MakerPage) {
    const open = (event: Event) => {
      event.preventDefault();
      page.openInBrowser();
    };
    const t = texts().maker;
    return html`<ion-content class="ion-padding">
      <div class="maker-page-link" lang=${t.lang} dir=${t.dir}>
        <h2><a href=${page.address} @click=${open}>${t.clickHere}</a></h2>
        <p>${t.spread}</p>
      </div>
    </ion-content>`;
  }
}
