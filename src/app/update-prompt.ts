import { language, texts } from '../pages/common/logic/language';
import { onStateChange } from '../pages/common/logic/observable-state';
import { PAGES } from '../pages/common/logic/page-names';
import { delivered } from '../pages/common/logic/texts/delivered';
import type { Texts } from '../pages/common/logic/texts/texts';
import type { AppUpdates } from '../platform/app-updates';
import type { StackWatch } from '../platform/stack-watch';
import type { ShownToast, Toasts } from '../platform/toasts';

/** The toast's texts as delivered. */
export const NEW_VERSION_TEXT = delivered.app.newVersion;
export const RELOAD_TEXT = delivered.app.reload;
export const LATER_TEXT = delivered.app.later;
const RELOAD = 'reload';

export interface UpdatePromptServices {
  updates: AppUpdates;
  toasts: Toasts;
  stack: StackWatch;
}

/**
 * Offers a new version of the app once it waits: a toast whose button reloads with it. Never
 * while an exam screen is on the stack: a toast up when one opens goes, and comes back after
 * it. Declined, the current version stays until the next launch. A toast up when the player
 * chooses another language is shown anew in it.
 */
export class UpdatePrompt {
  private waiting = false;
  private declined = false;
  private toast: ShownToast | undefined;
  /** The texts the toast up is written in. */
  private shownIn: Texts | undefined;
  /** Each look at the stack is newer than the ones before; an older answer is dropped. */
  private look = 0;

  constructor(private readonly services: UpdatePromptServices) {}

  start(): void {
    this.services.stack.onChange(() => void this.offer());
    this.services.updates.watch(() => {
      this.waiting = true;
      void this.offer();
    });
    onStateChange(language, () => {
      if (!this.toast || this.shownIn === texts()) return;
      this.toast.dismiss();
      this.show();
    });
  }

  private async offer(): Promise<void> {
    if (!this.waiting || this.declined) return;
    const look = ++this.look;
    const screens = await this.services.stack.screens();
    if (look !== this.look) return;
    if (!screens.includes(PAGES.examDetails)) {
      if (!this.toast) this.show();
      return;
    }
    console.log('A new version of the app waits for the end of the exam');
    this.toast?.dismiss();
    this.toast = undefined;
  }

  private show(): void {
    this.shownIn = texts();
    const t = this.shownIn.app;
    const toast = this.services.toasts.show({
      message: t.newVersion,
      buttons: [
        { text: t.reload, role: RELOAD },
        { text: t.later, role: 'cancel' },
      ],
    });
    this.toast = toast;
    void toast.closed.then((role) => {
      if (this.toast === toast) this.toast = undefined;
      if (role === RELOAD) this.services.updates.switchNow();
      else if (role !== undefined) this.declined = true;
    });
  }
}
