import type { Plugin } from 'vite';

/**
 * Workers that `@sqlite.org/sqlite-wasm` names with `new URL(..., import.meta.url)`, which Vite
 * would build and ship: the Worker API #1 behind the deprecated promiser, and the async proxy of
 * the "opfs" VFS (installed only where SharedArrayBuffer is on, which this app never asks for).
 * The app runs SQLite in a worker of its own over the OPFS SAH pool and loads neither.
 */
const UNUSED_WORKERS: ReadonlyArray<{ file: RegExp; text: string }> = [
  {
    file: /\/sqlite3-worker1-promiser\.mjs$/,
    text: 'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })',
  },
  {
    file: /\/sqlite3-bundler-friendly-[^/]*\.mjs$/,
    text: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
  },
];

const PACKAGE_DIST = '/@sqlite.org/sqlite-wasm/dist/';

/** The package's module `code` from `id` without the worker it names and nothing loads. */
export function trimSqliteWasm(code: string, id: string): string | undefined {
  const path = id.split('?')[0].replaceAll('\\', '/');
  if (!path.includes(PACKAGE_DIST)) return undefined;
  const unused = UNUSED_WORKERS.find(({ file }) => file.test(path));
  if (!unused) return undefined;
  if (!code.includes(unused.text)) {
    // A new version of the package: check what it ships before trusting this plugin again.
    throw new Error(`${path} no longer holds ${unused.text}`);
  }
  const name = JSON.stringify(unused.text);
  return code.replaceAll(
    unused.text,
    `(() => { throw new Error(${name} + ' is not shipped'); })()`,
  );
}

/** Keeps the SQLite package's unused workers out of the build. */
export function sqliteWasmTrimPlugin(): Plugin {
  return {
    name: 'tessaril-sqlite-wasm-trim',
    enforce: 'pre',
    transform(code, id) {
      const trimmed = trimSqliteWasm(code, id);
      return trimmed === undefined ? null : { code: trimmed, map: null };
    },
  };
}
