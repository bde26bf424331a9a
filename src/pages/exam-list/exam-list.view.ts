/*
 * Draws the level list as a custom element over an ExamListPage, which holds the state and does
 * the work. The navigation stack sets the menu's parameters on the element, createScreen passes
 * them to the page, and render reads the page's fields and getters. Taps go back to the page,
 * which opens the exam or the progress screen. The card shows one of three things, tested in this
 * order: the storage warning, the notice that no level is open, or the levels.
 */
import './exam-list.css';
import { html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { texts } from '../common/logic/language';
import type { MenuParams } from '../common/logic/menu-params';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { ScreenView } from '../common/view/screen-view';
import { starMarks } from '../common/view/star-marks';
import { titleBar } from '../common/view/title-bar';
import { ExamListPage, type RowProgress } from './exam-list.page';

/** A played level's best score and runs, and its stars, named for a screen reader. */
function levelProgress({ line, rating }: RowProgress) {
  // With role="img" the label stands for the whole span, so a screen reader says "3 of 3 stars"
  // instead of reading the single marks.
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

  /**
   * The page gets the values held at this moment, so the parameters must be set before; a later
   * change on the element does not reach this page.
   */
  protected createScreen(services: PageServices): ExamListPage {
    const { readySource, user, adId } = this;
    return new ExamListPage(services, { readySource, user, adId });
  }

  render() {
    const page = this.screen;
    if (!page) return html``;
    const t = texts();
    return html`
      ${titleBar(t.levels.hello(page.MyName ?? ''), {
        back: true,
        menu: true,
        end: html`<ion-button @click=${() => page.openProgress()}>${t.levels.myProgress}</ion-button>`,
      })}
      <ion-content class="app-background ion-padding">
        <ion-card class="levels-card">
          ${
            page.cannotKeepData
              ? html`<p class="storage-missing" role="alert">${t.levels.cannotKeepData}</p>`
              : page.noLevelOpen
                ? html`<p class="no-level">${t.levels.noLevelOpen}</p>`
                : this.levels(page)
          }
        </ion-card>
      </ion-content>
    `;
  }

  /** The level headings and the rows to play. */
  private levels(page: ExamListPage) {
    // Also runs before the bank has answered: MyLevel is then undefined, the heading gets an empty
    // text and the list has no rows.
    const t = texts().levels;
    return html`
      <h2 class="lime-heading">${t.ready}</h2>
      <h2 class="level-heading">${t.nextLevel(String(page.MyLevel ?? ''))}</h2>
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
                aria-label=${kind === 'passed' ? t.passed : t.next}
              ></ion-icon>
              <ion-label>
                <h2 dir="auto">${exam.ExamTitle}</h2>
                <p>${t.details(String(exam.Qty), String(exam.Duration), String(exam.MinScore))}</p>
                ${progress ? levelProgress(progress) : nothing}
              </ion-label>
            </ion-item>
          `,
        )}
      </ion-list>
    `;
  }
}
