import { type ReactiveController, type ReactiveControllerHost, render } from 'lit';
import { Announcer } from '../logic/announcer';
import { documentTitle } from '../logic/document-title';
import { liveRegion } from './announcer';

/** The screens on show, the one the player sees last: pages of the stack and modals alike. */
const shown: HTMLElement[] = [];

/** The title of a screen: the heading of its own header. */
export function screenTitle(screen: Element): HTMLElement | null {
  return screen.querySelector(':scope > ion-header ion-title');
}

const titleText = (screen: Element) =>
  (screenTitle(screen)?.textContent ?? '').replace(/\s+/g, ' ').trim();

function syncDocumentTitle(): void {
  const top = shown.at(-1);
  if (top && screenTitle(top)) document.title = documentTitle(titleText(top));
}

/**
 * A screen's focus and name: its title is the screen's first-level heading; when the screen
 * becomes the visible one, focus moves to its title (or, when the player has already tabbed
 * into the screen, the title is announced) and the browser tab takes its name; when a
 * drawing removes the control that had focus (a form that gives way to its result), focus goes
 * to the title rather than being lost to the page. A title that changes on the visible screen
 * without focus moving to it (a name read from storage, another language) is announced.
 */
export class ScreenFocus implements ReactiveController {
  private readonly host: ReactiveControllerHost & HTMLElement;
  /** The live region for a screen that draws none of its own, beside what it draws. */
  private readonly region = document.createElement('div');
  private readonly announcer = new Announcer((said) => render(liveRegion(said), this.region));
  private focusWasInside = false;
  /** The title's text as last said to the player, by focus or announcement. */
  private toldTitle: string | undefined;
  private readonly entered = () => {
    const index = shown.indexOf(this.host);
    if (index >= 0) shown.splice(index, 1);
    shown.push(this.host);
    this.region.removeAttribute('aria-hidden');
    syncDocumentTitle();
    // A modal places focus itself, as its overlay does; a page of the stack, on its title,
    // unless the player has already moved into it while it slid in: then it is only said.
    if (this.host.closest('ion-modal')) return;
    // Focus brings the page's styles up to date at once: in the next frame that is the frame's
    // own style pass, not one more.
    requestAnimationFrame(() => {
      if (shown.at(-1) !== this.host) return;
      if (this.host.contains(document.activeElement)) this.announceTitle();
      else this.focusTitle();
    });
  };
  private readonly left = () => {
    // Outside the screen, the region is hidden with it by hand: Ionic hides only the screen.
    this.region.setAttribute('aria-hidden', 'true');
    const index = shown.indexOf(this.host);
    if (index < 0) return;
    shown.splice(index, 1);
    syncDocumentTitle();
  };

  constructor(host: ReactiveControllerHost & HTMLElement) {
    this.host = host;
    render(liveRegion(this.announcer.current), this.region);
    host.addController(this);
  }

  hostConnected(): void {
    this.host.addEventListener('ionViewDidEnter', this.entered);
    this.host.addEventListener('ionViewWillLeave', this.left);
  }

  hostDisconnected(): void {
    this.host.removeEventListener('ionViewDidEnter', this.entered);
    this.host.removeEventListener('ionViewWillLeave', this.left);
    this.left();
    if (!this.host.contains(this.region)) this.region.remove();
  }

  hostUpdate(): void {
    this.focusWasInside = this.host.contains(document.activeElement);
  }

  hostUpdated(): void {
    this.placeRegion();
    const title = screenTitle(this.host);
    if (title && !title.hasAttribute('role')) {
      title.setAttribute('role', 'heading');
      title.setAttribute('aria-level', '1');
      title.tabIndex = -1;
    }
    if (shown.at(-1) !== this.host) return;
    syncDocumentTitle();
    if (this.focusWasInside && !this.host.contains(document.activeElement)) this.focusTitle();
    if (titleText(this.host) !== this.toldTitle) this.announceTitle();
  }

  private announceTitle(): void {
    this.toldTitle = titleText(this.host);
    this.announcer.announce(this.toldTitle);
  }

  /**
   * One polite live region in each screen: the screen's own where it draws one, else this one.
   * Beside a screen's own, this one goes outside the screen, to say its title.
   */
  private placeRegion(): void {
    const regions = this.host.querySelectorAll('[role="status"], [aria-live]');
    const own = [...regions].some((region) => !this.region.contains(region));
    const place = own ? document.body : this.host;
    if (this.region.parentNode !== place) place.append(this.region);
  }

  /** Moves focus to the screen's title, which says it. */
  private focusTitle(): void {
    const title = screenTitle(this.host);
    if (!title) return;
    title.focus({ preventScroll: true });
    this.toldTitle = titleText(this.host);
  }
}
