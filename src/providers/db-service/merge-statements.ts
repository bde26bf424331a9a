import type { SqlValue } from '../../platform/sql';
import type { CategoryRow, ExamTypeRow, QuestionRow } from './bank-rows';
import { logDbError } from './db-errors';
import type { DbPort } from './db-port';
import { isFixedTableName, TABLES, unknownTableError } from './table-names';

type ValueKind = 'number' | 'text';
/** A column that may hold null takes a received null as it is. */
type ColumnKind = ValueKind | `${ValueKind} or null`;

/**
 * A stored value that a received row does not take back: the column's new value is `sql`
 * (over the stored column and `excluded`, the received row), its values bound as `params`.
 */
interface KeptValue {
  sql: string;
  params: readonly SqlValue[];
}

/**
 * How one table's rows are merged: every column of its row type, in statement order, with how
 * it is bound (a column missing here, or one the row type lacks, does not type-check; a column
 * that may hold null must say so).
 */
interface MergeTable<Row> {
  columns: {
    readonly [Column in keyof Row]-?: null extends Row[Column] ? `${ValueKind} or null` : ValueKind;
  };
  /** The table's key column, on which a received row replaces the stored one. */
  key: string;
  /** What the player earned in a stored row and a received row leaves as it is. */
  keeps: { readonly [Column in keyof Row]?: KeptValue };
  /** The question and exam writes log their statement and values first. */
  logsValues: boolean;
  /** The line logged after the write; the received row has every column by then. */
  updated(table: string, row: Readonly<Record<keyof Row, unknown>>): string;
}

const n = 'number' as const;
const t = 'text' as const;

/** `Enabled` of a level or question the player opened by play (2). */
const OPENED_BY_PLAY = 2;
/** `ExplanationShown` of a question whose explanation the player has seen. */
const EXPLANATION_SHOWN = 'Y';

/** An opened level or question stays open when the received row has it closed or as delivered. */
const KEEP_OPENED: KeptValue = {
  sql: 'CASE WHEN Enabled = ? AND excluded.Enabled < ? THEN Enabled ELSE excluded.Enabled END',
  params: [OPENED_BY_PLAY, OPENED_BY_PLAY],
};

/** A shown explanation stays marked as shown. */
const KEEP_SHOWN: KeptValue = {
  sql: 'CASE WHEN ExplanationShown = ? THEN ExplanationShown ELSE excluded.ExplanationShown END',
  params: [EXPLANATION_SHOWN],
};

export const MERGE_TABLES: {
  readonly Category: MergeTable<CategoryRow>;
  readonly Question: MergeTable<QuestionRow>;
  readonly ExamType: MergeTable<ExamTypeRow>;
} = {
  Category: {
    columns: { CatId: n, Category: t, Enabled: n },
    key: 'CatId',
    keeps: {},
    logsValues: false,
    updated: (_table, row) => `Category Id: ${row.CatId} was updated`,
  },
  Question: {
    columns: {
      Id: n,
      CatId: n,
      Question: t,
      Answer: t,
      A: t,
      B: t,
      C: t,
      D: t,
      E: t,
      Status: n,
      Enabled: n,
      Explanation: t,
      Image: 'text or null',
      ExplanationShown: t,
    },
    key: 'Id',
    keeps: { Enabled: KEEP_OPENED, ExplanationShown: KEEP_SHOWN },
    logsValues: true,
    updated: (_table, row) => `Question Id: ${row.Id} was updated`,
  },
  ExamType: {
    columns: {
      Id: n,
      ExamTitle: t,
      CatId: n,
      Qty: n,
      MinScore: n,
      Duration: n,
      Enabled: n,
      Icon: t,
      Progress: t,
      NextExam: 'number or null',
    },
    key: 'Id',
    keeps: { Enabled: KEEP_OPENED },
    logsValues: true,
    updated: (table, row) => `${table} Id: ${row.Id} was updated`,
  },
};

/** A text that reads as a number, like "7" or "-2.5". */
const NUMERIC_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A table's columns in statement order, with their kinds. */
function columnsOf<Row>(table: MergeTable<Row>): [name: string, kind: ColumnKind][] {
  return Object.entries(table.columns);
}

/** The bound values of a received row, or what is wrong with it. */
function bindRow<Row>(table: MergeTable<Row>, row: unknown): SqlValue[] | string {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) return 'it is not an object';
  const values: SqlValue[] = [];
  for (const [name, kind] of columnsOf(table)) {
    const value = (row as Record<string, unknown>)[name];
    if (value === undefined) return `column ${name} is missing`;
    if (value === null) {
      if (!kind.endsWith(' or null')) return `column ${name} is null`;
      values.push(null);
    } else if (kind.startsWith('number')) {
      const number = typeof value === 'string' && NUMERIC_TEXT.test(value) ? Number(value) : value;
      if (typeof number !== 'number' || !Number.isFinite(number)) {
        return `column ${name} is not a number: ${JSON.stringify(value)}`;
      }
      values.push(number);
    } else {
      if (typeof value !== 'string' && typeof value !== 'number') {
        return `column ${name} is not a text: ${JSON.stringify(value)}`;
      }
      values.push(String(value));
    }
  }
  return values;
}

/**
 * The one statement of a merge: the received row is added, or replaces the stored row with the
 * same key column by column, but for what the player earned in it.
 */
export function mergeStatement<Row>(tableName: string, table: MergeTable<Row>) {
  const names = columnsOf(table).map(([name]) => name);
  const sets: string[] = [];
  const params: SqlValue[] = [];
  for (const name of names) {
    if (name === table.key) continue;
    const kept: KeptValue | undefined = table.keeps[name as keyof Row];
    sets.push(`${name} = ${kept ? kept.sql : `excluded.${name}`}`);
    if (kept) params.push(...kept.params);
  }
  const sql = `INSERT INTO ${tableName} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ON CONFLICT (${table.key}) DO UPDATE SET ${sets.join(', ')}`;
  return { sql, params };
}

/** Writes one received row in place of the stored row with the same key. */
export async function mergeRow<Row>(
  port: DbPort,
  tableName: string,
  table: MergeTable<Row>,
  row: unknown,
  position?: number,
): Promise<undefined> {
  if (!isFixedTableName(tableName)) return logDbError(unknownTableError(tableName));
  const values = bindRow(table, row);
  if (typeof values === 'string') {
    const where = position === undefined ? 'a row' : `row ${position}`;
    return logDbError({ code: 0, message: `${tableName} ${where} skipped: ${values}` });
  }
  const { sql, params } = mergeStatement(tableName, table);
  const bound = [...values, ...params];
  if (table.logsValues) console.log(`${sql} ${JSON.stringify(bound)}`);
  return port.query(port.db, sql, bound).then(() => {
    console.log(table.updated(tableName, row as Record<keyof Row, unknown>));
    return undefined;
  }, logDbError);
}

/** The rows of a received answer: a list, or an object with members "0", "1", ... */
function rowsOf(data: unknown): { count: number; at(i: number): unknown } {
  if (Array.isArray(data)) return { count: data.length, at: (i) => data[i] };
  if (typeof data === 'object' && data !== null) {
    const members = data as Record<string, unknown>;
    return { count: Object.keys(members).length, at: (i) => members[String(i)] };
  }
  return { count: 0, at: () => undefined };
}

/** Starts one write per received row, in row order, without waiting for any of them. */
export function updateDB(port: DbPort, table: string, data: unknown): void {
  const { count, at } = rowsOf(data);
  if (count === 0) return;
  if (table !== TABLES.category && table !== TABLES.question && table !== TABLES.exam) return;
  const merge: MergeTable<unknown> = MERGE_TABLES[table];
  for (let i = 0; i < count; i++) void mergeRow(port, table, merge, at(i), i);
}
