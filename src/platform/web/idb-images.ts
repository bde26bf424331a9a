import { createStore, entries, get, promisifyRequest, set } from 'idb-keyval';
import { FILE_EXISTS } from '../sqlite-settings';

/** Database images by name: what keeps the worker's in-memory databases across launches. */
export interface DatabaseImages {
  get(name: string): Promise<Uint8Array | undefined>;
  /** Stores an image under a new name; fails with FILE_EXISTS when the name is taken. */
  add(name: string, bytes: Uint8Array): Promise<void>;
  /** Stores an image, replacing the one of that name. */
  put(name: string, bytes: Uint8Array): Promise<void>;
}

const STORE_NAME = 'images';

/** Opens the IndexedDB database `dbName` of images; rejects where IndexedDB cannot be used. */
export async function openIdbImages(dbName: string): Promise<DatabaseImages> {
  const store = createStore(dbName, STORE_NAME);
  await store('readonly', (images) => promisifyRequest(images.count()));
  return {
    get: (name) => get<Uint8Array>(name, store),
    put: (name, bytes) => set(name, bytes, store),
    add: (name, bytes) =>
      store('readwrite', (images) => {
        images.add(bytes, name);
        return promisifyRequest(images.transaction);
      }).catch((error: unknown) => {
        throw error instanceof DOMException && error.name === 'ConstraintError'
          ? FILE_EXISTS
          : error;
      }),
  };
}

/** The images that launches without OPFS kept, for a store that takes them over. */
export interface KeptImages {
  /** Every image kept, by name; none when nothing was. */
  all(): Promise<[string, Uint8Array][]>;
  /** Forgets them once they are taken over, so that later starts find none to read. */
  forget(): Promise<void>;
}

/**
 * The images in the IndexedDB database `dbName`. Whether it exists is asked without opening it,
 * which would create it.
 */
export function keptIdbImages(dbName: string): KeptImages {
  // Opened when first read: opening makes the database.
  let opened: ReturnType<typeof createStore> | undefined;
  return {
    async all() {
      // Not every browser with OPFS can list its databases: then the store is opened, and made.
      if (typeof indexedDB.databases === 'function') {
        const known = await indexedDB.databases();
        if (!known.some((database) => database.name === dbName)) return [];
      }
      opened ??= createStore(dbName, STORE_NAME);
      return entries<string, Uint8Array>(opened);
    },
    async forget() {
      // Nothing to forget where none was found. Otherwise the database goes, not only its
      // images: a later start then need not open it.
      if (!opened) return;
      const db = await opened('readonly', (images) => images.transaction.db);
      db.close();
      await promisifyRequest(indexedDB.deleteDatabase(dbName));
    },
  };
}
