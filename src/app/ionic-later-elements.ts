/*
 * Defines the dialogs' and later screens' shared Ionic elements, then registers the icons drawn
 * with them. The loader in later-elements.ts runs this through one shared loadOnce, so whichever
 * screen or dialog comes first brings it in for the rest.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  arrowBackCircle,
  arrowForwardCircle,
  checkmark,
  checkmarkDone,
  close,
  stopwatch,
} from 'ionicons/icons';
import { registerIcons } from './icons';

/**
 * Defines the Ionic elements and icons that only the dialogs, the menu's avatar and the screens
 * after the welcome screen draw.
 */
export function defineLaterIonicElements(): void {
  // These run together in one task, unlike the first screen's elements, which get one each.
  for (const define of [
    defineAlert,
    defineActionSheet,
    defineModal,
    defineAvatar,
    defineBackButton,
    defineFooter,
  ]) {
    define();
  }
  // Names are registered in kebab case: arrowBackCircle is drawn as arrow-back-circle.
  registerIcons({
    arrowBackCircle,
    arrowForwardCircle,
    checkmark,
    checkmarkDone,
    close,
    stopwatch,
  });
}
