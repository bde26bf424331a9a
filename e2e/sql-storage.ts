import type { BrowserContext, Page } from 'playwright-core';

/** What the SQL worker may find in the browser; the worker chooses from it. */
export type OfferedStorage = 'files' | 'indexeddb' | 'none';

/** Lines run in the SQL worker before SQLite starts, taking away what a browser may lack. */
const TAKEN_AWAY: Record<OfferedStorage, string[]> = {
  files: [],
  indexeddb: ['delete FileSystemFileHandle.prototype.createSyncAccessHandle;'],
  none: [
    'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
    "IDBFactory.prototype.open = () => { throw new DOMException('The operation is insecure.', 'SecurityError'); };",
  ],
};

/**
 * Makes the SQL workers of the context's pages see a browser that offers only the storage
 * named, as WebKitGTK (no sync access handles) or a private window (no IndexedDB either) do.
 */
export async function offerStorage(context: BrowserContext, storage: OfferedStorage) {
  const lines = TAKEN_AWAY[storage];
  if (lines.length > 0) await prefixSqlWorker(context, lines);
}

/** The address of the SQL worker's script, as the context's routes name it. */
export const SQL_WORKER_SCRIPT = '**/assets/sqlite-worker-*.js';

/** Runs `lines` in the SQL workers of the context's pages before their own code. */
export async function prefixSqlWorker(context: BrowserContext, lines: string[]) {
  // Fetched from Node, not through the context, whose responses go when a test closes it while
  // a worker is still loading.
  await context.route(SQL_WORKER_SCRIPT, async (route) => {
    const response = await fetch(route.request().url());
    await route.fulfill({
      status: response.status,
      contentType: response.headers.get('content-type') ?? 'text/javascript',
      body: `${lines.join('\n')}\n${await response.text()}`,
    });
  });
}

/** What a test reads of the running app's data service. */
interface AppData {
  db: {
    db: unknown;
    dbp: unknown;
    storage(): Promise<string | undefined>;
    query(
      db: unknown,
      sql: string,
      params?: unknown[],
    ): Promise<{ rows: Record<string, unknown>[] }>;
  };
}

/** Runs one statement on the app's bank (`db`) or progress database (`dbp`): its rows. */
export function readData(
  page: Page,
  database: 'db' | 'dbp',
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ({ database, sql, params }) => {
      const { app } = document.querySelector('tessaril-app') as unknown as { app: AppData };
      return (await app.db.query(app.db[database], sql, params)).rows;
    },
    { database, sql, params },
  );
}

/** Where the running app's databases are kept, as its data service reports. */
export function storageOf(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const { app } = document.querySelector('tessaril-app') as unknown as { app: AppData };
    return app.db.storage();
  });
}
