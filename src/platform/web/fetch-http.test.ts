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
