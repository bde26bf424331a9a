import { texts } from '../pages/common/logic/language';
import { appendMessagePage } from './app-message';

const PAGE_ID = 'code-missing';

/**
 * A screen, a dialog or the side menu was asked for and its code did not load. The browser
 * keeps a module that failed to load as failed for as long as the page lives, so only a reload
 * brings it: the app says so over everything, with a button that reloads. The app under it is
 * inert meanwhile.
 */
export function showCodeMissing(document: Document, reload = () => location.reload()): void {
  if (document.getElementById(PAGE_ID)) return;
  const t = texts().app;
  document.getElementById('app')?.setAttribute('inert', '');
  const page = appendMessagePage(
    document.body,
    { heading: t.notLoaded, hint: t.reloadHint, action: t.reload },
    reload,
  );
  page.id = PAGE_ID;
}
