import type { FastifyPluginAsync } from 'fastify';
import { makerView } from '../maker/plugin';
import { reportProgress } from '../report-progress';
import { openStoreSql, type StorePlace, storeReader } from '../sql/open';
import { migrateOldReports, OLD_REPORTS_FILE } from './migrate';
import { REPORT_STORE_FILE, ReportStore } from './store';

export interface ReportsOptions extends StorePlace {
  /** The built app, which holds the maker's page. */
  distDir: string;
  /** The maker's key; the maker's view is off without it. */
  makerKey?: string;
}

/**
 * The progress reports: the service that receives them and the maker's view of them, over one
 * store. The reports of the old append-only file are moved into the store at start.
 */
export const reports: FastifyPluginAsync<ReportsOptions> = async (app, options) => {
  const store = await ReportStore.open(
    openStoreSql(options, REPORT_STORE_FILE),
    storeReader(options, REPORT_STORE_FILE),
  );
  app.addHook('onClose', () => store.close());
  const migrated = await migrateOldReports(options.dataDir, store);
  if (migrated) {
    console.log(
      `report service: ${migrated.added} reports moved from ${OLD_REPORTS_FILE} into the store` +
        (migrated.skipped ? `, ${migrated.skipped} lines without a valid report left out` : ''),
    );
  }
  await app.register(reportProgress, { store });
  await app.register(makerView, { store, distDir: options.distDir, makerKey: options.makerKey });
};
