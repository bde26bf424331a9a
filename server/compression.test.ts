/*
 * Writes a miniature build to a temporary folder, runs the compression step over it, starts the
 * server on the result and checks over real HTTP which form of a file a client receives. The hooks
 * set `root`, `app` and `port` once, and the tests only read them. `files` holds what is written,
 * `COMPRESSED` what is expected per address, and `ENCODINGS` the clients it is tried with. Answers
 * are compared with the plain files on disk, so the compression step has to leave those in place
 * beside the copies.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompress } from '../scripts/precompress';
import { type RawAnswer, rawGet } from '../test-support/raw-get';
import { buildServer } from './app';
import { IMMUTABLE, REVALIDATE } from './cache-control';

/**
 * Rounding up keeps the result from falling short of four times `MIN_BYTES`. If that were 1000,
 * the 21 characters of `console.log("shown");` would be repeated 191 times, giving 4011. The texts
 * are ASCII, so characters and bytes count the same.
 */
const repeated = (text: string) => text.repeat(Math.ceil((4 * MIN_BYTES) / text.length));

/** A build in miniature: big enough files of each kind the app ships, and a few that stay plain. */
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>Tessaril</title>${repeated('<p>Welcome</p>')}`,
  'assets/index-ysOVbsku.js': repeated('console.log("shown");'),
  'assets/index-ChxOCBtc.css': repeated('ion-card{color:#1b2a4a}'),
  'assets/sqlite3-worker1-CbiJ4Tmq.mjs': repeated('postMessage(1);'),
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.concat([
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
    Buffer.alloc(4 * MIN_BYTES, 0x41),
  ]),
  'assets/TessarilDB.db': Buffer.concat([
    Buffer.from('SQLite format 3\0'),
    Buffer.alloc(4 * MIN_BYTES, 7),
  ]),
  'assets/img/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${repeated('<g/>')}</svg>`,
  'assets/p-small-BYmZpnIZ.js': 'console.log(3);',
  'assets/audio/pass_exam.mp3': Buffer.concat([
    Buffer.from([0xff, 0xfb, 0x90, 0x44]),
    Buffer.alloc(4 * MIN_BYTES),
  ]),
};

/**
 * Each row holds the address asked for, the file behind it, its content type and its cache rule.
 * The `.mjs` worker expects `REVALIDATE` although its name carries a hash, because the pattern in
 * `cacheControlFor` takes only `js`, `css` and `wasm` endings.
 */
const COMPRESSED = [
  ['/', 'index.html', 'text/html; charset=utf-8', REVALIDATE],
  ['/index.html', 'index.html', 'text/html; charset=utf-8', REVALIDATE],
  [
    '/assets/index-ysOVbsku.js',
    'assets/index-ysOVbsku.js',
    'text/javascript; charset=utf-8',
    IMMUTABLE,
  ],
  ['/assets/index-ChxOCBtc.css', 'assets/index-ChxOCBtc.css', 'text/css; charset=utf-8', IMMUTABLE],
  [
    '/assets/sqlite3-worker1-CbiJ4Tmq.mjs',
    'assets/sqlite3-worker1-CbiJ4Tmq.mjs',
    'text/javascript; charset=utf-8',
    REVALIDATE,
  ],
  ['/assets/sqlite3-1OfyVWLO.wasm', 'assets/sqlite3-1OfyVWLO.wasm', 'application/wasm', IMMUTABLE],
  ['/assets/TessarilDB.db', 'assets/TessarilDB.db', 'application/octet-stream', REVALIDATE],
  ['/assets/img/icon.svg', 'assets/img/icon.svg', 'image/svg+xml', REVALIDATE],
] as const;

/**
 * Each row holds the expected encoding, the header sent and the decoder that undoes it. The first
 * row names gzip before br and still expects br, so the order in the header must not decide.
 */
const ENCODINGS = [
  ['br', 'gzip, deflate, br', brotliDecompressSync],
  ['br', 'br', brotliDecompressSync],
  ['gzip', 'gzip, deflate', gunzipSync],
  ['gzip', 'gzip', gunzipSync],
] as const;

let root: string;
let app: FastifyInstance;
let port: number;

/** A GET that leaves the body as sent: no decoding on the way. */
function get(path: string, acceptEncoding?: string): Promise<RawAnswer> {
  // Leaving out the second argument passes no accept-encoding header, which is a different case
  // from sending an empty one.
  return rawGet(
    port,
    path,
    acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  );
}

const built = (file: string) => readFileSync(join(root, 'dist', file));
/**
 * Vary is a comma-separated list in any letter case, so whole names are compared. A missing header
 * becomes an empty text and gives false.
 */
const varies = (headers: IncomingHttpHeaders) =>
  String(headers.vary ?? '')
    .toLowerCase()
    .split(/\s*,\s*/)
    .includes('accept-encoding');

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tessaril-compressed-'));
  for (const [name, content] of Object.entries(files)) {
    const path = join(root, 'dist', name);
    // `assets/img/icon.svg` needs two levels of folders before it can be written; `recursive` also
    // accepts a folder that an earlier file already created.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  // Has to follow the loop, since it works on the files it finds in the folder.
  precompress(join(root, 'dist'));
  app = buildServer({ distDir: join(root, 'dist'), dataDir: join(root, 'data') });
  // Port 0 lets the system pick a free port, so the number can be read only once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `app` is still unset when the setup failed before building the server; the `?.` then lets the
  // folder be removed all the same.
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the build step that compresses', () => {
  it.each(COMPRESSED)('writes both encoded copies of %s', (_path, file) => {
    expect(existsSync(join(root, 'dist', `${file}.br`))).toBe(true);
    expect(existsSync(join(root, 'dist', `${file}.gz`))).toBe(true);
  });

  it.each(['assets/p-small-BYmZpnIZ.js', 'assets/audio/pass_exam.mp3'])(
    'leaves %s plain',
    (file) => {
      // The script is below the size limit, while the audio file is well above it and so must be
      // left out for its kind.
      expect(existsSync(join(root, 'dist', `${file}.br`))).toBe(false);
      expect(existsSync(join(root, 'dist', `${file}.gz`))).toBe(false);
    },
  );
});

describe('the app server with the compressed build', () => {
  describe.each(ENCODINGS)(
    'to a client that takes %s (accept-encoding: %s)',
    (encoding, accept, decode) => {
      it.each(COMPRESSED)('sends %s encoded, decoding to %s', async (path, file, type, caching) => {
        const answer = await get(path, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['content-encoding']).toBe(encoding);
        // The length must count the encoded bytes: with the plain file's length the client would
        // wait for bytes that never come.
        expect(answer.headers['content-length']).toBe(String(answer.body.length));
        expect(answer.body.length).toBeLessThan(built(file).length);
        expect(decode(answer.body).equals(built(file))).toBe(true);
        // Without this header a shared cache could hand a brotli answer to a client that cannot
        // decode it.
        expect(varies(answer.headers)).toBe(true);
        expect(answer.headers['content-type']).toBe(type);
        expect(answer.headers['cache-control']).toBe(caching);
      });
    },
  );

  it.each([
    ['no accept-encoding', undefined],
    ['identity', 'identity'],
    ['an encoding the server has no copy in', 'deflate'],
  ])('sends the plain file to a client that sends %s', async (_what, accept) => {
    for (const [path, file, type, caching] of COMPRESSED) {
      const answer = await get(path, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['content-length']).toBe(String(built(file).length));
      expect(answer.body.equals(built(file))).toBe(true);
      // The plain answer needs the header as well, or a cache could go on serving it to clients
      // that take an encoded copy.
      expect(varies(answer.headers)).toBe(true);
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['cache-control']).toBe(caching);
    }
  });

  it.each(['assets/p-small-BYmZpnIZ.js', 'assets/audio/pass_exam.mp3'])(
    'sends %s, which has no encoded copy, plain to a client that takes brotli',
    async (file) => {
      const answer = await get(`/${file}`, 'gzip, deflate, br');
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.equals(built(file))).toBe(true);
    },
  );

  it('sends an encoded copy asked for by its own name as what it is, not as the file it encodes', async () => {
    // A content-encoding header here would make a client undo the compression and save something
    // other than the `.br` file it asked for.
    const answer = await get('/assets/index-ysOVbsku.js.br', 'identity');
    expect(answer.headers['content-type']).not.toBe('text/javascript; charset=utf-8');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});
