import { join } from 'node:path';
import type { SqlClient } from './client';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { openSqliteReader } from './sqlite-reader';

/** Where the maker's stores keep their data. */
export interface StorePlace {
  /** The server's data folder, which holds the SQLite files. */
  dataDir: string;
  /** A PostgreSQL database that takes the place of the SQLite files when given. */
  databaseUrl?: string;
}

/** The store's SQL client: PostgreSQL when the place names a database, else `sqliteFile`. */
export function openStoreSql(place: StorePlace, sqliteFile: string): SqlClient {
  return place.databaseUrl
    ? openPostgres(place.databaseUrl)
    : openSqlite(join(place.dataDir, sqliteFile));
}

/**
 * Opens the client for the store's long reads, once the store's file exists: with SQLite a
 * reader on a thread of its own; none with PostgreSQL, whose reads never hold up the server.
 */
export function storeReader(place: StorePlace, sqliteFile: string): (() => SqlClient) | undefined {
  if (place.databaseUrl) return undefined;
  return () => openSqliteReader(join(place.dataDir, sqliteFile));
}
