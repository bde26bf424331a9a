import type { MarkupSanitizer } from '../markup';

/**
 * The bank's markup sanitiser, whose code (DOMPurify) loads only when `load` is called: the
 * screens that draw bank texts wait for it before they are shown. Used before that, it throws
 * rather than let a text through unsanitised.
 */
export class LazyMarkup implements MarkupSanitizer {
  private readonly window: Window & typeof globalThis;
  private sanitizer: MarkupSanitizer | undefined;
  private loading: Promise<void> | undefined;

  constructor(window: Window & typeof globalThis) {
    this.window = window;
  }

  /** Loads the sanitiser once; resolves when it can be used. A failed load is tried again. */
  load(): Promise<void> {
    this.loading ??= import('./dompurify-markup').then(
      ({ DomPurifyMarkup }) => {
        this.sanitizer = new DomPurifyMarkup(this.window);
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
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
