/** The element that has focus, looked for through shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** An overlay of the screen framework as this module uses it. */
export interface Overlay extends HTMLElement {
  /** The element that last had focus inside it (Ionic keeps it). */
  lastFocus?: HTMLElement;
}

/** Whether `node` lies inside `container`, shadow roots included. */
function holds(container: Element, node: Node): boolean {
  for (let at: Node | null = node; at; ) {
    if (at === container) return true;
    at = at.parentNode ?? (at instanceof ShadowRoot ? at.host : null);
  }
  return false;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls Tab reaches in an element, in the order drawn: shadow roots and slots followed. */
function controlsIn(element: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (node: Element) => {
    if (node instanceof HTMLElement && node.tabIndex >= 0 && node.matches(FOCUSABLE)) {
      if (node.getAttribute('aria-hidden') !== 'true' && node.checkVisibility()) found.push(node);
    }
    const children =
      node instanceof HTMLSlotElement
        ? node.assignedElements({ flatten: true })
        : [...(node.shadowRoot ?? node).children];
    for (const child of children) visit(child);
  };
  visit(element);
  return found;
}

/** The first button of an overlay (a dialog's answer), else its first control. */
function firstControl(overlay: Overlay): HTMLElement | null {
  const controls = controlsIn(overlay);
  return controls.find((control) => control.localName === 'button') ?? controls[0] ?? null;
}

/** The title of the screen on show: where focus goes when the control that opened an overlay is gone. */
function shownScreenTitle(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  return (
    pages[pages.length - 1]?.querySelector<HTMLElement>(':scope > ion-header ion-title') ?? null
  );
}

/**
 * Keeps the player inside the overlay on top: while one is open everything beside it (the
 * screens, the menu, the overlays under it) is inert, so nothing there can be focused, tapped
 * or read; when it closes, focus goes to the overlay now on top, or else back to the control
 * that had focus when it opened (or, when that control is gone, the visible screen's title).
 */
export class OverlayFocus {
  private readonly open: { overlay: Overlay; opener: Element | null }[] = [];
  /** The elements this made inert, so that it never lifts an inert it did not set. */
  private readonly madeInert = new Set<Element>();

  /**
   * With the page behind inert, Tab past an overlay's last control (or Shift+Tab before its
   * first) would leave focus nowhere: it comes round to the other end instead.
   */
  private readonly onKey = (event: KeyboardEvent) => {
    const top = this.open.at(-1)?.overlay;
    if (event.key !== 'Tab' || !top) return;
    const controls = controlsIn(top);
    const active = deepActiveElement(top.ownerDocument);
    const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
    const wrapTo = event.shiftKey
      ? at <= 0 && controls.at(-1)
      : (at < 0 || at === controls.length - 1) && controls[0];
    if (!wrapTo) return;
    event.preventDefault();
    wrapTo.focus();
  };

  /** Call once the overlay is in the page, before it is presented. */
  opened(overlay: Overlay): void {
    if (this.open.length === 0) overlay.ownerDocument.addEventListener('keydown', this.onKey, true);
    this.open.push({ overlay, opener: deepActiveElement(overlay.ownerDocument) });
    this.sync();
  }

  /** Call once the overlay has been dismissed. */
  closed(overlay: Overlay): void {
    const index = this.open.findIndex((entry) => entry.overlay === overlay);
    if (index < 0) return;
    const [{ opener }] = this.open.splice(index, 1);
    this.sync();
    const doc = overlay.ownerDocument;
    if (this.open.length === 0) doc.removeEventListener('keydown', this.onKey, true);
    const top = this.open.at(-1)?.overlay;
    const target = top
      ? (top.lastFocus ?? firstControl(top))
      : opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')
        ? opener
        : shownScreenTitle(doc);
    const active = deepActiveElement(doc);
    const lost = !active || active === doc.body || holds(overlay, active) || !active.isConnected;
    if (lost || (top && !holds(top, active))) target?.focus();
  }

  private sync(): void {
    const top = this.open.at(-1)?.overlay;
    const wanted = new Set<Element>();
    if (top?.parentElement) {
      for (const sibling of top.parentElement.children) if (sibling !== top) wanted.add(sibling);
    }
    for (const element of this.madeInert) {
      if (wanted.has(element)) continue;
      element.removeAttribute('inert');
      this.madeInert.delete(element);
    }
    for (const element of wanted) {
      if (element.hasAttribute('inert') || element.localName === 'ion-backdrop') continue;
      element.setAttribute('inert', '');
      this.madeInert.add(element);
    }
  }
}
