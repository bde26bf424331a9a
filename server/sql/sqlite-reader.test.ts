import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSqliteFile } from './sqlite';
import { openSqliteReader } from './sqlite-reader';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessaril-sqlite-reader-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the SQLite reader on its own thread', () => {
  it('reads the rows of a file that a writer keeps, and writes nothing', async () => {
    const path = join(dir, 'store.db');
    const writer = openSqliteFile(path);
    writer.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2)');
    const reader = openSqliteReader(path);
    expect(await reader.all('SELECT n FROM t WHERE n > ? ORDER BY n', [0])).toEqual([
      { n: 1 },
      { n: 2 },
    ]);
    await expect(reader.run('DELETE FROM t')).rejects.toThrow('only reads');
    await reader.close();
    writer.close();
  });

  it('fails every read at once once its thread has stopped', async () => {
    const path = join(dir, 'store.db');
    openSqliteFile(path).close();
    const reader = openSqliteReader(path);
    expect(await reader.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // Its thread goes, as one that crashed would.
    await reader.close();
    await expect(reader.all('SELECT 1')).rejects.toThrow('the SQLite reader has stopped');
  });

  it('fails its reads when its thread cannot start, and closes', async () => {
    const reader = openSqliteReader(join(dir, 'missing.db'));
    await expect(reader.all('SELECT 1')).rejects.toThrow();
    await expect(reader.all('SELECT 1')).rejects.toThrow();
    await reader.close();
  });
});
