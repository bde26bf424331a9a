import { documentTitle } from '../pages/common/logic/document-title';

const ALREADY_OPEN = 'Tessaril is already open in another tab';
const CLOSE_IT = 'Close it there, then try again here.';
const TRY_AGAIN = 'Try again';

/**
 * The page of a second tab, in the app's look: the app's storage belongs to the other tab. Its
 * button starts again (the boot asks for the tab lock anew), so once the other tab has closed
 * the app opens here; while it is still open, the same page comes back.
 */
export function showAlreadyOpen(mount: HTMLElement, retry = () => location.reload()): void {
  document.title = documentTitle(ALREADY_OPEN);
  const page = document.createElement('main');
  page.className = 'app-message';
  const heading = document.createElement('h1');
  heading.textContent = ALREADY_OPEN;
  heading.tabIndex = -1;
  const hint = document.createElement('p');
  hint.textContent = CLOSE_IT;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-message-button';
  button.textContent = TRY_AGAIN;
  button.addEventListener('click', () => retry());
  page.append(heading, hint, button);
  mount.append(page);
  heading.focus();
}
