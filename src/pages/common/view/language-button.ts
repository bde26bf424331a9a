import { html } from 'lit';
import type { Dialogs } from '../../../platform/dialogs';
import { chooseLanguage } from '../logic/language-choice';

/**
 * The button that offers the languages. Its name stays "Language" in every language, so that a
 * player who cannot read the one chosen still finds the way back.
 */
export function languageButton(dialogs: Pick<Dialogs, 'actionSheet'>) {
  return html`<ion-button class="language-button" aria-label="Language" lang="en" @click=${() => void chooseLanguage(dialogs)}>
    <ion-icon slot="icon-only" name="language" aria-hidden="true"></ion-icon>
  </ion-button>`;
}
