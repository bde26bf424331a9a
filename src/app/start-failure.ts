import { writeMessage } from './app-message';

/**
 * Said in English: the app's texts in the player's language come with the module that failed.
 * The likeliest cause on a first launch is the network.
 */
const FAILURE_TEXTS = {
  heading: 'Tessaril could not start',
  hint: 'Check your connection, then try again.',
  action: 'Try again',
};

/**
 * The app's module did not load, or its start failed before the first screen was shown: the
 * splash, which would otherwise stay for good, says so in its card, and its button starts again.
 */
export function showStartFailure(document: Document, retry = () => location.reload()): void {
  const splash = document.getElementById('splash');
  const card = splash?.querySelector<HTMLElement>('.splash-card');
  if (!splash || !card) return;
  splash.removeAttribute('aria-hidden');
  writeMessage(card, FAILURE_TEXTS, retry);
}
