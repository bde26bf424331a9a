import { type Language, language } from '../pages/common/logic/language';
import { onStateChange } from '../pages/common/logic/observable-state';

/** Where the choice is kept in the browser: the shape of its local storage. */
function localChoices(window: Window): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    // A browser that refuses storage to the page: the choice lasts for this launch only.
    return undefined;
  }
}

function apply(document: Document, { texts }: Language): void {
  document.documentElement.lang = texts.lang;
  document.documentElement.dir = texts.dir;
}

/**
 * Takes the player's kept language, and has the document's language and direction follow the
 * choice from now on; the screens themselves draw again on their own. Resolves once the kept
 * language's texts are there.
 */
export async function followLanguage(window: Window): Promise<void> {
  onStateChange(language, () => apply(window.document, language));
  const store = localChoices(window);
  try {
    if (store) await language.keepIn(store);
  } catch (error) {
    // The app then starts in the delivered texts.
    console.log(`Loading the language failed: ${String(error)}`);
  }
  apply(window.document, language);
}
