import './exam-list.css';
import { html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { PAGES } from '../page-names';
import type { PageServices } from '../page-services';
import { ScreenView } from '../screen-view';
import { ExamListPage } from './exam-list.page';

/** The level list. */
@customElement(PAGES.examList)
export class ExamListView extends ScreenView<ExamListPage> {
  @property({ attribute: false }) readySource: unknown;
  @property({ attribute: false }) user: unknown;
  @property({ attribute: false }) adId: unknown;

  protected createScreen(services: PageServices): ExamListPage {
    return new ExamListPage(services, {
      readySource: this.readySource,
      user: this.user,
      adId: this.adId,
    });
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
            <ion-menu-button aria-label="Menu"><ion-icon name="share"></ion-icon></ion-menu-button>
          </ion-buttons>
          <ion-title>Hello ${page.MyName ?? ''}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background ion-padding">
        <ion-card class="levels-card">
          <h2 class="lime-heading">Are you ready?</h2>
          <h2 class="level-heading">Your next is Level ${page.MyLevel ?? ''}</h2>
          <ion-list lines="none" class="levels">
            ${page.rows.map(
              ({ exam, kind }) => html`
                <ion-item
                  button
                  detail="false"
                  class="level level-${kind}"
                  @click=${() => page.itemTapped(exam)}
                >
                  <ion-icon
                    slot="start"
                    name=${kind === 'passed' ? 'checkmark-done' : 'close'}
                    aria-label=${kind === 'passed' ? 'passed' : 'next'}
                  ></ion-icon>
                  <ion-label>
                    <h2>${exam.ExamTitle}</h2>
                    <p>Questions: ${exam.Qty}, Time: ${exam.Duration}, MinScore: ${exam.MinScore}</p>
                  </ion-label>
                </ion-item>
              `,
            )}
          </ion-list>
        </ion-card>
      </ion-content>
    `;
  }
}
