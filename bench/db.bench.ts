import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { BANK_SCHEMA } from '../bank/schema';
import { launchWithProfile, startApp } from '../e2e/harness';
import { AppEventBus } from '../src/platform/events';
import type { Platform } from '../src/platform/platform';
import { OPEN_PRAGMAS } from '../src/platform/sqlite-settings';
import { DbService } from '../src/providers/db-service/db-service';
import { NodeSqlService, NodeWebSqlService } from '../test-support/sqlite-node/sqlite-node';
import type { BenchContext } from './context';
import {
  measureDataLayer,
  type RawDriver,
  type ScenarioFigures,
  type ScenarioService,
  type ScenarioSizes,
} from './db-scenario';
import { distWithRawWorker, RAW_WORKER_PATH, rawWorkerDriver } from './raw-sqlite/driver';
import { report } from './report';

const SIZES: ScenarioSizes = {
  banks: [1_000, 10_000, 100_000],
  mergeRows: 1_000,
  mergeChunk: 100,
  mergeRuns: 10,
};
const DRAW_PLAN =
  'EXPLAIN QUERY PLAN SELECT Id FROM Question WHERE CatId=? AND Enabled >= 1 AND Status < 2 ORDER BY RANDOM() LIMIT ?';
const JOURNAL = ['journal_mode', 'synchronous', 'locking_mode'];

/**
 * Each figure with its baseline's, named `baseline`, and the spread of the runs where measured.
 * A figure of paired runs claims its ratio only when the ratios' spread is below the difference
 * from 1; otherwise its difference line says that it is within the noise.
 */
function print(where: string, baseline: string, figures: ScenarioFigures): void {
  for (const [name, { layer, driver, unit, spread, difference }] of Object.entries(figures)) {
    const overhead = difference?.ratio ?? (unit === 'ms' ? layer / driver : driver / layer);
    const resolved = !difference || difference.spread < Math.abs(difference.ratio - 1);
    report(`db-${name}-${where}`, layer, unit, resolved ? overhead : undefined);
    report(`db-${name}-${where}-${baseline}`, driver, unit);
    if (spread) {
      report(`db-${name}-${where}-spread`, spread.layer * 100, '%');
      report(`db-${name}-${where}-${baseline}-spread`, spread.driver * 100, '%');
    }
    if (difference) {
      const noise = resolved ? '' : '-within-noise';
      report(`db-${name}-${where}-difference${noise}`, (difference.ratio - 1) * 100, '%');
      report(`db-${name}-${where}-difference-spread`, difference.spread * 100, '%');
    }
  }
}

/**
 * better-sqlite3 on a database file of its own, opened as the app opens its files, each
 * statement prepared once and kept.
 */
function rawNodeDriver(path: string): RawDriver & { close(): void } {
  const db = new Database(path);
  for (const pragma of OPEN_PRAGMAS) db.exec(pragma);
  for (const statement of BANK_SCHEMA) db.exec(statement);
  const prepared = new Map<string, Database.Statement>();
  return {
    async run(sql, params = []) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement.reader ? statement.all(...params) : statement.run(...params);
    },
    close: () => db.close(),
  };
}

const devicePlatform: Platform = {
  ready: async () => 'device',
  isDevice: true,
  os: 'other',
  userAgent: 'bench',
};

async function inNode(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'tessaril-bench-'));
  try {
    const sql = new NodeSqlService({ folder, deliveredDir: folder });
    // The device opens the bank only when its file is there, as after the first launch's copy.
    const bank = sql.openDatabase('TessarilDB.db');
    for (const statement of BANK_SCHEMA) await bank.execute(statement);
    const service = new DbService({
      platform: devicePlatform,
      events: new AppEventBus(),
      sql,
      webSql: new NodeWebSqlService({ folder }),
    });
    const quiet = console.log;
    console.log = () => undefined;
    service.init();
    console.log = quiet;
    const raw = rawNodeDriver(join(folder, 'raw.db'));
    const figures = await measureDataLayer(service as unknown as ScenarioService, raw, SIZES);
    raw.close();
    const plan = await service.db?.execute(DRAW_PLAN, [1, 10]);
    console.log(`draw plan (node): ${plan?.rows.map((row) => row.detail).join('; ')}`);
    const pragmas = [];
    for (const name of JOURNAL) {
      const rs = await service.db?.execute(`PRAGMA ${name}`);
      pragmas.push(`${name}=${Object.values(rs?.rows[0] ?? {})[0]}`);
    }
    console.log(`journal (node): ${pragmas.join(' ')}`);
    print('node', 'driver', figures);
    sql.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The app's page, its data layer through its SQL worker next to SQLite WASM called directly in
 * a plain worker of the bench's own: the same schema, rows, pragmas and storage kind (an OPFS
 * SAH pool), each answer posted back to the page as the app's worker posts its own.
 */
async function inBrowserWorker(rootDir: string): Promise<void> {
  const dist = await distWithRawWorker(rootDir, process.env.E2E_DIST_DIR ?? join(rootDir, 'dist'));
  const app = await startApp({ distDir: dist.dir });
  const profile = mkdtempSync(join(tmpdir(), 'tessaril-profile-'));
  const context = await launchWithProfile(profile);
  try {
    const page = await context.newPage();
    const loginRead = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('PROPERTY GET -> login'),
      timeout: 30_000,
    });
    await page.goto(app.url);
    await loginRead;
    // The functions' source as tsx compiled it; `__name` is the compiler's naming helper.
    const result = (await page.evaluate(`(async () => {
      const __name = (target) => target;
      const measureDataLayer = ${measureDataLayer.toString()};
      const rawWorkerDriver = ${rawWorkerDriver.toString()};
      const service = document.querySelector('tessaril-app').app.db;
      const journal = async (run) => {
        const pragmas = [];
        for (const name of ${JSON.stringify(JOURNAL)}) {
          const rs = await run('PRAGMA ' + name);
          pragmas.push(name + '=' + Object.values(rs.rows[0])[0]);
        }
        return pragmas;
      };
      const tables = await service.db.execute(
        "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
      );
      const raw = await rawWorkerDriver(
        new URL(${JSON.stringify(RAW_WORKER_PATH)}, document.baseURI).href,
        tables.rows.map((row) => row.sql),
      );
      const figures = await measureDataLayer(service, raw, ${JSON.stringify(SIZES)});
      const plan = await service.db.execute(${JSON.stringify(DRAW_PLAN)}, [1, 10]);
      const rawPlan = await raw.run(${JSON.stringify(DRAW_PLAN)}, [1, 10]);
      const pragmas = await journal((sql) => service.db.execute(sql));
      const rawPragmas = await journal((sql) => raw.run(sql));
      raw.close();
      return {
        figures,
        plan: plan.rows.map((row) => row.detail).join('; '),
        rawPlan: rawPlan.rows.map((row) => row.detail).join('; '),
        pragmas,
        rawPragmas,
      };
    })()`)) as {
      figures: ScenarioFigures;
      plan: string;
      rawPlan: string;
      pragmas: string[];
      rawPragmas: string[];
    };
    console.log(`draw plan (worker): ${result.plan}`);
    console.log(`draw plan (worker driver): ${result.rawPlan}`);
    console.log(`journal (worker): ${result.pragmas.join(' ')}`);
    console.log(`journal (worker driver): ${result.rawPragmas.join(' ')}`);
    print('worker', 'driver', result.figures);
  } finally {
    await context.close();
    await app.close();
    dist.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The data layer on generated banks of 1,000 to 100,000 questions, in Node and in the browser Worker. */
export async function run(ctx: BenchContext): Promise<void> {
  await inNode();
  await inBrowserWorker(ctx.rootDir);
}
