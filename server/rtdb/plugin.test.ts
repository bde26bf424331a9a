import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CloudServer,
  EventStream,
  freePort,
  type StandInOptions,
} from '../../test-support/cloud-server';
import { MAX_BODY_BYTES } from './plugin';
import { PUSH_CHARS } from './push-keys';
import { RuleSet } from './rules';

const openRules = RuleSet.compile({ rules: { '.read': true, '.write': true } });
const seeded = { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 };

const servers: CloudServer[] = [];
const streams: EventStream[] = [];

async function serve(standIn?: StandInOptions, port?: number): Promise<CloudServer> {
  const server = new CloudServer(standIn, port);
  servers.push(server);
  return server.start();
}

function stream(server: CloudServer, path: string): EventStream {
  const events = new EventStream(`${server.databaseURL}/${path}.json`);
  streams.push(events);
  return events;
}

/**
 * A live read of `path` sent from the local address `from`: the status and the first bytes of
 * the answer; the connection is closed then.
 */
function liveReadFrom(
  server: CloudServer,
  path: string,
  from: string,
): Promise<{ status: number; start: string }> {
  const url = new URL(`${server.databaseURL}/${path}.json`);
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { localAddress: from, headers: { accept: 'text/event-stream' } },
      (response) => {
        response.once('data', (chunk: Buffer) => {
          resolve({ status: response.statusCode ?? 0, start: chunk.toString() });
          sent.destroy();
        });
      },
    );
    sent.on('error', reject).end();
  });
}

/** The status a live read of `path` is answered with; the stream is closed at once. */
async function liveReadStatus(server: CloudServer, path: string): Promise<number> {
  const response = await fetch(`${server.databaseURL}/${path}.json`, {
    headers: { accept: 'text/event-stream' },
  });
  await response.body?.cancel();
  return response.status;
}

afterEach(async () => {
  for (const events of streams.splice(0)) events.close();
  for (const server of servers.splice(0)) await server.remove();
});

describe('requests', () => {
  it('answer as the REST protocol does', async () => {
    const server = await serve({ rules: openRules });
    const exchanges: [string, string, string | undefined, number, unknown][] = [
      ['GET', 'a.json', undefined, 200, null],
      ['PUT', 'a.json', '{"b":{"c":1},"d":null,"e":{}}', 200, { b: { c: 1 } }],
      ['PATCH', 'a.json', '{"b/x":2,"f":"g"}', 200, { 'b/x': 2, f: 'g' }],
      ['GET', 'a.json', undefined, 200, { b: { c: 1, x: 2 }, f: 'g' }],
      ['GET', 'a/b/c.json', undefined, 200, 1],
      ['DELETE', 'a/b.json', undefined, 200, null],
      ['PUT', 'a/f.json?print=silent', '"h"', 204, undefined],
      ['PATCH', 'a.json?print=silent', '{"i":1}', 204, undefined],
      ['DELETE', 'a/i.json?print=silent', undefined, 204, undefined],
      ['GET', 'a.json', undefined, 200, { f: 'h' }],
      ['GET', 'a.json?print=silent', undefined, 204, undefined],
    ];
    for (const [method, path, body, status, answer] of exchanges) {
      expect([method, path, await server.send(method, path, body)]).toEqual([
        method,
        path,
        { status, body: answer },
      ]);
    }
  });

  it('append under 20-character keys that sort in the order of the appends', async () => {
    const server = await serve({ rules: openRules });
    const keys: string[] = [];
    for (let i = 0; i < 40; i++) {
      const { body } = await server.send<{ name: string }>('POST', 'list.json', String(i));
      keys.push(body.name);
    }
    const wellFormed = (key: string) =>
      key.length === 20 && [...key].every((c) => PUSH_CHARS.includes(c));
    expect(keys.filter((key) => !wellFormed(key))).toEqual([]);
    expect([...keys].sort()).toEqual(keys);
    const { body } = await server.send<Record<string, number>>('GET', 'list.json');
    expect(
      Object.keys(body)
        .sort()
        .map((key) => body[key]),
    ).toEqual(keys.map((_, i) => i));
  });

  it('take the body as JSON whatever its declared type', async () => {
    const server = await serve({ rules: openRules });
    const typed = { 'content-type': 'application/x-www-form-urlencoded' };
    expect(await server.send('PUT', 'a.json', '{"b":1}', typed)).toEqual({
      status: 200,
      body: { b: 1 },
    });
  });

  const malformed: [string, string, string, string | undefined, number][] = [
    ['a body over 16 KB', 'PUT', 'a.json', JSON.stringify('x'.repeat(MAX_BODY_BYTES)), 413],
    ['a body that is not JSON', 'PUT', 'a.json', '{nope', 400],
    ['an empty body', 'PUT', 'a.json', undefined, 400],
    ['a key with a dot', 'PUT', 'a.json', '{"b.c":1}', 400],
    ['a key with a slash in a stored value', 'PUT', 'a.json', '{"b":{"c/d":1}}', 400],
    ['an update that is not an object', 'PATCH', 'a.json', '[1]', 400],
    ['an update whose paths overlap', 'PATCH', 'a.json', '{"b":1,"b/c":2}', 400],
    ['an update with an empty key', 'PATCH', 'a.json', '{"":1}', 400],
    ['a value nested too deep', 'PUT', 'a.json', '['.repeat(40) + ']'.repeat(40), 400],
    ['an update key deeper than values nest', 'PATCH', 'a.json', `{"${'b/'.repeat(32)}c":1}`, 400],
    ['an update key 7000 levels deep', 'PATCH', '.json', `{"${'b/'.repeat(7000)}c":1}`, 400],
    ['a path with a forbidden character', 'GET', 'a$b.json', undefined, 400],
    ['a path without .json', 'GET', 'a', undefined, 400],
    ['a path that does not decode', 'GET', 'a%E0%A4%A.json', undefined, 400],
  ];
  it.each(malformed)(
    'refuse %s with a JSON error, changing nothing',
    async (_n, method, path, body, status) => {
      const server = await serve({ rules: openRules });
      const answer = await server.send<{ error: unknown }>(method, path, body);
      expect(answer.status).toBe(status);
      expect(typeof answer.body.error).toBe('string');
      expect(server.storedTree()).toEqual({ first_place: seeded });
    },
  );
});

describe('live reads', () => {
  it('send the whole value at "/" first, then every change below the path, to every listener', async () => {
    const server = await serve({ rules: openRules });
    const listeners = [stream(server, 'a'), stream(server, 'a'), stream(server, 'a/b')];
    for (const events of listeners) {
      expect(await events.next()).toEqual({ type: 'put', data: { path: '/', data: null } });
    }
    await server.send('PUT', 'a/b.json', '{"c":1}');
    expect(await listeners[0].next()).toEqual({
      type: 'put',
      data: { path: '/b', data: { c: 1 } },
    });
    expect(await listeners[1].next()).toEqual({
      type: 'put',
      data: { path: '/b', data: { c: 1 } },
    });
    expect(await listeners[2].next()).toEqual({ type: 'put', data: { path: '/', data: { c: 1 } } });

    await server.send('PATCH', 'a/b.json', '{"d":2,"c":null}');
    const patch = { type: 'patch', data: { path: '/b', data: { d: 2, c: null } } };
    expect(await listeners[0].next()).toEqual(patch);
    expect(await listeners[1].next()).toEqual(patch);
    expect(await listeners[2].next()).toEqual({
      type: 'patch',
      data: { path: '/', data: { d: 2, c: null } },
    });

    await server.send('PATCH', '.json', '{"a/b/e":3,"z":1}');
    expect(await listeners[2].next()).toEqual({
      type: 'put',
      data: { path: '/', data: { d: 2, e: 3 } },
    });
    expect(await listeners[0].next()).toEqual({
      type: 'put',
      data: { path: '/', data: { b: { d: 2, e: 3 } } },
    });
  });

  it('start with the whole value kept, and tell nothing of changes elsewhere', async () => {
    const server = await serve({ rules: openRules });
    const events = stream(server, 'first_place');
    expect(await events.next()).toEqual({ type: 'put', data: { path: '/', data: seeded } });
    await server.send('PUT', 'elsewhere.json', '1');
    await server.send('PUT', 'first_place/FirstLevel.json', '2');
    expect(await events.next()).toEqual({ type: 'put', data: { path: '/FirstLevel', data: 2 } });
  });

  it('send keep-alive events while open', async () => {
    const server = await serve({ rules: openRules, keepAliveMs: 10 });
    const events = stream(server, 'a');
    await events.next();
    expect(await events.next()).toEqual({ type: 'keep-alive', data: null });
  });

  it('send cancel when the rules no longer allow the read', async () => {
    const rules = RuleSet.compile({
      rules: { room: { '.read': "data.child('open').val() === true", '.write': true } },
    });
    const server = await serve({ rules });
    await server.send('PUT', 'room.json', '{"open":true}');
    const events = stream(server, 'room');
    await events.next();
    await server.send('PUT', 'room/open.json', 'false');
    expect(await events.next()).toEqual({ type: 'cancel', data: null });
  });

  it('are bounded in number: one more is refused until one closes', async () => {
    const server = await serve({ rules: openRules, liveReadLimit: 2 });
    const open = [stream(server, 'a'), stream(server, 'b')];
    for (const events of open) await events.next();
    const refused = await server.send<{ error: unknown }>('GET', 'c.json', undefined, {
      accept: 'text/event-stream',
    });
    expect(refused.status).toBe(503);
    expect(refused.body.error).toContain('Too many live reads');
    open[0].close();
    // The server learns of the closed stream a moment later.
    await expect.poll(() => liveReadStatus(server, 'c')).toBe(200);
  });
});

describe('live reads of one client address', () => {
  it('are bounded below the server bound, and other addresses may still open theirs', async () => {
    const server = await serve({ rules: openRules, liveReadsPerClient: 2 });
    const open = [stream(server, 'a'), stream(server, 'b')];
    for (const events of open) await events.next();
    const refused = await server.send<{ error: string }>('GET', 'c.json', undefined, {
      accept: 'text/event-stream',
    });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toContain('Too many live reads');
    expect(await liveReadFrom(server, 'c', '127.0.0.2')).toEqual({
      status: 200,
      start: 'event: put\ndata: {"path":"/","data":null}\n\n',
    });
    open[0].close();
    await expect.poll(() => liveReadStatus(server, 'c')).toBe(200);
  });
});

describe('requests that are no writes', () => {
  it('HEAD answers as GET without a body', async () => {
    const server = await serve();
    const url = `${server.databaseURL}/first_place.json`;
    const [get, head] = await Promise.all([fetch(url), fetch(url, { method: 'HEAD' })]);
    expect(head.status).toBe(200);
    expect(head.headers.get('content-type')).toBe(get.headers.get('content-type'));
    expect(await head.text()).toBe('');
    expect(await get.json()).toEqual(seeded);
    expect(await server.send('HEAD', 'users.json')).toEqual({ status: 401, body: undefined });
  });

  it('HEAD of a live read opens no stream', async () => {
    const server = await serve({ rules: openRules, liveReadLimit: 1 });
    const head = await server.send('HEAD', 'a.json', undefined, { accept: 'text/event-stream' });
    expect(head.status).toBe(200);
    expect(await liveReadStatus(server, 'a')).toBe(200);
  });

  it.each(['HEAD', 'OPTIONS', 'PROPFIND', 'SEARCH', 'LOCK', 'PURGE', 'GET'])(
    '%s changes nothing',
    async (method) => {
      const server = await serve({ rules: openRules });
      await server.send('PUT', 'a.json', '{"b":1}');
      const answer = await server.send(method, 'a.json', undefined);
      expect(answer.status === 200 || answer.status >= 400).toBe(true);
      expect(server.storedTree()).toEqual({ first_place: seeded, a: { b: 1 } });
    },
  );
});

describe('live reads redirected to a second address', () => {
  async function redirecting(): Promise<CloudServer> {
    const port = await freePort();
    return serve({ rules: openRules, liveReadOrigin: `http://localhost:${port}` }, port);
  }

  it('answer a live read with a 307 to the same path and query there', async () => {
    const server = await redirecting();
    const response = await fetch(`${server.databaseURL}/a/b.json?auth=t&x=1`, {
      headers: { accept: 'text/event-stream' },
      redirect: 'manual',
    });
    const port = new URL(server.databaseURL).port;
    expect(response.status).toBe(307);
    expect(response.headers.get('location')).toBe(
      `http://localhost:${port}/rtdb/a/b.json?auth=t&x=1`,
    );
  });

  it('deliver through the redirect, and serve plain reads and writes where they are asked', async () => {
    const server = await redirecting();
    const events = stream(server, 'a');
    expect(await events.next()).toEqual({ type: 'put', data: { path: '/', data: null } });
    expect(await server.send('PUT', 'a.json', '{"b":1}')).toEqual({
      status: 200,
      body: { b: 1 },
    });
    expect(await events.next()).toEqual({ type: 'put', data: { path: '/', data: { b: 1 } } });
    expect(await server.send('GET', 'a.json')).toEqual({ status: 200, body: { b: 1 } });
    const there = server.databaseURL.replace('127.0.0.1', 'localhost');
    const served = await fetch(`${there}/a.json`, {
      headers: { accept: 'text/event-stream' },
      redirect: 'manual',
    });
    await served.body?.cancel();
    expect(served.status).toBe(200);
  });
});

describe('the kept tree', () => {
  it('starts with a first place at level 0 on a new stand-in', async () => {
    const server = await serve();
    expect(await server.send('GET', 'first_place.json')).toEqual({ status: 200, body: seeded });
  });

  it('survives a restart of the server', async () => {
    const server = await serve();
    await server.send('PATCH', 'first_place.json', '{"FirstName":"Ann","FirstLevel":4}');
    const { body } = await server.send<{ name: string }>(
      'POST',
      'users.json',
      '{"MyName":"Ann","MyEmail":"a@b","MyCountry":"NO"}',
    );
    await server.stop();
    await server.start();
    expect((await server.send('GET', 'first_place.json')).body).toEqual({
      ...seeded,
      FirstName: 'Ann',
      FirstLevel: 4,
    });
    expect(server.storedTree()).toHaveProperty(['users', body.name, 'MyName'], 'Ann');
  });
});
