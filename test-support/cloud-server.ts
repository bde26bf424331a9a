import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EventSource } from 'eventsource';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { type RealtimeDatabaseOptions, RTDB_PREFIX, realtimeDatabase } from '../server/rtdb/plugin';
import { TreeStore } from '../server/rtdb/store';
import type { CloudError, RealtimeDatabase } from '../src/platform/realtime-database';
import { FirebaseRestDatabase, type FirebaseRestOptions } from '../src/platform/web/firebase-rest';
import { type CloudValue, pathSegments, stored } from '../src/wire/cloud-value';

/** Options of the stand-in itself; given any, it runs alone instead of in the whole server. */
export type StandInOptions = Partial<Omit<RealtimeDatabaseOptions, 'dataDir'>>;

/**
 * The local server with the cloud stand-in, on an ephemeral port that a restart keeps, its data
 * in a folder of its own. Records the address of every request it gets, and when each answer
 * is over.
 */
export class CloudServer {
  readonly root = mkdtempSync(join(tmpdir(), 'tessaril-cloud-'));
  readonly dataDir = join(this.root, 'data');
  readonly requests: string[] = [];
  private readonly answers: Promise<void>[] = [];
  private app: FastifyInstance | undefined;

  /** `port` 0 takes an ephemeral one at the first start. */
  constructor(
    private readonly standIn?: StandInOptions,
    private port = 0,
  ) {
    mkdirSync(join(this.root, 'dist'));
    mkdirSync(this.dataDir);
  }

  get databaseURL(): string {
    return `http://127.0.0.1:${this.port}${RTDB_PREFIX}`;
  }

  async start(): Promise<this> {
    const app = this.standIn
      ? Fastify()
      : buildServer({ distDir: join(this.root, 'dist'), dataDir: this.dataDir });
    if (this.standIn) {
      app.register(realtimeDatabase, {
        prefix: RTDB_PREFIX,
        dataDir: this.dataDir,
        ...this.standIn,
      });
    }
    app.addHook('onRequest', async (request, reply) => {
      this.requests.push(request.url);
      // Listened to before the stand-in listens; this promise's waiters run after both.
      this.answers.push(new Promise((resolve) => reply.raw.once('close', () => resolve())));
    });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.server.address() as AddressInfo).port;
    this.app = app;
    return this;
  }

  /**
   * Settles once the answer to the request at `index` of `requests` is over: sent whole, or its
   * connection closed (a live read that its client ended), and the stand-in has let it go.
   */
  answerOver(index: number): Promise<void> {
    const answer = this.answers[index];
    if (!answer) throw new Error(`no request ${index} has reached the server`);
    return answer;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.root, { recursive: true, force: true });
  }

  /**
   * One request to `<databaseURL>/<path>` (the path with its `.json` and query), on a connection
   * of its own so that none is left to a server that has since stopped.
   */
  async send<Answer = unknown>(
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; body: Answer }> {
    const response = await fetch(`${this.databaseURL}/${path}`, {
      method,
      body,
      headers: { ...headers, connection: 'close' },
    });
    const text = await response.text();
    return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
  }

  /** The tree as the stand-in keeps it on disk. */
  storedTree(): CloudValue {
    return TreeStore.read(this.dataDir);
  }

  /** Puts `value` at `path` through the stand-in's store, as its own set-up does; while stopped. */
  seed(path: string, value: CloudValue): void {
    if (this.app) throw new Error('seed the stand-in while it is stopped');
    const store = TreeStore.open(this.dataDir);
    try {
      store.apply([{ segments: pathSegments(path), value: stored(value) }]);
    } finally {
      store.close();
    }
  }
}

/** A port that nothing listens on now, for a server that must know its address before it starts. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The app's cloud client, with Node's EventSource. */
export function cloudClient(
  databaseURL: string,
  options: Omit<FirebaseRestOptions, 'databaseURL'> = {},
): FirebaseRestDatabase {
  return new FirebaseRestDatabase({ databaseURL, EventSource, ...options });
}

/** A live read whose deliveries a test takes one by one. */
export class LiveValues {
  private readonly delivered: CloudValue[] = [];
  private waiting: ((value: CloudValue) => void) | undefined;
  readonly cancelled: Promise<CloudError>;
  private readonly unsubscribe: () => void;

  constructor(cloud: RealtimeDatabase, path: string) {
    let cancel!: (error: CloudError) => void;
    this.cancelled = new Promise((resolve) => {
      cancel = resolve;
    });
    this.unsubscribe = cloud.subscribe(path, (value) => this.deliver(value), cancel);
  }

  /** The next delivery, waiting for it when none is there yet. */
  next(): Promise<CloudValue> {
    const value = this.delivered.shift();
    if (value !== undefined) return Promise.resolve(value);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  /** How many deliveries are there that the test has not taken. */
  get pending(): number {
    return this.delivered.length;
  }

  stop(): void {
    this.unsubscribe();
  }

  private deliver(value: CloudValue): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(value);
    else this.delivered.push(value);
  }
}

export interface StreamEvent {
  type: string;
  data: unknown;
}

/** The events of one Server-Sent Events stream, for a test to take one by one. */
export class EventStream {
  private readonly source: EventSource;
  private readonly arrived: StreamEvent[] = [];
  private waiting: (() => void) | undefined;

  constructor(url: string) {
    this.source = new EventSource(url);
    for (const type of ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked']) {
      this.source.addEventListener(type, (event) => {
        this.arrived.push({ type, data: JSON.parse(event.data) });
        this.waiting?.();
      });
    }
  }

  async next(): Promise<StreamEvent> {
    while (this.arrived.length === 0) {
      await new Promise<void>((resolve) => {
        this.waiting = resolve;
      });
    }
    return this.arrived.shift() as StreamEvent;
  }

  close(): void {
    this.source.close();
  }
}
