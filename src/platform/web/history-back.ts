import { menuController } from '@ionic/core/components';
import { IonicMenu } from './ionic-ui';

/** The state of the one history entry the app keeps on top of its own while it can go back. */
const GUARD = { tessarilBack: true } as const;

/** Ionic's overlays that take the screen while shown; the advert stand-in's dialog too. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-loading, ion-popover';
const SHOWN_DIALOG = 'dialog[open]';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The Navigation API, where the browser has it: its `back` skips an embedded page's entries. */
interface NavigationBack {
  back(): unknown;
  canGoBack: boolean;
}

/**
 * The browser's back button and Android's back gesture, which are history steps in a web view,
 * step back in the app as its own back controls do: they close the top dialog when a tap beside
 * it would, or the side menu, or go back one screen. A dialog that asks for an answer stays. The
 * app keeps one history entry on top of its own while it has something to go back from; without
 * one, back leaves the app as it leaves any page.
 */
export function followHistoryBack(window: Window): void {
  const { document, history } = window;
  const navigation = (window as { navigation?: NavigationBack }).navigation;
  const onGuard = () => (history.state as typeof GUARD | null)?.tessarilBack === true;
  /** True while the app itself steps off its entry, until the browser says it has. */
  let dropping = false;
  const menu = new IonicMenu();
  let queue = Promise.resolve();
  const serially = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => console.error('Back:', String(error)));
  };

  const overlays = () => Array.from(document.querySelectorAll<Overlay>(OVERLAYS));
  const shownOverlay = (): Overlay | undefined =>
    overlays()
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .at(-1);
  /** Open, or sliding in or out. */
  const menuShown = async () => (await menuController.isOpen()) || menuController.isAnimating();
  const canGoBack = async () =>
    shownOverlay() !== undefined ||
    document.querySelector(SHOWN_DIALOG) !== null ||
    (await menuShown()) ||
    ((await document.querySelector('ion-nav')?.canGoBack()) ?? false);

  const keepInStep = () =>
    serially(async () => {
      const wanted = await canGoBack();
      if (wanted && !onGuard()) history.pushState(GUARD, '');
      if (wanted || !onGuard() || dropping) return;
      dropping = true;
      if (navigation?.canGoBack) navigation.back();
      else history.back();
    });

  const stepBack = async () => {
    const overlay = shownOverlay();
    if (overlay) {
      if (overlay.backdropDismiss) await overlay.dismiss(undefined, 'backdrop');
      else console.log('Back: kept by a dialog that asks for an answer');
      return;
    }
    // A dialog still coming up is about to cover the screen: the press is not for what lies under.
    if (overlays().length > 0 || document.querySelector(SHOWN_DIALOG)) return;
    if (await menuShown()) {
      await menu.close();
      return;
    }
    // A press while the app itself changes screens, as the exam's end does, is let go: it would
    // take one more screen with it.
    const nav = document.querySelector('ion-nav');
    if (!nav || !(await nav.canGoBack())) return;
    if (!(await nav.pop({ skipIfBusy: true })))
      console.log('Back: let go while the screens change');
  };

  window.addEventListener('popstate', () => {
    if (dropping) {
      dropping = false;
      keepInStep();
      return;
    }
    // Back off the app's entry. It comes back at once, so that a second quick press stays in
    // the app too; once the step is done it goes if nothing is left to go back from.
    if (!onGuard()) {
      history.pushState(GUARD, '');
      serially(stepBack);
    }
    keepInStep();
  });
  // Reloaded on the app's entry: the first screen has nothing to go back to, so the app steps
  // off it as it does on coming back to its first screen.
  keepInStep();
  document.addEventListener('ionNavDidChange', keepInStep, { capture: true });
  for (const name of ['ionDidOpen', 'ionDidClose', 'didPresent', 'didDismiss']) {
    document.addEventListener(name, keepInStep);
  }
}
