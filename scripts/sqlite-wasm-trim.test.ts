import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { trimSqliteWasm } from './sqlite-wasm-trim';

const require = createRequire(import.meta.url);
const dist = dirname(require.resolve('@sqlite.org/sqlite-wasm/package.json')).concat('/dist');
const modules = readdirSync(dist).filter((name) => name.endsWith('.mjs'));

/** Each installed module of the package as the build would hand it over, after the trim. */
const trimmed = modules.map((name) => {
  const id = join(dist, name);
  const code = readFileSync(id, 'utf8');
  return { name, code, after: trimSqliteWasm(code, id) ?? code };
});

describe('the SQLite package in the build', () => {
  it.each(['sqlite3-worker1.mjs', 'sqlite3-opfs-async-proxy.js'])(
    'names no %s for the build to ship',
    (file) => {
      expect(trimmed.some(({ code }) => code.includes(`new URL("${file}"`))).toBe(true);
      for (const { after } of trimmed) expect(after).not.toContain(`new URL("${file}"`);
    },
  );

  it('keeps the WASM file the app loads', () => {
    const wasm = 'new URL("sqlite3.wasm", import.meta.url)';
    const before = trimmed.filter(({ code }) => code.includes(wasm)).map(({ name }) => name);
    expect(before.length).toBeGreaterThan(0);
    for (const { name, after } of trimmed.filter((module) => before.includes(module.name)))
      expect(after, name).toContain(wasm);
  });

  it('fails the build when a new version names its workers otherwise', () => {
    const id = join(dist, 'sqlite3-worker1-promiser.mjs');
    expect(() => trimSqliteWasm('new Worker(new URL("worker.mjs", import.meta.url))', id)).toThrow(
      /no longer holds/,
    );
  });

  it('leaves other packages alone', () => {
    const code = 'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })';
    expect(trimSqliteWasm(code, '/app/src/sqlite3-worker1-promiser.mjs')).toBeUndefined();
  });
});
