import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventStream } from '../test-support/cloud-server';
import { type RawAnswer, rawGet } from '../test-support/raw-get';
import { buildServer } from './app';
import { IMMUTABLE, REVALIDATE } from './cache-control';
import { contentSecurityPolicy } from './csp';

const secret = 'not for the web';
const settings = { VITE_FIREBASE_DATABASE_URL: 'https://tessaril.example/' };

/** Bytes that a compressing server would shrink, with a valid database header. */
const bank = Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 7)]);

const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>Tessaril</title>',
  'assets/index-abc.js': 'console.log(1);',
  'assets/worker.mjs': 'postMessage(1);',
  'assets/sqlite3.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  'assets/TessarilDB.db': bank,
  'assets/audio/click.mp3': Buffer.from([0xff, 0xfb, 0x90, 0x44]),
  'assets/audio/wrong.wav': Buffer.from('RIFF\0\0\0\0WAVE'),
  'assets/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/index-ysOVbsku.js': 'console.log(2);',
  'assets/index-ysOVbsku.js.map': '{}',
  'assets/p-DlwWvSZ--BYmZpnIZ.js': 'console.log(3);',
  'assets/index-ChxOCBtc.css': 'body{}',
  'assets/sqlite3-1OfyVWLO.wasm': Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  'assets/img/pic-ABCDEFGH.js': 'console.log(4);',
  'assets/audio/tick-ABCDEFGH.mp3': Buffer.from([0xff, 0xfb, 0x90, 0x44]),
  'assets/src/assets/TessarilDB.db': bank,
  'sw.js': 'self.skipWaiting();',
  'manifest.webmanifest': '{"name":"Tessaril"}',
};

let root: string;
let app: FastifyInstance;
let port: number;

/** A GET with the path sent exactly as written, as a hostile client would send it. */
function get(path: string): Promise<RawAnswer> {
  return rawGet(port, path, { 'accept-encoding': 'gzip, deflate, br' });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tessaril-server-'));
  for (const [name, content] of Object.entries(files)) {
    const path = join(root, 'dist', name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  writeFileSync(join(root, 'secret.txt'), secret);
  app = buildServer({ distDir: join(root, 'dist'), dataDir: join(root, 'data', 'new'), settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the app server', () => {
  it('creates the data folder', () => {
    expect(existsSync(join(root, 'data', 'new'))).toBe(true);
  });

  it.each([
    ['/', 'index.html', 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 'assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/worker.mjs', 'assets/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/TessarilDB.db', 'assets/TessarilDB.db', 'application/octet-stream'],
    ['/assets/audio/click.mp3', 'assets/audio/click.mp3', 'audio/mpeg'],
    ['/assets/audio/wrong.wav', 'assets/audio/wrong.wav', 'audio/wav'],
    ['/assets/icon.svg', 'assets/icon.svg', 'image/svg+xml'],
    ['/sw.js', 'sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json'],
  ])('serves %s as the bytes of %s with type %s', async (path, file, type) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals(Buffer.from(files[file]))).toBe(true);
  });

  it.each(['/', '/assets/TessarilDB.db', '/missing.js', '/../secret.txt'])(
    'sends the security headers with %s',
    async (path) => {
      const { headers } = await get(path);
      expect(headers['content-security-policy']).toBe(contentSecurityPolicy(settings));
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    },
  );

  it.each([
    '/facebook-login.html',
    '/facebook-login.html?error=access_denied',
    '/facebook/dialog/oauth',
  ])(
    'sends no opener policy with %s, a page of the login popup, as Facebook sends none',
    async (path) => {
      const { headers } = await get(path);
      expect(headers['cross-origin-opener-policy']).toBe('unsafe-none');
      expect(headers['content-security-policy']).toBeDefined();
    },
  );

  it.each([
    ['/assets/index-ysOVbsku.js', IMMUTABLE],
    ['/assets/index-ysOVbsku.js.map', IMMUTABLE],
    ['/assets/p-DlwWvSZ--BYmZpnIZ.js', IMMUTABLE],
    ['/assets/index-ChxOCBtc.css', IMMUTABLE],
    ['/assets/sqlite3-1OfyVWLO.wasm', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/index-abc.js', REVALIDATE],
    ['/assets/worker.mjs', REVALIDATE],
    ['/assets/TessarilDB.db', REVALIDATE],
    ['/assets/src/assets/TessarilDB.db', REVALIDATE],
    ['/assets/audio/wrong.wav', REVALIDATE],
    ['/assets/audio/tick-ABCDEFGH.mp3', REVALIDATE],
    ['/assets/img/pic-ABCDEFGH.js', REVALIDATE],
    ['/assets/icon.svg', REVALIDATE],
  ])('lets browsers keep %s with %s', async (path, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    if (cacheControl === REVALIDATE) expect(answer.headers.etag).toBeDefined();
  });

  it.each(['/missing.js', '/assets/none.db', '/assets/audio/'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/%2e%2e%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
  ])('refuses the path outside the app %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toContain(secret);
  });
});

describe('a client that sends its request slowly', () => {
  const timeouts = { headersMs: 200, requestMs: 400, checkEveryMs: 20 };
  let slow: FastifyInstance;
  let slowPort: number;

  beforeAll(async () => {
    slow = buildServer({ distDir: join(root, 'dist'), dataDir: join(root, 'slow'), timeouts });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    slowPort = (slow.server.address() as AddressInfo).port;
  });

  afterAll(() => slow.close());

  /**
   * Sends `head`, then `drip` again and again every few milliseconds, on a socket of its own.
   * Resolves with all the server sent once it closed the connection.
   */
  function trickle(head: string, drip: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(slowPort, '127.0.0.1');
      const received: Buffer[] = [];
      let timer: ReturnType<typeof setInterval> | undefined;
      socket.on('connect', () => {
        socket.write(head);
        if (drip) timer = setInterval(() => socket.write(drip), 10);
      });
      socket.on('data', (chunk: Buffer) => received.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(Buffer.concat(received).toString());
      });
    });
  }

  const post = [
    'POST /pin/reportProgress.php HTTP/1.1',
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    'Content-Length: 100000',
    '',
    '',
  ].join('\r\n');

  it.each([
    ['nothing at all', '', ''],
    ['its headers a line at a time', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n'],
    ['its body a byte at a time', post, ' '],
  ])('is answered 408 and cut off when it sends %s', async (_name, head, drip) => {
    expect(await trickle(head, drip)).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('does not cut off a live read that stays open longer', async () => {
    const events = new EventStream(`http://127.0.0.1:${slowPort}/rtdb/first_place.json`);
    try {
      expect(await events.next()).toMatchObject({ type: 'put', data: { path: '/' } });
      // Cut off after the request timeout; the stream was opened before it started.
      await trickle(post, ' ');
      const claim = await fetch(`http://127.0.0.1:${slowPort}/rtdb/first_place.json`, {
        method: 'PATCH',
        body: JSON.stringify({ FirstLevel: 3 }),
      });
      expect(claim.status).toBe(200);
      expect(await events.next()).toEqual({
        type: 'patch',
        data: { path: '/', data: { FirstLevel: 3 } },
      });
    } finally {
      events.close();
    }
  });
});
