const APP_NAME = 'Tessaril';

/** The browser tab's title for a screen's title: the screen first, then the app's name. */
export function documentTitle(screenTitle: string): string {
  const title = screenTitle.replace(/\s+/g, ' ').trim();
  if (title === '') return APP_NAME;
  return title.includes(APP_NAME) ? title : `${title} – ${APP_NAME}`;
}
