import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { sqliteWasmTrimPlugin } from '../../scripts/sqlite-wasm-trim';
import type { RawDriver } from '../db-scenario';
import type { RawResponse } from './worker';

/** Where the baseline worker is served, beside the app. */
export const RAW_WORKER_PATH = 'bench-raw/worker.js';

/**
 * A copy of the built app with the baseline worker built beside it, so that the worker is
 * served on the app's origin; `close` takes the copy away.
 */
export async function distWithRawWorker(
  rootDir: string,
  distDir: string,
): Promise<{ dir: string; close(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaril-bench-dist-'));
  try {
    cpSync(distDir, dir, { recursive: true });
    await build({
      configFile: false,
      root: rootDir,
      base: './',
      publicDir: false,
      logLevel: 'warn',
      plugins: [sqliteWasmTrimPlugin()],
      build: {
        target: 'es2022',
        outDir: join(dir, 'bench-raw'),
        emptyOutDir: true,
        modulePreload: false,
        rollupOptions: {
          input: join(rootDir, 'bench/raw-sqlite/worker.ts'),
          output: { entryFileNames: 'worker.js' },
        },
      },
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir, close: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * In the page: the baseline worker at `url` with a fresh database of `schema`, and a driver
 * that posts each statement to it and resolves with its answer, as the app's SQL client does.
 * Sent to the page as source text, so it uses nothing from outside its own body.
 */
export async function rawWorkerDriver(
  url: string,
  schema: string[],
): Promise<RawDriver & { close(): void }> {
  const worker = new Worker(url, { type: 'module' });
  const waiting = new Map<number, { resolve(result: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  worker.onmessage = ({ data }: MessageEvent<RawResponse>) => {
    const answer = waiting.get(data.id);
    waiting.delete(data.id);
    if (data.ok) answer?.resolve(data.result);
    else answer?.reject(new Error(data.error));
  };
  const request = (body: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  await request({ type: 'open', directory: '/tessaril-bench-raw', name: 'raw.db', schema });
  return {
    run: (sql, params = []) => request({ type: 'run', sql, params: [...params] }),
    close: () => worker.terminate(),
  };
}
