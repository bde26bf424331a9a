import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { MarkupSanitizer } from '../../../platform/markup';

/** Draws a bank text as markup in a view. */
export type MarkupDrawer = (fragment: string | null | undefined) => ReturnType<typeof unsafeHTML>;

/** Draws bank texts as markup, each sanitised first by the container's sanitiser. */
export function markupDrawer(sanitizer: MarkupSanitizer): MarkupDrawer {
  return (fragment) => unsafeHTML(sanitizer.sanitize(fragment));
}
