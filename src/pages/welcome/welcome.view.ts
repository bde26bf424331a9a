import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { PAGES } from '../page-names';

/** The welcome screen, root of the navigation stack. */
@customElement(PAGES.welcome)
export class WelcomeView extends LitElement {
  createRenderRoot() {
    return this;
  }

  render() {
    return html`<ion-content class="app-background"></ion-content>`;
  }
}
