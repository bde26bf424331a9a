/** The colours a player sees, as the browser computes them. */

/** The option rows' backgrounds by mark, on the exam screen and in the result summary. */
export const OPTION_COLOURS = {
  NORMAL: 'rgb(211, 230, 214)',
  CORRECT: 'rgb(94, 179, 119)',
  SELECTED: 'rgb(127, 127, 127)',
  WRONG: 'rgb(212, 105, 105)',
} as const;

/** Each outcome of a question in the result summary: its card's border and its chart segment. */
export const OUTCOME_COLOURS = {
  right: 'rgb(54, 235, 45)',
  wrong: 'rgb(255, 99, 132)',
  unanswered: 'rgb(54, 162, 235)',
} as const;

/** The border of the result summary's score card. */
export const SUMMARY_BORDER = 'rgb(128, 179, 167)';

/** The red, green and blue channels of an `rgb(r, g, b)` colour. */
export function channelsOf(colour: string): [number, number, number] {
  const [r, g, b] = (colour.match(/\d+/g) ?? []).map(Number);
  return [r, g, b];
}
