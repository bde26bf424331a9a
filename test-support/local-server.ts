import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import type { Settings } from '../server/settings';

/** The local server on an ephemeral port, with an empty app folder and a fresh data folder. */
export class LocalServer {
  private readonly root = mkdtempSync(join(tmpdir(), 'tessaril-server-'));
  private app: FastifyInstance | undefined;
  origin = '';

  constructor(private readonly settings: Settings = {}) {}

  async start(): Promise<this> {
    this.app = buildServer({
      distDir: this.root,
      dataDir: join(this.root, 'data'),
      settings: this.settings,
    });
    await this.app.listen({ port: 0, host: '127.0.0.1' });
    this.origin = `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    await this.app?.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
