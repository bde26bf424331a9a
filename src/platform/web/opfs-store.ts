import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FILE_EXISTS, noSuchDatabase, OPEN_PRAGMAS } from '../sqlite-settings';
import type { KeptImages } from './idb-images';
import type { SqlStore } from './sql-store';
import { WasmConnection } from './wasm-connection';

/** File slots of the pool: each database and its journal take one, temporary files more. */
const POOL_CAPACITY = 12;

/**
 * The databases as files of an OPFS pool of their own. The caller holds the pool's lock. A new
 * pool takes over the databases that launches without OPFS kept as images in `kept`, so that a
 * browser that gains OPFS keeps the player's game.
 */
export async function openOpfsStore(
  sqlite3: Sqlite3Static,
  directory: string,
  kept: KeptImages,
): Promise<SqlStore> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `sahpool${directory.replaceAll('/', '-')}`,
    directory,
    // By default a failed install deletes the pool's directory, with the player's data. It
    // fails when another worker holds the files, which the tab and pool locks prevent.
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const has = (name: string) => pool.getFileNames().includes(`/${name}`);
  if (pool.getFileNames().length === 0)
    await takeOver(kept, (name, bytes) => pool.importDb(`/${name}`, bytes));
  return {
    async open(name, create) {
      if (!create && !has(name)) throw noSuchDatabase(name);
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      try {
        for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
      } catch (error) {
        db.close();
        throw error;
      }
      return new WasmConnection(sqlite3, db);
    },
    has: async (name) => has(name),
    async add(name, bytes) {
      if (has(name)) throw FILE_EXISTS;
      // importDb writes every byte into a free slot and only then stores the name in the
      // slot's header. A copy cut short leaves a slot without a name, which the pool takes
      // back as free on the next start.
      await pool.importDb(`/${name}`, bytes);
    },
  };
}

/** Moves every kept image that holds a database into the pool, then forgets them. */
async function takeOver(
  kept: KeptImages,
  add: (name: string, bytes: Uint8Array) => Promise<unknown>,
): Promise<void> {
  try {
    const images = await kept.all();
    if (images.length === 0) return;
    // An empty image is a database never written: opening creates it anew.
    const written = images.filter(([, bytes]) => bytes.length > 0);
    for (const [name, bytes] of written) await add(name, bytes);
    await kept.clear();
    console.log(`SQL storage: ${written.length} databases kept without OPFS moved into its files`);
  } catch (error) {
    console.error(
      'SQL storage: the databases kept without OPFS could not be moved:',
      String(error),
    );
  }
}
