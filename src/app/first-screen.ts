/** The longest the splash waits for the first screen to stop changing. */
const SETTLE_LIMIT_MS = 1000;

/**
 * Resolves in the frame after the navigation stack first shows a screen, `drawn` has resolved
 * and a whole frame has passed without a change inside `app`: Ionic finishes setting up its
 * elements over a few frames, and what lies over the screen can go only once nothing under it
 * moves any more (at most `SETTLE_LIMIT_MS` after it is drawn).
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
  return Promise.all([shown, drawn]).then(() => settled(app));
}

/** Resolves in the first frame that follows a frame in which nothing inside `root` changed. */
function settled(root: Element): Promise<void> {
  return new Promise((resolve) => {
    let changed = true;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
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
