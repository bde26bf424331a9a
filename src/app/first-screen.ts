/**
 * Resolves in the frame after the navigation stack first shows a screen: by then the screen is
 * drawn, and what lies over it can go without a blank frame between the two.
 */
export function firstScreenShown(document: Document): Promise<void> {
  return new Promise((resolve) => {
    // The event does not bubble: it is caught on its way down to the stack.
    document.addEventListener('ionNavDidChange', () => requestAnimationFrame(() => resolve()), {
      capture: true,
      once: true,
    });
  });
}
