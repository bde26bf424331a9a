import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
  type SqlValue,
} from '@sqlite.org/sqlite-wasm';
import { OPEN_PRAGMAS } from '../../src/platform/sqlite-settings';

/**
 * SQLite WASM called directly: the package's own oo1 API over an OPFS SAH pool, in a plain
 * worker that answers each statement with a message. It is the baseline of the app's SQL
 * worker, so it answers in the app's shape (`{ id, ok, result: { rows, rowsAffected } }`).
 */
export type RawRequest =
  | { type: 'open'; id: number; directory: string; name: string; schema: string[] }
  | { type: 'run'; id: number; sql: string; params: SqlValue[] };

export type RawResponse =
  | { id: number; ok: true; result: { rows: Record<string, SqlValue>[]; rowsAffected: number } }
  | { id: number; ok: false; error: string };

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;
/** Every statement text prepared once and kept, with its result columns' names. */
const prepared = new Map<string, { statement: PreparedStatement; columns: string[] }>();

scope.onmessage = async ({ data: request }: MessageEvent<RawRequest>) => {
  try {
    const result =
      request.type === 'open'
        ? await open(request.directory, request.name, request.schema)
        : run(request.sql, request.params);
    scope.postMessage({ id: request.id, ok: true, result } satisfies RawResponse);
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: String(error) } satisfies RawResponse);
  }
};

/** A fresh database in a pool of its own, opened as the app opens its files. */
async function open(directory: string, name: string, schema: string[]) {
  sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: `sahpool${directory.replaceAll('/', '-')}`,
    directory,
    clearOnInit: true,
  });
  await pool.reserveMinimumCapacity(6);
  db = new pool.OpfsSAHPoolDb(`/${name}`);
  for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
  for (const statement of schema) db.exec(statement);
  return { rows: [], rowsAffected: 0 };
}

function run(sql: string, params: SqlValue[]) {
  if (!db || !sqlite3) throw new Error('database not opened');
  let kept = prepared.get(sql);
  if (!kept) {
    const statement = db.prepare(sql);
    kept = { statement, columns: statement.columnCount > 0 ? statement.getColumnNames() : [] };
    prepared.set(sql, kept);
  }
  const { statement, columns } = kept;
  try {
    if (params.length > 0) statement.bind(params);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = statement.get(i);
      rows.push(row);
    }
    const wrote = !sqlite3.capi.sqlite3_stmt_readonly(statement);
    return { rows, rowsAffected: wrote ? db.changes() : 0 };
  } finally {
    statement.reset(true);
  }
}
