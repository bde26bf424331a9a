/*
 * Pins how markKind sorts marks: negative values count as wrong, while 3 and NaN match no test and
 * fall through to normal.
 */
import { describe, expect, it } from 'vitest';
import { type MarkKind, markKind } from './result-entry';

describe('markKind', () => {
  it.each<[number, MarkKind]>([
    [0, 'normal'],
    [1, 'correct'],
    [2, 'selected'],
    [-1, 'wrong'],
    [-2, 'wrong'],
    [3, 'normal'],
    [Number.NaN, 'normal'],
  ])('shows the mark %d as %s', (mark, kind) => {
    expect(markKind(mark)).toBe(kind);
  });
});
