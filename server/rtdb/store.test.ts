/*
 * Runs the store against a real SQLite file in a temporary folder made afresh for each test.
 * Writes go through `apply`, and the result is checked twice: in memory through `root`, and on
 * disk through `TreeStore.read`, which rebuilds the tree from the rows on a second connection.
 * Both must match what `withValueAt` computes for the same replacements. The remaining tests cover
 * the first set-up and the takeover of an `rtdb.json`.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CloudValue, stored, withValueAt } from '../../src/wire/cloud-value';
import { TreeStore } from './store';
import type { Replacement } from './tree-view';

const firstPlace = { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 };

let folder: string;
let opened: TreeStore[];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tessaril-tree-'));
  opened = [];
});
afterEach(() => {
  // Connections are closed before the folder that holds their database file is removed.
  for (const store of opened) store.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Stores opened here are closed by `afterEach`, even when an expectation fails midway.
 */
function open(): TreeStore {
  const store = TreeStore.open(folder);
  opened.push(store);
  return store;
}

/**
 * Dropping empty parts turns '' into no segments, which addresses the root; 'a/b' gives ['a',
 * 'b'].
 */
const put = (path: string, value: CloudValue): Replacement => ({
  segments: path.split('/').filter(Boolean),
  value: stored(value),
});

/** The tree as a plain JSON value, whatever the prototype of its objects. */
const plain = (value: CloudValue) => JSON.parse(JSON.stringify(value));

describe('the tree store', () => {
  it('sets up a first place at level 0 and keeps it on disk at once', () => {
    open();
    expect(plain(TreeStore.read(folder))).toEqual({ first_place: firstPlace });
  });

  // Each step's replacements, as one write; the store must agree with the pure computation.
  it.each<[string, Replacement[][]]>([
    ['a new child beside others', [[put('users/a', { MyName: 'Ann' })]]],
    ['a leaf on the way replaced by an object', [[put('x', 5)], [put('x/y/z', 1)]]],
    ['a deletion that leaves its parents empty', [[put('a/b/c', 1)], [put('a/b/c', null)]]],
    [
      'children of a written object deleted one by one',
      [[put('a', { b: 1 })], [put('a/c', 2)], [put('a/b', null)], [put('a/c', null)]],
    ],
    ['a deletion through a leaf', [[put('x', 5), put('k', 1)], [put('x/y', null)]]],
    ['a deletion of what is not there', [[put('no/such/thing', null)]]],
    [
      'several places in one write',
      [[put('first_place/FirstLevel', 3), put('users/b', { MyName: 'Bo', MyEmail: 'b@c' })]],
    ],
    ['the whole tree', [[put('', { only: { one: true } })], [put('', 'a leaf')], [put('', null)]]],
    [
      'keys that sort next to a path',
      [[put('a/b', 1), put('a!', 2), put('a0', 3)], [put('a', null)]],
    ],
  ])('keeps %s as the tree computes it, in memory and on disk', (_name, writes) => {
    const store = open();
    let expected = plain(store.root);
    for (const replacements of writes) {
      store.apply(replacements);
      for (const { segments, value } of replacements) {
        expected = withValueAt(expected, segments, value);
      }
    }
    expect(plain(store.root)).toEqual(plain(expected));
    // Reading the rows back shows leftovers that memory would hide. Deleting `a` clears the range
    // from "/a/" up to "/a0", so "/a/b" goes while "/a!" and "/a0" stay.
    expect(plain(TreeStore.read(folder))).toEqual(plain(expected));
  });

  it('adds a child without copying its parent', () => {
    const store = open();
    store.apply([put('users/a', { MyName: 'Ann' })]);
    const users = (store.root as Record<string, CloudValue>).users;
    store.apply([put('users/b', { MyName: 'Bo' })]);
    // `toBe` compares identity: the second write must change the same `users` object in place, not
    // build an equal one.
    expect((store.root as Record<string, CloudValue>).users).toBe(users);
  });

  it('takes over the tree of an rtdb.json once and then keeps its own', () => {
    const tree = { first_place: { ...firstPlace, FirstLevel: 4 }, users: { k: { MyName: 'Ann' } } };
    writeFileSync(join(folder, 'rtdb.json'), JSON.stringify(tree));
    const store = open();
    expect(plain(store.root)).toEqual(tree);
    store.apply([put('first_place/FirstLevel', 5)]);
    store.close();
    // Emptied so that `afterEach` closes only the store reopened below.
    opened = [];
    expect(existsSync(join(folder, 'rtdb.json'))).toBe(false);
    expect(readdirSync(folder)).toContain('rtdb.json.migrated');
    // Level 5 rather than 4 or 0 shows that reopening neither repeats the takeover nor sets up a
    // first place again.
    expect(plain(open().root)).toHaveProperty('first_place.FirstLevel', 5);
  });

  it('refuses to start over a tree file it cannot read, and leaves the file alone', () => {
    // The JSON is cut short, so parsing throws before the database is opened or the file renamed.
    writeFileSync(join(folder, 'rtdb.json'), '{"first_place": {');
    expect(() => TreeStore.open(folder)).toThrow();
    expect(existsSync(join(folder, 'rtdb.json'))).toBe(true);
  });
});
