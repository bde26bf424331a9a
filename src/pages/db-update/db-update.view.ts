/*
 * Draws the screen that starts a question bank update: a title bar, a card with the status text,
 * and one button. `createScreen` builds the page object that holds the state; the button calls its
 * `updateDB`, and `render` reads `status` back from it.
 */
import './db-update.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { texts } from '../common/logic/language';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { ScreenView } from '../common/view/screen-view';
import { titleBar } from '../common/view/title-bar';
import { DbUpdatePage } from './db-update.page';

/** The question bank update screen, opened from the side menu. */
@customElement(PAGES.dbUpdate)
export class DbUpdateView extends ScreenView<DbUpdatePage> {
  protected createScreen(services: PageServices): DbUpdatePage {
    // The page gets a callback instead of the element, so it can take this view off the stack
    // without knowing the view.
    return new DbUpdatePage(services, { removeFromStack: () => services.nav.remove(this) });
  }

  render() {
    const page = this.screen;
    // Without a page object there is no `status` to read, so nothing is drawn.
    if (!page) return html``;
    const t = texts();
    return html`
      ${titleBar(t.update.title, { back: true, menu: true })}
      <ion-content class="app-background ion-padding">
        <ion-card class="update-card">
          <ion-card-header>
            <h2 class="lime-heading">${t.update.heading}</h2>
          </ion-card-header>
          <p class="update-status" role="status">${page.status}</p>
          <ion-button class="lime-button" expand="full" @click=${() => void page.updateDB()}>
            ${t.update.now}
          </ion-button>
        </ion-card>
      </ion-content>
    `;
  }
}
