import { existsSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type CloudObject, type CloudValue, stored } from '../../src/wire/cloud-value';
import { flushToDiskSync } from '../durable-file';
import { MemoryTree } from './memory-tree';
import type { Replacement } from './tree-view';

/** The tree a new stand-in starts with: a first place that the first player to play takes. */
const FIRST_SET_UP: CloudValue = {
  first_place: { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 },
};

export const DATABASE_FILE = 'rtdb.db';
/** Where earlier versions kept the whole tree as one JSON text; taken over once. */
export const LEGACY_FILE = 'rtdb.json';
const MIGRATED_SUFFIX = '.migrated';
/** `user_version` of a database whose tree has been set up. */
const SET_UP = 1;

/**
 * Paths as stored: each key preceded by "/", the root the empty text. Keys cannot hold "/", so
 * the paths below `P` are exactly those from `P + "/"` up to, not including, `P + "0"`.
 */
function pathText(segments: readonly string[]): string {
  return segments.map((key) => `/${key}`).join('');
}

function isObject(value: CloudValue): value is CloudObject {
  return typeof value === 'object' && value !== null;
}

/** Every leaf of `value` below `path`, as stored rows. */
function* leaves(path: string, value: CloudValue): Generator<[string, string]> {
  if (!isObject(value)) {
    if (value !== null) yield [path, JSON.stringify(value)];
    return;
  }
  for (const [key, child] of Object.entries(value)) yield* leaves(`${path}/${key}`, child);
}

function openDatabase(folder: string): Database.Database {
  const db = new Database(join(folder, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // Every commit reaches the disk before the write is answered.
  db.pragma('synchronous = FULL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS leaf (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
  );
  return db;
}

function loadTree(db: Database.Database): MemoryTree {
  const tree = new MemoryTree();
  const rows = db.prepare('SELECT path, value FROM leaf').raw().iterate() as Iterable<
    [string, string]
  >;
  for (const [path, value] of rows) tree.place(path.split('/').slice(1), JSON.parse(value));
  return tree;
}

/**
 * The stand-in's tree, kept in SQLite under the data folder with one row per leaf, and in
 * memory for reads. A write replaces only the rows at and above the places it writes, in one
 * transaction that is on disk before it returns, so its cost follows what it changes, not the
 * size of the tree.
 */
export class TreeStore {
  private readonly deleteAt: Database.Statement<[string]>;
  private readonly deleteBelow: Database.Statement<[string, string]>;
  private readonly insert: Database.Statement<[string, string]>;
  private readonly replaceAll: (replacements: readonly Replacement[]) => void;

  private tree = new MemoryTree();

  private constructor(private readonly db: Database.Database) {
    this.deleteAt = db.prepare('DELETE FROM leaf WHERE path = ?');
    this.deleteBelow = db.prepare('DELETE FROM leaf WHERE path >= ? AND path < ?');
    this.insert = db.prepare('INSERT INTO leaf (path, value) VALUES (?, ?)');
    this.replaceAll = db.transaction((replacements: readonly Replacement[]) => {
      for (const { segments, value } of replacements) this.replaceRows(segments, value);
    });
  }

  /**
   * Opens the tree kept in `folder`. A new store takes over the tree of an earlier version's
   * `rtdb.json` when there is one (and renames that file), or is set up with the first place.
   */
  static open(folder: string): TreeStore {
    const legacy = join(folder, LEGACY_FILE);
    const hasLegacy = existsSync(legacy);
    // Read first: a file that cannot be read stops the start before anything is written.
    const taken = hasLegacy ? stored(JSON.parse(readFileSync(legacy, 'utf8'))) : undefined;
    const db = openDatabase(folder);
    try {
      const store = new TreeStore(db);
      if (taken !== undefined || db.pragma('user_version', { simple: true }) !== SET_UP) {
        db.transaction(() => {
          store.replaceRows([], taken ?? stored(FIRST_SET_UP));
          db.pragma(`user_version = ${SET_UP}`);
        })();
      }
      if (hasLegacy) {
        // Renamed only once the tree is in the database; on disk before any later write.
        renameSync(legacy, `${legacy}${MIGRATED_SUFFIX}`);
        flushToDiskSync(folder);
      }
      store.tree = loadTree(db);
      return store;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The tree as it is kept in `folder`, read on a connection of its own. */
  static read(folder: string): CloudValue {
    const db = new Database(join(folder, DATABASE_FILE), { fileMustExist: true });
    try {
      return loadTree(db).root;
    } finally {
      db.close();
    }
  }

  /** The tree in memory. Changed in place by `apply`: read it, do not keep parts of it. */
  get root(): CloudValue {
    return this.tree.root;
  }

  /** Makes the replacements, none inside another: all or none on disk first, then in memory. */
  apply(replacements: readonly Replacement[]): void {
    if (replacements.length === 0) return;
    this.replaceAll(replacements);
    for (const { segments, value } of replacements) this.tree.place(segments, value);
  }

  close(): void {
    this.db.close();
  }

  private replaceRows(segments: readonly string[], value: CloudValue): void {
    // A leaf on the way is replaced by the object the new value lies in.
    for (let depth = 0; depth < segments.length; depth++) {
      this.deleteAt.run(pathText(segments.slice(0, depth)));
    }
    const path = pathText(segments);
    this.deleteAt.run(path);
    this.deleteBelow.run(`${path}/`, `${path}0`);
    for (const row of leaves(path, value)) this.insert.run(...row);
  }
}
