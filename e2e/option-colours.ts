/** The option rows' computed backgrounds, on the exam screen and in the result summary. */
export const OPTION_COLOURS = {
  NORMAL: 'rgb(211, 230, 214)',
  CORRECT: 'rgb(94, 179, 119)',
  SELECTED: 'rgb(127, 127, 127)',
  WRONG: 'rgb(212, 105, 105)',
} as const;
