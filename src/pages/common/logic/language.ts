import { ObservableState } from './observable-state';
import { arabic } from './texts/arabic';
import { delivered } from './texts/delivered';
import { english } from './texts/english';
import type { Texts } from './texts/texts';

/** The languages a player can choose, by the names the choice shows. */
export const LANGUAGE_CHOICES = ['Default', 'English', 'العربية'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

const CATALOGUES: Readonly<Record<LanguageChoice, Texts>> = {
  Default: delivered,
  English: english,
  العربية: arabic,
};

/** The storage key of the choice, apart from the player's profile. */
export const LANGUAGE_KEY = 'language';

/** Where the choice is kept across launches: the shape of the browser's local storage. */
export interface ChoiceStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function isChoice(value: string | null): value is LanguageChoice {
  return (LANGUAGE_CHOICES as readonly (string | null)[]).includes(value);
}

/**
 * The player's language: the catalogue every screen reads its texts from. Choosing another
 * tells every open screen at once, and keeps the choice for the next launch.
 */
export class Language extends ObservableState {
  choice: LanguageChoice = 'Default';
  private store: ChoiceStore | undefined;

  get texts(): Texts {
    return CATALOGUES[this.choice];
  }

  /** Takes the kept choice from `store`, and keeps later ones there. */
  keepIn(store: ChoiceStore): void {
    this.store = store;
    try {
      const kept = store.getItem(LANGUAGE_KEY);
      if (isChoice(kept)) this.choice = kept;
    } catch (error) {
      console.log(`Reading the language failed: ${String(error)}`);
    }
  }

  choose(choice: LanguageChoice): void {
    this.choice = choice;
    try {
      this.store?.setItem(LANGUAGE_KEY, choice);
    } catch (error) {
      console.log(`Keeping the language failed: ${String(error)}`);
    }
  }
}

/** The app's one language state, read by every screen's logic and view. */
export const language = new Language();

/** The texts of the language chosen now. */
export function texts(): Texts {
  return language.texts;
}
