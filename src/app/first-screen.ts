import { nextTask } from '../platform/web/next-task';

/** The longest the splash waits for the first screen to stop changing. */
const SETTLE_LIMIT_MS = 1000;

/**
 * Resolves in the first frame after the navigation stack first shows a screen and `drawn` has
 * resolved in which nothing inside `app` has changed since: Ionic may finish setting up its
 * elements in the frames that follow, and what lies over the screen can go only once nothing
 * under it moves any more (at most `SETTLE_LIMIT_MS` after it is drawn). Text that changes is
 * the screen's data arriving, which need not be waited for.
 */
export function firstScreenShown(
  document: Document,
  app: Element,
  drawn: Promise<void>,
): Promise<void> {
  const shown = new Promise<void>((resolve) => {
    // The event does not bubble: it is caught on its way down to the stack.
    document.addEventListener('ionNavDidChange', () => resolve(), { capture: true, once: true });
  });
  // What the task that drew it still does is part of the drawing, not a change after it.
  return Promise.all([shown, drawn])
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
