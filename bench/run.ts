import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BenchModule, createBenchContext } from './context';

/** Runs every `bench/*.bench.ts` in turn; names given on the command line pick some of them. */
const benchDir = import.meta.dirname;
const picked = process.argv.slice(2);
const names = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => picked.length === 0 || picked.some((pick) => name.includes(pick)))
  .sort();

const ctx = createBenchContext(resolve(benchDir, '..'));
try {
  for (const name of names) {
    const bench = (await import(pathToFileURL(join(benchDir, name)).href)) as BenchModule;
    await bench.run(ctx);
  }
} finally {
  await ctx.close();
}
