import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { LitElement } from 'lit';

/** The lightest root page: a Lit light-DOM element with nothing in it. */
class EmptyPage extends LitElement {
  createRenderRoot(): HTMLElement {
    return this;
  }

  connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('ionViewDidEnter', () => performance.mark('tessaril:root-shown'), {
      once: true,
    });
  }
}

customElements.define('framework-empty-page', EmptyPage);
initialize();
defineApp();
defineNav();
