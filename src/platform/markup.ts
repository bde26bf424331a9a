/**
 * The question bank's texts may hold markup, and the bank is refreshed from a web service, so
 * they are outside input: a view draws them only through the container's sanitiser.
 */
export interface MarkupSanitizer {
  /** A bank text as safe markup text. */
  sanitize(fragment: string | null | undefined): string;
  /** A bank text as plain text, where no markup can be shown (a button label). */
  plainText(fragment: string | null | undefined): string;
}
