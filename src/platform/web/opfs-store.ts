import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FILE_EXISTS, noSuchDatabase, OPEN_PRAGMAS } from '../sqlite-settings';
import type { KeptImages } from './idb-images';
import type { SqlStore } from './sql-store';
import { WasmConnection } from './wasm-connection';

/** File slots of the pool: each database and its journal take one, temporary files more. */
const POOL_CAPACITY = 12;

/**
 * The databases as files of an OPFS pool of their own. The caller holds the pool's lock. A new
 * pool takes over the databases that launches without OPFS kept as images in `kept`, so that a
 * browser that gains OPFS keeps the player's game; it throws `TakeOverFailed` when it cannot.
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
  if (pool.getFileNames().length === 0) await takeOver(kept, pool);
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

/** A new pool could not take over the kept images; it is left empty, so the next start tries again. */
export class TakeOverFailed extends Error {}

/**
 * Moves every kept image that holds a database into the pool, then forgets them: all of them or
 * none, so that no database of the player's is left behind in IndexedDB for good.
 */
async function takeOver(kept: KeptImages, pool: SAHPoolUtil): Promise<void> {
  let images: [string, Uint8Array][];
  try {
    // An empty image is a database never written: opening creates it anew.
    images = (await kept.all()).filter(([, bytes]) => bytes.length > 0);
  } catch (error) {
    throw new TakeOverFailed(String(error));
  }
  if (images.length === 0) return;
  const taken: string[] = [];
  try {
    for (const [name, bytes] of images) {
      await pool.importDb(`/${name}`, bytes);
      taken.push(name);
    }
  } catch (error) {
    for (const name of taken) pool.unlink(`/${name}`);
    throw new TakeOverFailed(String(error));
  }
  await kept
    .clear()
    .catch((error) =>
      console.error('SQL storage: the moved images stay in IndexedDB:', String(error)),
    );
  console.log(`SQL storage: ${images.length} databases kept without OPFS moved into its files`);
}
