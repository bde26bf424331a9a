import { startSqlWorker } from '../platform/web/sqlite-client';
import { acquireTabLock } from '../platform/web/tab-lock';

// The page's first script, small so that it runs at once: it asks for the tab lock and, once
// this tab holds it, starts the SQL worker, while the app's own module (preloaded by the page)
// is still on its way.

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

void import('./main').then(({ start }) => start({ held, sqlWorker }));
