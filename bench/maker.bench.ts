import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import pg from 'pg';
import { ALL_TIME } from '../server/reports/range';
import { REPORT_STORE_FILE, ReportStore } from '../server/reports/store';
import { openStoreSql, type StorePlace, storeReader } from '../server/sql/open';
import { postgresPrograms, TestPostgres } from '../test-support/postgres';
import { report } from './report';
import { median } from './stats';

const REPORTS = 1_000_000;
const LEVELS = 14;
const BATCH = 50_000;
const ROUNDS = 5;
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const START_MS = Date.parse('2026-01-01T00:00:00.000Z');

/** The columns of one stored report, without its id; a deterministic spread of levels and scores. */
function* reportRows(): Generator<number[]> {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < REPORTS; i++) {
    const level = 1 + Math.floor(next() * LEVELS);
    const score = Math.floor(next() * 101);
    const time = 5_000 + Math.floor(next() * 600_000);
    const finished = START_MS + Math.floor((i / REPORTS) * YEAR_MS);
    // user, level, started, finished, score, time, pass
    yield [i % 5000, level, finished - time, finished, score, time, score >= 60 ? 1 : 0];
  }
}

const COLUMNS = `received_at, user_name, user_email, exam_id, exam_title, exam_started,
  exam_finished, exam_score, exam_time, exam_status, exam_pass`;

function fillSqlite(dataDir: string): void {
  const db = new Database(join(dataDir, REPORT_STORE_FILE));
  try {
    const insert = db.prepare(
      `INSERT INTO report (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (const [user, level, started, finished, score, time, pass] of reportRows()) {
        insert.run(
          finished,
          `Player ${user}`,
          `p${user}@example.org`,
          level,
          `Level ${level}`,
          started,
          finished,
          score,
          time,
          2,
          pass,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** Inserts the rows as arrays unnested by the server, `BATCH` rows a statement, in one transaction. */
async function fillPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    let batch: number[][] = [];
    const flush = async () => {
      const column = (index: number) => batch.map((row) => row[index]);
      const users = column(0);
      const levels = column(1);
      await client.query(
        `INSERT INTO report (${COLUMNS})
         SELECT f, 'Player ' || u, 'p' || u || '@example.org', l, 'Level ' || l, s, f, sc, t, 2, p
         FROM unnest($1::int[], $2::int[], $3::bigint[], $4::bigint[], $5::int[], $6::bigint[], $7::int[])
           AS x(u, l, s, f, sc, t, p)`,
        [users, levels, column(2), column(3), column(4), column(5), column(6)],
      );
      batch = [];
    };
    for (const row of reportRows()) {
      batch.push(row);
      if (batch.length === BATCH) await flush();
    }
    if (batch.length > 0) await flush();
    await client.query('COMMIT');
    await client.query('ANALYZE report');
  } finally {
    await client.end();
  }
}

/** Fills the store at `place` with the reports and times the maker's level table over all of them. */
async function measure(name: string, place: StorePlace, fill: () => Promise<void>): Promise<void> {
  // Read as the server reads: SQLite's aggregates through its reader thread.
  const store = await ReportStore.open(
    openStoreSql(place, REPORT_STORE_FILE),
    storeReader(place, REPORT_STORE_FILE),
  );
  try {
    const filling = performance.now();
    await fill();
    report(`maker-fixture-${name}`, (performance.now() - filling) / 1000, 's');
    const times: number[] = [];
    let runs = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      const started = performance.now();
      const levels = await store.levels(ALL_TIME);
      const ms = performance.now() - started;
      runs = levels.reduce((sum, level) => sum + level.runs, 0);
      if (levels.length !== LEVELS || runs !== REPORTS)
        throw new Error(`the level table counts ${runs} runs`);
      if (round > 0) times.push(ms);
    }
    report(`maker-reports-${name}`, runs, 'reports');
    report(`maker-level-table-${name}`, median(times), 'ms');
  } finally {
    await store.close();
  }
}

/** The maker's level table over a million stored reports, on SQLite and on PostgreSQL. */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tessaril-maker-bench-'));
  try {
    await measure('sqlite', { dataDir }, async () => fillSqlite(dataDir));
    const programs = postgresPrograms();
    if (!programs) {
      console.log('bench maker-level-table-postgres: skipped, no PostgreSQL server programs');
      return;
    }
    const server = await TestPostgres.start(programs);
    try {
      const databaseUrl = await server.createDatabase();
      await measure('postgres', { dataDir, databaseUrl }, () => fillPostgres(databaseUrl));
    } finally {
      server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
