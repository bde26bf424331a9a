import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { wholeDatabaseError } from '../database-image';
import type { SqlError, SqlStorage } from '../sql';
import { chooseSqlStorage, type StorageChoice } from '../sql-storage-choice';
import { FILE_EXISTS, SQLITE_CANTOPEN, SQLITE_MISUSE } from '../sqlite-settings';
import { type DatabaseImages, keptIdbImages, openIdbImages } from './idb-images';
import { memoryStore } from './memory-store';
import { openOpfsStore, TakeOverFailed } from './opfs-store';
import type { SqlStore } from './sql-store';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlite-client';
import { isRefusal } from './tab-lock';
import { asSqlError, type WasmConnection } from './wasm-connection';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

/** How long a new worker waits for the one of a page that is going away. */
const POOL_LOCK_WAIT_MS = 10_000;

type Result = Extract<SqlWorkerResponse, { ok: true }>['result'];
type Opened = { connection: WasmConnection } | { error: SqlError };

let store: { ready: SqlStore } | { error: SqlError } = {
  error: { code: SQLITE_MISUSE, message: 'SQL storage not installed' },
};
const handles = new Map<number, Opened>();
const connections = new Map<string, WasmConnection>();
let queue = Promise.resolve();
let outbox = Promise.resolve();
/** The storage directory, from the install request. */
let storageDirectory: string | undefined;
/** Delivered files fetched while the storage installs, by address, until their copy takes them. */
const fetchedAhead = new Map<string, { response: Promise<Response | undefined>; abort(): void }>();

// One request at a time, in the order received: statements complete in the order issued.
scope.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'install') storageDirectory = request.directory;
  if (request.type === 'copy') fetchAhead(request.url);
  queue = queue.then(() => serve(request));
};

/**
 * Starts fetching a delivered file at once when the storage is new (its directory is not there
 * yet), so that the download runs while SQLite loads and the storage installs. A storage that
 * exists holds the file most likely; its copy fetches only when it finds the file missing.
 */
function fetchAhead(url: string): void {
  const directory = storageDirectory;
  if (directory === undefined) return;
  const controller = new AbortController();
  const response = isNewStorage(directory).then((isNew) =>
    isNew ? fetch(url, { signal: controller.signal }) : undefined,
  );
  // It is the copy's one download: its failure is the copy's. One taken by no copy is dropped.
  response.catch(() => undefined);
  fetchedAhead.set(url, { response, abort: () => controller.abort() });
}

/** True when the storage's directory does not exist yet; false when it does, or cannot tell. */
async function isNewStorage(directory: string): Promise<boolean> {
  try {
    let folder = await navigator.storage.getDirectory();
    for (const name of directory.split('/').filter(Boolean)) {
      folder = await folder.getDirectoryHandle(name);
    }
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

async function serve(request: SqlWorkerRequest): Promise<void> {
  switch (request.type) {
    case 'install':
      respond(await answer(request.id, () => install(request.directory)));
      return;
    case 'open':
      handles.set(request.db, await open(request.name, request.create));
      return;
    case 'copy':
      respond(await answer(request.id, () => copy(request.name, request.url)));
      return;
  }
  const opened = handles.get(request.db) ?? {
    error: { code: SQLITE_MISUSE, message: 'Database not opened' },
  };
  if ('error' in opened) {
    respond({ id: request.id, ok: false, error: opened.error });
    return;
  }
  const { connection } = opened;
  const response = await answer(request.id, () =>
    request.type === 'batch'
      ? connection.batch(request.statements)
      : connection.execute(request.sql, request.params),
  );
  respond(response, connection.kept());
}

async function answer(
  id: number,
  work: () => Result | Promise<Result>,
): Promise<SqlWorkerResponse> {
  try {
    return { id, ok: true, result: await work() };
  } catch (error) {
    return { id, ok: false, error: asSqlError(error) };
  }
}

/**
 * Answers in the order the requests came. An answer waits until what its request wrote is
 * kept, so that nothing the page was told is done goes with the page.
 */
function respond(response: SqlWorkerResponse, kept?: Promise<void>): void {
  const post = () => scope.postMessage(response);
  outbox = outbox.then(() => kept).then(post, post);
}

/** Takes the storage's lock, chooses the storage and opens it; answers which it is. */
async function install(directory: string): Promise<SqlStorage> {
  let choice: StorageChoice<DatabaseImages>;
  try {
    await holdStorageLock(directory);
    choice = await chooseSqlStorage(scope, () => openIdbImages(imagesName(directory)));
  } catch (error) {
    throw storageFailed(directory, error);
  }
  try {
    const opened = await openStore(choice, directory);
    store = { ready: opened.store };
    return opened.storage;
  } catch (error) {
    // The storage chosen did not open (a full disk): nothing can be kept.
    storageFailed(directory, error);
    return 'none';
  }
}

/** The IndexedDB database of the images of a storage without OPFS. */
const imagesName = (directory: string) => `tessaril-sql:${directory}`;

function storageFailed(directory: string, error: unknown): SqlError {
  const failure = {
    code: SQLITE_CANTOPEN,
    message: `SQL storage ${directory} could not be opened: ${asSqlError(error).message}`,
  };
  store = { error: failure };
  return failure;
}

/** The store of the choice, and which it is. */
async function openStore(
  choice: StorageChoice<DatabaseImages>,
  directory: string,
): Promise<{ store: SqlStore; storage: SqlStorage }> {
  if (choice.storage === 'none') throw new Error(choice.reason);
  const sqlite3 = await sqlite3InitModule();
  if (choice.storage === 'indexeddb') {
    return { store: memoryStore(sqlite3, choice.images), storage: 'indexeddb' };
  }
  try {
    const files = await openOpfsStore(sqlite3, directory, keptIdbImages(imagesName(directory)));
    return { store: files, storage: 'files' };
  } catch (error) {
    if (!(error instanceof TakeOverFailed)) throw error;
    // This launch plays on the kept images, as the launches before; the next one tries again.
    console.error(
      'SQL storage: the databases kept without OPFS could not be moved:',
      error.message,
    );
    const images = await openIdbImages(imagesName(directory));
    return { store: memoryStore(sqlite3, images), storage: 'indexeddb' };
  }
}

/**
 * Waits until no other worker holds this storage, then holds it for the worker's life. The
 * worker of a page being reloaded or closed can still be finishing a statement or a save:
 * opening the files then would fail, and loading the images would miss that save. The lock
 * goes only when that worker is gone.
 */
function holdStorageLock(directory: string): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(
        `tessaril-sql-pool:${directory}`,
        { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) },
        () => {
          resolve();
          return new Promise<never>(() => {});
        },
      )
      .catch((error: unknown) => {
        // Refused with the site's storage: the choice of storage finds none to open.
        if (isRefusal(error)) resolve();
        else reject(new Error('the files are in use by another tab'));
      });
  });
}

/** One connection per database, shared by every handle of that name. */
async function open(name: string, create: boolean): Promise<Opened> {
  if ('error' in store) return { error: store.error };
  try {
    let connection = connections.get(name);
    if (!connection) {
      connection = await store.ready.open(name, create);
      connections.set(name, connection);
    }
    return { connection };
  } catch (error) {
    return { error: asSqlError(error) };
  }
}

/** Copies a delivered database under its name, once it is known to be whole. */
async function copy(name: string, url: string): Promise<null> {
  const ahead = fetchedAhead.get(url);
  fetchedAhead.delete(url);
  if ('error' in store || (await store.ready.has(name))) {
    ahead?.abort();
    throw 'error' in store ? store.error : FILE_EXISTS;
  }
  const files = store.ready;
  const response = (await ahead?.response) ?? (await fetch(url));
  if (!response.ok) throw { code: 0, message: `${url}: HTTP ${response.status}` };
  const bytes = new Uint8Array(await response.arrayBuffer());
  const fault = wholeDatabaseError(url, bytes, bytes.length);
  if (fault) throw fault;
  await files.add(name, bytes);
  return null;
}
