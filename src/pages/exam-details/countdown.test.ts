/*
 * Checks the countdown text at its padding and minute boundaries, such as 5999 to 6000, where
 * minutes gain a third digit.
 */
import { describe, expect, it } from 'vitest';
import { countdownText } from './countdown';

describe('countdown display', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [10, '00:10'],
    [60, '01:00'],
    [125, '02:05'],
    [3600, '60:00'],
    [5999, '99:59'],
    [6000, '100:00'],
  ])('%i seconds show as %s', (seconds, shown) => {
    expect(countdownText(seconds)).toBe(shown);
  });
});
