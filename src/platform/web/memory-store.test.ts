import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../test-support/sql-fixtures';
import { FILE_EXISTS } from '../sqlite-settings';
import type { DatabaseImages } from './idb-images';
import { memoryStore } from './memory-store';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** Images in a map, as IndexedDB keeps them; puts can be held or refused by the test. */
function mapImages() {
  const stored = new Map<string, Uint8Array>();
  const held: (() => void)[] = [];
  const state = { hold: false, refuse: false, puts: 0 };
  const images: DatabaseImages = {
    get: async (name) => stored.get(name)?.slice(),
    add: async (name, bytes) => {
      if (stored.has(name)) throw FILE_EXISTS;
      stored.set(name, bytes.slice());
    },
    put: async (name, bytes) => {
      state.puts++;
      if (state.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (state.refuse) throw new Error('QuotaExceededError');
      stored.set(name, bytes.slice());
    },
  };
  return { images, stored, held, state };
}

/** A database image with one table `t` holding the rows given. */
function imageWith(...values: string[]): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE t (v TEXT)');
  for (const v of values) db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: [v] });
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

async function rowsOf(images: DatabaseImages, name: string): Promise<unknown[]> {
  const db = await memoryStore(sqlite3, images).open(name, false);
  return db.execute('SELECT v FROM t', []).rows.map((row) => row.v);
}

describe('databases in memory with their images kept', () => {
  it('opens a missing database only when asked to create it, and then keeps it', async () => {
    const { images, stored } = mapImages();
    const store = memoryStore(sqlite3, images);
    await expect(store.open('bank.db', false)).rejects.toEqual({
      code: 14,
      message: 'no such database: bank.db',
    });
    expect(await store.has('bank.db')).toBe(false);
    await store.open('progress.db', true);
    expect(await store.has('progress.db')).toBe(true);
    expect([...stored.keys()]).toEqual(['progress.db']);
  });

  it('loads an added image, and never adds over one', async () => {
    const { images } = mapImages();
    const store = memoryStore(sqlite3, images);
    await store.add('bank.db', imageWith('delivered'));
    await expect(store.add('bank.db', imageWith('again'))).rejects.toEqual(FILE_EXISTS);
    expect(await rowsOf(images, 'bank.db')).toEqual(['delivered']);
  });

  it('saves after a committed write, before the write counts as done, and grows as needed', async () => {
    const { images, state, held } = mapImages();
    await images.add('bank.db', imageWith('a'));
    const db = await memoryStore(sqlite3, images).open('bank.db', false);
    expect(db.execute('SELECT v FROM t', []).rows).toEqual([{ v: 'a' }]);
    expect(db.kept()).toBeUndefined();

    state.hold = true;
    db.execute('INSERT INTO t SELECT hex(randomblob(20000)) FROM (SELECT 1 UNION SELECT 2)', []);
    let kept = false;
    void db.kept()?.then(() => {
      kept = true;
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(kept).toBe(false);
    held[0]();
    await vi.waitFor(() => expect(kept).toBe(true));
    expect(await rowsOf(images, 'bank.db')).toHaveLength(3);
  });

  it('saves a burst of writes in at most two saves, the last holding them all', async () => {
    const { images, state, held } = mapImages();
    const db = await memoryStore(sqlite3, images).open('p.db', true);
    state.hold = true;
    db.execute('CREATE TABLE t (v TEXT)', []);
    const waits = [db.kept()];
    for (const v of ['1', '2', '3']) {
      db.execute('INSERT INTO t VALUES (?)', [v]);
      waits.push(db.kept());
    }
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]();
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]();
    await Promise.all(waits);
    expect(state.puts).toBe(2);
    expect(await rowsOf(images, 'p.db')).toEqual(['1', '2', '3']);
  });

  it('logs a save that fails, answers all the same, and saves everything at the next write', async () => {
    const { images, state } = mapImages();
    const db = await memoryStore(sqlite3, images).open('p.db', true);
    db.execute('CREATE TABLE t (v TEXT)', []);
    await db.kept();

    state.refuse = true;
    const log = captureConsole();
    try {
      db.execute("INSERT INTO t VALUES ('lost for now')", []);
      await db.kept();
      expect(log.lines).toEqual([
        'SQL storage: p.db could not be saved, it is saved again at its next write: Error: QuotaExceededError',
      ]);
    } finally {
      log.restore();
    }
    expect(await rowsOf(images, 'p.db')).toEqual([]);

    state.refuse = false;
    db.execute("INSERT INTO t VALUES ('next')", []);
    await db.kept();
    expect(await rowsOf(images, 'p.db')).toEqual(['lost for now', 'next']);
  });

  it('keeps both statements of a batch or neither', async () => {
    const { images } = mapImages();
    const db = await memoryStore(sqlite3, images).open('p.db', true);
    db.execute('CREATE TABLE t (v TEXT)', []);
    db.execute(
      "CREATE TRIGGER no_z BEFORE INSERT ON t WHEN NEW.v = 'z' BEGIN SELECT RAISE(ROLLBACK, 'z refused'); END",
      [],
    );
    db.batch([{ sql: "INSERT INTO t VALUES ('a')" }, { sql: "INSERT INTO t VALUES ('b')" }]);
    await db.kept();
    db.batch([{ sql: "INSERT INTO t VALUES ('c')" }, { sql: "INSERT INTO t VALUES ('z')" }]);
    await db.kept();
    expect(await rowsOf(images, 'p.db')).toEqual(['a', 'b']);
  });
});
