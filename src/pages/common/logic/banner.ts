import type { PageServices } from './page-services';

/**
 * Prepares the advert banner and shows it once prepared, unless the screen that asked has gone
 * meanwhile (`stillShown`): then it is hidden, as a slow advert would lie over the next screen.
 * A failure is only logged.
 */
export function showBanner(
  { admob }: Pick<PageServices, 'admob'>,
  stillShown: () => boolean,
): void {
  if (!admob) return;
  admob.banner
    .prepare()
    .then(() => (stillShown() ? admob.banner.show() : admob.banner.hide()))
    .catch((error: unknown) => console.log(`Banner failed: ${JSON.stringify(error)}`));
}
