import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * The files worth compressing: text, the SQLite WASM and the bank. Not sounds or pictures, nor the
 * source maps, which only the developer tools fetch.
 */
const COMPRESSED_TYPES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.txt',
  '.wasm',
  '.db',
]);

/** Below this a file fits in a packet or two whatever its encoding. */
export const MIN_BYTES = 1024;

/** The encoded copies, by file suffix, each written beside the file it encodes. */
const ENCODERS: ReadonlyArray<readonly [string, (bytes: Buffer) => Buffer]> = [
  [
    '.br',
    (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  ],
  ['.gz', (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
];

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every file of the build worth compressing, once, so
 * that the server sends them as they are. A copy no smaller than its file is not written: the
 * server then falls back to the next encoding, or to the file itself. Returns the files encoded.
 */
export function precompress(dir: string): string[] {
  const encoded: string[] = [];
  for (const path of [...filesUnder(resolve(dir))]) {
    if (!COMPRESSED_TYPES.has(extname(path).toLowerCase())) continue;
    if (statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    for (const [suffix, encode] of ENCODERS) {
      const copy = encode(bytes);
      if (copy.length < bytes.length) writeFileSync(`${path}${suffix}`, copy);
    }
    encoded.push(path);
  }
  return encoded;
}

/** Compresses the build's files once everything is written, the copied assets included. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'tessaril-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir);
      },
    },
  };
}
