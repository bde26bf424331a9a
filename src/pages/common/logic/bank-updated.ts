/**
 * The app-wide event published, with no value, once the question bank has opened at start-up,
 * and once an update run has merged new rows into it and stamped it: a screen showing the bank
 * reads it again.
 */
export const BANK_UPDATED = 'bankUpdated';
