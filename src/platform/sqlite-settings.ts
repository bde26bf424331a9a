import type { SqlError } from './sql';

/**
 * Run by both SQL drivers on every connection they open: a crash-safe journal that is kept
 * between transactions, and one connection per file (the browser's pool allows no other).
 */
export const OPEN_PRAGMAS: readonly string[] = [
  'PRAGMA locking_mode=EXCLUSIVE',
  'PRAGMA journal_mode=PERSIST',
  'PRAGMA synchronous=NORMAL',
];

/** SQLite's primary result codes that the drivers report themselves. */
export const SQLITE_CANTOPEN = 14;
export const SQLITE_MISUSE = 21;
export const SQLITE_NOTADB = 26;

/** The copy step's answer when the name is taken. */
export const FILE_EXISTS: SqlError = { code: 516, message: 'File already exists' };

/** The answer of a database opened only when it exists, when it does not. */
export function noSuchDatabase(name: string): SqlError {
  return { code: SQLITE_CANTOPEN, message: `no such database: ${name}` };
}
