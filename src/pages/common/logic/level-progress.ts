import { texts } from './language';

/** The most stars a level can earn. */
export const MAX_STARS = 3;

export type Stars = 0 | 1 | 2 | 3;

/**
 * A level's rating from its best score: none below its minimum score, one at it, two from the
 * midpoint between the minimum and 100 (rounded up), three at 100.
 */
export function starsFor(best: number, MinScore: number): Stars {
  // First: a minimum over 100 can never be reached, not even by a full score.
  if (best < MinScore) return 0;
  if (best >= 100) return 3;
  return best >= Math.ceil((MinScore + 100) / 2) ? 2 : 1;
}

/** The rating as a screen reader says it. */
export function starsLabel(stars: Stars): string {
  return texts().levels.stars(stars, MAX_STARS);
}

/** "1 run", "2 runs". */
export function runsText(runs: number): string {
  return texts().levels.runs(runs);
}

/** The level row's line under its details: the best score and the number of runs. */
export function bestLine(best: number, runs: number): string {
  return texts().levels.best(best, runs);
}

/** A level's rating, ready to draw: as many filled stars as earned, the rest empty. */
export interface Rating {
  stars: Stars;
  label: string;
}

export function rating(best: number, MinScore: number): Rating {
  const stars = starsFor(best, MinScore);
  return { stars, label: starsLabel(stars) };
}
