import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/** Where Debian puts a PostgreSQL server's programs, newest version first. */
const DEBIAN_DIR = '/usr/lib/postgresql';

/** The folder of `initdb` and `pg_ctl`: `PG_BIN`, Debian's newest, or on PATH; undefined if none. */
export function postgresPrograms(): string | undefined {
  const debian = existsSync(DEBIAN_DIR)
    ? readdirSync(DEBIAN_DIR)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(DEBIAN_DIR, version, 'bin'))
    : [];
  const path = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const dirs = [process.env.PG_BIN, ...debian, ...path].filter(
    (dir): dir is string => dir !== undefined && dir !== '',
  );
  return dirs.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The server refuses to run as root: as root, its programs run as the `postgres` user. */
function runner(): { run: (program: string, args: string[]) => void; owner?: [number, number] } {
  const asRoot = process.getuid?.() === 0;
  if (!asRoot) {
    return { run: (program, args) => execFileSync(program, args, { stdio: 'pipe' }) };
  }
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres']).toString().trim());
  return {
    run: (program, args) =>
      execFileSync('runuser', ['-u', 'postgres', '--', program, ...args], { stdio: 'pipe' }),
    owner: [id('-u'), id('-g')],
  };
}

/** A throw-away PostgreSQL server on a free local port, in a folder of its own. */
export class TestPostgres {
  private constructor(
    private readonly dir: string,
    private readonly port: number,
    private readonly stopServer: () => void,
  ) {}

  /** Creates the cluster and starts its server (without syncs to the disk: nothing is kept). */
  static async start(programs: string): Promise<TestPostgres> {
    const dir = mkdtempSync(join(tmpdir(), 'tessaril-pg-'));
    const { run, owner } = runner();
    if (owner) chownSync(dir, ...owner);
    const data = join(dir, 'data');
    const port = await freePort();
    const pgCtl = join(programs, 'pg_ctl');
    run(join(programs, 'initdb'), ['-D', data, '-U', 'tessaril', '-A', 'trust', '--no-sync']);
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    run(pgCtl, ['-D', data, '-o', settings, '-l', join(dir, 'server.log'), '-w', 'start']);
    return new TestPostgres(dir, port, () =>
      run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']),
    );
  }

  url(database: string): string {
    return `postgres://tessaril@127.0.0.1:${this.port}/${database}`;
  }

  /** A new empty database; its address. */
  async createDatabase(): Promise<string> {
    const name = `t_${Date.now()}_${Math.floor(Math.random() * 1e9)}`;
    const client = new pg.Client({ connectionString: this.url('postgres') });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    return this.url(name);
  }

  stop(): void {
    try {
      this.stopServer();
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }
}
