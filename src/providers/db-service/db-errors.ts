import { toSqlError } from '../../platform/sql';

/** Logs a failure the way every database operation does, and yields absent. */
export function logDbError(error: unknown): undefined {
  console.log(`ERROR -> ${JSON.stringify(toSqlError(error))}`);
  return undefined;
}
