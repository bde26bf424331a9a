import './exam-details.css';
import { html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { afterNextFrame } from '../../platform/web/next-task';
import type { OptionLetter } from '../../providers/db-service/bank-rows';
import { texts } from '../common/logic/language';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { liveRegion } from '../common/view/announcer';
import { type MarkupDrawer, markupDrawer } from '../common/view/markup';
import { nativeLabel } from '../common/view/native-label';
import { ScreenView } from '../common/view/screen-view';
import { ExamDetailsPage } from './exam-details.page';
import { type ExamParams, examParamsOf } from './exam-params';
import { markIcon } from './mark-icon';
import { MARK, markKind, type ResultEntry, shownOptions } from './result-entry';

/** How many frames a focus request waits for its element to be drawn. */
const FOCUS_FRAMES = 10;

/**
 * How long previous and next take no tap once they come up where the finger just was, after
 * an answer or a validation: a double tap's second tap comes within this, as phones count it.
 */
export const NAV_SETTLE_MS = 300;

/** Ids of the question text, unique per screen, that name its group of options. */
let screens = 0;

/** The option row a key moves focus to from `row`: the arrow keys step through the options. */
function optionAfterKey(row: HTMLElement, key: string): HTMLElement | null {
  // The rows come from the drawn DOM, so the order is the one on screen. `:scope >` keeps out any
  // element inside an option's markup that has the same class.
  const rows = [...(row.parentElement?.querySelectorAll<HTMLElement>(':scope > .option') ?? [])];
  const step =
    key === 'ArrowDown' || key === 'ArrowRight'
      ? 1
      : key === 'ArrowUp' || key === 'ArrowLeft'
        ? -1
        : 0;
  // Null tells the caller to leave the key alone, so Tab, for one, keeps its normal action.
  if (step === 0) return null;
  // Adding `rows.length` keeps the index from going negative. With four rows, ArrowUp on the first
  // gives (0 - 1 + 4) % 4 = 3, the last row, and ArrowDown on the last gives (3 + 1 + 4) % 4 = 0.
  return rows[(rows.indexOf(row) + step + rows.length) % rows.length] ?? null;
}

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
  /** The focus request last met. */
  private focusedForRequest = 0;
  private readonly questionTextId = `question-text-${++screens}`;
  /** Whether the footer is drawn shown: it follows the screen's state a frame late, see below. */
  @state() private footerShown = false;
  /** Whether the footer is to be shown after the frame on its way. */
  private footerComing = false;
  /** Whether previous and next are drawn, and whether they just came up (`NAV_SETTLE_MS`). */
  private navigationDrawn = false;
  @state() private navigationSettling = false;
  private settled: ReturnType<typeof setTimeout> | undefined;

  /**
   * Reads the properties as they stand at the call, so they must be set before it. It also sets
   * `markup`, without which `render` draws nothing.
   */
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
      // The stack entry to remove is this element, which the page object reaches only through this
      // callback.
      removeFromStack: () => services.nav.remove(this),
      markupToText: (text) => services.markup.plainText(text),
    });
  }

  /** Whether the screen's state has the footer shown: after an answer, or for a selection. */
  private footerWanted(): boolean {
    return !!this.screen && (this.screen.npb || this.screen.multiAnswer);
  }

  /**
   * The footer hides with the state at once and shows a frame after it: an answer's mark then
   * has the tap's frame to itself. Drawn in the same frame, the footer and the content's new
   * size took the mark past that frame.
   */
  protected willUpdate(): void {
    this.followFooter();
    const navigation = this.footerShown && !this.screen?.multiAnswer;
    if (navigation && !this.navigationDrawn) {
      this.navigationSettling = true;
      clearTimeout(this.settled);
      this.settled = setTimeout(() => {
        this.navigationSettling = false;
      }, NAV_SETTLE_MS);
    }
    this.navigationDrawn = navigation;
  }

  private followFooter(): void {
    if (!this.footerWanted()) {
      this.footerShown = false;
      return;
    }
    if (this.footerShown || this.footerComing) return;
    this.footerComing = true;
    void afterNextFrame().then(() => {
      this.footerComing = false;
      this.footerShown = this.footerWanted();
    });
  }

  /**
   * While the page holds drawing, Lit skips both `render` and `updated`, so the old content stays
   * and no scroll or focus happens. A skipped update is not replayed by Lit: another must be
   * requested once the hold ends.
   */
  protected shouldUpdate(changed: PropertyValues): boolean {
    return !this.screen?.holdsDrawing && super.shouldUpdate(changed);
  }

  protected updated(): void {
    // Runs ahead of the early return below, because a focus request can come without a new
    // question request.
    this.meetFocusRequest();
    const request = this.screen?.questionRequest ?? 0;
    if (request === this.scrolledForRequest) return;
    // Recorded so that later redraws for the same question, such as a new time, leave the reader's
    // scroll position alone.
    this.scrolledForRequest = request;
    void this.querySelector<HTMLIonContentElement>(':scope > ion-content')?.scrollToTop(0);
  }

  /**
   * Puts focus where the logic asks: the new question's text, or the marked options. A card
   * just made is not drawn until Ionic has set it up, a frame or two later: focus waits for it.
   */
  private meetFocusRequest(framesLeft = FOCUS_FRAMES): void {
    const { seq, target } = this.screen?.focusRequest ?? { seq: 0, target: undefined };
    // Each retry reads the request afresh, so a newer one replaces the one being waited for. A
    // request already met is skipped, or every redraw would pull focus back.
    if (seq === this.focusedForRequest || !target) return;
    const selector = target === 'question' ? '.question-text' : '.options';
    const element = this.querySelector<HTMLElement>(`:scope > ion-content ${selector}`);
    // No retry is scheduled here: the request stays unmet, and the next update tries again.
    if (!element) return;
    element.focus();
    // `focus()` fails silently on an element that is not yet displayed, so only `activeElement`
    // shows whether it worked.
    if (document.activeElement === element) {
      this.focusedForRequest = seq;
      return;
    }
    // The first try has 10 frames left, so a run makes at most 11 tries before it stops.
    if (framesLeft > 0) requestAnimationFrame(() => this.meetFocusRequest(framesLeft - 1));
  }

  /**
   * A question that arrived while the screen was on its way in takes focus once the screen has
   * entered; the screen's title is then only announced.
   */
  private readonly entered = (): void => {
    // Zero makes the last request count as unmet again, even if it had taken focus before the
    // screen entered.
    this.focusedForRequest = 0;
    this.meetFocusRequest();
  };

  connectedCallback(): void {
    super.connectedCallback();
    // `entered` is an arrow function field, so it keeps `this` and is the same function object
    // that `disconnectedCallback` removes.
    this.addEventListener('ionViewDidEnter', this.entered);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('ionViewDidEnter', this.entered);
  }

  private readonly onOptionKey = (event: KeyboardEvent) => {
    // `currentTarget` is the row that holds the listener, even when the event began on an element
    // inside it.
    const row = event.currentTarget as HTMLElement;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the space key from scrolling the content.
      event.preventDefault();
      // Goes through the row's click handler, so keyboard and pointer both end in
      // `page.clickedRow`.
      row.click();
      return;
    }
    const next = optionAfterKey(row, event.key);
    if (!next) return;
    // Stops the arrow key from scrolling as well. Only focus moves; the option is not chosen until
    // Enter or space.
    event.preventDefault();
    next.focus();
  };

  render() {
    const page = this.screen;
    const markup = this.markup;
    if (!page || !markup) return nothing;
    const t = texts();
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-back-button ${nativeLabel(t.common.back)}></ion-back-button>
            <ion-menu-button auto-hide="false" ${nativeLabel(t.common.menu)}></ion-menu-button>
          </ion-buttons>
          <ion-title dir="auto">${page.title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background">
        ${page.timed ? this.renderTimer(page) : nothing}
        ${
          page.multiAnswer && page._MABtnUp
            ? html`<ion-button expand="full" class="validate-upper" @click=${() => page.validateAnswer()}
                >${t.exam.validate}</ion-button
              >`
            : nothing
        }
        ${page.question ? this.renderCard(page, page.question, markup) : nothing}
      </ion-content>
      ${this.renderFooter(page)}
      ${liveRegion(page.announcement)}`;
  }

  private renderTimer(page: ExamDetailsPage) {
    const colours = { timer: true, 'timer-normal': page.isNormal, 'timer-warning': page.isOut };
    return html`<ion-item lines="none" class=${classMap(colours)}>
      <div class="timer-display" role="timer" aria-label=${texts().exam.timeLeft}>
        <ion-icon name="stopwatch" aria-hidden="true"></ion-icon>
        ${page.time ?? nothing}
      </div>
    </ion-item>`;
  }

  private renderCard(page: ExamDetailsPage, question: ResultEntry, markup: MarkupDrawer) {
    const t = texts().exam;
    return html`<ion-card class="question-card">
      <div class="card-strip">${t.questionsLeft(page.qty - page.indexQ)}</div>
      ${question.Image ? html`<div class="question-picture">${markup(question.Image)}</div>` : nothing}
      <h1 class="question-text" id=${this.questionTextId} tabindex="-1" dir="auto">${markup(question.Question)}</h1>
      ${
        page.ExplaAvailable
          ? html`<div class="card-strip explanation-strip">
              <ion-button expand="full" fill="clear" @click=${() => page.explanation(question.Id)}
                >${t.explanationButton}</ion-button
              >
            </div>`
          : nothing
      }
      <div
        class="options"
        role=${question.Answer.length > 1 ? 'group' : 'radiogroup'}
        aria-labelledby=${this.questionTextId}
        tabindex="-1"
      >
        ${shownOptions(question).map((letter) => this.renderOption(page, question, letter, markup))}
      </div>
    </ion-card>`;
  }

  private renderOption(
    page: ExamDetailsPage,
    question: ResultEntry,
    letter: OptionLetter,
    markup: MarkupDrawer,
  ) {
    const kind = markKind(question._f[letter]);
    // Chosen: in the player's answer, or selected in an open multi-answer selection.
    const checked = question.uAnswer.includes(letter) || question._f[letter] === MARK.selected;
    // The role uses the same `Answer.length` test as the surrounding group, and the two must
    // agree: checkboxes in a `group`, radios in a `radiogroup`.
    return html`<div
      class="option"
      role=${question.Answer.length > 1 ? 'checkbox' : 'radio'}
      aria-checked=${checked ? 'true' : 'false'}
      tabindex="0"
      data-letter=${letter}
      data-mark=${kind}
      @click=${() => page.clickedRow(letter)}
      @keydown=${this.onOptionKey}
    >
      <div class="option-label">
        ${letter === 'E' ? html`<h3 class="option-letter">E</h3>` : nothing}
        <h2 class="option-text" dir="auto">${markup(question[letter])}</h2>
      </div>
      ${markIcon(kind)}
    </div>`;
  }

  /**
   * The footer stays drawn while hidden, so that showing it after an answer only changes an
   * attribute: setting up its toolbar and buttons then would put the mark a frame late.
   */
  private renderFooter(page: ExamDetailsPage) {
    const navigating = !page.multiAnswer;
    const t = texts().exam;
    return html`<ion-footer ?hidden=${!this.footerShown} ?data-settling=${this.navigationSettling}>
      <ion-toolbar color="primary">
        ${
          navigating && page._previousBtn
            ? html`<ion-buttons slot="start">
                <ion-button aria-label=${t.previous} @click=${() => page.previousQuestion()}>
                  <ion-icon slot="icon-only" name="arrow-back-circle" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : nothing
        }
        ${
          page.multiAnswer && !page._MABtnUp
            ? html`<ion-button expand="full" class="validate-lower" @click=${() => page.validateAnswer()}
                >${t.validate}</ion-button
              >`
            : nothing
        }
        ${navigating ? html`<ion-title>${t.navigation}</ion-title>` : nothing}
        ${
          navigating
            ? html`<ion-buttons slot="end">
                <ion-button aria-label=${t.next} @click=${() => page.nextQuestion()}>
                  <ion-icon slot="icon-only" name="arrow-forward-circle" aria-hidden="true"></ion-icon>
                </ion-button>
              </ion-buttons>`
            : nothing
        }
      </ion-toolbar>
    </ion-footer>`;
  }
}

/**
 * Gives DOM calls such as `querySelector` the right element type for this tag. The element is
 * registered under `PAGES.examDetails`, so this literal must be kept equal to that value.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-exam-details': ExamDetailsView;
  }
}
