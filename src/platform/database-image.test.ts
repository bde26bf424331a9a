/*
 * Checks the whole-database test on small files built in memory. The defaults describe two pages
 * of 4096 bytes with equal counters, so such a file passes only at 8192 bytes. Each row changes
 * the length, some header fields or both, and states the fault expected, or undefined for a whole
 * file.
 */
import { describe, expect, it } from 'vitest';
import { wholeDatabaseError, wholeDatabaseFault } from './database-image';

/** A file of `length` bytes whose header gives the page size and count stated. */
function file(
  length: number,
  { pageSize = 4096, pages = 2, counter = 3, validFor = 3, magic = 'SQLite format 3\0' } = {},
): Uint8Array {
  const bytes = new Uint8Array(length);
  const header = new Uint8Array(100);
  const view = new DataView(header.buffer);
  header.set([...magic].map((char) => char.charCodeAt(0)));
  // DataView writes big-endian by default, the same order in which the check reads these fields
  // back. The field has 16 bits, so 65536 does not fit and is stored as 1.
  view.setUint16(16, pageSize);
  view.setUint32(24, counter);
  view.setUint32(28, pages);
  view.setUint32(92, validFor);
  // `set` throws when the source is longer than the target, so a 99-byte file takes 99 header
  // bytes and an empty one none.
  bytes.set(header.subarray(0, Math.min(length, 100)));
  return bytes;
}

describe('a whole database', () => {
  it.each([
    ['two pages of 4096', file(8192), undefined],
    ['one page of 512', file(512, { pageSize: 512, pages: 1 }), undefined],
    ['page size 1, which means 65536', file(131072, { pageSize: 1, pages: 2 }), undefined],
    ['cut short at a page boundary', file(4096), 'incomplete: 4096 of 8192 bytes'],
    ['cut short at a multiple of 512', file(1536), 'incomplete: 1536 of 8192 bytes'],
    ['cut short anywhere', file(5000), 'incomplete: 5000 of 8192 bytes'],
    ['with bytes after its last page', file(8704), 'incomplete: 8704 of 8192 bytes'],
    ['cut short inside its header', file(99), 'not an SQLite database'],
    ['empty', file(0), 'not an SQLite database'],
    [
      'with another magic text',
      file(8192, { magic: 'SQLite format 2\0' }),
      'not an SQLite database',
    ],
    [
      'with a page size that is not a power of two',
      file(6000, { pageSize: 3000 }),
      'not an SQLite database',
    ],
    [
      'whose page count is stale',
      file(8192, { counter: 4, validFor: 3 }),
      'the database header does not give its size',
    ],
    ['with no page count', file(8192, { pages: 0 }), 'the database header does not give its size'],
  ])('%s', (_case, bytes, fault) => {
    // For files under 100 bytes `subarray` stops at their end, which is how the short-header rows
    // reach the length check.
    expect(wholeDatabaseFault(bytes.subarray(0, 100), bytes.length)).toBe(fault);
  });

  it('fails the copy with SQLITE_NOTADB, naming the source', () => {
    expect(wholeDatabaseError('assets/TessarilDB.db', file(4096), 4096)).toEqual({
      code: 26,
      message: 'assets/TessarilDB.db: incomplete: 4096 of 8192 bytes',
    });
    expect(wholeDatabaseError('assets/TessarilDB.db', file(8192), 8192)).toBeUndefined();
  });
});
