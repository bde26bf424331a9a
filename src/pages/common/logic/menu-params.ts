import type { RunMode } from '../../../platform/platform';

/** The navigation parameters the side menu hands on: run mode, user name, ad id. */
export interface MenuParams {
  readySource?: RunMode;
  user?: string;
  adId?: string | 0;
}
