import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TreeStore } from './store';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tessaril-tree-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the tree store', () => {
  it('sets up a first place at level 0 and keeps it on disk at once', () => {
    TreeStore.open(folder);
    expect(TreeStore.open(folder).root).toEqual({
      first_place: { FirstName: '', FirstEmail: '', FirstCountry: '', FirstLevel: 0 },
    });
  });

  it('loads what was committed, leaving no temporary file behind', () => {
    TreeStore.open(folder).commit({ users: { k: { MyName: 'Ann' } } });
    expect(TreeStore.open(folder).root).toEqual({ users: { k: { MyName: 'Ann' } } });
    expect(readdirSync(folder)).toEqual(['rtdb.json']);
  });

  it('refuses to start over a tree file it cannot read, and leaves the file alone', () => {
    writeFileSync(join(folder, 'rtdb.json'), '{"first_place": {');
    expect(() => TreeStore.open(folder)).toThrow();
    expect(existsSync(join(folder, 'rtdb.json'))).toBe(true);
  });
});
