/*
 * Gathers the whole bank from its folder. The parsers add to one problems list that is checked
 * once at the end, so a single run can show the faults of several files.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { parseConfig } from './config';
import { checkLadder } from './ladder';
import { type ImageReader, parseLevel } from './level';
import { type BankSource, BankSourceError, type LevelSource, type Problem } from './model';

const LEVEL_FILE = /^(\d+)-[a-z0-9-]+\.txt$/;

/**
 * Reads and checks the sources under `dir`: `config.txt`, `levels/NN-name.txt` and the
 * pictures in `images/`. Throws a BankSourceError listing every problem found.
 */
export function loadBank(dir: string): BankSource {
  const problems: Problem[] = [];
  const configFile = join(dir, 'config.txt');
  const config = parseConfig(readFileSync(configFile, 'utf8'), configFile, problems);
  const readImage = imageReader(join(dir, 'images'));
  const levelsDir = join(dir, 'levels');
  const levels: LevelSource[] = [];
  for (const name of readdirSync(levelsDir).sort()) {
    const file = join(levelsDir, name);
    const match = LEVEL_FILE.exec(name);
    if (!match) {
      problems.push({ file, line: 1, message: 'level files are named like 01-addition.txt' });
      continue;
    }
    const text = readFileSync(file, 'utf8');
    levels.push(parseLevel(text, file, Number(match[1]), readImage, problems));
  }
  checkLadder(levels, levelsDir, problems);
  if (problems.length > 0) throw new BankSourceError(problems);
  // File names sort as text, so 10-x.txt comes before 2-x.txt; the numeric sort puts the levels in
  // ladder order.
  return { levels: levels.sort((a, b) => a.number - b.number), config };
}

function imageReader(imagesDir: string): ImageReader {
  return (name) => {
    const path = join(imagesDir, name);
    // A name with a folder part differs from its basename and counts as not found.
    if (basename(name) !== name || !existsSync(path)) return undefined;
    // Trimmed because the parser's SVG pattern is anchored at both ends, and a final newline would
    // make it fail.
    return readFileSync(path, 'utf8').trim();
  };
}
