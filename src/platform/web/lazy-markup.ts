import { loadOnce } from '../load-once';
import type { MarkupSanitizer } from '../markup';

/**
 * The bank's markup sanitiser, whose code (DOMPurify) loads only when `load` is called: the
 * screens that draw bank texts wait for it before they are shown. Used before that, it throws
 * rather than let a text through unsanitised.
 */
export class LazyMarkup implements MarkupSanitizer {
  private sanitizer: MarkupSanitizer | undefined;
  /** Loads the sanitiser once; resolves when it can be used. A failed load is tried again. */
  readonly load: () => Promise<void>;

  constructor(window: Window & typeof globalThis) {
    this.load = loadOnce(async () => {
      const { DomPurifyMarkup } = await import('./dompurify-markup');
      this.sanitizer = new DomPurifyMarkup(window);
    });
  }

  sanitize(fragment: string | null | undefined): string {
    return this.loaded().sanitize(fragment);
  }

  plainText(fragment: string | null | undefined): string {
    return this.loaded().plainText(fragment);
  }

  private loaded(): MarkupSanitizer {
    if (!this.sanitizer) throw new Error('the markup sanitiser is not loaded yet');
    return this.sanitizer;
  }
}
