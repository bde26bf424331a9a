import { PROFILE_DRAWN_EVENT } from '../pages/welcome/welcome.view';
import { nextTask } from '../platform/web/next-task';

/** The longest the splash waits for the first screen to stop changing. */
const SETTLE_LIMIT_MS = 1000;
/** The longest the splash waits, once the screen is drawn, for the stored profile on it. */
const PROFILE_LIMIT_MS = 1000;

/** Resolves when `type` first reaches `document`, on its way down. */
function firstEvent(document: Document, type: string): Promise<void> {
  return new Promise((resolve) => {
    document.addEventListener(type, () => resolve(), { capture: true, once: true });
  });
}

/**
 * Resolves in the first frame after the navigation stack first shows a screen, `drawn` has
 * resolved and the welcome screen shows the stored profile (the form or the greeting, at most
 * `PROFILE_LIMIT_MS` later), in which nothing inside `app` has changed since: Ionic may finish
 * setting up its elements in the frames that follow, and what lies over the screen can go only
 * once nothing under it moves any more (at most `SETTLE_LIMIT_MS` after it is drawn). Text that
 * changes is the screen's data arriving, which need not be waited for.
 */
export function firstScreenShown(
  document: Document,
  app: Element,
  drawn: Promise<void>,
): Promise<void> {
  // Caught on their way down: the stack's event does not bubble.
  const shown = firstEvent(document, 'ionNavDidChange');
  const profileDrawn = firstEvent(document, PROFILE_DRAWN_EVENT);
  const profileOrLimit = () =>
    Promise.race([profileDrawn, new Promise((resolve) => setTimeout(resolve, PROFILE_LIMIT_MS))]);
  // What the task that drew it still does is part of the drawing, not a change after it.
  return Promise.all([shown, drawn])
    .then(profileOrLimit)
    .then(nextTask)
    .then(() => settled(app));
}

/**
 * Resolves in the first frame in which nothing inside `root` was added, removed or restyled
 * since the frame before (or since the call, for the first).
 */
function settled(root: Element): Promise<void> {
  return new Promise((resolve) => {
    let changed = false;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(root, { subtree: true, childList: true, attributes: true });
    const limit = performance.now() + SETTLE_LIMIT_MS;
    const frame = (now: number) => {
      if (!changed || now > limit) {
        observer.disconnect();
        resolve();
        return;
      }
      changed = false;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
