/**
 * The data layer's figures, measured the same way in Node and inside the app's page: every
 * operation through `DbService` next to the same statement run on the raw driver, over a
 * database of its own with the same rows. This function is sent to the page as source text, so
 * it uses nothing from outside its own body.
 */
export interface ScenarioService {
  source: string | undefined;
  _shuffle: boolean | undefined;
  db: ScenarioDb | undefined;
  getQuestionsIdByCatAndQty(
    c: string,
    e: string,
    q: string,
    cat: number,
    qty: number,
  ): Promise<unknown>;
  getQuestionById(c: string, e: string, q: string, id: number): Promise<unknown>;
  updateDB(table: string, data: unknown): void;
  query(db: ScenarioDb | undefined, sql: string, params?: unknown[]): Promise<unknown>;
}

export interface ScenarioDb {
  execute(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

/** The driver itself: one statement, prepared once per text, answered when it has run. */
export interface RawDriver {
  run(sql: string, params?: unknown[]): Promise<unknown>;
}

export interface ScenarioSizes {
  /** Questions of the one category the draws pick from, one bank after the other. */
  banks: number[];
  mergeRows: number;
  /** Merges measured on each side, alternating. */
  mergeRuns: number;
}

export interface Figure {
  layer: number;
  driver: number;
  unit: string;
  /** (largest - smallest) / median of the runs, on each side. */
  spread?: { layer: number; driver: number };
}

export type ScenarioFigures = Record<string, Figure>;

export async function measureDataLayer(
  service: ScenarioService,
  raw: RawDriver,
  sizes: ScenarioSizes,
): Promise<ScenarioFigures> {
  const db = service.db as ScenarioDb;
  // The console is the app's log; its sink is not the data layer's cost.
  const log = console.log;
  console.log = () => undefined;
  try {
    return await measure();
  } finally {
    console.log = log;
  }

  async function measure(): Promise<ScenarioFigures> {
    const T = ['Category', 'ExamType', 'Question'] as const;
    const RUNS = 200;
    const CAT = 1;
    const DRAW = 'SELECT Id FROM Question WHERE CatId=? AND Enabled >= 1 AND Status < 2';
    const COLUMNS =
      'Id, CatId, Question, Answer, A, B, C, D, E, Status, Enabled, Explanation, Image, ExplanationShown';
    const FILL = `INSERT INTO Question (${COLUMNS}) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, ?, 'Question ' || i, CASE WHEN i % 10 = 0 THEN 'A,C' ELSE 'B' END, 'one', 'two', 'three', 'four', CASE WHEN i % 3 = 0 THEN '' ELSE 'five' END, 0, 1, 'Because.', '', '' FROM n`;

    /** The same rows on both sides: `count` questions, all in one category. */
    async function fill(count: number): Promise<void> {
      await db.execute('DELETE FROM Question');
      await db.execute(FILL, [count, CAT]);
      await raw.run('DELETE FROM Question');
      await raw.run(FILL, [count, CAT]);
    }

    /**
     * Mean milliseconds of one call through the layer and on the raw driver, measured in
     * alternating blocks after a warm-up, so that neither side gets the warmer caches.
     */
    async function pair(
      layer: (run: number) => Promise<unknown>,
      driver: (run: number) => Promise<unknown>,
      runs = RUNS,
    ): Promise<{ layer: number; driver: number }> {
      const total = { layer: 0, driver: 0 };
      for (let run = 0; run < 10; run++) {
        await layer(run);
        await driver(run);
      }
      for (let block = 0; block < 8; block++) {
        for (const side of block % 2 === 0
          ? (['layer', 'driver'] as const)
          : (['driver', 'layer'] as const)) {
          const call = side === 'layer' ? layer : driver;
          const start = performance.now();
          for (let run = 0; run < runs / 8; run++) await call(block * runs + run);
          total[side] += performance.now() - start;
        }
      }
      return { layer: total.layer / runs, driver: total.driver / runs };
    }

    const figures: ScenarioFigures = {};
    for (const bank of sizes.banks) {
      await fill(bank);
      // The browser run mode's draw reads the whole category: fewer runs on the big banks.
      const runs = bank >= 100_000 ? 40 : RUNS;
      service.source = 'device';
      figures[`draw-device-${bank}`] = {
        ...(await pair(
          () => service.getQuestionsIdByCatAndQty(...T, CAT, 10),
          () => raw.run(`${DRAW} ORDER BY RANDOM() LIMIT ?`, [CAT, 10]),
          runs,
        )),
        unit: 'ms',
      };
      service.source = 'browser';
      figures[`draw-browser-${bank}`] = {
        ...(await pair(
          () => service.getQuestionsIdByCatAndQty(...T, CAT, 10),
          () => raw.run(`${DRAW} ORDER BY Id`, [CAT]),
          runs,
        )),
        unit: 'ms',
      };
    }
    const largest = sizes.banks[sizes.banks.length - 1];
    service._shuffle = true;
    const someId = (run: number) => 1 + ((run * 7919) % largest);
    figures['question-shuffled'] = {
      ...(await pair(
        (run) => service.getQuestionById(...T, someId(run)),
        (run) => raw.run('SELECT * FROM Question WHERE Id=?', [someId(run)]),
      )),
      unit: 'ms',
    };

    const row = (id: number): Record<string, string | number> => ({
      Id: id,
      CatId: 1 + (id % 100),
      Question: `Merged question ${id} with "quotes" and an apostrophe's`,
      Answer: 'A,B',
      A: 'one',
      B: 'two',
      C: 'three',
      D: '',
      E: 'five',
      Status: 0,
      Enabled: 1,
      Explanation: 'Merged.',
      Image: '',
      ExplanationShown: '',
    });
    // The layer's own merge statement, taken from its first call, for the driver to run too.
    const query = service.query;
    let merge: { sql: string; params: unknown[] } | undefined;
    service.query = (target, sql, params) => {
      merge ??= { sql, params: params ?? [] };
      return query.call(service, target, sql, params);
    };
    service.updateDB('Question', [row(1)]);
    await db.execute('SELECT 1');
    service.query = query;
    if (!merge) throw new Error('the merge ran no statement');
    const { sql: mergeSql, params: bound } = merge;
    const names = (/\(([^)]*)\) VALUES/.exec(mergeSql)?.[1] ?? '').split(', ');
    const kept = bound.slice(names.length);

    /** Rows per second, from the first write started to the last one completed. */
    async function throughput(
      write: (rows: ReturnType<typeof row>[]) => void,
      done: () => Promise<unknown>,
    ): Promise<number> {
      const rows = Array.from({ length: sizes.mergeRows }, (_, i) => row(i + 1));
      const start = performance.now();
      write(rows);
      await done();
      return sizes.mergeRows / ((performance.now() - start) / 1000);
    }
    const layerWrite = (rows: ReturnType<typeof row>[]) => service.updateDB('Question', rows);
    const driverWrite = (rows: ReturnType<typeof row>[]) => {
      for (const r of rows) void raw.run(mergeSql, [...names.map((name) => r[name]), ...kept]);
    };
    const layerMerge: number[] = [];
    const driverMerge: number[] = [];
    // Alternated, so that the file's growth and the caches touch both sides alike.
    for (let run = 0; run < sizes.mergeRuns; run++) {
      const layerFirst = run % 2 === 0;
      if (layerFirst) layerMerge.push(await throughput(layerWrite, () => db.execute('SELECT 1')));
      driverMerge.push(await throughput(driverWrite, () => raw.run('SELECT 1')));
      if (!layerFirst) layerMerge.push(await throughput(layerWrite, () => db.execute('SELECT 1')));
    }
    const middle = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      const half = Math.floor(sorted.length / 2);
      return sorted.length % 2 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
    };
    const spread = (values: number[]) =>
      (Math.max(...values) - Math.min(...values)) / middle(values);
    figures.merge = {
      layer: middle(layerMerge),
      driver: middle(driverMerge),
      unit: 'rows/s',
      spread: { layer: spread(layerMerge), driver: spread(driverMerge) },
    };
    return figures;
  }
}
