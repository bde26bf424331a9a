import { toastController } from '@ionic/core/components';
import type { ShownToast, ToastOptions, Toasts } from '../toasts';

/** The events of what opens over the screen, each with the event of its closing. */
const COVERS: readonly [open: string, closed: string][] = [
  ['ionActionSheetWillPresent', 'ionActionSheetDidDismiss'],
  ['ionAlertWillPresent', 'ionAlertDidDismiss'],
  ['ionModalWillPresent', 'ionModalDidDismiss'],
  ['ionPopoverWillPresent', 'ionPopoverDidDismiss'],
  ['ionWillOpen', 'ionDidClose'],
];

/**
 * Ionic's toast, its code loaded when the first one is shown. A toast stands over everything, so
 * it steps aside while a sheet, a dialog or the side menu is open: it would lie over their
 * lower rows and take their taps.
 */
export class IonicToasts implements Toasts {
  private readonly open = new Set<EventTarget>();
  private readonly toasts = new Set<HTMLIonToastElement>();

  constructor(document: Document = window.document) {
    for (const [opens, closes] of COVERS) {
      document.addEventListener(opens, (event) => this.cover(event.target, true));
      document.addEventListener(closes, (event) => this.cover(event.target, false));
    }
  }

  show({ message, buttons }: ToastOptions): ShownToast {
    let dismissed = false;
    let toast: HTMLIonToastElement | undefined;
    const closed = (async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
      defineCustomElement();
      toast = await toastController.create({ message, buttons, position: 'bottom' });
      if (dismissed) return undefined;
      this.toasts.add(toast);
      this.stepAside();
      await toast.present();
      const { role } = await toast.onDidDismiss();
      this.toasts.delete(toast);
      return role;
    })();
    return {
      closed,
      dismiss: () => {
        dismissed = true;
        void toast?.dismiss();
      },
    };
  }

  private cover(target: EventTarget | null, opened: boolean): void {
    if (!target) return;
    if (opened) this.open.add(target);
    else this.open.delete(target);
    this.stepAside();
  }

  private stepAside(): void {
    // An element taken out without its closing event covers nothing.
    for (const cover of this.open) if (!(cover as Node).isConnected) this.open.delete(cover);
    const hidden = this.open.size > 0;
    for (const toast of this.toasts) toast.style.visibility = hidden ? 'hidden' : '';
  }
}
