import { afterAll } from 'vitest';
import type { StorePlace } from '../server/sql/open';
import { postgresPrograms, TestPostgres } from './postgres';

/** One kind of database the maker's stores run over, for `describe.each`. */
export interface StoreBackend {
  name: string;
  /** Why its cases are skipped on this machine; undefined when they run. */
  missing?: string;
  /** A place with empty stores for the data folder `dataDir`. */
  place(dataDir: string): Promise<StorePlace>;
}

/**
 * SQLite in the data folder, and a fresh database of a PostgreSQL server that the file starts
 * on first use and stops after its tests. PostgreSQL's cases are skipped only when its server
 * programs are not installed.
 */
export function storeBackends(): StoreBackend[] {
  const programs = postgresPrograms();
  let server: Promise<TestPostgres> | undefined;
  afterAll(async () => {
    (await server)?.stop();
  });
  return [
    { name: 'SQLite', place: async (dataDir) => ({ dataDir }) },
    {
      name: 'PostgreSQL',
      missing: programs
        ? undefined
        : 'the PostgreSQL server programs (initdb, pg_ctl) are not installed; set PG_BIN or install postgresql',
      async place(dataDir) {
        server ??= TestPostgres.start(programs as string);
        return { dataDir, databaseUrl: await (await server).createDatabase() };
      },
    },
  ];
}
