import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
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
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let root: string;
let app: FastifyInstance;
let port: number;

/** A GET with the path sent exactly as written, as a hostile client would send it. */
function get(path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    request({ host: '127.0.0.1', port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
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
    },
  );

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
