import { parseConfig } from '../../bank/config';
import configText from '../../bank/config.txt?raw';

/**
 * The switches of the delivered bank, read from the bank's sources as its build reads them
 * (the build refuses sources with problems, so none are left here).
 */
export const DELIVERED_SWITCHES = parseConfig(configText, 'bank/config.txt', []);
