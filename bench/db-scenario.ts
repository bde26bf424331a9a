/**
 * The data layer's figures, measured the same way in Node and inside the app's page: every
 * operation through `DbService` next to the same statement run directly on the driver. This
 * function is sent to the page as source text, so it uses nothing from outside its own body.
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

export interface ScenarioFigures {
  [name: string]: { layer: number; driver: number; unit: string };
}

export async function measureDataLayer(
  service: ScenarioService,
  questions: number,
  categories: number,
  mergeRows: number,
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
    const DRAW = 'SELECT Id FROM Question WHERE CatId=? AND Enabled >= 1 AND Status < 2';
    const COLUMNS =
      'Id, CatId, Question, Answer, A, B, C, D, E, Status, Enabled, Explanation, Image, ExplanationShown';

    await db.execute('DELETE FROM Question');
    await db.execute(
      `INSERT INTO Question (${COLUMNS}) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT i, 1 + (i % ?), 'Question ' || i, CASE WHEN i % 10 = 0 THEN 'A,C' ELSE 'B' END, 'one', 'two', 'three', 'four', CASE WHEN i % 3 = 0 THEN '' ELSE 'five' END, 0, 1, 'Because.', '', '' FROM n`,
      [questions, categories],
    );

    /**
     * Mean milliseconds of one call through the layer and straight on the driver, measured in
     * alternating blocks after a warm-up, so that neither side gets the warmer caches.
     */
    async function pair(
      layer: (run: number) => Promise<unknown>,
      driver: (run: number) => Promise<unknown>,
    ): Promise<{ layer: number; driver: number }> {
      const total = { layer: 0, driver: 0 };
      for (let run = 0; run < 20; run++) {
        await layer(run);
        await driver(run);
      }
      for (let block = 0; block < 8; block++) {
        for (const side of block % 2 === 0
          ? (['layer', 'driver'] as const)
          : (['driver', 'layer'] as const)) {
          const call = side === 'layer' ? layer : driver;
          const start = performance.now();
          for (let run = 0; run < RUNS / 8; run++) await call(block * RUNS + run);
          total[side] += performance.now() - start;
        }
      }
      return { layer: total.layer / RUNS, driver: total.driver / RUNS };
    }

    const cat = (run: number) => 1 + (run % categories);
    const figures: ScenarioFigures = {};

    service.source = 'device';
    figures['draw-device'] = {
      ...(await pair(
        (run) => service.getQuestionsIdByCatAndQty(...T, cat(run), 10),
        (run) => db.execute(`${DRAW} ORDER BY RANDOM() LIMIT ?`, [cat(run), 10]),
      )),
      unit: 'ms',
    };
    service.source = 'browser';
    figures['draw-browser'] = {
      ...(await pair(
        (run) => service.getQuestionsIdByCatAndQty(...T, cat(run), 10),
        (run) => db.execute(`${DRAW} ORDER BY Id`, [cat(run)]),
      )),
      unit: 'ms',
    };
    service._shuffle = true;
    const someId = (run: number) => 1 + ((run * 7919) % questions);
    figures['question-shuffled'] = {
      ...(await pair(
        (run) => service.getQuestionById(...T, someId(run)),
        (run) => db.execute('SELECT * FROM Question WHERE Id=?', [someId(run)]),
      )),
      unit: 'ms',
    };

    const row = (id: number) => ({
      Id: id,
      CatId: 1 + (id % categories),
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
    /** Rows per second, from the first write started to the last one completed. */
    async function throughput(write: (rows: ReturnType<typeof row>[]) => void): Promise<number> {
      const rows = Array.from({ length: mergeRows }, (_, i) => row(i + 1));
      const start = performance.now();
      write(rows);
      await db.execute('SELECT 1');
      return mergeRows / ((performance.now() - start) / 1000);
    }
    const placeholders = COLUMNS.split(', ')
      .map(() => '?')
      .join(', ');
    const driverWrite = (rows: ReturnType<typeof row>[]) => {
      for (const r of rows) {
        void db.execute(`INSERT OR REPLACE INTO Question (${COLUMNS}) VALUES (${placeholders})`, [
          r.Id,
          r.CatId,
          r.Question,
          r.Answer,
          r.A,
          r.B,
          r.C,
          r.D,
          r.E,
          r.Status,
          r.Enabled,
          r.Explanation,
          r.Image,
          r.ExplanationShown,
        ]);
      }
    };
    const layerWrite = (rows: ReturnType<typeof row>[]) => service.updateDB('Question', rows);
    // Alternated, so that the file's growth and the caches touch both sides alike.
    const driverMerge = [await throughput(driverWrite)];
    const layerMerge = [await throughput(layerWrite), await throughput(layerWrite)];
    driverMerge.push(await throughput(driverWrite));
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    figures.merge = { layer: mean(layerMerge), driver: mean(driverMerge), unit: 'rows/s' };
    return figures;
  }
}
