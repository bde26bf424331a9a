import { CLOUD_MAX_TEXT } from '../../../providers/firebase';

/**
 * The longest name, e-mail or country a form takes: what the cloud registry takes, and within
 * what the progress report service takes.
 */
export const MAX_TEXT = CLOUD_MAX_TEXT;
