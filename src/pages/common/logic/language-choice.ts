import type { Dialogs } from '../../../platform/dialogs';
import { LANGUAGE_CHOICES, type Language, language } from './language';

/** Offers the languages, the one in use checked; the one tapped applies at once. */
export function chooseLanguage(
  dialogs: Pick<Dialogs, 'actionSheet'>,
  state: Language = language,
): Promise<string | undefined> {
  return dialogs.actionSheet({
    title: state.texts.common.language,
    buttons: LANGUAGE_CHOICES.map((choice) => ({
      text: choice,
      checked: state.choice === choice,
      handler: () => {
        state
          .choose(choice)
          .catch((error: unknown) => console.log(`Loading the language failed: ${String(error)}`));
      },
    })),
  });
}
