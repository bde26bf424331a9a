import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineAvatar } from '@ionic/core/components/ion-avatar.js';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBackCircle,
  arrowForwardCircle,
  bookmark,
  checkmark,
  checkmarkDone,
  close,
  cloudDownload,
  key,
  share,
  stopwatch,
} from 'ionicons/icons';

/** Starts Ionic and defines every Ionic element and icon the app draws. */
export function defineIonicElements(): void {
  // Alert messages may hold the bank's markup; the dialogs sanitise or escape every message.
  initialize({ innerHTMLTemplatesEnabled: true });
  for (const define of [
    defineApp,
    defineNav,
    defineContent,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineAlert,
    defineActionSheet,
    defineModal,
    defineButtons,
    defineButton,
    defineCard,
    defineIcon,
    defineAvatar,
    defineBackButton,
    defineCardHeader,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuButton,
    defineListHeader,
    defineFooter,
  ]) {
    define();
  }
  addIcons({
    arrowBackCircle,
    arrowForwardCircle,
    bookmark,
    checkmark,
    checkmarkDone,
    close,
    cloudDownload,
    key,
    share,
    stopwatch,
  });
}
