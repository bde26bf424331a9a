import type { PageServices } from './page-services';

/** Prepares the advert banner and shows it once prepared; a failure is only logged. */
export function showBanner({ admob }: Pick<PageServices, 'admob'>): void {
  if (!admob) return;
  admob.banner
    .prepare()
    .then(() => admob.banner.show())
    .catch((error: unknown) => console.log(`Banner failed: ${JSON.stringify(error)}`));
}
