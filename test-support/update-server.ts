import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildBank } from '../bank/build-bank';
import { buildServer } from '../server/app';
import { DELIVERED_BANK } from '../server/bank-update/delivered';
import { REQUEST_UPDATE_PATH } from '../server/bank-update/plugin';
import { type PublishOptions, publishBank } from '../server/bank-update/publish';
import type { PublishDiff } from '../server/bank-update/store';

const BANK_DIR = resolve(import.meta.dirname, '../bank');
/** The first levels of the shipped sources: a small ladder that the checks accept. */
const FIXTURE_LEVELS = ['01-addition.txt', '02-subtraction.txt'];

/** The shipped `DBSynchDate`, which the fixture's delivered bank carries. */
export const DELIVERED_STAMP = '2026-12-01T00:00:00.000Z';

export interface UpdateAnswer {
  status: number;
  body: unknown;
}

/**
 * The local server with the bank update service, in a folder of its own: a copy of a few bank
 * sources to edit and publish, a built app holding the bank built from them as delivered, and
 * the data folder. The server listens on an ephemeral port that a restart keeps.
 */
export class UpdateServer {
  readonly root = mkdtempSync(join(tmpdir(), 'tessaril-update-'));
  readonly sources = join(this.root, 'bank');
  readonly distDir = join(this.root, 'dist');
  readonly dataDir = join(this.root, 'data');
  private app: FastifyInstance | undefined;
  private port = 0;

  constructor(private readonly updateSafetyWindowMs?: number) {
    mkdirSync(join(this.sources, 'levels'), { recursive: true });
    cpSync(join(BANK_DIR, 'config.txt'), join(this.sources, 'config.txt'));
    cpSync(join(BANK_DIR, 'images'), join(this.sources, 'images'), { recursive: true });
    for (const name of FIXTURE_LEVELS) {
      cpSync(join(BANK_DIR, 'levels', name), join(this.sources, 'levels', name));
    }
    buildBank(this.sources, join(this.distDir, DELIVERED_BANK));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}${REQUEST_UPDATE_PATH}`;
  }

  async start(): Promise<this> {
    const app = buildServer({
      distDir: this.distDir,
      dataDir: this.dataDir,
      updateSafetyWindowMs: this.updateSafetyWindowMs,
    });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (app.server.address() as AddressInfo).port;
    this.app = app;
    return this;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    this.app = undefined;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.root, { recursive: true, force: true });
  }

  /** Posts `body` as bytes, so that only `type` names its content type. */
  async post(body: string, type: string | null = 'application/json'): Promise<UpdateAnswer> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: type === null ? {} : { 'content-type': type },
      body: new TextEncoder().encode(body),
    });
    const text = await response.text();
    return { status: response.status, body: JSON.parse(text) };
  }

  /** The rows the service answers for `table`, since `timestamp` when given. */
  async ask(table: string, timestamp?: unknown): Promise<unknown> {
    const answer = await this.post(JSON.stringify({ table, timestamp }));
    if (answer.status !== 200) throw new Error(`the service answered ${answer.status}`);
    return answer.body;
  }

  /** Publishes the fixture's sources, as `npm run bank:publish` does, at `nowMs`. */
  publish(nowMs: number, options: Partial<PublishOptions> = {}): PublishDiff {
    return publishBank(this.sources, {
      dataDir: this.dataDir,
      distDir: this.distDir,
      nowMs,
      ...options,
    });
  }
}
