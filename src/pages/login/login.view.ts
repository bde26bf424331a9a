import './login.css';
import { html, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { texts } from '../common/logic/language';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import type { LoginParams } from '../common/logic/screen-params';
import { ScreenView } from '../common/view/screen-view';
import { MAX_TEXT } from '../common/view/text-limit';
import { titleBar } from '../common/view/title-bar';
import { LoginPage } from './login.page';

type TextField = 'name' | 'email';

/** The login and logout screen; always pushed, so its title bar leads back. */
@customElement(PAGES.login)
export class LoginView extends ScreenView<LoginPage> {
  /** Set on the element by the navigation stack; absent for login mode. */
  @property({ attribute: false }) logout: LoginParams['logout'];

  protected createScreen(services: PageServices): LoginPage {
    return new LoginPage(services, { logout: this.logout });
  }

  protected firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.screen?.ionViewDidLoad();
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    const t = texts();
    return html`
      ${titleBar(page.title, { back: true })}
      <ion-content class="app-background ion-padding">
        <ion-card class="login-card">
          <ion-card-header><ion-icon name="key" aria-hidden="true"></ion-icon></ion-card-header>
          <div class="login-card-body">
            ${page.loginMode ? this.renderFields(page) : ''}
            <ion-button expand="full" @click=${() => page.action('sign')}>
              ${page.buttonTextSig}
            </ion-button>
          </div>
        </ion-card>
        ${
          page.loginMode
            ? html`<ion-card class="login-card">
                <div class="login-card-body">
                  <p>${t.login.facebook}</p>
                  <ion-button expand="full" @click=${() => page.action('log')}>
                    ${page.buttonText}
                  </ion-button>
                </div>
              </ion-card>`
            : ''
        }
      </ion-content>
    `;
  }

  private renderFields(page: LoginPage) {
    // As on the welcome screen: the e-mail keyboard on a text field, each within the limit.
    const input = (field: TextField, placeholder: string, keyboard: 'text' | 'email') => html`
      <ion-item>
        <ion-input
          type="text"
          inputmode=${keyboard}
          placeholder=${placeholder}
          aria-label=${placeholder}
          required
          maxlength=${MAX_TEXT}
          .value=${page[field]}
          @ionInput=${(event: Event) => {
            page[field] = String((event.target as HTMLIonInputElement).value ?? '');
          }}
        ></ion-input>
      </ion-item>
    `;
    const t = texts().login;
    return html`
      <p>${t.provide}</p>
      <ion-list>${input('name', t.name, 'text')} ${input('email', t.email, 'email')}</ion-list>
    `;
  }
}
