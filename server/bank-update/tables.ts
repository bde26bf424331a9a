import type { BankRows } from '../../bank/rows';
import { MERGE_TABLES } from '../../src/providers/db-service/merge-statements';

/** The tables the update service answers for. */
export type UpdateTable = keyof BankRows;

export const UPDATE_TABLES: readonly UpdateTable[] = ['Category', 'Question', 'ExamType'];

/** Each table's key column. */
export const KEY_COLUMN = { Category: 'CatId', Question: 'Id', ExamType: 'Id' } as const;

/** The columns that the app's merge writes, in its statement order. */
export function columnsOf(table: UpdateTable): string[] {
  return Object.keys(MERGE_TABLES[table].columns);
}

export function isUpdateTable(name: unknown): name is UpdateTable {
  return typeof name === 'string' && (UPDATE_TABLES as readonly string[]).includes(name);
}

/** A row as the service stores and sends it: JSON text of its columns, in column order. */
export function rowText(table: UpdateTable, row: object): string {
  const values = row as Record<string, unknown>;
  return JSON.stringify(Object.fromEntries(columnsOf(table).map((name) => [name, values[name]])));
}
