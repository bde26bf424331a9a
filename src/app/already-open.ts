import { documentTitle } from '../pages/common/logic/document-title';
import { texts } from '../pages/common/logic/language';
import { appendMessagePage } from './app-message';

/**
 * The page of a second tab, in the app's look: the app's storage belongs to the other tab. Its
 * button starts again (the boot asks for the tab lock anew), so once the other tab has closed
 * the app opens here; while it is still open, the same page comes back.
 */
export function showAlreadyOpen(mount: HTMLElement, retry = () => location.reload()): void {
  const t = texts().app;
  document.title = documentTitle(t.alreadyOpen);
  appendMessagePage(mount, { heading: t.alreadyOpen, hint: t.closeIt, action: t.tryAgain }, retry);
}
