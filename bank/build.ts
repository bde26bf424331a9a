/*
 * Builds the bank from the sources in this folder and prints a summary, or prints the source
 * problems and ends with exit code 1.
 */
import { relative, resolve } from 'node:path';
import { buildBank } from './build-bank';
import { BankSourceError } from './model';

// Usage: tsx bank/build.ts [output path]; the default is the app's delivered bank file.
const sourceDir = relative(process.cwd(), import.meta.dirname) || '.';
const outPath = process.argv[2] ?? resolve(import.meta.dirname, '../src/assets/TessarilDB.db');

try {
  const bank = buildBank(sourceDir, outPath);
  const questions = bank.levels.reduce((sum, level) => sum + level.questions.length, 0);
  console.log(
    `bank: ${bank.levels.length} levels, ${questions} questions -> ${relative('.', outPath)}`,
  );
} catch (error) {
  // Only source problems are shown as plain messages; other errors keep their stack trace.
  if (!(error instanceof BankSourceError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
}
