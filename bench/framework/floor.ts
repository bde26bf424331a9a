import '../../src/app/theme.css';
import '../../src/pages/welcome/welcome.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { language } from 'ionicons/icons';
import { html, LitElement } from 'lit';
import { registerIcons } from '../../src/app/icons';

/**
 * The welcome screen's markup on a first launch, drawn by a Lit light-DOM page with no logic
 * behind it: the least the framework needs to show that screen.
 */
class FloorPage extends LitElement {
  createRenderRoot(): HTMLElement {
    return this;
  }

  render() {
    const input = (label: string, type: 'text' | 'email') => html`<ion-item>
      <ion-input label=${label} label-placement="stacked" type=${type} inputmode=${type} required maxlength="100"></ion-input>
    </ion-item>`;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Welcome to Tessaril</ion-title>
          <ion-buttons slot="end">
            <ion-button class="language-button" aria-label="Language" lang="en">
              <ion-icon slot="icon-only" name="language" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background ion-padding">
        <ion-card class="welcome-card">
          <ion-card-header class="first-place">
            <ion-label elementtiming="welcome-title">First Place</ion-label>
            <h2></h2>
            <ion-label>From</ion-label>
            <h2></h2>
            <ion-label>Who reached</ion-label>
            <h2>Level:</h2>
          </ion-card-header>
          <h2 class="lime-heading">Are you ready?</h2>
          <form novalidate>
            <ion-list>
              ${input('Your Name', 'text')} ${input('Your Email', 'email')}
              ${input('Your Country', 'text')}
            </ion-list>
            <ion-button class="lime-button" expand="full" type="submit">Start Now</ion-button>
          </form>
        </ion-card>
      </ion-content>
    `;
  }
}

customElements.define('framework-floor-page', FloorPage);
initialize();
registerIcons({ language });
for (const define of [
  defineApp,
  defineNav,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineIcon,
  defineContent,
  defineCard,
  defineCardHeader,
  defineLabel,
  defineList,
  defineItem,
  defineInput,
  defineButton,
]) {
  define();
}
