import { describe, expect, it } from 'vitest';
import { bestLine, rating, starsFor } from './level-progress';

describe('the stars of a level', () => {
  it.each([
    // [best, MinScore, stars]
    [59, 60, 0],
    [60, 60, 1],
    [79, 60, 1],
    [80, 60, 2],
    [99, 60, 2],
    [100, 60, 3],
    // The midpoint of 75 and 100 is 87.5, rounded up to 88.
    [87, 75, 1],
    [88, 75, 2],
    [0, 0, 1],
    [49, 0, 1],
    [50, 0, 2],
    [100, 0, 3],
    [99, 100, 0],
    [100, 100, 3],
    // A minimum over 100 is never passed: no star, not even for a full score.
    [100, 150, 0],
  ])('a best of %i against MinScore %i earns %i', (best, MinScore, stars) => {
    expect(starsFor(best, MinScore)).toBe(stars);
  });

  it('names the rating and words the best line, one run singular', () => {
    expect(rating(80, 60)).toEqual({ stars: 2, label: '2 of 3 stars' });
    expect(rating(10, 60).label).toBe('0 of 3 stars');
    expect(bestLine(100, 2)).toBe('Best 100% · 2 runs');
    expect(bestLine(40, 1)).toBe('Best 40% · 1 run');
  });
});
