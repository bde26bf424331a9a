import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CoalescedSave } from '../coalesced-save';
import { noSuchDatabase } from '../sqlite-settings';
import type { DatabaseImages } from './idb-images';
import type { SqlStore } from './sql-store';
import { WasmConnection } from './wasm-connection';

/**
 * The databases in memory, each loaded from its image when opened and saved again after every
 * committed write: for browsers that have no OPFS sync access handles. A save that fails is
 * logged; the next write saves the whole image again.
 */
export function memoryStore(sqlite3: Sqlite3Static, images: DatabaseImages): SqlStore {
  return {
    async open(name, create) {
      let image = await images.get(name);
      if (image === undefined) {
        if (!create) throw noSuchDatabase(name);
        // Opening creates the database, as a file would be created.
        image = new Uint8Array();
        await images.add(name, image);
      }
      const db = new sqlite3.oo1.DB(':memory:');
      try {
        if (image.length > 0) load(sqlite3, db, image);
      } catch (error) {
        db.close();
        throw error;
      }
      const saves = new CoalescedSave(() => save(sqlite3, db, name, images));
      return new WasmConnection(sqlite3, db, () => saves.request());
    },
    has: async (name) => (await images.get(name)) !== undefined,
    add: (name, bytes) => images.add(name, bytes),
  };
}

/** Makes the image the database's content; SQLite owns the copy and may grow it. */
function load(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const copy = wasm.allocFromTypedArray(image);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    copy,
    image.length,
    image.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

async function save(
  sqlite3: Sqlite3Static,
  db: Database,
  name: string,
  images: DatabaseImages,
): Promise<void> {
  try {
    await images.put(name, sqlite3.capi.sqlite3_js_db_export(db));
  } catch (error) {
    console.error(
      `SQL storage: ${name} could not be saved, it is saved again at its next write:`,
      String(error),
    );
  }
}
