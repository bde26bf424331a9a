import type { FastifyPluginAsync } from 'fastify';
import { acceptJsonOnly } from '../json-service';
import { readDeliveredBank } from './delivered';
import { parseIsoTime } from './iso-time';
import { openPublishedRows } from './open-store';
import { isUpdateTable, UPDATE_TABLES } from './tables';

/** The address the app asks for new bank rows (its default `requestUpdateURL`). */
export const REQUEST_UPDATE_PATH = '/pin/requestUpdate.php';

/** How far before the phone's stamp the service looks by default: a day. */
export const SAFETY_WINDOW_MS = 24 * 60 * 60 * 1000;

const BODY_LIMIT = 16 * 1024;

export interface BankUpdateOptions {
  /** Where the store is kept. */
  dataDir: string;
  /** The built app, whose delivered bank a new store starts with. */
  distDir: string;
  /** Rows published up to this long before the phone's stamp are answered again. */
  updateSafetyWindowMs?: number;
  /** A PostgreSQL database that keeps the published rows instead of the data folder. */
  databaseUrl?: string;
}

const TABLE_REQUIRED = `table must be one of ${UPDATE_TABLES.join(', ')}`;

/** The table named by a request body, or what is wrong with the body. */
function requestOf(
  body: unknown,
): { table: (typeof UPDATE_TABLES)[number]; timestamp: unknown } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'the body must be a JSON object';
  }
  const { table, timestamp } = body as Record<string, unknown>;
  return isUpdateTable(table) ? { table, timestamp } : TABLE_REQUIRED;
}

/**
 * The maker's bank update service, on the local server: the rows of one table published since
 * the phone's stamp. A stamp that is missing, is no ISO 8601 time or lies ahead gets every row.
 */
export const bankUpdate: FastifyPluginAsync<BankUpdateOptions> = async (
  app,
  { dataDir, distDir, databaseUrl, updateSafetyWindowMs = SAFETY_WINDOW_MS },
) => {
  const store = await openPublishedRows({ dataDir, databaseUrl }, () => {
    try {
      return readDeliveredBank(distDir);
    } catch (error) {
      // The app is still served; the store takes the delivered rows at a later start.
      console.warn(
        `update service: the delivered bank cannot be read: ${(error as Error).message}`,
      );
      return undefined;
    }
  });
  app.addHook('onClose', () => store.close());

  acceptJsonOnly(app, {
    bodyLimit: BODY_LIMIT,
    service: 'update service',
    failure: 'the rows could not be read',
  });

  app.post(REQUEST_UPDATE_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const asked = requestOf(request.body);
    if (typeof asked === 'string') return reply.status(400).send({ error: asked });
    const stamp = parseIsoTime(asked.timestamp);
    // A stamp ahead of this clock was written by a phone whose clock runs fast; taken as it is,
    // it would hide every row published until that time, so it gets every row.
    const since = stamp !== undefined && stamp <= Date.now() ? stamp : undefined;
    const rows = await store.rowsSince(asked.table, since, updateSafetyWindowMs);
    return reply.type('application/json; charset=utf-8').send(rows);
  });
};
