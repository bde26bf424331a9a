/** A button of a toast; `role` tells which one closed it. */
export interface ToastButton {
  text: string;
  role: string;
}

export interface ToastOptions {
  message: string;
  buttons: ToastButton[];
}

/** A toast on the screen. */
export interface ShownToast {
  /** Resolves with the role of the button that closed it; nothing when it was taken away. */
  closed: Promise<string | undefined>;
  /** Takes it away. */
  dismiss(): void;
}

/** Short notices at the edge of the screen that do not stop the player; they stay until closed. */
export interface Toasts {
  show(options: ToastOptions): ShownToast;
}
