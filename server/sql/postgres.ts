import pg from 'pg';
import type { SqlClient, SqlValue } from './client';

/** Connections one server process keeps open at most. */
const POOL_SIZE = 10;

/** Counts and sums come back as numbers: every one the stores read fits a double. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** `?` placeholders as PostgreSQL's numbered ones. The stores' statements hold no `?` literal. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type Queryable = pg.Pool | pg.PoolClient;

/** Statements through a pool, or on one pooled connection inside a transaction. */
class PostgresClient implements SqlClient {
  readonly dialect = 'postgres';
  private readonly texts = new Map<string, string>();

  constructor(
    private readonly target: Queryable,
    private readonly pool?: pg.Pool,
  ) {}

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numbered(sql);
      this.texts.set(sql, text);
    }
    return text;
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const result = await this.target.query(this.text(sql), params as SqlValue[]);
    return result.rows as Row[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const result = await this.target.query(this.text(sql), params as SqlValue[]);
    return result.rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.target.query(sql);
  }

  async transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    if (!this.pool) return work(this);
    const connection = await this.pool.connect();
    try {
      await connection.query('BEGIN');
      const result = await work(new PostgresClient(connection));
      await connection.query('COMMIT');
      return result;
    } catch (error) {
      await connection.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      connection.release();
    }
  }

  async close(): Promise<void> {
    await this.pool?.end();
  }
}

/** The SQL client over the PostgreSQL database at `url` (postgres://user:pass@host/db). */
export function openPostgres(url: string): SqlClient {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types });
  // An idle connection that the server drops is replaced on the next query.
  pool.on('error', (error) => console.warn(`database: ${error.message}`));
  return new PostgresClient(pool, pool);
}
