import type { LoginReturn } from './facebook-popup';

// The login dialog's return page: hands the address, with the dialog's answer, to the app's
// window that opened it, and to no other origin. The app closes this window. It imports no code
// of the app's (the type checks the message's kind), so the app's start loads nothing of it.
const message: LoginReturn = { kind: 'tessaril-facebook-login', address: location.href };
window.opener?.postMessage(message, location.origin);
