import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import {
  bucketLabel,
  type LevelRow,
  type QuestionRow,
  SCORE_BUCKETS,
} from '../src/wire/maker-tables';
import { type ExportName, KeyRefused, MakerApi, type MakerQuery } from './api';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

const MIN_ANSWERS = 5;
/** How many series colours `maker.css` defines (`--maker-series-1` on). */
const SERIES_COLOURS = 8;

const BUCKETS = Array.from({ length: SCORE_BUCKETS }, (_, bucket) => bucketLabel(bucket));

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function seriesColour(index: number): string {
  const name = `--maker-series-${(index % SERIES_COLOURS) + 1}`;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

/** Saves `blob` under `name` through the browser's download. */
function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  URL.revokeObjectURL(url);
}

/**
 * The maker's view: asks for the key, then shows per level and per question what the progress
 * reports say for a range of days, with a chart of the levels' scores and the CSV exports. The
 * key stays in this page's memory only.
 */
@customElement('maker-view')
export class MakerView extends LitElement {
  @state() private api: MakerApi | undefined;
  @state() private query: MakerQuery = { from: '', to: '', minAnswers: MIN_ANSWERS };
  @state() private levels: LevelRow[] = [];
  @state() private questions: QuestionRow[] = [];
  @state() private message = '';
  @state() private loaded = false;
  /** Drops the answers of a load that a later one has overtaken. */
  private generation = 0;
  private chart: Chart<'bar'> | undefined;

  protected createRenderRoot() {
    return this;
  }

  disconnectedCallback(): void {
    super.disconnectedCallback();
    this.chart?.destroy();
    this.chart = undefined;
  }

  private async load(api: MakerApi, query: MakerQuery): Promise<void> {
    const generation = ++this.generation;
    this.message = 'Loading…';
    try {
      const [levels, questions] = await Promise.all([api.levels(query), api.questions(query)]);
      if (generation !== this.generation) return;
      this.api = api;
      this.levels = levels.levels;
      this.questions = questions.questions;
      this.loaded = true;
      this.message = '';
    } catch (error) {
      if (generation !== this.generation) return;
      if (error instanceof KeyRefused) {
        this.api = undefined;
        this.loaded = false;
        this.message = 'The key was refused.';
      } else {
        this.message = (error as Error).message;
      }
    }
  }

  private onKey(event: SubmitEvent): void {
    event.preventDefault();
    const input = (event.target as HTMLFormElement).elements.namedItem('key') as HTMLInputElement;
    const key = input.value.trim();
    input.value = '';
    if (key) void this.load(new MakerApi(key), this.query);
  }

  private onQuery(event: SubmitEvent): void {
    event.preventDefault();
    const form = new FormData(event.target as HTMLFormElement);
    this.query = {
      from: String(form.get('from') ?? ''),
      to: String(form.get('to') ?? ''),
      minAnswers: Number(form.get('minAnswers')) || MIN_ANSWERS,
    };
    if (this.api) void this.load(this.api, this.query);
  }

  private async onExport(name: ExportName): Promise<void> {
    if (!this.api) return;
    try {
      const blob = await this.api.exportCsv(name, this.query);
      const period = `${this.query.from || 'start'}-to-${this.query.to || 'now'}`;
      download(blob, `tessaril-${name}-${period}.csv`);
    } catch (error) {
      this.message =
        error instanceof KeyRefused ? 'The key was refused.' : (error as Error).message;
    }
  }

  protected updated(): void {
    const canvas = this.querySelector<HTMLCanvasElement>('canvas.score-chart');
    if (!canvas) {
      this.chart?.destroy();
      this.chart = undefined;
      return;
    }
    const datasets = this.levels.map((level, index) => ({
      label: level.examTitle,
      data: level.distribution,
      backgroundColor: seriesColour(index),
    }));
    if (this.chart?.canvas === canvas) {
      this.chart.data.datasets = datasets;
      this.chart.update();
      return;
    }
    this.chart?.destroy();
    this.chart = new Chart(canvas, {
      type: 'bar',
      data: { labels: BUCKETS, datasets },
      options: {
        maintainAspectRatio: false,
        animation: false,
        scales: {
          x: { stacked: true, title: { display: true, text: 'Score' } },
          y: {
            stacked: true,
            beginAtZero: true,
            ticks: { precision: 0 },
            title: { display: true, text: 'Runs' },
          },
        },
      },
    });
  }

  private keyForm() {
    return html`<form class="maker-key" @submit=${this.onKey}>
      <label for="maker-key">Maker key</label>
      <input id="maker-key" name="key" type="password" autocomplete="off" required />
      <button type="submit">Open</button>
    </form>`;
  }

  private queryForm() {
    const { from, to, minAnswers } = this.query;
    return html`<form class="maker-query" @submit=${this.onQuery}>
        <label>From (UTC) <input name="from" type="date" .value=${from} /></label>
        <label>To (UTC) <input name="to" type="date" .value=${to} /></label>
        <label>
          Questions answered at least
          <input name="minAnswers" type="number" min="1" step="1" .value=${String(minAnswers)} />
          times
        </label>
        <button type="submit">Show</button>
      </form>
      <div class="maker-exports">
        <button type="button" @click=${() => this.onExport('levels')}>Export levels (CSV)</button>
        <button type="button" @click=${() => this.onExport('questions')}>Export questions (CSV)</button>
        <button type="button" @click=${() => this.onExport('runs')}>Export runs with players (CSV)</button>
      </div>`;
  }

  private levelTable() {
    return html`<table class="maker-table">
      <caption>Levels</caption>
      <thead>
        <tr><th scope="col">Level</th><th scope="col">Runs</th><th scope="col">Pass rate</th><th scope="col">Median score</th><th scope="col">Median time</th></tr>
      </thead>
      <tbody>
        ${this.levels.map(
          (level) =>
            html`<tr>
              <th scope="row">${level.examTitle}</th>
              <td>${level.runs}</td>
              <td>${percent(level.passRate)}</td>
              <td>${level.medianScore}</td>
              <td>${seconds(level.medianTime)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  }

  /** The chart, with the same counts as a table inside the canvas for those who cannot see it. */
  private scoreChart() {
    return html`<figure class="maker-chart">
      <figcaption id="score-chart-title">Score distribution (runs per score range)</figcaption>
      <div class="maker-chart-area">
        <canvas class="score-chart" role="img" aria-labelledby="score-chart-title">
          <table>
            <tr><th scope="col">Level</th>${BUCKETS.map((label) => html`<th scope="col">${label}</th>`)}</tr>
            ${this.levels.map(
              (level) =>
                html`<tr><th scope="row">${level.examTitle}</th>${level.distribution.map((runs) => html`<td>${runs}</td>`)}</tr>`,
            )}
          </table>
        </canvas>
      </div>
    </figure>`;
  }

  private questionTable() {
    return html`<table class="maker-table">
      <caption>Questions, hardest first</caption>
      <thead>
        <tr><th scope="col">Question</th><th scope="col">Level</th><th scope="col">Shown</th><th scope="col">Right</th><th scope="col">Wrong</th><th scope="col">Unanswered</th><th scope="col">Wrong or unanswered</th><th scope="col">Median time</th></tr>
      </thead>
      <tbody>
        ${this.questions.map(
          (question) =>
            html`<tr>
              <th scope="row">${question.questionId}</th>
              <td>${question.examTitle}</td>
              <td>${question.shown}</td>
              <td>${question.right}</td>
              <td>${question.wrong}</td>
              <td>${question.unanswered}</td>
              <td>${percent((question.wrong + question.unanswered) / question.shown)}</td>
              <td>${seconds(question.medianTime)}</td>
            </tr>`,
        )}
      </tbody>
    </table>`;
  }

  protected render() {
    return html`<header class="maker-bar"><h1>Tessaril — maker's view</h1></header>
      <main class="maker-main">
        ${this.api ? this.queryForm() : this.keyForm()}
        <p class="maker-message" role="status">${this.message}</p>
        ${
          this.api && this.loaded
            ? html`${this.levelTable()} ${this.scoreChart()} ${this.questionTable()}`
            : nothing
        }
      </main>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'maker-view': MakerView;
  }
}
