// Reads an SQLite file on a thread of its own, one request at a time, so that a long read does
// not hold up the server. Plain JavaScript: a worker thread starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const db = new Database(workerData.path, { readonly: true, fileMustExist: true });
db.pragma(`busy_timeout = ${workerData.busyTimeoutMs}`);
const statements = new Map();

function answer(request) {
  if (request.kind === 'begin') return db.exec('BEGIN');
  if (request.kind === 'end') return db.inTransaction ? db.exec('COMMIT') : undefined;
  let statement = statements.get(request.sql);
  if (!statement) {
    statement = db.prepare(request.sql);
    statements.set(request.sql, statement);
  }
  return statement.all(...request.params);
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, rows: answer(request) });
  } catch (error) {
    parentPort.postMessage({ id: request.id, error: String(error?.message ?? error) });
  }
});
