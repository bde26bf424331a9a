import type { ShareOptions, ShareSheet } from '../share';

/** The Web Share API where the browser has it; otherwise the link is copied for pasting. */
export class WebShareSheet implements ShareSheet {
  async share({ message, subject, url }: ShareOptions): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: subject, text: message, url });
      return;
    }
    await navigator.clipboard.writeText(`${message} ${url}`);
  }
}
