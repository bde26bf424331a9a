import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { language, share } from 'ionicons/icons';
import { registerIcons } from './icons';

/**
 * Starts Ionic and registers the icons; the first screen's elements follow
 * (`FIRST_SCREEN_ELEMENTS`), the side menu's after them (`menu-elements.ts`), the other screens'
 * with those screens (`ionic-later-elements.ts`).
 */
export function startIonic(): void {
  // Alert messages may hold the bank's markup; the dialogs sanitise or escape every message.
  // A player who asks for reduced motion gets the side menu without its slide.
  initialize({
    innerHTMLTemplatesEnabled: true,
    animated: !matchMedia('(prefers-reduced-motion: reduce)').matches,
  });
  registerIcons({ language, share });
}

/**
 * The first screen's elements, in the order they are set up: the app and its navigation stack
 * (which then draws the welcome screen), the title bar, the card, the registration form. Each
 * is defined in a task of its own after the first drawing, so that setting up the screen is no
 * one long task.
 */
export const FIRST_SCREEN_ELEMENTS: readonly (() => void)[] = [
  defineApp,
  defineNav,
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineMenuButton,
  defineButton,
  defineIcon,
  defineContent,
  defineCard,
  defineCardHeader,
  defineLabel,
  defineList,
  defineItem,
  defineInput,
];
