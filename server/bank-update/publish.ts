import { mkdirSync } from 'node:fs';
import { loadBank } from '../../bank/load';
import { bankRows } from '../../bank/rows';
import { openPostgres } from '../sql/postgres';
import { readDeliveredBank } from './delivered';
import { openPublishedRows } from './open-store';
import { PgUpdateStore } from './pg-store';
import { type PublishDiff, UpdateStore } from './store';
import { UPDATE_TABLES } from './tables';

export interface PublishOptions {
  /** The server's data folder, which holds the store. */
  dataDir: string;
  /** The built app, whose delivered bank a new store starts with. */
  distDir: string;
  /** Compare only; write nothing. */
  dryRun?: boolean;
  /** The publish time, in milliseconds since 1970. */
  nowMs?: number;
}

/**
 * Builds the rows from the bank sources in `sourceDir`, as the bank build does, and publishes
 * those that are new or changed to the update service's store. A source with a problem throws
 * the build's BankSourceError before anything is written.
 */
export function publishBank(sourceDir: string, options: PublishOptions): PublishDiff {
  const rows = bankRows(loadBank(sourceDir));
  const delivered = () => readDeliveredBank(options.distDir);
  if (options.dryRun) return UpdateStore.dryRun(options.dataDir, delivered, rows);
  mkdirSync(options.dataDir, { recursive: true });
  const store = UpdateStore.open(options.dataDir, delivered);
  try {
    return store.publish(rows, options.nowMs ?? Date.now());
  } finally {
    store.close();
  }
}

/**
 * `publishBank` to the store that `databaseUrl` names, PostgreSQL's, or to the data folder's
 * without it.
 */
export async function publishBankTo(
  sourceDir: string,
  options: PublishOptions & { databaseUrl?: string },
): Promise<PublishDiff> {
  const { databaseUrl } = options;
  if (!databaseUrl) return publishBank(sourceDir, options);
  const rows = bankRows(loadBank(sourceDir));
  const delivered = () => readDeliveredBank(options.distDir);
  if (options.dryRun) {
    const sql = openPostgres(databaseUrl);
    try {
      return await PgUpdateStore.dryRun(sql, delivered, rows);
    } finally {
      await sql.close();
    }
  }
  const store = await openPublishedRows({ dataDir: options.dataDir, databaseUrl }, delivered);
  try {
    return await store.publish(rows, options.nowMs ?? Date.now());
  } finally {
    await store.close();
  }
}

/** One line per table: how many rows were (or would be) new, changed and unchanged. */
export function describeDiff(diff: PublishDiff): string[] {
  return UPDATE_TABLES.map((table) => {
    const { added, changed, unchanged } = diff[table];
    return `${table}: ${added.length} new, ${changed.length} changed, ${unchanged} unchanged`;
  });
}
