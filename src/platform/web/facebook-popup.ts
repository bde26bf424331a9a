import { FacebookError } from '../facebook';
import type { LoginDialog } from './facebook-web';

/** The kind of message that the dialog's return page sends to the window that opened it. */
export const LOGIN_RETURN = 'tessaril-facebook-login';

/** What the return page sends: the address the dialog returned to. */
export interface LoginReturn {
  kind: typeof LOGIN_RETURN;
  address: string;
}

/** The return page of the login dialog, on the app's own origin. */
export const RETURN_PAGE = 'facebook-login.html';

export const POPUP_BLOCKED =
  'The Facebook login window was blocked: allow pop-up windows for this app and try again';
export const POPUP_CLOSED = 'The Facebook login window was closed before the login ended';

/** How often the app looks whether the player has closed the dialog's window. */
const CLOSED_CHECK_MS = 400;

function isLoginReturn(data: unknown): data is LoginReturn {
  const message = data as Partial<LoginReturn> | null;
  return message?.kind === LOGIN_RETURN && typeof message.address === 'string';
}

/**
 * The login dialog in a popup window. Its return page on the app's origin posts the address
 * back; only that window's message from the app's own origin counts. The app closes the popup
 * itself once the answer is in, so a close seen before that is the player's.
 */
export function popupLoginDialog(win: Window): LoginDialog {
  return (url) =>
    new Promise((resolve, reject) => {
      const popup = win.open(url, 'facebook-login', 'popup,width=560,height=680');
      if (!popup) {
        reject(new FacebookError(POPUP_BLOCKED));
        return;
      }
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== win.location.origin || event.source !== popup) return;
        if (!isLoginReturn(event.data)) return;
        finish();
        popup.close();
        resolve(event.data.address);
      };
      const timer = win.setInterval(() => {
        if (!popup.closed) return;
        finish();
        reject(new FacebookError(POPUP_CLOSED));
      }, CLOSED_CHECK_MS);
      const finish = () => {
        win.clearInterval(timer);
        win.removeEventListener('message', onMessage);
      };
      win.addEventListener('message', onMessage);
    });
}
