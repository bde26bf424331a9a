import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { type SqlError, type SqlResultSet, type SqlRow, type SqlValue, toSqlError } from '../sql';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqlite-client';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

/** File slots of the pool: each database and its journal take one, temporary files more. */
const POOL_CAPACITY = 12;
/** How long a new worker waits for the one of a page that is going away. */
const POOL_LOCK_WAIT_MS = 10_000;
/** Crash-safe journal; the pool allows one connection per file anyway. */
const OPEN_PRAGMAS =
  'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=PERSIST; PRAGMA synchronous=NORMAL';
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;
const SQLITE_MISUSE = 21;
const FILE_EXISTS: SqlError = { code: 516, message: 'File already exists' };
const DATABASE_HEADER = 'SQLite format 3\0';
/** What the library puts before SQLite's own message: "SQLITE_ERROR: sqlite3 result code 1: ". */
const LIBRARY_PREFIX = /^SQLITE_\w+: sqlite3 result code \d+: /;

type Opened = { db: Database } | { error: SqlError };

let installed: Promise<SAHPoolUtil> | undefined;
const handles = new Map<number, Opened>();
const connections = new Map<string, Database>();
let queue = Promise.resolve();

// One request at a time, in the order received: statements complete in the order issued.
scope.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  const request = event.data;
  queue = queue.then(() => serve(request));
};

async function serve(request: SqlWorkerRequest): Promise<void> {
  if (request.type === 'install') {
    installed = install(request.directory);
    installed.catch(() => {});
    return;
  }
  if (request.type === 'open') {
    handles.set(request.db, await open(request.name));
    return;
  }
  let response: SqlWorkerResponse;
  try {
    const result =
      request.type === 'copy'
        ? await copy(request.name, request.url)
        : execute(request.db, request.sql, request.params);
    response = { id: request.id, ok: true, result };
  } catch (error) {
    response = { id: request.id, ok: false, error: asSqlError(error) };
  }
  scope.postMessage(response);
}

async function install(directory: string): Promise<SAHPoolUtil> {
  try {
    await holdPoolLock(directory);
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      name: `sahpool${directory.replaceAll('/', '-')}`,
      directory,
      // By default a failed install deletes the pool's directory, with the player's data. It
      // fails when another worker holds the files, which the tab and pool locks prevent.
      preserveOnInitFailure: true,
    });
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return pool;
  } catch (error) {
    const { message } = asSqlError(error);
    throw {
      code: SQLITE_CANTOPEN,
      message: `SQL storage ${directory} could not be opened: ${message}`,
    };
  }
}

/**
 * Waits until no other worker holds this pool, then holds it for the worker's life. The worker
 * of a page being reloaded or closed can still be finishing a statement, with the pool's files
 * open: installing then would fail. The lock goes only when that worker is gone.
 */
function holdPoolLock(directory: string): Promise<void> {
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
      .catch(() => reject(new Error('the files are in use by another tab')));
  });
}

function pool(): Promise<SAHPoolUtil> {
  return installed ?? Promise.reject({ code: SQLITE_MISUSE, message: 'SQL storage not installed' });
}

/** One connection per file, shared by every handle of that name. */
async function open(name: string): Promise<Opened> {
  try {
    const { OpfsSAHPoolDb } = await pool();
    const path = `/${name}`;
    let db = connections.get(path);
    if (!db) {
      db = new OpfsSAHPoolDb(path);
      try {
        db.exec(OPEN_PRAGMAS);
      } catch (error) {
        db.close();
        throw error;
      }
      connections.set(path, db);
    }
    return { db };
  } catch (error) {
    return { error: asSqlError(error) };
  }
}

async function copy(name: string, url: string): Promise<null> {
  const files = await pool();
  const path = `/${name}`;
  if (files.getFileNames().includes(path)) throw FILE_EXISTS;
  const response = await fetch(url);
  if (!response.ok) throw { code: 0, message: `${url}: HTTP ${response.status}` };
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (!isDatabaseFile(bytes)) throw { code: SQLITE_NOTADB, message: `${url}: not a database` };
  // importDb writes every byte into a free slot and only then stores the name in the slot's
  // header. A copy cut short leaves a slot without a name, which the pool takes back as free
  // on the next start: no half-written file is ever found under the bank's name.
  await files.importDb(path, bytes);
  return null;
}

function isDatabaseFile(bytes: Uint8Array): boolean {
  const header = new TextDecoder().decode(bytes.subarray(0, DATABASE_HEADER.length));
  return bytes.length >= 512 && bytes.length % 512 === 0 && header === DATABASE_HEADER;
}

function execute(handle: number, sql: string, params: SqlValue[]): SqlResultSet {
  const opened = handles.get(handle) ?? {
    error: { code: SQLITE_MISUSE, message: 'Database not opened' },
  };
  if ('error' in opened) throw opened.error;
  const { db } = opened;
  const changesBefore = db.changes(true);
  const statement = db.prepare(sql);
  const rows: SqlRow[] = [];
  try {
    if (params.length > 0) statement.bind(params);
    // getColumnNames() throws for a statement without result columns.
    const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
    while (statement.step()) {
      rows.push(Object.fromEntries(columns.map((column, i) => [column, value(statement.get(i))])));
    }
  } finally {
    statement.finalize();
  }
  // changes() keeps the count of the last write: a statement that wrote nothing reports 0.
  const rowsAffected = db.changes(true) === changesBefore ? 0 : db.changes();
  return { rows, rowsAffected };
}

/** Integers beyond 2^53 come as bigint; they are numbers here, as in the Node driver. */
function value(column: unknown): SqlValue {
  return typeof column === 'bigint' ? Number(column) : (column as SqlValue);
}

/** SQLite's primary result code for the library's errors, 0 for other errors. */
function asSqlError(error: unknown): SqlError {
  if (!(error instanceof Error)) return toSqlError(error);
  const { resultCode } = error as { resultCode?: unknown };
  const code = typeof resultCode === 'number' ? resultCode & 0xff : 0;
  return { code, message: error.message.replace(LIBRARY_PREFIX, '') };
}
