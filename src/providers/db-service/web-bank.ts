import type { SqlStatement } from '../../platform/sql';
import { BANK_SCHEMA } from './bank-schema';
import { logDbError } from './db-errors';
import type { DbPort } from './db-port';

/** A row of the bank's `Config` table. */
export interface ConfigRow {
  property: string;
  value: string;
}

/** The switch that holds the last update's stamp: a bank without it asks for every row. */
const STAMP = 'DBSynchDate';

/** What a bank that already has a table answers its creation; not worth a line. */
const EXISTS = /already exists/;

/**
 * Gives an empty web view bank the delivered bank's tables, without content rows, and the
 * delivered switches with an update stamp that holds no value: the first update fetches every
 * row, and its stamp is kept for the next one (a switch write never inserts a row). A table
 * that is there already stays as it is, and switches are added only to a `Config` without rows.
 * One transaction, issued at once, so that every later statement on the bank runs after it.
 */
export function createWebBank(port: DbPort, delivered: readonly ConfigRow[]): void {
  const switches: Array<{ property: string; value: string | null }> = [
    ...delivered.filter(({ property }) => property !== STAMP),
    { property: STAMP, value: null },
  ];
  const statements: SqlStatement[] = BANK_SCHEMA.map((sql) => ({ sql }));
  statements.push({
    sql: `INSERT INTO Config (property, value) SELECT * FROM (VALUES ${switches.map(() => '(?, ?)').join(', ')}) WHERE NOT EXISTS (SELECT 1 FROM Config)`,
    params: switches.flatMap(({ property, value }) => [property, value]),
  });
  const outcomes = port.queryInTransaction(port.db, statements);
  void outcomes[0].then(
    () => console.log('Question bank tables created'),
    () => undefined,
  );
  for (const outcome of outcomes) {
    void outcome.catch((error: { message?: string }) => {
      if (!EXISTS.test(String(error?.message))) logDbError(error);
    });
  }
}
