/*
 * Pins the truncation in testScoreOf: 29 of 100 gives 28, because 0.29 * 100 is 28.999... in
 * floating point.
 */
import { describe, expect, it } from 'vitest';
import { testScoreOf } from './scoring';

describe('score in percent', () => {
  it.each([
    [7, 10, 70],
    [6, 10, 60],
    [29, 50, 57],
    [29, 100, 28],
    [57, 100, 56],
    [58, 100, 57],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [0, 10, 0],
  ])('%i right of %i gives %i', (right, qty, percent) => {
    expect(testScoreOf(right, qty)).toBe(percent);
  });
});
