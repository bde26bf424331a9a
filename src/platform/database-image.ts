import type { SqlError } from './sql';
import { SQLITE_NOTADB } from './sqlite-settings';

/** How many leading bytes of a file the check reads: SQLite's database header. */
export const DATABASE_HEADER_SIZE = 100;

const MAGIC = 'SQLite format 3\0';
const MIN_PAGE_SIZE = 512;
const MAX_PAGE_SIZE = 65536;

/**
 * Why a file is not a whole SQLite database, or undefined when it is. `header` is the file's
 * first bytes and `length` its size: the header's page size times its page count must be the
 * size, so that a download cut short at any length is told apart from the database.
 */
export function wholeDatabaseFault(header: Uint8Array, length: number): string | undefined {
  if (header.length < DATABASE_HEADER_SIZE) return 'not an SQLite database';
  if (String.fromCharCode(...header.subarray(0, MAGIC.length)) !== MAGIC) {
    return 'not an SQLite database';
  }
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const stored = view.getUint16(16);
  const pageSize = stored === 1 ? MAX_PAGE_SIZE : stored;
  if (pageSize < MIN_PAGE_SIZE || pageSize > MAX_PAGE_SIZE || (pageSize & (pageSize - 1)) !== 0) {
    return 'not an SQLite database';
  }
  const pageCount = view.getUint32(28);
  // The page count holds only when the change counter equals "version-valid-for".
  if (pageCount === 0 || view.getUint32(24) !== view.getUint32(92)) {
    return 'the database header does not give its size';
  }
  const expected = pageSize * pageCount;
  if (expected !== length) return `incomplete: ${length} of ${expected} bytes`;
  return undefined;
}

/** The copy step's failure for a file from `source` that is not a whole database, if it is not. */
export function wholeDatabaseError(
  source: string,
  header: Uint8Array,
  length: number,
): SqlError | undefined {
  const fault = wholeDatabaseFault(header, length);
  return fault === undefined ? undefined : { code: SQLITE_NOTADB, message: `${source}: ${fault}` };
}
