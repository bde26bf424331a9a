/**
 * Resolves in the frame after the navigation stack first shows a screen and `drawn` has
 * resolved: by then the screen is drawn whole, and what lies over it can go without a blank
 * frame between the two.
 */
export function firstScreenShown(document: Document, drawn: Promise<void>): Promise<void> {
  const shown = new Promise<void>((resolve) => {
    // The event does not bubble: it is caught on its way down to the stack.
    document.addEventListener('ionNavDidChange', () => resolve(), { capture: true, once: true });
  });
  return Promise.all([shown, drawn]).then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}
