import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudServer, cloudClient } from '../../test-support/cloud-server';
import { captureConsole } from '../../test-support/sql-fixtures';
import type { CloudValue } from '../wire/cloud-value';
import { FirebaseProvider, type FirstPlace } from './firebase';

let server: CloudServer;
let log: ReturnType<typeof captureConsole>;
const reads: (() => void)[] = [];

/** A provider over the real client, with its deliveries of the first-place record. */
function provider() {
  const firebase = new FirebaseProvider(cloudClient(server.databaseURL));
  const records: FirstPlace[] = [];
  let arrived: (() => void) | undefined;
  reads.push(
    firebase.GetFirstPlace((record) => {
      records.push(record);
      arrived?.();
    }),
  );
  /** Waits until `count` records have been delivered. */
  const delivered = async (count: number): Promise<FirstPlace[]> => {
    while (records.length < count) await new Promise<void>((resolve) => (arrived = resolve));
    return records;
  };
  return { firebase, records, delivered };
}

async function restartWith(firstPlace: CloudValue): Promise<void> {
  await server.stop();
  server.seed('first_place', firstPlace);
  await server.start();
}

beforeEach(async () => {
  server = await new CloudServer().start();
  log = captureConsole();
});

afterEach(async () => {
  for (const stop of reads.splice(0)) stop();
  log.restore();
  await server.remove();
});

describe('GetFirstPlace', () => {
  it('delivers the record, then the record as a claim left it', async () => {
    const { firebase, delivered } = provider();
    expect(await delivered(1)).toEqual([
      { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 },
    ]);
    await firebase.UpdateFirstPlace('ann@tessaril.example', 'Ann', 'Norway', 4);
    expect((await delivered(2))[1]).toEqual({
      FirstName: 'Ann',
      FirstEmail: 'ann@tessaril.example',
      FirstCountry: 'Norway',
      FirstLevel: 4,
    });
  });

  const shapes: [string, CloudValue, FirstPlace][] = [
    ['no record', null, {}],
    ['a record without a level', { FirstName: 'Bo' }, { FirstName: 'Bo' }],
    ['a level that is a text', { FirstName: 'Bo', FirstLevel: '7' }, { FirstName: 'Bo' }],
    [
      'texts that are not texts',
      { FirstName: 5, FirstCountry: true, FirstLevel: 2 },
      { FirstLevel: 2 },
    ],
  ];
  it.each(shapes)('delivers only the well-typed children for %s', async (_name, stored, record) => {
    await restartWith(stored);
    expect(await provider().delivered(1)).toEqual([record]);
  });
});

describe('UpdateFirstPlace', () => {
  it('changes only the four children and keeps any other child of the record', async () => {
    await restartWith({ FirstName: 'Old', FirstLevel: 1, Note: 'set up by hand' });
    await provider().firebase.UpdateFirstPlace('e@x.example', 'Ann', 'Norway', 3);
    expect(server.storedTree()).toEqual({
      first_place: {
        FirstName: 'Ann',
        FirstEmail: 'e@x.example',
        FirstCountry: 'Norway',
        FirstLevel: 3,
        Note: 'set up by hand',
      },
    });
  });

  it('writes the texts that are not set as the empty text', async () => {
    await restartWith({
      FirstName: 'Old',
      FirstEmail: 'old@x',
      FirstCountry: 'Peru',
      FirstLevel: 1,
    });
    await provider().firebase.UpdateFirstPlace(undefined, undefined, undefined, 2);
    expect(server.storedTree()).toEqual({
      first_place: { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 2 },
    });
  });

  it('cuts a text longer than the rules take, which would have the claim refused', async () => {
    await provider().firebase.UpdateFirstPlace(
      `${'e'.repeat(99)}😀@x.example`,
      'N'.repeat(101),
      'Norway',
      3,
    );
    expect(server.storedTree()).toEqual({
      first_place: {
        FirstName: 'N'.repeat(100),
        FirstEmail: 'e'.repeat(99),
        FirstCountry: 'Norway',
        FirstLevel: 3,
      },
    });
  });

  it('neither shows nor logs a refused or failed claim, and settles', async () => {
    const { firebase } = provider();
    const before = server.storedTree();
    await firebase.UpdateFirstPlace('e@x', 'Ann', 'Norway', 10_001);
    await server.stop();
    await firebase.UpdateFirstPlace('e@x', 'Ann', 'Norway', 3);
    expect(server.storedTree()).toEqual(before);
    expect(log.lines).toEqual([]);
  });
});

describe('AddUser', () => {
  it('appends one entry for each registration, also for the same e-mail twice', async () => {
    const { firebase } = provider();
    await firebase.AddUser('ann@tessaril.example', 'Ann', 'Norway');
    await firebase.AddUser('ann@tessaril.example', 'Ann B', 'Peru');
    const users = (server.storedTree() as { users: Record<string, unknown> }).users;
    expect(Object.values(users)).toEqual([
      { MyName: 'Ann', MyEmail: 'ann@tessaril.example', MyCountry: 'Norway' },
      { MyName: 'Ann B', MyEmail: 'ann@tessaril.example', MyCountry: 'Peru' },
    ]);
  });

  it('neither shows nor logs a failed append, and settles', async () => {
    const { firebase } = provider();
    await firebase.AddUser('ann@tessaril.example', 'A'.repeat(101), 'Norway');
    await server.stop();
    await firebase.AddUser('ann@tessaril.example', 'Ann', 'Norway');
    expect(server.storedTree()).not.toHaveProperty('users');
    expect(log.lines).toEqual([]);
  });
});
