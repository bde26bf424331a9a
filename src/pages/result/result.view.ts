import './result.css';
import { ArcElement, Chart, DoughnutController, Legend, Tooltip } from 'chart.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { texts } from '../common/logic/language';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { type MarkupDrawer, markupDrawer } from '../common/view/markup';
import { ScreenView } from '../common/view/screen-view';
import { markIcon } from '../exam-details/mark-icon';
import { chartAnimation, drawFillTile, OUTCOME_FILLS } from './chart-look';
import { type ChartData, OUTCOMES, type ResultCard, ResultPage } from './result.page';
import type { ResultParams } from './result-params';

Chart.register(DoughnutController, ArcElement, Legend, Tooltip);

/** The outcome's colour under its fill's marks; the colour alone when no canvas is to be had. */
function segmentFill(colour: string, outcome: (typeof OUTCOMES)[number]): string | CanvasPattern {
  const tile = document.createElement('canvas').getContext('2d');
  if (!tile || OUTCOME_FILLS[outcome] === 'plain') return colour;
  drawFillTile(tile, colour, OUTCOME_FILLS[outcome]);
  return tile.createPattern(tile.canvas, 'repeat') ?? colour;
}

/**
 * Draws the chart with each outcome's colour from the palette. The palette is read at the
 * root: a modal's content is drawn before the modal puts it in its layout, where it has no
 * computed style yet.
 */
function drawDoughnut(
  canvas: HTMLCanvasElement,
  { labels, datasets }: ChartData,
): Chart<'doughnut'> {
  const palette = getComputedStyle(canvas.ownerDocument.documentElement);
  const backgroundColor = OUTCOMES.map((outcome) =>
    segmentFill(palette.getPropertyValue(`--outcome-${outcome}`).trim(), outcome),
  );
  const data = { labels, datasets: datasets.map((set) => ({ ...set, backgroundColor })) };
  Chart.defaults.color = 'white';
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  // Fill the drawing area's height rather than keep the doughnut's square shape.
  return new Chart(canvas, {
    type: 'doughnut',
    data,
    options: { maintainAspectRatio: false, animation: chartAnimation(reducedMotion) },
  });
}

/** One question's card, its lines in the summary's language and direction. */
function resultCard(card: ResultCard, markup: MarkupDrawer) {
  const { lang, dir, valueLineDir } = texts().result;
  return html`<ion-card class="result-card" data-outcome=${card.outcome}>
    <div class="result-card-header" lang=${lang} dir=${valueLineDir}>${card.heading}</div>
    <div class="result-status" lang=${lang} dir=${dir}>${card.status}</div>
    ${card.picture ? html`<div class="result-picture">${markup(card.picture)}</div>` : nothing}
    <div class="result-question" dir="auto">${markup(card.question)}</div>
    ${
      card.answerLine === undefined
        ? nothing
        : html`<p class="result-answer" lang=${lang} dir=${valueLineDir}>${card.answerLine}</p>`
    }
    ${card.options.map(
      (option) =>
        html`<div class="result-option" data-mark=${option.mark}>
          <strong class="result-option-letter">${option.letter}</strong>
          <div class="result-option-text" dir="auto">${markup(option.text)}</div>
          ${markIcon(option.mark)}
        </div>`,
    )}
    <div class="result-explanation" dir="auto">${markup(card.explanation)}</div>
  </ion-card>`;
}

/** The result summary, presented as a modal with `data`, `eTitle`, `qty` and `score`. */
@customElement(PAGES.result)
export class ResultView extends ScreenView<ResultPage> {
  // The parameters, each set on the element by the modal; the summary makes do without any.
  data: ResultParams['data'] | undefined;
  eTitle: ResultParams['eTitle'] | undefined;
  qty: ResultParams['qty'] | undefined;
  score: ResultParams['score'] | undefined;
  /** The drawn chart, once the content is built. */
  chart: Chart<'doughnut'> | undefined;
  /** Draws the bank's markup; made with the screen. */
  private markup: MarkupDrawer | undefined;

  protected createScreen(services: PageServices): ResultPage {
    this.markup = markupDrawer(services.markup);
    const data = this.data ?? [];
    const params: ResultParams = {
      data,
      eTitle: this.eTitle ?? '',
      qty: this.qty ?? data.length,
      score: this.score ?? 0,
    };
    return new ResultPage(params, () => void this.closest('ion-modal')?.dismiss());
  }

  protected firstUpdated(): void {
    const screen = this.screen;
    const canvas = this.querySelector('canvas');
    if (!screen || !canvas) return;
    screen.didLoad();
    const content = this.querySelector('ion-content');
    void content?.scrollToTop(0);
    // The scrolling area takes focus, so that the keyboard can scroll the cards.
    void content?.getScrollElement().then((area) => {
      area.tabIndex = 0;
      area.setAttribute('role', 'region');
      area.setAttribute('aria-label', texts().result.title);
    });
    this.chart = drawDoughnut(canvas, screen.chart);
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.chart?.destroy();
    this.chart = undefined;
  }

  render() {
    const screen = this.screen;
    const markup = this.markup;
    if (!screen || !markup) return nothing;
    const t = texts().result;
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-title lang=${t.lang}>${t.title}</ion-title>
          <ion-buttons slot="end">
            <ion-button color="light" lang=${t.lang} @click=${() => screen.closeModal()}>${t.close}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="app-background">
        <ion-card class="result-summary">
          <div class="result-line" lang=${t.lang} dir=${t.dir}>${screen.scoreLine}</div>
          <div class="result-chart"><canvas role="img" lang=${t.lang} aria-label=${screen.chartText}></canvas></div>
          <div class="result-line" dir="auto">${screen.eTitle}</div>
        </ion-card>
        ${screen.cards.map((card) => resultCard(card, markup))}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-result': ResultView;
  }
}
