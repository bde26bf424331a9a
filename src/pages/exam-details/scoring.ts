/** The sum of the score slots. */
export function totalOf(slots: readonly number[]): number {
  return slots.reduce((sum, slot) => sum + slot, 0);
}

/**
 * The score in percent: the quotient in floating point, times 100, its fraction dropped.
 * So 29 of 50 gives 57 (0.58 * 100 is 57.99...), not 58.
 */
export function testScoreOf(score: number, qty: number): number {
  return Math.trunc((score / qty) * 100);
}
