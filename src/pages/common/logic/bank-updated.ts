/**
 * The app-wide event published, with no value, once an update run has merged new rows into
 * the question bank and stamped it: a screen showing the bank reads it again.
 */
export const BANK_UPDATED = 'bankUpdated';
