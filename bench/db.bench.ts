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
import {
  measureDataLayer,
  type RawDriver,
  type ScenarioFigures,
  type ScenarioService,
  type ScenarioSizes,
} from './db-scenario';
import { report } from './report';

const SIZES: ScenarioSizes = { banks: [1_000, 10_000, 100_000], mergeRows: 10_000, mergeRuns: 7 };
const DRAW_PLAN =
  'EXPLAIN QUERY PLAN SELECT Id FROM Question WHERE CatId=? AND Enabled >= 1 AND Status < 2 ORDER BY RANDOM() LIMIT ?';
const JOURNAL = ['journal_mode', 'synchronous', 'locking_mode'];

/** Each figure with its baseline's, named `baseline`, and the spread of the runs where measured. */
function print(where: string, baseline: string, figures: ScenarioFigures): void {
  for (const [name, { layer, driver, unit, spread }] of Object.entries(figures)) {
    const overhead = unit === 'ms' ? layer / driver : driver / layer;
    report(`db-${name}-${where}`, layer, unit, overhead);
    report(`db-${name}-${where}-${baseline}`, driver, unit);
    if (!spread) continue;
    report(`db-${name}-${where}-spread`, spread.layer * 100, '%');
    report(`db-${name}-${where}-${baseline}-spread`, spread.driver * 100, '%');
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

async function inBrowserWorker(): Promise<void> {
  const app = await startApp();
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
    // The function's source as tsx compiled it; `__name` is the compiler's naming helper.
    const result = (await page.evaluate(`(async () => {
      const __name = (target) => target;
      const measureDataLayer = ${measureDataLayer.toString()};
      const service = document.querySelector('tessaril-app').app.db;
      // The app's own connection to the worker: its adapter, not the bare WASM driver.
      const adapter = { run: (sql, params) => service.db.execute(sql, params) };
      const figures = await measureDataLayer(service, adapter, ${JSON.stringify(SIZES)});
      const plan = await service.db.execute(${JSON.stringify(DRAW_PLAN)}, [1, 10]);
      const pragmas = [];
      for (const name of ${JSON.stringify(JOURNAL)}) {
        const rs = await service.db.execute('PRAGMA ' + name);
        pragmas.push(name + '=' + Object.values(rs.rows[0])[0]);
      }
      return { figures, plan: plan.rows.map((row) => row.detail).join('; '), pragmas };
    })()`)) as { figures: ScenarioFigures; plan: string; pragmas: string[] };
    console.log(`draw plan (worker): ${result.plan}`);
    console.log(`journal (worker): ${result.pragmas.join(' ')}`);
    print('worker', 'adapter', result.figures);
  } finally {
    await context.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The data layer on generated banks of 1,000 to 100,000 questions, in Node and in the browser Worker. */
export async function run(): Promise<void> {
  await inNode();
  await inBrowserWorker();
}
