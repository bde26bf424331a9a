import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bankOpen, openExam, questionText, setSwitches, stageQuestions } from '../e2e/app-page';
import { launchWithProfile, startApp } from '../e2e/harness';
import { report } from './report';
import { median } from './stats';

/** Countdown intervals measured, between the first tick and the tick 60 later. */
const TICKS = 60;
const TICK_MS = 1000;
/** Long enough that the exam is still running after the measured ticks. */
const DRIFT_DURATION = TICKS + 30;
/** Single-answer questions of Adding Up and Times Tables, one position each. */
const TAPPED = [
  101, 102, 103, 104, 105, 107, 108, 109, 110, 111, 401, 402, 403, 404, 405, 407, 408, 409, 410,
  412, 413, 414,
];
const TAP_CATEGORY = 89;

interface Drift {
  countdown: number;
  bare: number;
}

/**
 * Drift after 60 ticks of the exam's countdown, each tick scheduled by the one before, as the
 * player sees it (from the display of the first tick to the display 60 ticks later), and of a
 * bare `setTimeout` chain of 60 steps running in the same page at the same time.
 */
async function countdownDrift(page: Page): Promise<Drift> {
  await page.evaluate(
    ({ ticks, tickMs }) => {
      const shown: number[] = [];
      let last = '';
      new MutationObserver(() => {
        const text = document.querySelector('page-exam-details [role="timer"]')?.textContent;
        const time = text?.trim() ?? '';
        if (time === '' || time === last) return;
        last = time;
        shown.push(performance.now());
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      const bare: number[] = [performance.now()];
      const step = () => {
        bare.push(performance.now());
        if (bare.length <= ticks) setTimeout(step, tickMs);
      };
      setTimeout(step, tickMs);
      Object.assign(window, { benchTicks: { shown, bare } });
    },
    { ticks: TICKS, tickMs: TICK_MS },
  );
  await openExam(page, 1, { Duration: DRIFT_DURATION });
  const drift = await page.waitForFunction(
    ({ ticks, tickMs }) => {
      const { shown, bare } = (window as unknown as Record<string, Record<string, number[]>>)
        .benchTicks;
      if (shown.length <= ticks || bare.length <= ticks) return undefined;
      return {
        countdown: shown[ticks] - shown[0] - ticks * tickMs,
        bare: bare[ticks] - bare[0] - ticks * tickMs,
      };
    },
    { ticks: TICKS, tickMs: TICK_MS },
    { timeout: (DRIFT_DURATION + 10) * TICK_MS, polling: 100 },
  );
  return (await drift.jsonValue()) as Drift;
}

/**
 * Milliseconds from a tap on the first option of the question on screen to the option showing
 * its mark, and the same for a bare element in the same page whose click handler marks it.
 */
function tapToMark(page: Page): Promise<{ app: number; bare: number }> {
  return page.evaluate(() => {
    const timeToMark = (row: HTMLElement, tap: () => void) =>
      new Promise<number>((resolve) => {
        const before = row.dataset.mark;
        let start = 0;
        const observer = new MutationObserver(() => {
          if (row.dataset.mark === before) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(row, { attributes: true, attributeFilter: ['data-mark'] });
        start = performance.now();
        tap();
      });
    const option = document.querySelector<HTMLElement>('page-exam-details ion-item.option');
    if (!option) throw new Error('no option on screen');
    // A tap lands on the item's own button.
    const button = option.shadowRoot?.querySelector<HTMLElement>('button') ?? option;
    const bare = document.createElement('div');
    bare.dataset.mark = 'normal';
    bare.addEventListener('click', () => {
      bare.dataset.mark = 'correct';
    });
    document.body.append(bare);
    return timeToMark(option, () => button.click()).then(async (app) => {
      const bareMs = await timeToMark(bare, () => bare.click());
      bare.remove();
      return { app, bare: bareMs };
    });
  });
}

/** Taps an option at every position but the last, moving on with the footer's next button. */
async function tapEveryPosition(page: Page): Promise<{ app: number[]; bare: number[] }> {
  await stageQuestions(
    page,
    TAP_CATEGORY,
    TAPPED.map((Id) => ({ Id })),
  );
  await openExam(page, 1, { CatId: TAP_CATEGORY, Qty: TAPPED.length, Duration: 0 });
  const taps = { app: [] as number[], bare: [] as number[] };
  const next = page.getByRole('button', { name: 'Next', exact: true });
  let shown = '';
  for (let position = 1; position < TAPPED.length; position++) {
    await page.waitForFunction((before) => {
      const text = document.querySelector('page-exam-details .question-text')?.textContent;
      const options = document.querySelectorAll('page-exam-details ion-item.option.hydrated');
      return text !== before && options.length > 0;
    }, shown);
    shown = (await questionText(page).textContent()) ?? '';
    const { app, bare } = await tapToMark(page);
    taps.app.push(app);
    taps.bare.push(bare);
    await next.click();
  }
  return taps;
}

/** The exam screen in headless Chromium, on a profile kept on disk, as a player's is. */
export async function run(): Promise<void> {
  const app = await startApp();
  const profile = mkdtempSync(join(tmpdir(), 'tessaril-profile-'));
  const context = await launchWithProfile(profile);
  try {
    // tsx names the functions it compiles with a helper of its own; the page needs it too.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    await page.goto(app.url);
    await bankOpen(page);
    // Without the auto-jump, each answer waits for next.
    await setSwitches(page, { autoQuestionJump: 'false' });

    const drift = await countdownDrift(page);
    report('exam-countdown-drift-60-bare', drift.bare, 'ms');
    report('exam-countdown-drift-60', drift.countdown, 'ms', drift.countdown / drift.bare);

    await page.reload();
    await bankOpen(page);
    const taps = await tapEveryPosition(page);
    const appMs = median(taps.app);
    const bareMs = median(taps.bare);
    report('exam-tap-to-mark-bare', bareMs, 'ms');
    report('exam-tap-to-mark', appMs, 'ms', appMs / bareMs);
  } finally {
    await context.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
