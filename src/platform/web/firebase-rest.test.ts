import { EventSource } from 'eventsource';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RuleSet } from '../../../server/rtdb/rules';
import { CloudServer, cloudClient, LiveValues } from '../../../test-support/cloud-server';
import { EVENT_SOURCE_RETRY_MS, RetryClock } from '../../../test-support/retry-clock';
import type { CloudValue } from '../../wire/cloud-value';
import { CloudError } from '../realtime-database';
import { LIVE_READ_SILENCE_MS } from './firebase-live-read';

/** A live read's first wait before it tries again. */
const FIRST_RETRY_MS = 1000;

const servers: CloudServer[] = [];
const reads: LiveValues[] = [];

async function serve(standIn?: ConstructorParameters<typeof CloudServer>[0]): Promise<CloudServer> {
  const server = new CloudServer(standIn);
  servers.push(server);
  return server.start();
}

function watch(server: CloudServer, path: string): LiveValues {
  const read = new LiveValues(cloudClient(server.databaseURL), path);
  reads.push(read);
  return read;
}

function send(server: CloudServer, method: string, path: string, body?: unknown) {
  return server.send(method, `${path}.json`, body === undefined ? undefined : JSON.stringify(body));
}

afterEach(async () => {
  for (const read of reads.splice(0)) read.stop();
  for (const server of servers.splice(0)) await server.remove();
});

const seeded = { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 };

describe('a live read of the first-place record', () => {
  it('delivers the whole record first, then the whole record after every change, to each reader', async () => {
    const server = await serve();
    const first = watch(server, 'first_place');
    const second = watch(server, 'first_place');
    expect(await first.next()).toEqual(seeded);
    expect(await second.next()).toEqual(seeded);

    await cloudClient(server.databaseURL).update('first_place', {
      FirstName: 'Ann',
      FirstLevel: 2,
    });
    const claimed = { ...seeded, FirstName: 'Ann', FirstLevel: 2 };
    expect(await first.next()).toEqual(claimed);
    expect(await second.next()).toEqual(claimed);

    expect((await send(server, 'PUT', 'first_place/FirstCountry', 'Norway')).status).toBe(200);
    expect(await first.next()).toEqual({ ...claimed, FirstCountry: 'Norway' });
    expect(await second.next()).toEqual({ ...claimed, FirstCountry: 'Norway' });
  });

  it('hands on nothing for a write that changes nothing', async () => {
    const server = await serve();
    const read = watch(server, 'first_place');
    await read.next();
    await send(server, 'PUT', 'first_place/FirstLevel', 0);
    await send(server, 'PUT', 'first_place/FirstLevel', 1);
    expect(await read.next()).toEqual({ ...seeded, FirstLevel: 1 });
    expect(read.pending).toBe(0);
  });

  it('passes texts on as data, markup and all', async () => {
    const markup = '<img src=x onerror="alert(1)"><b>Ann</b>';
    const server = await serve();
    const read = watch(server, 'first_place');
    await read.next();
    await cloudClient(server.databaseURL).update('first_place', { FirstName: markup });
    const value = (await read.next()) as Record<string, unknown>;
    expect(value.FirstName).toBe(markup);
  });
});

describe('subscribers of one path in one page', () => {
  const streamsOpened = (server: CloudServer) =>
    server.requests.filter((url) => url === '/rtdb/first_place.json').length;

  it('share one stream: a late subscriber gets the current value, then every change', async () => {
    const server = await serve();
    const cloud = cloudClient(server.databaseURL);
    const first = new LiveValues(cloud, 'first_place');
    reads.push(first);
    expect(await first.next()).toEqual(seeded);
    const second = new LiveValues(cloud, '/first_place/');
    reads.push(second);
    expect(await second.next()).toEqual(seeded);

    first.stop();
    await cloud.update('first_place', { FirstLevel: 5 });
    expect(await second.next()).toEqual({ ...seeded, FirstLevel: 5 });
    expect(first.pending).toBe(0);
    expect(streamsOpened(server)).toBe(1);
  });

  it('close the stream when the last one leaves, and open a fresh one for the next', async () => {
    // One live read at a time: another client is served only once this page's stream is closed.
    const server = await serve({ liveReadLimit: 1 });
    const cloud = cloudClient(server.databaseURL);
    const reader = new LiveValues(cloud, 'first_place');
    const again = new LiveValues(cloud, 'first_place');
    await reader.next();
    await again.next();
    reader.stop();
    again.stop();
    await server.answerOver(0);

    const elsewhere = watch(server, 'first_place');
    expect(await elsewhere.next()).toEqual(seeded);
    await cloudClient(server.databaseURL).update('first_place', { FirstLevel: 2 });
    expect(await elsewhere.next()).toEqual({ ...seeded, FirstLevel: 2 });
    elsewhere.stop();
    await server.answerOver(1);

    const back = new LiveValues(cloud, 'first_place');
    reads.push(back);
    expect(await back.next()).toEqual({ ...seeded, FirstLevel: 2 });
    expect(streamsOpened(server)).toBe(3);
  });

  it('tell every subscriber of a refused read, and try afresh for a later one', async () => {
    const server = await serve();
    const cloud = cloudClient(server.databaseURL);
    const first = new LiveValues(cloud, 'users');
    const second = new LiveValues(cloud, 'users');
    expect((await first.cancelled).status).toBe(401);
    expect((await second.cancelled).status).toBe(401);
    const later = new LiveValues(cloud, 'users');
    await later.cancelled;
    expect(server.requests.filter((url) => url === '/rtdb/users.json').length).toBe(4);
  });
});

describe('events at any depth', () => {
  const openRules = RuleSet.compile({ rules: { '.read': true, '.write': true } });

  /** Each request, then the whole value the reader of `games` holds after it. */
  const steps: [string, string, unknown, CloudValue][] = [
    ['PUT', 'games/a/b', { x: 1, y: 2 }, { a: { b: { x: 1, y: 2 } } }],
    ['PATCH', 'games/a/b', { y: null, z: 3 }, { a: { b: { x: 1, z: 3 } } }],
    [
      'PATCH',
      'games',
      { 'a/c/d': 'deep', e: [5, 6] },
      {
        a: { b: { x: 1, z: 3 }, c: { d: 'deep' } },
        e: { 0: 5, 1: 6 },
      },
    ],
    ['DELETE', 'games/a/b', undefined, { a: { c: { d: 'deep' } }, e: { 0: 5, 1: 6 } }],
    ['PATCH', '', { 'games/e': null, other: 1 }, { a: { c: { d: 'deep' } } }],
    ['PUT', 'games/a/c/d', null, null],
  ];

  it('applies put and patch events below the read and above it to the copy it holds', async () => {
    const server = await serve({ rules: openRules });
    const read = watch(server, 'games');
    expect(await read.next()).toBeNull();
    for (const [method, path, body, expected] of steps) {
      expect((await send(server, method, path, body)).status).toBe(200);
      expect(await read.next()).toEqual(expected);
    }
  });

  it('keeps a child named "__proto__" as an ordinary child', async () => {
    const server = await serve({ rules: openRules });
    const read = watch(server, 'games');
    await read.next();
    await server.send('PUT', 'games.json', '{"__proto__":{"polluted":true}}');
    const value = (await read.next()) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('when the connection breaks', () => {
  let clock: RetryClock;

  beforeEach(() => {
    clock = new RetryClock();
  });

  afterEach(() => {
    clock.restore();
  });

  /** A live read over a client whose EventSources the retry clock watches. */
  function watchOnClock(server: CloudServer, path: string): LiveValues {
    const read = new LiveValues(
      cloudClient(server.databaseURL, { EventSource: clock.EventSource }),
      path,
    );
    reads.push(read);
    return read;
  }

  it('fills in again by itself when the stand-in comes back, replacing what it held', async () => {
    const server = await serve();
    const read = watchOnClock(server, 'first_place');
    expect(await read.next()).toEqual(seeded);
    await server.stop();
    await clock.lost();
    server.seed('first_place', { FirstName: 'Bo', FirstLevel: 7 });
    await server.start();
    await clock.step(EVENT_SOURCE_RETRY_MS);
    expect(await read.next()).toEqual({ FirstName: 'Bo', FirstLevel: 7 });
  });

  it('tries again by itself after the database turned the read away', async () => {
    const server = await serve({ liveReadLimit: 1 });
    const first = watchOnClock(server, 'first_place');
    await first.next();
    const second = watchOnClock(server, 'first_place');
    const secondValue = second.next();
    // Turned away, the read asks once plainly how the database answers before it waits.
    expect(await clock.announced()).toEqual([FIRST_RETRY_MS]);
    expect(server.requests).toEqual(Array(3).fill('/rtdb/first_place.json'));
    first.stop();
    await server.answerOver(0);
    await clock.step(FIRST_RETRY_MS);
    expect(await secondValue).toEqual(seeded);
    expect(server.requests).toHaveLength(4);
  });

  it('tries again when the plain read it asks before waiting gets no answer in time', async () => {
    const server = await serve({ liveReadLimit: 1 });
    await watchOnClock(server, 'first_place').next();
    // This client's plain requests reach a service that never answers them.
    const unanswered: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    const turnedAway = new LiveValues(
      cloudClient(server.databaseURL, {
        EventSource: clock.EventSource,
        fetch: unanswered,
        timeoutMs: 100,
      }),
      'first_place',
    );
    reads.push(turnedAway);
    expect(await clock.announced()).toEqual([FIRST_RETRY_MS]);
  });

  it('delivers once the stand-in is up when it was down at the start', async () => {
    const server = await serve();
    await server.stop();
    const read = watchOnClock(server, 'first_place');
    await clock.lost();
    await server.start();
    await clock.step(EVENT_SOURCE_RETRY_MS);
    expect(await read.next()).toEqual(seeded);
  });
});

describe('a stream that goes quiet', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const streams = (server: CloudServer) =>
    server.requests.filter((url) => url === '/rtdb/first_place.json').length;

  it('is opened anew once it has been silent too long, as one that died without closing', async () => {
    // No keep-alive within the test: the stream stays open and says nothing.
    const server = await serve({ keepAliveMs: 3_600_000 });
    const read = watch(server, 'first_place');
    expect(await read.next()).toEqual(seeded);
    await vi.advanceTimersByTimeAsync(LIVE_READ_SILENCE_MS);
    await expect.poll(() => streams(server)).toBe(2);
    await cloudClient(server.databaseURL).update('first_place', { FirstLevel: 4 });
    expect(await read.next()).toEqual({ ...seeded, FirstLevel: 4 });
  });

  it('is kept while keep-alives arrive', async () => {
    const server = await serve({ keepAliveMs: 20 });
    let keepAlive: () => void = () => undefined;
    const nextKeepAlive = () =>
      new Promise<void>((resolve) => {
        keepAlive = resolve;
      });
    const Heard = class extends EventSource {
      constructor(url: string) {
        super(url);
        this.addEventListener('keep-alive', () => keepAlive());
      }
    };
    const read = new LiveValues(
      cloudClient(server.databaseURL, { EventSource: Heard }),
      'first_place',
    );
    reads.push(read);
    expect(await read.next()).toEqual(seeded);
    for (let step = 0; step < 3; step++) {
      await nextKeepAlive();
      await vi.advanceTimersByTimeAsync((LIVE_READ_SILENCE_MS * 2) / 3);
    }
    await cloudClient(server.databaseURL).update('first_place', { FirstLevel: 4 });
    expect(await read.next()).toEqual({ ...seeded, FirstLevel: 4 });
    expect(streams(server)).toBe(1);
  });
});

describe('a read the rules refuse', () => {
  it('reports the refusal of a path that is not readable, and delivers nothing', async () => {
    const server = await serve();
    const read = watch(server, 'users');
    const error = await read.cancelled;
    expect(error).toBeInstanceOf(CloudError);
    expect([error.status, error.message]).toEqual([401, 'Permission denied']);
    expect(read.pending).toBe(0);
  });

  it('stops and reports when the rules no longer allow the read', async () => {
    const rules = RuleSet.compile({
      rules: { room: { '.read': "data.child('open').val() === true", '.write': true } },
    });
    const server = new CloudServer({ rules });
    servers.push(server);
    server.seed('room', { open: true, topic: 'quiz' });
    await server.start();
    const read = watch(server, 'room');
    expect(await read.next()).toEqual({ open: true, topic: 'quiz' });
    await send(server, 'PUT', 'room/open', false);
    expect((await read.cancelled).message).toBe('Permission denied');
    expect(read.pending).toBe(0);
  });
});

describe('writes', () => {
  it('merges an update, appends under a new key and rejects what the rules refuse', async () => {
    const server = await serve();
    const cloud = cloudClient(server.databaseURL);
    await cloud.update('first_place', { FirstLevel: 3 });
    const key = await cloud.push('users', { MyName: 'Ann', MyEmail: 'a@b.c', MyCountry: 'NO' });
    expect(key).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect(server.storedTree()).toEqual({
      first_place: { ...seeded, FirstLevel: 3 },
      users: { [key]: { MyName: 'Ann', MyEmail: 'a@b.c', MyCountry: 'NO' } },
    });
    const refused = cloud.update('first_place', { Note: 'x' });
    await expect(refused).rejects.toMatchObject({ status: 401, message: 'Permission denied' });
  });

  it('rejects with status 0 when there is no answer', async () => {
    const server = await serve();
    await server.stop();
    const refused = cloudClient(server.databaseURL).push('users', { MyName: 'A' });
    await expect(refused).rejects.toHaveProperty('status', 0);
  });

  it('sends a configured credential on every request, the live read too', async () => {
    const server = await serve();
    const cloud = cloudClient(`${server.databaseURL}/`, { authToken: 'token-1' });
    const read = new LiveValues(cloud, 'first_place');
    reads.push(read);
    await read.next();
    await cloud.update('first_place', { FirstLevel: 1 });
    expect(server.requests).toEqual([
      '/rtdb/first_place.json?auth=token-1',
      '/rtdb/first_place.json?print=silent&auth=token-1',
    ]);
  });
});
