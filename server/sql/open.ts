import { join } from 'node:path';
import type { SqlClient } from './client';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';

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
