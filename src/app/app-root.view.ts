import { html, LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { StateController } from '../pages/state-controller';
import type { MyApp } from './my-app';

/** Performance mark set once the root screen is first shown. */
export const ROOT_SHOWN_MARK = 'tessaril:root-shown';

/** Draws the root component: the navigation stack on its root screen. */
@customElement('tessaril-app')
export class AppRootView extends LitElement {
  @property({ attribute: false }) app: MyApp | undefined;

  constructor() {
    super();
    new StateController(this, () => this.app);
  }

  createRenderRoot() {
    return this;
  }

  render() {
    return html`<ion-app>
      <ion-nav .root=${this.app?.rootPage} @ionNavDidChange=${this.markRootShown}></ion-nav>
    </ion-app>`;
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
