import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { bookmark, cloudDownload, key } from 'ionicons/icons';
import { registerIcons } from './icons';

/** Defines the side menu and the icons of its rows; loaded after the first screen. */
export function defineMenuElements(): void {
  defineMenu();
  registerIcons({ bookmark, cloudDownload, key });
}
