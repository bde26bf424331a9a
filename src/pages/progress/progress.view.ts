import './progress.css';
import type { Chart } from 'chart.js';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { texts } from '../common/logic/language';
import { PAGES } from '../common/logic/page-names';
import type { PageServices } from '../common/logic/page-services';
import { type MarkupDrawer, markupDrawer } from '../common/view/markup';
import { ScreenView } from '../common/view/screen-view';
import { starMarks } from '../common/view/star-marks';
import { titleBar } from '../common/view/title-bar';
import { type ProgressCard, ProgressPage } from './progress.page';
import { drawScores } from './score-chart';

function levelCard(card: ProgressCard, markup: MarkupDrawer) {
  const t = texts().progress;
  return html`<ion-card class="progress-card" data-exam=${card.ExamId}>
    <ion-card-header>
      <h2 class="progress-level" dir="auto">${card.title}</h2>
      ${
        card.rating
          ? html`<span class="progress-stars" role="img" aria-label=${card.rating.label}>${starMarks(card.rating.stars)}</span>`
          : nothing
      }
    </ion-card-header>
    <div class="progress-body">
      ${card.gone ? html`<p class="progress-gone">${t.gone}</p>` : nothing}
      <ul class="progress-figures">
        <li>${card.runs}</li>
        <li>${card.best}</li>
        <li>${card.latest}</li>
        ${card.shortestPass ? html`<li>${card.shortestPass}</li>` : nothing}
      </ul>
      <div class="progress-chart">
        <canvas role="img" aria-label=${card.chartText} data-scores=${card.scores.join(',')}></canvas>
      </div>
      <h3 class="progress-misses-heading">${t.missesHeading}</h3>
      ${
        card.misses.length
          ? html`<ol class="progress-misses">
              ${card.misses.map(
                (miss) => html`<li>
                  <div class="progress-miss-question" dir="auto">${markup(miss.question)}</div>
                  <div class="progress-miss-times">${miss.times}</div>
                </li>`,
              )}
            </ol>`
          : html`<p>${t.noMisses}</p>`
      }
    </div>
  </ion-card>`;
}

/** The player's progress: a card per level played, each with its scores' chart. */
@customElement(PAGES.progress)
export class ProgressView extends ScreenView<ProgressPage> {
  /** The drawn charts, by their canvas; drawn again when a canvas's scores change. */
  private readonly charts = new Map<HTMLCanvasElement, { scores: string; chart: Chart }>();
  /** Draws the bank's markup; made with the screen. */
  private markup: MarkupDrawer | undefined;

  protected createScreen(services: PageServices): ProgressPage {
    this.markup = markupDrawer(services.markup);
    return new ProgressPage(services);
  }

  protected updated(): void {
    const canvases = new Set(this.querySelectorAll<HTMLCanvasElement>('canvas[data-scores]'));
    for (const [canvas, drawn] of this.charts) {
      if (canvases.has(canvas) && drawn.scores === canvas.dataset.scores) continue;
      drawn.chart.destroy();
      this.charts.delete(canvas);
    }
    for (const canvas of canvases) {
      const scores = canvas.dataset.scores ?? '';
      if (this.charts.has(canvas)) continue;
      this.charts.set(canvas, { scores, chart: drawScores(canvas, scores.split(',').map(Number)) });
    }
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    for (const { chart } of this.charts.values()) chart.destroy();
    this.charts.clear();
  }

  render() {
    const screen = this.screen;
    const markup = this.markup;
    if (!screen || !markup) return nothing;
    const t = texts();
    return html`${titleBar(t.progress.title, { back: true })}
      <ion-content class="app-background ion-padding">
        ${screen.empty ? html`<ion-card class="progress-empty"><p>${t.progress.none}</p></ion-card>` : nothing}
        ${screen.cards.map((card) => levelCard(card, markup))}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-progress': ProgressView;
  }
}
