/*
 * Sorts a copy of the levels by number and compares each with the one before it, so the caller's
 * array keeps its order.
 */
import type { LevelSource, Problem } from './model';

/** The levels, sorted by number, must run 1, 2, 3… with one file per level. */
export function checkLadder(levels: LevelSource[], dir: string, problems: Problem[]): void {
  if (levels.length === 0) problems.push({ file: dir, line: 0, message: 'no level files' });
  const sorted = [...levels].sort((a, b) => a.number - b.number);
  sorted.forEach((level, index) => {
    // Undefined for the first level, which is then expected to be number 1.
    const previous = sorted[index - 1];
    if (previous?.number === level.number) {
      const message = `level ${level.number} is also defined in ${previous.file}`;
      problems.push({ file: level.file, line: 1, message });
    } else if (level.number !== (previous?.number ?? 0) + 1) {
      // Levels 1, 2 and 4 give 3 here, reported against the file of level 4.
      const expected = (previous?.number ?? 0) + 1;
      const message = `levels must be numbered 1, 2, 3… without gaps: level ${expected} is missing`;
      problems.push({ file: level.file, line: 1, message });
    }
  });
}
