import { afterNextFrame, nextTask } from '../platform/web/next-task';
import { startSqlWorker } from '../platform/web/sqlite-client';
import { acquireTabLock } from '../platform/web/tab-lock';
import { showStartFailure } from './start-failure';

// The page's first script, small so that it runs at once: it asks for the tab lock and, once
// this tab holds it, starts the SQL worker. The app's own module runs only once the splash is
// drawn, so that nothing it brings stands before that first paint.

/** The app's SQL storage is exclusive to one tab: never let a second tab touch it. */
const held = acquireTabLock('tessaril');
const sqlWorker = held.then((holds) => {
  if (!holds) return undefined;
  try {
    return startSqlWorker();
  } catch {
    // The store then starts its own worker on first use, and reports why that fails.
    return undefined;
  }
});
// Fails only with the tab lock, whose failure the start reports.
sqlWorker.catch(() => undefined);

/** A hidden page draws no frame; it goes on after this long all the same. */
const HIDDEN_PAGE_WAIT_MS = 100;
/** The longest wait for a page on show to report its first paint. */
const PAINT_WAIT_MS = 1000;

/** Resolves in the task after the page's next frame: by then the splash is drawn. */
function afterFirstFrame(): Promise<void> {
  return Promise.race([
    afterNextFrame(),
    new Promise<void>((resolve) => setTimeout(resolve, HIDDEN_PAGE_WAIT_MS)),
  ]);
}

/**
 * Resolves once the page's first paint is on screen, as the browser's paint timing reports it
 * (a frame drawn is not yet a frame shown); without paint timing, as `afterFirstFrame`.
 */
function afterFirstPaint(): Promise<void> {
  if (!PerformanceObserver.supportedEntryTypes?.includes('paint')) return afterFirstFrame();
  return new Promise((resolve) => {
    setTimeout(resolve, document.hidden ? HIDDEN_PAGE_WAIT_MS : PAINT_WAIT_MS);
    const observer = new PerformanceObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** The app's module, relative to this script: the build writes its name in. */
const APP_MODULE = '__TESSARIL_APP_MODULE__';

/** Has the browser read and compile the app's module now, without running it yet. */
function preloadAppModule(): void {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = new URL(APP_MODULE, import.meta.url).href;
  document.head.append(link);
}

/**
 * From the web cache the module's bytes are on the device: they are read and compiled while
 * the splash is drawn, and run once it is. Over the network they wait until it is on screen.
 */
const fromWebCache = navigator.serviceWorker?.controller != null;
if (import.meta.env.PROD && fromWebCache) preloadAppModule();
const splashShown = fromWebCache ? afterFirstFrame() : afterFirstPaint();

void splashShown
  .then(() => import('./main'))
  .then(async ({ start }) => {
    // The app's module runs in one task, its start in the next.
    await nextTask();
    return start({ held, sqlWorker });
  })
  .catch((error: unknown) => {
    console.error('Start-up failed:', error instanceof Error ? error.message : String(error));
    showStartFailure(document);
  });
