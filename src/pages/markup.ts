import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { sanitizeMarkup } from '../platform/markup';

/** A bank text drawn as markup in a view, after sanitising. */
export function markup(fragment: string | null | undefined) {
  return unsafeHTML(sanitizeMarkup(fragment));
}
