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
  /** Rows each side merges in one run, in turns of `mergeChunk` rows. */
  mergeRows: number;
  mergeChunk: number;
  /** Runs of the merge, each giving one figure of each side. */
  mergeRuns: number;
}

export interface Figure {
  layer: number;
  driver: number;
  unit: string;
  /** Interquartile range / median of the runs, on each side. */
  spread?: { layer: number; driver: number };
  /**
   * Of runs measured in pairs: the median of the pairs' ratios (how many times the layer's
   * cost the driver's), and the interquartile range of those ratios.
   */
  difference?: { ratio: number; spread: number };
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
    /** The most calls of one figure on each side, and the time they should take at most. */
    const RUNS = 200;
    const BUDGET_MS = 800;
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
     * alternating blocks after a warm-up, so that neither side gets the warmer caches. The
     * warm-up tells how long a call takes: slow calls get fewer runs, 16 at least.
     */
    async function pair(
      layer: (run: number) => Promise<unknown>,
      driver: (run: number) => Promise<unknown>,
    ): Promise<{ layer: number; driver: number }> {
      let warm = 0;
      let warmMs = 0;
      while (warm < 10 && (warm < 2 || warmMs < BUDGET_MS / 4)) {
        const start = performance.now();
        await layer(warm);
        await driver(warm);
        warmMs += performance.now() - start;
        warm++;
      }
      const fits = Math.round(BUDGET_MS / (warmMs / warm / 2) / 8);
      const runs = 8 * Math.max(2, Math.min(RUNS / 8, fits));
      const total = { layer: 0, driver: 0 };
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
      service.source = 'device';
      figures[`draw-device-${bank}`] = {
        ...(await pair(
          () => service.getQuestionsIdByCatAndQty(...T, CAT, 10),
          () => raw.run(`${DRAW} ORDER BY RANDOM() LIMIT ?`, [CAT, 10]),
        )),
        unit: 'ms',
      };
      service.source = 'browser';
      figures[`draw-browser-${bank}`] = {
        ...(await pair(
          () => service.getQuestionsIdByCatAndQty(...T, CAT, 10),
          () => raw.run(`${DRAW} ORDER BY Id`, [CAT]),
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

    type Row = ReturnType<typeof row>;
    /** Milliseconds from the first write of `rows` started to the last one completed. */
    async function timed(
      write: (rows: Row[]) => void,
      done: () => Promise<unknown>,
      rows: Row[],
    ): Promise<number> {
      const start = performance.now();
      write(rows);
      await done();
      return performance.now() - start;
    }
    const layerWrite = (rows: Row[]) => service.updateDB('Question', rows);
    const driverWrite = (rows: Row[]) => {
      for (const r of rows) void raw.run(mergeSql, [...names.map((name) => r[name]), ...kept]);
    };
    const chunks = Array.from({ length: sizes.mergeRows / sizes.mergeChunk }, (_, chunk) =>
      Array.from({ length: sizes.mergeChunk }, (_, i) => row(chunk * sizes.mergeChunk + i + 1)),
    );
    const layerMerge: number[] = [];
    const driverMerge: number[] = [];
    // One run unmeasured. In each run the sides take turns chunk by chunk, the first turn
    // alternating, so that the file's growth, the caches and the machine's load touch both
    // alike and each run's ratio compares the two under the same conditions.
    for (let run = -1; run < sizes.mergeRuns; run++) {
      const ms = { layer: 0, driver: 0 };
      for (const [i, rows] of chunks.entries()) {
        const turns =
          (run + i) % 2 === 0 ? (['layer', 'driver'] as const) : (['driver', 'layer'] as const);
        for (const side of turns) {
          ms[side] +=
            side === 'layer'
              ? await timed(layerWrite, () => db.execute('SELECT 1'), rows)
              : await timed(driverWrite, () => raw.run('SELECT 1'), rows);
        }
      }
      if (run < 0) continue;
      layerMerge.push(sizes.mergeRows / (ms.layer / 1000));
      driverMerge.push(sizes.mergeRows / (ms.driver / 1000));
    }
    /** The value a fraction `q` of the way through the sorted values, between neighbours. */
    const quantile = (values: number[], q: number) => {
      const sorted = [...values].sort((a, b) => a - b);
      const at = (sorted.length - 1) * q;
      const below = Math.floor(at);
      const above = Math.min(below + 1, sorted.length - 1);
      return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
    };
    const iqr = (values: number[]) => quantile(values, 0.75) - quantile(values, 0.25);
    const ratios = layerMerge.map((layerRate, i) => driverMerge[i] / layerRate);
    figures.merge = {
      layer: quantile(layerMerge, 0.5),
      driver: quantile(driverMerge, 0.5),
      unit: 'rows/s',
      spread: {
        layer: iqr(layerMerge) / quantile(layerMerge, 0.5),
        driver: iqr(driverMerge) / quantile(driverMerge, 0.5),
      },
      difference: { ratio: quantile(ratios, 0.5), spread: iqr(ratios) },
    };
    return figures;
  }
}
