import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpJson } from './fetch-http';

/** A service that answers `/ok`, never answers `/silent`, and stops half way through `/stalled`. */
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    if (request.url === '/ok') response.end('{"status":"ok"}');
    if (request.url?.startsWith('/busy')) {
      const after = new URL(request.url, 'http://x').searchParams.get('after');
      response.writeHead(429, after === null ? {} : { 'Retry-After': after });
      response.end('{"error":"slow down"}');
    }
    if (request.url === '/stalled') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"status":');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('a post', () => {
  const http = new FetchHttpJson(300);

  it('yields the answer of a service that answers in time', async () => {
    expect(await http.post(`${base}/ok`, { table: 'Category' })).toEqual({ status: 'ok' });
  });

  it.each(['silent', 'stalled'])(
    'to a service that is %s fails once its time is up',
    async (path) => {
      await expect(http.post(`${base}/${path}`, { table: 'Category' })).rejects.toMatchObject({
        name: 'TimeoutError',
      });
    },
  );
});

describe('an answer asking for a pause', () => {
  const http = new FetchHttpJson(300);
  const inAMinute = new Date(Date.now() + 60_000).toUTCString();

  it.each<[string, string | undefined, (ms: number | undefined) => void]>([
    ['in seconds', '120', (ms) => expect(ms).toBe(120_000)],
    ['as a date', inAMinute, (ms) => expect(ms).toBeGreaterThan(58_000)],
    ['as a date gone by', 'Thu, 01 Jan 2026 00:00:00 GMT', (ms) => expect(ms).toBe(0)],
    ['unreadable', 'soon', (ms) => expect(ms).toBeUndefined()],
    ['not at all', undefined, (ms) => expect(ms).toBeUndefined()],
  ])('%s fails with its status and that pause', async (_case, after, pause) => {
    const query = after === undefined ? '' : `?after=${encodeURIComponent(after)}`;
    const failure = await http.post(`${base}/busy${query}`, {}).catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 429, message: '{"error":"slow down"}' });
    pause((failure as { retryAfterMs?: number }).retryAfterMs);
  });
});
