import './exam-list.css';
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import type { MenuParams } from '../common/logic/menu-params';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { ScreenView } from '../common/view/screen-view';
import { starMarks } from '../common/view/star-marks';
import { ExamListPage, type RowProgress } from './exam-list.page';

const NO_LEVEL_OPEN =
  'No level is open yet. Open the menu and choose "UpdateDB" to fetch the levels.';

const CANNOT_KEEP_DATA =
  "This browser cannot keep the game's data, so the levels cannot be shown. Try another browser or leave private browsing.";

/** A played level's best score and runs, and its stars, named for a screen reader. */
function levelProgress({ line, rating }: RowProgress) {
  return html`<p class="level-progress">
    ${line}
    <span class="level-stars" role="img" aria-label=${rating.label}>${starMarks(rating.stars)}</span>
  </p>`;
}

/** The level list. */
@customElement(PAGES.examList)
export class ExamListView extends ScreenView<ExamListPage> {
  // The menu's parameters, each set on the element by the navigation stack.
  @property({ attribute: false }) readySource: MenuParams['readySource'];
  @property({ attribute: false }) user: MenuParams['user'];
  @property({ attribute: false }) adId: MenuParams['adId'];

  protected createScreen(services: PageServices): ExamListPage {
    const { readySource, user, adId } = this;
    return new ExamListPage(services, { readySource, user, adId });
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    return html`
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button aria-label="Back"></ion-back-button>
            <ion-menu-button aria-label="Menu"><ion-icon name="share" aria-hidden="true"></ion-icon></ion-menu-button>
          </ion-buttons>
          <ion-title>Hello ${page.MyName ?? ''}</ion-title>
          <ion-buttons slot="end">
            <ion-button @click=${() => page.openProgress()}>My progress</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background ion-padding">
        <ion-card class="levels-card">
          ${
            page.cannotKeepData
              ? html`<p class="storage-missing" role="alert">${CANNOT_KEEP_DATA}</p>`
              : page.noLevelOpen
                ? html`<p class="no-level">${NO_LEVEL_OPEN}</p>`
                : this.levels(page)
          }
        </ion-card>
      </ion-content>
    `;
  }

  /** The level headings and the rows to play. */
  private levels(page: ExamListPage) {
    return html`
      <h2 class="lime-heading">Are you ready?</h2>
      <h2 class="level-heading">Your next is Level ${page.MyLevel ?? ''}</h2>
      <ion-list lines="none" class="levels">
        ${page.rows.map(
          ({ exam, kind, progress }) => html`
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
                ${progress ? levelProgress(progress) : nothing}
              </ion-label>
            </ion-item>
          `,
        )}
      </ion-list>
    `;
  }
}
