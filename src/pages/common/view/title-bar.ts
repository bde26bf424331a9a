import { html, nothing, type TemplateResult } from 'lit';
import { texts } from '../logic/language';
import { nativeLabel } from './native-label';

/** What a screen's title bar holds besides its title. */
export interface TitleBarParts {
  /** The back control, for a screen pushed above the root. */
  back?: boolean;
  /** The side menu's button. */
  menu?: boolean;
  /** Controls at the end of the bar. */
  end?: TemplateResult;
}

/** A screen's title bar in the app's look: back control and menu button first, then the title. */
export function titleBar(title: unknown, { back = false, menu = false, end }: TitleBarParts) {
  const t = texts();
  const start =
    back || menu
      ? html`<ion-buttons slot="start">
          ${back ? html`<ion-back-button ${nativeLabel(t.common.back)}></ion-back-button>` : nothing}
          ${
            menu
              ? html`<ion-menu-button auto-hide="false" ${nativeLabel(t.common.menu)}><ion-icon name="share" aria-hidden="true"></ion-icon></ion-menu-button>`
              : nothing
          }
        </ion-buttons>`
      : nothing;
  return html`<ion-header>
    <ion-toolbar color="primary">
      ${start}
      <ion-title>${title}</ion-title>
      ${end ? html`<ion-buttons slot="end">${end}</ion-buttons>` : nothing}
    </ion-toolbar>
  </ion-header>`;
}
