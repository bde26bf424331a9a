import type { StorePlace } from '../sql/open';
import { openPostgres } from '../sql/postgres';
import { PgUpdateStore } from './pg-store';
import { type DeliveredSource, type PublishedRows, UpdateStore } from './store';

/** The published rows: in PostgreSQL when the place names a database, else SQLite's file. */
export async function openPublishedRows(
  place: StorePlace,
  delivered: DeliveredSource,
): Promise<PublishedRows> {
  return place.databaseUrl
    ? PgUpdateStore.open(openPostgres(place.databaseUrl), delivered)
    : UpdateStore.openRows(place.dataDir, delivered);
}
