import { toastController } from '@ionic/core/components';
import type { ShownToast, ToastOptions, Toasts } from '../toasts';

/** Ionic's toast, its code loaded when the first one is shown. */
export class IonicToasts implements Toasts {
  show({ message, buttons }: ToastOptions): ShownToast {
    let dismissed = false;
    let toast: HTMLIonToastElement | undefined;
    const closed = (async () => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
      defineCustomElement();
      toast = await toastController.create({ message, buttons, position: 'bottom' });
      if (dismissed) return undefined;
      await toast.present();
      return (await toast.onDidDismiss()).role;
    })();
    return {
      closed,
      dismiss: () => {
        dismissed = true;
        void toast?.dismiss();
      },
    };
  }
}
