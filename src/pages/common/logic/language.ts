import { ObservableState } from './observable-state';
import { delivered } from './texts/delivered';
import { english } from './texts/english';
import type { Texts } from './texts/texts';

/** The languages a player can choose, by the names the choice shows. */
export const LANGUAGE_CHOICES = ['Default', 'English', 'العربية'] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** How each catalogue arrives: those of the first launch with the app, the others when chosen. */
const CATALOGUES: Readonly<Record<LanguageChoice, Texts | (() => Promise<Texts>)>> = {
  Default: delivered,
  English: english,
  العربية: () => import('./texts/arabic').then((module) => module.arabic),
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
  private readonly loaded = new Map<LanguageChoice, Texts>();
  /**
   * Counts the switches asked for: a catalogue arriving after a later choice is not applied.
   * Kept in a record of its own, so that counting tells no view to draw again.
   */
  private readonly asked = { switches: 0 };

  get texts(): Texts {
    return this.loaded.get(this.choice) ?? delivered;
  }

  /** Takes the kept choice from `store` once its catalogue is there, and keeps later ones there. */
  async keepIn(store: ChoiceStore): Promise<void> {
    this.store = store;
    let kept: string | null;
    try {
      kept = store.getItem(LANGUAGE_KEY);
    } catch (error) {
      console.log(`Reading the language failed: ${String(error)}`);
      return;
    }
    if (isChoice(kept)) await this.switchTo(kept);
  }

  /** Switches to `choice` once its catalogue is there, and keeps the choice. */
  async choose(choice: LanguageChoice): Promise<void> {
    if (!(await this.switchTo(choice))) return;
    try {
      this.store?.setItem(LANGUAGE_KEY, choice);
    } catch (error) {
      console.log(`Keeping the language failed: ${String(error)}`);
    }
  }

  /** True when `choice` is in use now; false when a later switch was asked for meanwhile. */
  private async switchTo(choice: LanguageChoice): Promise<boolean> {
    const request = ++this.asked.switches;
    if (!this.loaded.has(choice)) {
      const catalogue = CATALOGUES[choice];
      this.loaded.set(choice, typeof catalogue === 'function' ? await catalogue() : catalogue);
    }
    if (request !== this.asked.switches) return false;
    this.choice = choice;
    return true;
  }
}

/** The app's one language state, read by every screen's logic and view. */
export const language = new Language();

/** The texts of the language chosen now. */
export function texts(): Texts {
  return language.texts;
}
