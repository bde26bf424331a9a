/**
 * Every row of the bank's `Config` table that the app reads or writes, in the order the bank
 * delivers them, with the form of its value: an on/off flag (on only when exactly "true"), or
 * the UTC stamp of the last bank update. The bank build checks its sources against this table.
 */
export const SWITCHES = [
  ['login', 'flag'],
  ['shuffle', 'flag'],
  ['highlight', 'flag'],
  ['explanation', 'flag'],
  ['npButtons', 'flag'],
  ['previousBtn', 'flag'],
  ['autoQuestionJump', 'flag'],
  ['resultPage', 'flag'],
  ['MABtnUp', 'flag'],
  ['actionSheet', 'flag'],
  ['admob', 'flag'],
  ['onlineProgress', 'flag'],
  ['DBSynchDate', 'stamp'],
] as const;

/** The name of a `Config` row. */
export type SwitchName = (typeof SWITCHES)[number][0];

/** The form of a `Config` row's value. */
export type SwitchForm = (typeof SWITCHES)[number][1];
