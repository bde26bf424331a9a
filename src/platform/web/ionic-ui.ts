import {
  actionSheetController,
  alertController,
  IonicSafeString,
  menuController,
  modalController,
} from '@ionic/core/components';
import type {
  ActionSheetOptions,
  AlertOptions,
  BankMarkup,
  DialogButton,
  Dialogs,
  ModalOptions,
} from '../dialogs';
import type { MarkupSanitizer } from '../markup';
import type { MenuControl, NavigationStack, NavParams } from '../navigation';
import { OverlayFocus } from './overlay-focus';

/**
 * Resolves once the element named `tag` is defined with all it draws with: a screen or an
 * overlay whose code loads on demand is never created before.
 */
export type ElementLoader = (tag: string) => Promise<void>;

/** For elements that are all defined from the start. */
const DEFINED: ElementLoader = async () => undefined;

/**
 * The navigation stack over the app's `ion-nav`, found when first used. It takes any screen
 * name: the screens' layer types it by its own map of names to parameters. A screen asked for
 * again while it is still on its way in is not pushed twice: that is the second tap of a double
 * tap on a row or a button.
 */
export class IonicNavigationStack implements NavigationStack {
  private readonly findNav: () => HTMLIonNavElement | null;
  private readonly load: ElementLoader;
  private readonly arriving = new Set<string>();

  constructor(findNav: () => HTMLIonNavElement | null, load = DEFINED) {
    this.findNav = findNav;
    this.load = load;
  }

  async push(page: string, params?: NavParams): Promise<void> {
    if (this.arriving.has(page)) return;
    this.arriving.add(page);
    try {
      await this.load(page);
      await this.nav().push(page, params);
    } finally {
      this.arriving.delete(page);
    }
  }

  async pop(): Promise<void> {
    await this.nav().pop();
  }

  async setRoot(page: string, params?: NavParams): Promise<void> {
    await this.load(page);
    await this.nav().setRoot(page, params);
  }

  async remove(page: Element): Promise<void> {
    const nav = this.nav();
    const views = await nav.getLength();
    for (let index = 0; index < views; index++) {
      const view = await nav.getByIndex(index);
      if (view?.element === page) {
        await nav.removeIndex(index);
        return;
      }
    }
  }

  private nav(): HTMLIonNavElement {
    const nav = this.findNav();
    if (!nav) throw new Error('the navigation stack is not on the page');
    return nav;
  }
}

export class IonicMenu implements MenuControl {
  async open(): Promise<void> {
    await menuController.open();
  }

  /** Closes the menu, also one still sliding in, which takes no close until it is open. */
  async close(): Promise<void> {
    if (await menuController.close()) return;
    const menu = await menuController.get();
    if (!menu) return;
    const still = new AbortController();
    const settled = new Promise<void>((resolve) => {
      for (const name of ['ionDidOpen', 'ionDidClose']) {
        menu.addEventListener(name, () => resolve(), { signal: still.signal });
      }
    });
    if (await menuController.isAnimating()) await settled;
    still.abort();
    if (await menu.isOpen()) await menuController.close();
  }

  async enable(on: boolean): Promise<void> {
    await menuController.enable(on);
  }
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Ionic draws alert messages as markup (the app turns its HTML templates on for the bank's
 * explanations): plain text is escaped so that it shows as it stands, bank markup is sanitised.
 */
function alertMessage(markup: MarkupSanitizer, message: string | BankMarkup): IonicSafeString {
  if (typeof message !== 'string') {
    // A bank text keeps its own direction, whatever the app's language.
    return new IonicSafeString(`<div dir="auto">${markup.sanitize(message.markup)}</div>`);
  }
  return new IonicSafeString(message.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]));
}

/** No overlay animation for a player who asks for reduced motion; Ionic's own otherwise. */
function motion(): { animated?: false } {
  return matchMedia('(prefers-reduced-motion: reduce)').matches ? { animated: false } : {};
}

/** A button of a one-of-several choice is a radio button, with its checked state. */
function choiceButton({ checked, ...button }: DialogButton) {
  if (checked === undefined) return button;
  return { ...button, htmlAttributes: { role: 'radio', 'aria-checked': String(checked) } };
}

/**
 * Styled dialogs of Ionic, and the browser's own alert as the plain one. The same dialog asked
 * for again while it is still coming up or open is not shown twice: that is the second tap of a
 * double tap, and one close would leave the other over the screen.
 */
export class IonicDialogs implements Dialogs {
  private readonly markup: MarkupSanitizer;
  private readonly focus = new OverlayFocus();
  private readonly load: ElementLoader;
  /** The dialogs coming up or open, by what they say, with their closing. */
  private readonly open = new Map<string, Promise<string | undefined>>();

  constructor(markup: MarkupSanitizer, load = DEFINED) {
    this.markup = markup;
    this.load = load;
  }

  alert(options: AlertOptions): Promise<string | undefined> {
    const { title, subTitle, message, buttons } = options;
    return this.once(['alert', title, subTitle, message, buttons], () => this.showAlert(options));
  }

  actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    const { title, buttons } = options;
    return this.once(['sheet', title, buttons], () => this.showActionSheet(options));
  }

  /** Shows the dialog unless the same one, by what it says, is coming up or open. */
  private once(
    says: unknown[],
    show: () => Promise<string | undefined>,
  ): Promise<string | undefined> {
    // Handlers drop out of the text: buttons are told apart by their words and marks.
    const key = JSON.stringify(says);
    const open = this.open.get(key);
    if (open) return open;
    const shown = show().finally(() => this.open.delete(key));
    this.open.set(key, shown);
    return shown;
  }

  private async showAlert(options: AlertOptions) {
    const { title, subTitle, message, buttons, backdropDismiss, settleMs } = options;
    await this.load('ion-alert');
    const settling = settleMs !== undefined;
    const alert = await alertController.create({
      header: title,
      subHeader: subTitle,
      message: message === undefined ? undefined : alertMessage(this.markup, message),
      buttons,
      // Left out when not given: an explicit undefined turns off Escape but not a tap outside.
      ...(settling
        ? { backdropDismiss: false }
        : backdropDismiss === undefined
          ? {}
          : { backdropDismiss }),
      ...motion(),
    });
    if (settling) {
      // While it settles, no press is taken: a button's by key, nor a tap outside it; the theme
      // turns taps on its buttons off.
      const hold = (event: Event) => {
        event.stopPropagation();
        event.preventDefault();
      };
      alert.addEventListener('click', hold, { capture: true });
      alert.dataset.settling = '';
      setTimeout(() => {
        alert.removeEventListener('click', hold, { capture: true });
        delete alert.dataset.settling;
        alert.backdropDismiss = backdropDismiss ?? true;
      }, settleMs);
    }
    return this.shown(alert, options.closeWhen);
  }

  private async showActionSheet({ title, buttons, closeWhen }: ActionSheetOptions) {
    await this.load('ion-action-sheet');
    const sheet = await actionSheetController.create({
      header: title,
      buttons: buttons.map(choiceButton),
      ...motion(),
    });
    return this.shown(sheet, closeWhen);
  }

  async modal({ page, params, title }: ModalOptions): Promise<void> {
    await Promise.all([this.load('ion-modal'), this.load(page)]);
    const modal = await modalController.create({
      component: page,
      componentProps: params,
      ...(title === undefined ? {} : { htmlAttributes: { 'aria-label': title } }),
      ...motion(),
    });
    await this.shown(modal);
  }

  /** Presents an overlay with the page behind it inert; resolves with its closing role. */
  private async shown(
    overlay: HTMLIonAlertElement | HTMLIonActionSheetElement | HTMLIonModalElement,
    closeWhen?: AbortSignal,
  ): Promise<string | undefined> {
    if (closeWhen?.aborted) {
      overlay.remove();
      return undefined;
    }
    const close = () => void overlay.dismiss();
    closeWhen?.addEventListener('abort', close, { once: true });
    this.focus.opened(overlay);
    try {
      await overlay.present();
      // Asked to close while it came up.
      if (closeWhen?.aborted) close();
      return (await overlay.onDidDismiss()).role;
    } finally {
      closeWhen?.removeEventListener('abort', close);
      this.focus.closed(overlay);
    }
  }

  plainAlert(text: string): void {
    window.alert(text);
  }
}
