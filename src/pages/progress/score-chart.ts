import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
} from 'chart.js';
import { chartAnimation } from '../result/chart-look';

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale);

/** The line, its points and the axes' text: dark on the white card. */
const LINE = '#3b5bdb';
const INK = '#2e3027';
const GRID = 'rgba(46, 48, 39, 0.15)';

/** Draws a level's scores, run by run, as a small line chart on a 0 to 100 scale. */
export function drawScores(canvas: HTMLCanvasElement, scores: readonly number[]): Chart<'line'> {
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: scores.map((_, run) => String(run + 1)),
      datasets: [
        {
          data: [...scores],
          borderColor: LINE,
          backgroundColor: LINE,
          pointRadius: scores.length > 40 ? 0 : 3,
        },
      ],
    },
    options: {
      maintainAspectRatio: false,
      animation: chartAnimation(reducedMotion),
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { ticks: { color: INK, maxTicksLimit: 10 }, grid: { color: GRID } },
        y: { min: 0, max: 100, ticks: { color: INK, stepSize: 50 }, grid: { color: GRID } },
      },
    },
  });
}
