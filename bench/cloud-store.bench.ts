import { performance } from 'node:perf_hooks';
import { pushKeyMaker } from '../server/rtdb/push-keys';
import { TreeStore } from '../server/rtdb/store';
import type { CloudObject } from '../src/wire/cloud-value';
import { CloudServer } from '../test-support/cloud-server';
import { report } from './report';
import { median } from './stats';

const PLAYERS = 100_000;
const WARM_UP = 20;
const ROUNDS = 300;
const DAY_MS = 86_400_000;

/** `count` registered players under push keys of the last day, as the registry holds them. */
function registry(count: number): CloudObject {
  const start = Date.now() - DAY_MS;
  let made = 0;
  const nextKey = pushKeyMaker(() => start + made);
  const users: CloudObject = {};
  for (; made < count; made++) {
    users[nextKey()] = {
      MyName: `Player ${made}`,
      MyEmail: `p${made}@example.org`,
      MyCountry: 'NO',
    };
  }
  return users;
}

/** The whole local server with the shipped rules and `players` registered players. */
async function serverWith(players: number): Promise<{ server: CloudServer; openMs: number }> {
  const server = new CloudServer();
  if (players > 0) server.seed('users', registry(players));
  const opened = performance.now();
  await server.start();
  const openMs = performance.now() - opened;
  return { server, openMs };
}

/** The time of one request, answered and read; a refused one stops the benchmark. */
async function timed(url: string, method: string, body: unknown): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { method, body: JSON.stringify(body) });
  await response.arrayBuffer();
  const ms = performance.now() - started;
  if (response.status !== 200) throw new Error(`${method} ${url} answered ${response.status}`);
  return ms;
}

type Request = (server: CloudServer, round: number) => Promise<number>;

const requests: Record<string, Request> = {
  register: (server, round) =>
    timed(`${server.databaseURL}/users.json`, 'POST', {
      MyName: `New ${round}`,
      MyEmail: `new${round}@example.org`,
      MyCountry: 'Wales',
    }),
  claim: (server, round) =>
    timed(`${server.databaseURL}/first_place.json`, 'PATCH', {
      FirstName: `New ${round}`,
      FirstEmail: `new${round}@example.org`,
      FirstCountry: 'Wales',
      FirstLevel: round % 10_000,
    }),
};

/**
 * Write latency of the cloud stand-in: a player registration and a first-place claim, on a
 * tree of 100,000 registered players against an empty registry, the two servers asked in turn
 * so that both see the same disk.
 */
export async function run(): Promise<void> {
  const empty = await serverWith(0);
  const full = await serverWith(PLAYERS);
  try {
    report(`rtdb-open-${PLAYERS}-players`, full.openMs, 'ms');
    for (const [name, request] of Object.entries(requests)) {
      const times: Record<'empty' | 'full', number[]> = { empty: [], full: [] };
      for (let round = 0; round < WARM_UP + ROUNDS; round++) {
        const pair = {
          empty: await request(empty.server, round),
          full: await request(full.server, round),
        };
        if (round < WARM_UP) continue;
        times.empty.push(pair.empty);
        times.full.push(pair.full);
      }
      const baseline = median(times.empty);
      const loaded = median(times.full);
      report(`rtdb-${name}-no-players`, baseline, 'ms');
      report(`rtdb-${name}-${PLAYERS}-players`, loaded, 'ms', loaded / baseline);
    }
    const stored = TreeStore.read(full.server.dataDir) as { users: CloudObject };
    const kept = Object.keys(stored.users).length;
    if (kept !== PLAYERS + WARM_UP + ROUNDS) throw new Error(`${kept} players kept`);
  } finally {
    await empty.server.remove();
    await full.server.remove();
  }
}
