export interface DialogButton {
  text: string;
  role?: string;
  handler?: () => void;
  /** Set on the buttons of a one-of-several choice: whether this one is chosen now. */
  checked?: boolean;
}

/** A text of the question bank that holds markup: drawn after sanitising, never run. */
export interface BankMarkup {
  markup: string;
}

/** What every styled dialog may be given. */
interface OverlayOptions {
  /** Closes the dialog, as a dismissal would, once it fires: for one that must not outlive its screen. */
  closeWhen?: AbortSignal;
}

export interface AlertOptions extends OverlayOptions {
  title?: string;
  subTitle?: string;
  /** Plain text is shown as it stands; bank markup is drawn sanitised. */
  message?: string | BankMarkup;
  buttons: DialogButton[];
  backdropDismiss?: boolean;
  /**
   * Presses of its buttons, by tap or key, and taps outside it are taken only this long after
   * the alert shows: for an alert that a tap brings up, so that the second press of a double
   * press does not close it unseen.
   */
  settleMs?: number;
}

export interface ActionSheetOptions extends OverlayOptions {
  title?: string;
  buttons: DialogButton[];
}

export interface ModalOptions {
  /** Tag of the element shown in the modal. */
  page: string;
  /** The modal's name for assistive technology: the title of the screen it shows. */
  title?: string;
  params?: Record<string, unknown>;
}

/** The styled dialogs of the screen framework, and the container's plain modal alert. */
export interface Dialogs {
  /** Presents a styled alert; resolves with the role of the button that closed it. */
  alert(options: AlertOptions): Promise<string | undefined>;
  actionSheet(options: ActionSheetOptions): Promise<string | undefined>;
  /** Presents a modal screen; resolves when it is dismissed. */
  modal(options: ModalOptions): Promise<void>;
  /** The container's own plain modal alert (not a styled one). */
  plainAlert(text: string): void;
}
