/*
 * Sends requests to a seeded server and checks which ones the access rules let through. Two tables
 * drive the tests: `allowed` expects a 200 and, for writes, a changed tree, while `refused`
 * expects a 401 and the same tree as before. A new server is built and seeded for each test, so a
 * write accepted in one case cannot affect the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudServer } from '../../test-support/cloud-server';

/** The stand-in serves `database.rules.json` itself, so these requests test that file. */

const user = { MyName: 'Ann', MyEmail: 'ann@tessaril.example', MyCountry: 'Norway' };
/**
 * Level 5 differs from the seeded 1, so that an accepted claim changes the tree.
 */
const claim = {
  FirstName: 'Ann',
  FirstEmail: 'ann@tessaril.example',
  FirstCountry: 'NO',
  FirstLevel: 5,
};

let server: CloudServer;

beforeEach(async () => {
  server = new CloudServer();
  // The seeds include data that requests may not write or change, such as `Note` and the existing
  // player, so the refused cases have something to overwrite or delete.
  server.seed('first_place/FirstLevel', 1);
  server.seed('first_place/Note', 'set up by hand');
  server.seed('users/existing', user);
  await server.start();
});

afterEach(() => server.remove());

/**
 * Compares with undefined rather than testing for a falsy body, because the level 0 is a body that
 * must be sent.
 */
function send(method: string, path: string, body?: unknown) {
  return server.send(method, `${path}.json`, body === undefined ? undefined : JSON.stringify(body));
}

type Case = [string, string, string, unknown?];

/**
 * Several values sit right on a bound: levels 0 and 10000, a text of 100 characters. Their
 * neighbours -1, 10001 and 101 are in `refused`. A write added here must differ from the seeds, or
 * the check for a changed tree fails.
 */
const allowed: Case[] = [
  ['reading the first place', 'GET', 'first_place'],
  ['reading one child of it', 'GET', 'first_place/FirstName'],
  ['a claim of the four children', 'PATCH', 'first_place', claim],
  ['a claim with empty texts', 'PATCH', 'first_place', { ...claim, FirstName: '', FirstEmail: '' }],
  ['a text of 100 characters', 'PATCH', 'first_place', { FirstCountry: 'x'.repeat(100) }],
  ['the lowest level', 'PUT', 'first_place/FirstLevel', 0],
  ['the highest level', 'PUT', 'first_place/FirstLevel', 10000],
  ['one child by a multi-path update from the root', 'PATCH', '', { 'first_place/FirstLevel': 3 }],
  ['an append of a player', 'POST', 'users', user],
  ['a player of empty texts', 'POST', 'users', { MyName: '', MyEmail: '', MyCountry: '' }],
  ['a player under a key of its own', 'PUT', 'users/new-player', user],
  ['a new player by a merge of the list', 'PATCH', 'users', { 'new-player': user }],
];

/**
 * Bodies and keys here are well formed, so the answer comes from the rules. Broken JSON or a bad
 * key would get a 400 before the rules are asked.
 */
const refused: Case[] = [
  ['reading the root', 'GET', ''],
  ['reading the players', 'GET', 'users'],
  ['reading one player', 'GET', 'users/existing'],
  ['reading anything else', 'GET', 'other'],
  ['replacing the whole first place', 'PUT', 'first_place', claim],
  ['deleting the first place', 'DELETE', 'first_place'],
  ['writing another child of it', 'PATCH', 'first_place', { Note: 'mine' }],
  ['a claim that also writes another child', 'PATCH', 'first_place', { ...claim, Note: 'mine' }],
  ['putting another child', 'PUT', 'first_place/Note', 'mine'],
  ['deleting a child by a merge', 'PATCH', 'first_place', { FirstName: null }],
  ['deleting the level', 'DELETE', 'first_place/FirstLevel'],
  ['a name of 101 characters', 'PATCH', 'first_place', { FirstName: 'x'.repeat(101) }],
  ['a name that is a number', 'PUT', 'first_place/FirstName', 7],
  ['a name that is an object', 'PUT', 'first_place/FirstName', { a: 'b' }],
  ['a level with a fraction', 'PUT', 'first_place/FirstLevel', 5.5],
  ['a level below 0', 'PUT', 'first_place/FirstLevel', -1],
  ['a level above 10000', 'PUT', 'first_place/FirstLevel', 10001],
  ['a level that is a text', 'PUT', 'first_place/FirstLevel', '5'],
  ['a level that is a boolean', 'PUT', 'first_place/FirstLevel', true],
  ['a player without a country', 'POST', 'users', { MyName: 'Ann', MyEmail: 'a@b' }],
  ['a player with a further child', 'POST', 'users', { ...user, MyAge: 30 }],
  ['a player whose name is a number', 'POST', 'users', { ...user, MyName: 1 }],
  ['a player whose name has 101 characters', 'POST', 'users', { ...user, MyName: 'x'.repeat(101) }],
  ['a player whose e-mail is an object', 'POST', 'users', { ...user, MyEmail: { at: 'b' } }],
  ['a new player written in part', 'PATCH', 'users/new-player', { MyName: 'Ann' }],
  ['overwriting a player', 'PUT', 'users/existing', { ...user, MyName: 'Bo' }],
  ['changing a player', 'PATCH', 'users/existing', { MyName: 'Bo' }],
  ['deleting a player', 'DELETE', 'users/existing'],
  ['replacing the list of players', 'PUT', 'users', { one: user }],
  ['deleting the list of players', 'DELETE', 'users'],
  ['writing anything else', 'PUT', 'other/x', 1],
  ['appending anywhere else', 'POST', 'other', user],
  ['replacing the root', 'PUT', '', { first_place: claim }],
  [
    'a multi-path update with one refused path',
    'PATCH',
    '',
    { 'first_place/FirstLevel': 3, 'users/existing/MyName': 'Bo' },
  ],
];

describe('the access rules', () => {
  it.each(allowed)('allow %s', async (_name, method, path, body) => {
    const before = server.storedTree();
    const answer = await send(method, path, body);
    expect(answer.status).toBe(200);
    if (method !== 'GET') expect(server.storedTree()).not.toEqual(before);
  });

  // The last case joins a level that is allowed by itself with a refused path, so the unchanged
  // tree shows that a multi-path update is refused as a whole.
  it.each(refused)('refuse %s, changing nothing', async (_name, method, path, body) => {
    const before = server.storedTree();
    expect(await send(method, path, body)).toEqual({
      status: 401,
      body: { error: 'Permission denied' },
    });
    expect(server.storedTree()).toEqual(before);
  });

  // The route asks the rules before it takes over the raw reply, so a refused stream still gets an
  // ordinary status and JSON body.
  it('refuse a live read of the players', async () => {
    expect(
      await server.send('GET', 'users.json', undefined, { accept: 'text/event-stream' }),
    ).toEqual({ status: 401, body: { error: 'Permission denied' } });
  });
});
