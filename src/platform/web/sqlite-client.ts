import type {
  DeviceSqlService,
  SqlDatabase,
  SqlError,
  SqlOutcome,
  SqlResultSet,
  SqlStatement,
  SqlStorage,
  SqlValue,
  WebSqlService,
} from '../sql';

/** Messages to the SQL worker. `install` comes first; the worker serves them in order. */
export type SqlWorkerRequest =
  | { type: 'install'; id: number; directory: string }
  | { type: 'open'; db: number; name: string; create: boolean }
  | { type: 'copy'; id: number; name: string; url: string }
  | { type: 'execute'; id: number; db: number; sql: string; params: SqlValue[] }
  | { type: 'batch'; id: number; db: number; statements: SqlStatement[] };

/** The worker's answer to a request that carries an id. */
export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlResultSet | SqlOutcome[] | SqlStorage | null }
  | { id: number; ok: false; error: SqlError };

/** What each kind of request yields. */
interface Replies {
  install: SqlStorage;
  copy: null;
  execute: SqlResultSet;
  batch: SqlOutcome[];
}

type Waiting = { resolve(result: unknown): void; reject(error: SqlError): void };
type Body<T extends keyof Replies> = Omit<Extract<SqlWorkerRequest, { type: T }>, 'id' | 'type'>;

const workerFailure = (event: Event) =>
  `SQL worker failed: ${(event as ErrorEvent).message || 'it could not be started'}`;

/**
 * Why a worker failed before the service it is handed to listened to it: a worker whose code
 * does not load says so once, at once.
 */
const earlyFailures = new WeakMap<Worker, string>();

/**
 * Starts an SQL worker. It loads its code and waits: nothing touches the storage before the
 * first request of the service it is handed to.
 */
export function startSqlWorker(): Worker {
  const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('error', (event) => {
    if (!earlyFailures.has(worker)) earlyFailures.set(worker, workerFailure(event));
  });
  return worker;
}

/** One SQL worker over one storage directory, started on first use unless given started. */
class SqlWorker {
  private worker?: Worker;
  private failure?: SqlError;
  private installed?: Promise<SqlStorage>;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly directory: string,
    private given?: Worker,
  ) {}

  /** A number for a new database handle. */
  newHandle(): number {
    return this.nextId++;
  }

  /** Where the worker keeps its databases, once it has chosen. */
  storage(): Promise<SqlStorage> {
    this.started();
    return this.installed ?? Promise.reject(this.failure);
  }

  send(message: SqlWorkerRequest): void {
    this.started()?.postMessage(message);
  }

  request<T extends keyof Replies>(type: T, body: Body<T>): Promise<Replies[T]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const worker = this.started();
      if (!worker) return reject(this.failure);
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
      worker.postMessage({ type, id, ...body });
    });
  }

  private started(): Worker | undefined {
    if (this.worker || this.failure) return this.worker;
    try {
      const worker = this.given ?? startSqlWorker();
      this.given = undefined;
      worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) =>
        this.answer(event.data),
      );
      worker.addEventListener('error', (event) => this.fail(workerFailure(event)));
      worker.addEventListener('messageerror', () =>
        this.fail('SQL worker sent an unreadable reply'),
      );
      this.worker = worker;
      this.installed = this.request('install', { directory: this.directory });
      // Its outcome is for storage(); every later request reports a failed install itself.
      this.installed.catch(() => undefined);
      const early = earlyFailures.get(worker);
      if (early) this.fail(early);
    } catch (error) {
      this.fail(`SQL worker could not be started: ${String(error)}`);
    }
    return this.worker;
  }

  private answer(response: SqlWorkerResponse): void {
    const waiting = this.waiting.get(response.id);
    if (!waiting) return;
    this.waiting.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(response.error);
  }

  /** From now on every call fails: a worker in an unknown state is not used again. */
  private fail(message: string): void {
    const failure: SqlError = { code: 0, message };
    this.failure = failure;
    this.worker?.terminate();
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(failure);
    this.waiting.clear();
  }
}

class WorkerSqlDatabase implements SqlDatabase {
  private readonly handle: number;

  constructor(
    private readonly worker: SqlWorker,
    readonly name: string,
    create: boolean,
  ) {
    this.handle = worker.newHandle();
    worker.send({ type: 'open', db: this.handle, name, create });
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return this.worker.request('execute', { db: this.handle, sql, params: [...params] });
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlOutcome[]> {
    return this.worker.request('batch', {
      db: this.handle,
      statements: statements.map(({ sql, params = [] }) => ({ sql, params: [...params] })),
    });
  }
}

export interface WorkerSqlOptions {
  /** The storage directory of the device store. */
  directory?: string;
  /** A worker already started (`startSqlWorker`), used instead of a new one. */
  worker?: Worker;
  /** Where the files delivered with the app are, resolved against the page. */
  deliveredBase?: string;
}

/** The device SQL service: SQLite in OPFS (or in memory kept in IndexedDB), in a worker. */
export class WorkerSqlService implements DeviceSqlService {
  private readonly worker: SqlWorker;
  private readonly deliveredBase: string;

  constructor({
    directory = '/tessaril-device',
    worker,
    deliveredBase = 'assets/',
  }: WorkerSqlOptions = {}) {
    this.worker = new SqlWorker(directory, worker);
    this.deliveredBase = deliveredBase;
  }

  async copyDatabase(name: string): Promise<void> {
    const url = new URL(name, new URL(this.deliveredBase, document.baseURI)).href;
    await this.worker.request('copy', { name, url });
  }

  openDatabase(name: string): SqlDatabase {
    return new WorkerSqlDatabase(this.worker, name, true);
  }

  openExistingDatabase(name: string): SqlDatabase {
    return new WorkerSqlDatabase(this.worker, name, false);
  }

  storage(): Promise<SqlStorage> {
    return this.worker.storage();
  }
}

/** The web view's own databases: a storage directory of their own, in a worker of its own. */
export class WorkerWebSqlService implements WebSqlService {
  private readonly worker: SqlWorker;

  constructor({
    directory = '/tessaril-webview',
    worker,
  }: Pick<WorkerSqlOptions, 'directory' | 'worker'> = {}) {
    this.worker = new SqlWorker(directory, worker);
  }

  /** The size is kept with the database, not enforced. */
  openDatabase(name: string, version: string, description: string, size: number) {
    return Object.assign(new WorkerSqlDatabase(this.worker, name, true), {
      version,
      description,
      size,
    });
  }

  storage(): Promise<SqlStorage> {
    return this.worker.storage();
  }
}
