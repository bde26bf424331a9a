/*
 * Runs WasmConnection on real in-memory SQLite databases. Shared batch cases compare a batch's
 * outcomes and what it leaves behind with the expected ones; the other tests pass a counting
 * `keep` and call kept() after statements, as the worker does after a request, to see when a save
 * is asked for. The tests share only the loaded module, since each opens its own database.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BATCH_CASES, runBatchCase } from '../../../test-support/sql-batch-cases';
import { WasmConnection } from './wasm-connection';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

function connection(keep?: () => Promise<void>): WasmConnection {
  return new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'), keep);
}

describe('a batch', () => {
  it.each(BATCH_CASES)('$name', async (batchCase) => {
    const db = connection();
    const driver = {
      // execute() throws synchronously; the async wrapper turns that into a rejected promise.
      execute: async (sql: string) => db.execute(sql, []),
      batch: async (statements: typeof batchCase.batch) => db.batch(statements),
    };
    expect(await runBatchCase(driver, batchCase)).toEqual({
      outcomes: batchCase.outcomes,
      kept: batchCase.kept,
    });
  });
});

describe('what a request asks to keep', () => {
  it('is nothing for a database kept by its file', () => {
    const db = connection();
    db.execute('CREATE TABLE t (v)', []);
    expect(db.kept()).toBeUndefined();
  });

  it('is each committed write, once, and nothing for reads or an open transaction', async () => {
    const keep = vi.fn(async () => undefined);
    const db = connection(keep);
    // Each number is the running total of saves. The inserts mark a write, but kept() holds back
    // while the transaction is open, so COMMIT takes the total from 1 to 2 for both rows.
    const steps: [string, number][] = [
      ['CREATE TABLE t (v)', 1],
      ['SELECT * FROM t', 1],
      ['BEGIN', 1],
      ["INSERT INTO t VALUES ('a')", 1],
      ["INSERT INTO t VALUES ('b')", 1],
      ['COMMIT', 2],
      ['SELECT count(*) FROM t', 2],
    ];
    for (const [sql, keeps] of steps) {
      db.execute(sql, []);
      await db.kept();
      expect({ sql, keeps: keep.mock.calls.length }).toEqual({ sql, keeps });
    }
    db.batch([{ sql: "INSERT INTO t VALUES ('c')" }, { sql: 'SELECT 1' }]);
    await db.kept();
    expect(keep).toHaveBeenCalledTimes(3);
  });

  it('counts a failed write too, so that nothing written goes unsaved', async () => {
    const keep = vi.fn(async () => undefined);
    const db = connection(keep);
    db.execute('CREATE TABLE t (v UNIQUE)', []);
    await db.kept();
    // Preparing fails on the missing table, before the write is marked.
    expect(() => db.execute('INSERT INTO nope VALUES (1)', [])).toThrow();
    expect(db.kept()).toBeUndefined();
    db.execute("INSERT INTO t VALUES ('a')", []);
    expect(() => db.execute("INSERT INTO t VALUES ('a')", [])).toThrow();
    await db.kept();
    expect(keep).toHaveBeenCalledTimes(2);
  });
});
