import './welcome.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { texts } from '../common/logic/language';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { languageButton } from '../common/view/language-button';
import { ScreenView } from '../common/view/screen-view';
import { MAX_TEXT } from '../common/view/text-limit';
import { titleBar } from '../common/view/title-bar';
import { WelcomePage } from './welcome.page';

/**
 * The page's fields that the form edits; `renderForm` uses the name both to read the value and to
 * write it back.
 */
type TextField = 'MyName' | 'MyEmail' | 'MyCountry';

/**
 * The event the welcome screen sends up once it is drawn as the stored profile has it: with
 * the form for a new player, with the greeting for a registered one.
 */
export const PROFILE_DRAWN_EVENT = 'tessaril-profile-drawn';

/** The welcome screen, root of the navigation stack. */
@customElement(PAGES.welcome)
export class WelcomeView extends ScreenView<WelcomePage> {
  /**
   * Needed for the language button; while it is unset the title bar is drawn without one.
   */
  private dialogs: PageServices['dialogs'] | undefined;

  protected createScreen(services: PageServices): WelcomePage {
    this.dialogs = services.dialogs;
    const page = new WelcomePage(services);
    void page.profileRead
      .then(() => this.updateComplete)
      .then(() => this.dispatchEvent(new Event(PROFILE_DRAWN_EVENT, { bubbles: true })));
    return page;
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    const t = texts();
    // The card is drawn before any record has arrived, so its missing parts become empty strings.
    // `??` matters for the level: 0 is a real level and is shown as "0", where `||` would blank
    // it. The menu is offered only after registration.
    return html`
      ${titleBar(page.NeedName ? t.welcome.welcomeTitle : t.welcome.hello(page.MyName ?? ''), {
        menu: !page.NeedName,
        end: this.dialogs ? languageButton(this.dialogs) : undefined,
      })}
      <ion-content class="app-background ion-padding">
        <ion-card class="welcome-card">
          <ion-card-header class="first-place">
            <ion-label elementtiming="welcome-title">${t.welcome.firstPlace}</ion-label>
            <h2>${page.FirstName ?? ''}</h2>
            <ion-label>${t.welcome.from}</ion-label>
            <h2>${page.FirstCountry ?? ''}</h2>
            <ion-label>${t.welcome.whoReached}</ion-label>
            <h2>${t.welcome.level(String(page.FirstLevel ?? ''))}</h2>
          </ion-card-header>
          ${page.NeedName ? this.renderForm(page) : this.renderStart(page)}
        </ion-card>
      </ion-content>
    `;
  }

  private renderForm(page: WelcomePage) {
    const t = texts().welcome;
    // An e-mail field is a text field with the e-mail keyboard: its value is what the player
    // typed, within the limit, not the domain in the longer form a browser turns it into.
    const input = (field: TextField, label: string, keyboard: 'text' | 'email') => html`
      <ion-item>
        <ion-input
          label=${label}
          label-placement="stacked"
          type="text"
          inputmode=${keyboard}
          required
          maxlength=${MAX_TEXT}
          .value=${page[field] ?? ''}
          @ionInput=${(event: Event) => {
            page[field] = String((event.target as HTMLIonInputElement).value ?? '');
          }}
        ></ion-input>
      </ion-item>
    `;
    const submit = (event: Event) => {
      event.preventDefault();
      void page.GetName();
    };
    return html`
      <h2 class="lime-heading">${t.ready}</h2>
      <form novalidate @submit=${submit} style=${styleMap({ '--required-mark': JSON.stringify(t.required) })}>
        <ion-list>
          ${input('MyName', t.yourName, 'text')} ${input('MyEmail', t.yourEmail, 'email')}
          ${input('MyCountry', t.yourCountry, 'text')}
        </ion-list>
        <ion-button class="lime-button" expand="full" type="submit">
          ${t.startNow}
        </ion-button>
      </form>
    `;
  }

  private renderStart(page: WelcomePage) {
    return html`<ion-button class="lime-button" expand="full" @click=${() => page.openExamsPage()}>
      ${texts().welcome.startNow}
    </ion-button>`;
  }
}
