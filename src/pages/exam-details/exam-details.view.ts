import './exam-details.css';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { OPTION_LETTERS, type OptionLetter } from '../../providers/db-service/bank-rows';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { type MarkupDrawer, markupDrawer } from '../common/view/markup';
import { ScreenView } from '../common/view/screen-view';
import { ExamDetailsPage } from './exam-details.page';
import { type ExamParams, examParamsOf } from './exam-params';
import { markIcon } from './mark-icon';
import { markKind, type ResultEntry } from './result-entry';

const VALIDATE_LABEL = 'Validate Answer';

/** The exam screen: the question on screen, its options, the countdown and the navigation. */
@customElement(PAGES.examDetails)
export class ExamDetailsView extends ScreenView<ExamDetailsPage> {
  // The navigation parameters, each set on the element by the navigation stack.
  @property({ attribute: false }) exam: ExamParams['exam'] | undefined;
  @property({ attribute: false }) source: ExamParams['source'];
  @property({ attribute: false }) user: ExamParams['user'];
  @property({ attribute: false }) adId: ExamParams['adId'];
  @property({ attribute: false }) Table_Category: ExamParams['Table_Category'] | undefined;
  @property({ attribute: false }) Table_Exam: ExamParams['Table_Exam'] | undefined;
  @property({ attribute: false }) Table_Question: ExamParams['Table_Question'] | undefined;
  @property({ attribute: false }) Table_Progress: ExamParams['Table_Progress'] | undefined;
  /** The question request the content was last scrolled to the top for. */
  private scrolledForRequest = 0;
  /** Draws the bank's markup; made with the screen. */
  private markup: MarkupDrawer | undefined;

  protected createScreen(services: PageServices): ExamDetailsPage {
    const params = examParamsOf({
      exam: this.exam,
      source: this.source,
      user: this.user,
      adId: this.adId,
      Table_Category: this.Table_Category,
      Table_Exam: this.Table_Exam,
      Table_Question: this.Table_Question,
      Table_Progress: this.Table_Progress,
    });
    this.markup = markupDrawer(services.markup);
    return new ExamDetailsPage(services, params, {
      removeFromStack: () => services.nav.remove(this),
      markupToText: (text) => services.markup.plainText(text),
    });
  }

  protected shouldUpdate(changed: PropertyValues): boolean {
    return !this.screen?.holdsDrawing && super.shouldUpdate(changed);
  }

  protected updated(): void {
    const request = this.screen?.questionRequest ?? 0;
    if (request === this.scrolledForRequest) return;
    this.scrolledForRequest = request;
    void this.querySelector<HTMLIonContentElement>(':scope > ion-content')?.scrollToTop(0);
  }

  render() {
    const page = this.screen;
    const markup = this.markup;
    if (!page || !markup) return nothing;
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
            <ion-menu-button aria-label="Menu"></ion-menu-button>
          </ion-buttons>
          <ion-title>${page.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background">
        ${page.timed ? this.renderTimer(page) : nothing}
        ${
          page.multiAnswer && page._MABtnUp
            ? html`<ion-button expand="full" class="validate-upper" @click=${() => page.validateAnswer()}
                >${VALIDATE_LABEL}</ion-button
              >`
            : nothing
        }
        ${page.question ? this.renderCard(page, page.question, markup) : nothing}
      </ion-content>
      ${page.npb || page.multiAnswer ? this.renderFooter(page) : nothing}`;
  }

  private renderTimer(page: ExamDetailsPage) {
    const colours = { timer: true, 'timer-normal': page.isNormal, 'timer-warning': page.isOut };
    return html`<ion-item lines="none" class=${classMap(colours)}>
      <div class="timer-display" role="timer">
        <ion-icon name="stopwatch" aria-hidden="true"></ion-icon>
        ${page.time ?? nothing}
      </div>
    </ion-item>`;
  }

  private renderCard(page: ExamDetailsPage, question: ResultEntry, markup: MarkupDrawer) {
    return html`<ion-card class="question-card">
      <div class="card-strip">Still have ${page.qty - page.indexQ} Questions</div>
      ${question.Image ? html`<div class="question-picture">${markup(question.Image)}</div>` : nothing}
      <h1 class="question-text">${markup(question.Question)}</h1>
      ${
        page.ExplaAvailable
          ? html`<div class="card-strip explanation-strip">
              <ion-button expand="full" fill="clear" @click=${() => page.explanation(question.Id)}
                >Click here for Explanation/Tip</ion-button
              >
            </div>`
          : nothing
      }
      ${OPTION_LETTERS.filter((letter) => question[letter]).map((letter) =>
        this.renderOption(page, question, letter, markup),
      )}
    </ion-card>`;
  }

  private renderOption(
    page: ExamDetailsPage,
    question: ResultEntry,
    letter: OptionLetter,
    markup: MarkupDrawer,
  ) {
    const kind = markKind(question._f[letter]);
    return html`<ion-item
      button
      detail="false"
      lines="none"
      class="option"
      data-letter=${letter}
      data-mark=${kind}
      @click=${() => page.clickedRow(letter)}
    >
      <ion-label class="ion-text-center ion-text-wrap">
        ${letter === 'E' ? html`<h3 class="option-letter">E</h3>` : nothing}
        <h2 class="option-text">${markup(question[letter])}</h2>
      </ion-label>
      ${markIcon(kind, 'end')}
    </ion-item>`;
  }

  private renderFooter(page: ExamDetailsPage) {
    const navigating = !page.multiAnswer;
    return html`<ion-footer>
      <ion-toolbar color="primary">
        ${
          navigating && page._previousBtn
            ? html`<ion-buttons slot="start">
                <ion-button aria-label="Previous" @click=${() => page.previousQuestion()}>
                  <ion-icon slot="icon-only" name="arrow-back-circle"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : nothing
        }
        ${
          page.multiAnswer && !page._MABtnUp
            ? html`<ion-button expand="full" class="validate-lower" @click=${() => page.validateAnswer()}
                >${VALIDATE_LABEL}</ion-button
              >`
            : nothing
        }
        ${navigating ? html`<ion-title>Navigation</ion-title>` : nothing}
        ${
          navigating
            ? html`<ion-buttons slot="end">
                <ion-button aria-label="Next" @click=${() => page.nextQuestion()}>
                  <ion-icon slot="icon-only" name="arrow-forward-circle"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : nothing
        }
      </ion-toolbar>
    </ion-footer>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-exam-details': ExamDetailsView;
  }
}
