import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { FILE_EXISTS, noSuchDatabase, OPEN_PRAGMAS } from '../sqlite-settings';
import type { KeptImages } from './idb-images';
import type { SqlStore } from './sql-store';
import { WasmConnection } from './wasm-connection';

/** File slots of the pool: each database and its journal take one, temporary files more. */
const POOL_CAPACITY = 12;

/**
 * The databases as files of an OPFS pool of their own. The caller holds the pool's lock. The
 * pool takes over the databases that launches without OPFS kept as images in `kept`, so that a
 * browser that gains OPFS keeps the player's game; it throws `TakeOverFailed` when it cannot.
 */
export async function openOpfsStore(
  sqlite3: Sqlite3Static,
  directory: string,
  kept: KeptImages,
): Promise<SqlStore> {
  const pool = await installPool(sqlite3, {
    name: `sahpool${directory.replaceAll('/', '-')}`,
    directory,
    // By default a failed install deletes the pool's directory, with the player's data. It
    // fails when another worker holds the files, which the tab and pool locks prevent.
    preserveOnInitFailure: true,
  });
  await pool.reserveMinimumCapacity(POOL_CAPACITY);
  const has = (name: string) => pool.getFileNames().includes(`/${name}`);
  await takeOver(kept, pool, has);
  keepSpareRoom();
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

type PoolOptions = NonNullable<Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]>;

/**
 * A file of room kept free for the pool's install, which first makes a file to test the
 * browser. On a full disk that test fails and the player's files could not be opened, though
 * reading them needs no room: the spare file then gives up a step of its room. It gives up no
 * more, since a launch on a full disk cannot take room back; the next one gives up its own
 * step. The room comes back at a launch with room to spare.
 */
const SPARE_ROOM = { name: '.tessaril-spare-room', bytes: 1024 * 1024, step: 16 * 1024 };

async function installPool(sqlite3: Sqlite3Static, options: PoolOptions): Promise<SAHPoolUtil> {
  try {
    return await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    const given =
      isDiskFull(error) &&
      (await resizeSpareRoom((size) => size - SPARE_ROOM.step).catch(() => false));
    if (!given) throw error;
    console.log('SQL storage: the disk is full; spare room is given up to open the files');
    // The library's own option, missing from its types: a failed install may be tried again.
    const again: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
      ...options,
      forceReinitIfPreviouslyFailed: true,
    };
    return sqlite3.installOpfsSAHPoolVfs(again);
  }
}

const isDiskFull = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

/**
 * Sets the spare file's size to `resized` of its size, made when missing; in place, since a copy
 * written beside it would need room of its own. True when the size changed.
 */
async function resizeSpareRoom(resized: (size: number) => number): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const access = await (
    await root.getFileHandle(SPARE_ROOM.name, { create: true })
  ).createSyncAccessHandle();
  try {
    const size = access.getSize();
    const wanted = Math.min(SPARE_ROOM.bytes, Math.max(0, resized(size)));
    if (wanted === size) return false;
    access.truncate(wanted);
    access.flush();
    // A disk without room leaves a growing file as it was, without an error.
    return access.getSize() !== size;
  } finally {
    access.close();
  }
}

/** Makes the spare file whole again when it is missing or short. */
function keepSpareRoom(): void {
  resizeSpareRoom(() => SPARE_ROOM.bytes).catch((error: unknown) =>
    console.log('SQL storage: no spare room kept:', String(error)),
  );
}

/** The pool could not take over the kept images: they stay, for this start to play on. */
export class TakeOverFailed extends Error {}

/**
 * Moves each kept image whose database the pool lacks into the pool, then forgets them all.
 * A move cut short (the tab closed) is finished by the next start; the pool's own files are
 * not replaced, since they are newer once a move has ended. When an import fails, the pool
 * gives up every database the kept images hold: this start plays on the kept images, which
 * are then the newer, and the next start moves them all.
 */
async function takeOver(
  kept: KeptImages,
  pool: SAHPoolUtil,
  has: (name: string) => boolean,
): Promise<void> {
  let images: [string, Uint8Array][];
  try {
    images = await kept.all();
  } catch (error) {
    // With files of its own, the pool is what this player plays on: nothing is missing.
    if (pool.getFileNames().length > 0) {
      console.error('SQL storage: the images kept without OPFS could not be read:', String(error));
      return;
    }
    throw new TakeOverFailed(String(error));
  }
  // An empty image is a database never written: opening creates it anew.
  const written = images.filter(([, bytes]) => bytes.length > 0);
  const missing = written.filter(([name]) => !has(name));
  try {
    for (const [name, bytes] of missing) await pool.importDb(`/${name}`, bytes);
  } catch (error) {
    for (const [name] of written) if (has(name)) pool.unlink(`/${name}`);
    throw new TakeOverFailed(String(error));
  }
  await kept
    .forget()
    .catch((error) =>
      console.error('SQL storage: the moved images stay in IndexedDB:', String(error)),
    );
  if (missing.length > 0) {
    console.log(`SQL storage: ${missing.length} databases kept without OPFS moved into its files`);
  }
}
