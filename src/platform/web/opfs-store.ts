import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FILE_EXISTS, noSuchDatabase, OPEN_PRAGMAS } from '../sqlite-settings';
import type { SqlStore } from './sql-store';
import { WasmConnection } from './wasm-connection';

/** File slots of the pool: each database and its journal take one, temporary files more. */
const POOL_CAPACITY = 12;

/** The databases as files of an OPFS pool of their own. The caller holds the pool's lock. */
export async function openOpfsStore(sqlite3: Sqlite3Static, directory: string): Promise<SqlStore> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `sahpool${directory.replaceAll('/', '-')}`,
    directory,
    // By default a failed install deletes the pool's directory, with the player's data. It
    // fails when another worker holds the files, which the tab and pool locks prevent.
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const has = (name: string) => pool.getFileNames().includes(`/${name}`);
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
