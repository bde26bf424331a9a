import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BANK_SCHEMA } from '../bank/schema';
import { launchWithProfile, startApp } from '../e2e/harness';
import { AppEventBus } from '../src/platform/events';
import type { Platform } from '../src/platform/platform';
import { DbService } from '../src/providers/db-service/db-service';
import { NodeSqlService, NodeWebSqlService } from '../test-support/sqlite-node/sqlite-node';
import { measureDataLayer, type ScenarioFigures, type ScenarioService } from './db-scenario';
import { report } from './report';

const QUESTIONS = 100_000;
const CATEGORIES = 100;
const MERGE_ROWS = 10_000;
const DRAW_PLAN =
  'EXPLAIN QUERY PLAN SELECT Id FROM Question WHERE CatId=? AND Enabled >= 1 AND Status < 2 ORDER BY RANDOM() LIMIT ?';
const JOURNAL = ['journal_mode', 'synchronous', 'locking_mode'];

function print(where: string, figures: ScenarioFigures): void {
  for (const [name, { layer, driver, unit }] of Object.entries(figures)) {
    const overhead = unit === 'ms' ? layer / driver : driver / layer;
    report(`db-${name}-${where}`, layer, unit, overhead);
    report(`db-${name}-${where}-driver`, driver, unit);
  }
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
    const figures = await measureDataLayer(
      service as unknown as ScenarioService,
      QUESTIONS,
      CATEGORIES,
      MERGE_ROWS,
    );
    const plan = await service.db?.execute(DRAW_PLAN, [1, 10]);
    console.log(`draw plan (node): ${plan?.rows.map((row) => row.detail).join('; ')}`);
    const pragmas = [];
    for (const name of JOURNAL) {
      const rs = await service.db?.execute(`PRAGMA ${name}`);
      pragmas.push(`${name}=${Object.values(rs?.rows[0] ?? {})[0]}`);
    }
    console.log(`journal (node): ${pragmas.join(' ')}`);
    print('node', figures);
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
      const figures = await measureDataLayer(service, ${QUESTIONS}, ${CATEGORIES}, ${MERGE_ROWS});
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
    print('worker', result.figures);
  } finally {
    await context.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The data layer on a generated bank of 100,000 questions, in Node and in the browser Worker. */
export async function run(): Promise<void> {
  await inNode();
  await inBrowserWorker();
}
