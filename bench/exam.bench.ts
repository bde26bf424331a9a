import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { bankOpen, openExam, questionText, setSwitches, stageQuestions } from '../e2e/app-page';
import { launchWithProfile, type RunningApp, startApp } from '../e2e/harness';
import { report } from './report';
import { median } from './stats';

/** Countdown intervals measured, between the first tick and the tick 60 later. */
const TICKS = 60;
const TICK_MS = 1000;
/**
 * Runs of the countdown, each in a profile of its own, all at once: the drift differs by a few
 * milliseconds from run to run, as much as the two chains differ.
 */
const DRIFT_RUNS = 7;
/** Long enough that the exam is still running after the measured ticks. */
const DRIFT_DURATION = TICKS + 30;
/** Single-answer questions of Adding Up and Times Tables, one position each. */
const TAPPED = [
  101, 102, 103, 104, 105, 107, 108, 109, 110, 111, 401, 402, 403, 404, 405, 407, 408, 409, 410,
  412, 413, 414,
];
const TAP_CATEGORY = 89;
/** The least threshold Event Timing takes: shorter interactions are not reported at all. */
const EVENT_THRESHOLD_MS = 16;
/**
 * What a tap under the threshold counts as: Event Timing rounds durations to steps of 8 ms, so
 * an unreported one took 0 or 8; the larger is taken.
 */
const UNDER_THRESHOLD_MS = 8;
/** Frames after a tap by which its entries are queued when it took longer than the threshold. */
const UNREPORTED_AFTER_FRAMES = 10;

/** What the page keeps of the interactions, as `observeInteractions` sets it up. */
interface BenchInteractions {
  last: number;
  after(last: number, frames: number): Promise<{ id: number; duration: number | null }>;
  /** From the tap's first handler (pointerdown, at the window) to its last (click, at the window). */
  handling(): number;
}

interface Drift {
  countdown: number;
  bare: number;
}

/** One tap's interaction. */
interface Interaction {
  /**
   * From the input's time stamp to the next paint after its handlers, as Event Timing reports
   * it in steps of 8 ms; undefined where it reported none (under the threshold).
   */
  duration: number | undefined;
  /** From the first handler's start to the last handler's end, exact, with the drawing they ran. */
  processing: number;
}

interface Taps {
  mark: Interaction[];
  markBare: Interaction[];
  next: Interaction[];
  nextBare: Interaction[];
}

/**
 * Tells the page to keep every interaction's Event Timing entries, from its first on, and to
 * time each tap's handlers from a listener that runs before all others to one that runs after.
 */
function observeInteractions(page: Page, threshold: number): Promise<void> {
  return page.evaluate((durationThreshold) => {
    const interactions = new Map<number, number>();
    const keep = (entries: PerformanceEntryList) => {
      for (const entry of entries as (PerformanceEventTiming & { interactionId: number })[]) {
        if (!entry.interactionId) continue;
        const kept = interactions.get(entry.interactionId) ?? 0;
        interactions.set(entry.interactionId, Math.max(kept, entry.duration));
      }
    };
    const observer = new PerformanceObserver((list) => keep(list.getEntries()));
    observer.observe({
      type: 'event',
      durationThreshold,
      buffered: true,
    } as PerformanceObserverInit);
    /** The latest interaction after `last`, once its entries are queued; null after `frames`. */
    const after = (last: number, frames: number) =>
      new Promise((resolve) => {
        const look = (left: number) => {
          keep(observer.takeRecords());
          const id = Math.max(0, ...interactions.keys());
          const found = id > last ? interactions.get(id) : undefined;
          if (found !== undefined) resolve({ id, duration: found });
          else if (left === 0) resolve({ id: last, duration: null });
          else requestAnimationFrame(() => look(left - 1));
        };
        look(frames);
      });
    const handled = { start: 0, end: 0 };
    window.addEventListener('pointerdown', () => (handled.start = performance.now()), {
      capture: true,
    });
    window.addEventListener('click', () => (handled.end = performance.now()));
    const handling = () => handled.end - handled.start;
    Object.assign(window, { benchInteractions: { after, handling, last: 0 } });
  }, threshold);
}

/**
 * Clicks the middle of `target` with the mouse, as a player's tap lands, and gives the
 * interaction's figures once its entries are queued (after the next paint). An interaction
 * shorter than the threshold has no entries: after a few frames it counts as unreported.
 */
async function tap(page: Page, target: Locator): Promise<Interaction> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const read = await page.evaluate((frames) => {
    const kept = (window as unknown as { benchInteractions: BenchInteractions }).benchInteractions;
    return kept.after(kept.last, frames).then((found) => {
      kept.last = found.id;
      return { duration: found.duration, processing: kept.handling() };
    });
  }, UNREPORTED_AFTER_FRAMES);
  return { duration: read.duration ?? undefined, processing: read.processing };
}

/**
 * A bare element in the same page whose click handler changes its colour, as a mark does: a
 * tap that changes nothing on screen is reported at once, without waiting for a frame.
 */
async function addBareTarget(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const bare = document.createElement('button');
    bare.id = 'bench-bare';
    bare.textContent = 'Bare';
    bare.dataset.mark = 'normal';
    bare.style.cssText = 'position:fixed;left:8px;bottom:8px;z-index:99999;padding:8px';
    const colours = { normal: '#e0e0e0', correct: '#5eb377' };
    bare.style.background = colours.normal;
    bare.addEventListener('click', () => {
      bare.dataset.mark = bare.dataset.mark === 'normal' ? 'correct' : 'normal';
      bare.style.background = colours[bare.dataset.mark as keyof typeof colours];
    });
    document.body.append(bare);
  });
  return page.locator('#bench-bare');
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
 * Taps an option at every position but the last, then the footer's next button, each by a
 * mouse click, each followed by a tap on the bare element.
 */
async function tapEveryPosition(page: Page): Promise<Taps> {
  await stageQuestions(
    page,
    TAP_CATEGORY,
    TAPPED.map((Id) => ({ Id })),
  );
  await openExam(page, 1, { CatId: TAP_CATEGORY, Qty: TAPPED.length, Duration: 0 });
  await observeInteractions(page, EVENT_THRESHOLD_MS);
  const bare = await addBareTarget(page);
  const taps: Taps = { mark: [], markBare: [], next: [], nextBare: [] };
  const next = page.getByRole('button', { name: 'Next', exact: true });
  const option = page.locator('page-exam-details .options .option').first();
  let shown = '';
  for (let position = 1; position < TAPPED.length; position++) {
    await page.waitForFunction((before) => {
      const text = document.querySelector('page-exam-details .question-text')?.textContent;
      const options = document.querySelectorAll('page-exam-details .options .option');
      return text !== before && options.length > 0;
    }, shown);
    shown = (await questionText(page).textContent()) ?? '';
    taps.mark.push(await tap(page, option));
    await page
      .locator('page-exam-details .options .option:not([data-mark="normal"])')
      .first()
      .waitFor();
    taps.markBare.push(await tap(page, bare));
    await next.waitFor();
    // Next takes taps once it has settled, as a player's tap a moment after the answer.
    await page.locator('page-exam-details ion-footer:not([data-settling])').waitFor();
    taps.next.push(await tap(page, next));
    taps.nextBare.push(await tap(page, bare));
  }
  return taps;
}

/** Opens the app on a fresh profile kept on disk, as a player's is, with its bank open. */
async function openApp(
  app: RunningApp,
  profile: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchWithProfile(profile);
  // tsx names the functions it compiles with a helper of its own; the page needs it too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await bankOpen(page);
  // Without the auto-jump, each answer waits for next.
  await setSwitches(page, { autoQuestionJump: 'false' });
  return { context, page };
}

/**
 * Medians over every tap: the duration to the next paint (a tap under Event Timing's threshold
 * counted as `UNDER_THRESHOLD_MS`) and the handlers' time, with how many taps were under the
 * threshold.
 */
function reportTaps(name: string, app: Interaction[], bare: Interaction[]): void {
  const figures = {
    '': (tap: Interaction) => tap.duration ?? UNDER_THRESHOLD_MS,
    '-processing': (tap: Interaction) => tap.processing,
  };
  for (const [suffix, figure] of Object.entries(figures)) {
    const appMs = median(app.map(figure));
    const bareMs = median(bare.map(figure));
    report(`${name}${suffix}-bare`, bareMs, 'ms');
    report(`${name}${suffix}`, appMs, 'ms', appMs / bareMs);
  }
  const under = (taps: Interaction[]) => taps.filter((tap) => tap.duration === undefined).length;
  report(`${name}-under-threshold-bare`, under(bare), `of ${bare.length} taps`);
  report(`${name}-under-threshold`, under(app), `of ${app.length} taps`);
}

/** The exam screen in headless Chromium, on profiles kept on disk, as a player's are. */
export async function run(): Promise<void> {
  const app = await startApp();
  const profiles = Array.from({ length: DRIFT_RUNS }, () =>
    mkdtempSync(join(tmpdir(), 'tessaril-profile-')),
  );
  const opened: BrowserContext[] = [];
  try {
    const pages = [];
    for (const profile of profiles) {
      const { context, page } = await openApp(app, profile);
      opened.push(context);
      pages.push(page);
    }
    const drifts = await Promise.all(pages.map((page) => countdownDrift(page)));
    const countdown = median(drifts.map((drift) => drift.countdown));
    const bare = median(drifts.map((drift) => drift.bare));
    report('exam-countdown-drift-60-bare', bare, 'ms');
    report('exam-countdown-drift-60', countdown, 'ms', countdown / bare);
    for (const context of opened.splice(1)) await context.close();

    const page = pages[0];
    await page.reload();
    await bankOpen(page);
    const taps = await tapEveryPosition(page);
    reportTaps('exam-tap-to-mark', taps.mark, taps.markBare);
    reportTaps('exam-tap-on-next', taps.next, taps.nextBare);
  } finally {
    for (const context of opened) await context.close();
    await app.close();
    for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  }
}
