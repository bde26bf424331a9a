import './welcome.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { ScreenView } from '../common/view/screen-view';
import { WelcomePage } from './welcome.page';

type TextField = 'MyName' | 'MyEmail' | 'MyCountry';

/** The longest text the cloud registry takes for a name, an e-mail or a country. */
const MAX_TEXT = 100;

/** The welcome screen, root of the navigation stack. */
@customElement(PAGES.welcome)
export class WelcomeView extends ScreenView<WelcomePage> {
  protected createScreen(services: PageServices): WelcomePage {
    return new WelcomePage(services);
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          ${
            page.NeedName
              ? ''
              : html`<ion-buttons slot="start">
                  <ion-menu-button aria-label="Menu"><ion-icon name="share" aria-hidden="true"></ion-icon></ion-menu-button>
                </ion-buttons>`
          }
          <ion-title>${page.NeedName ? 'Welcome to Tessaril' : `Hello ${page.MyName ?? ''}`}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background ion-padding">
        <ion-card class="welcome-card">
          <ion-card-header class="first-place">
            <ion-label elementtiming="welcome-title">First Place</ion-label>
            <h2>${page.FirstName ?? ''}</h2>
            <ion-label>From</ion-label>
            <h2>${page.FirstCountry ?? ''}</h2>
            <ion-label>Who reached</ion-label>
            <h2>Level:${page.FirstLevel ?? ''}</h2>
          </ion-card-header>
          ${page.NeedName ? this.renderForm(page) : this.renderStart(page)}
        </ion-card>
      </ion-content>
    `;
  }

  private renderForm(page: WelcomePage) {
    const input = (field: TextField, label: string, type: 'text' | 'email') => html`
      <ion-item>
        <ion-input
          label=${label}
          label-placement="stacked"
          type=${type}
          inputmode=${type}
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
      page.GetName();
    };
    return html`
      <h2 class="lime-heading">Are you ready?</h2>
      <form novalidate @submit=${submit}>
        <ion-list>
          ${input('MyName', 'Your Name', 'text')} ${input('MyEmail', 'Your Email', 'email')}
          ${input('MyCountry', 'Your Country', 'text')}
        </ion-list>
        <ion-button class="lime-button" expand="full" type="submit">
          Start Now
        </ion-button>
      </form>
    `;
  }

  private renderStart(page: WelcomePage) {
    return html`<ion-button class="lime-button" expand="full" @click=${() => page.openExamsPage()}>
      Start Now
    </ion-button>`;
  }
}
