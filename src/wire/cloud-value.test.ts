import { describe, expect, it } from 'vitest';
import {
  type CloudValue,
  pathSegments,
  sameValue,
  stored,
  valueAt,
  withChildren,
  withValueAt,
} from './cloud-value';

const tree: CloudValue = { a: { b: 1, c: { d: 'x' } }, e: true };

describe('a value put at a path', () => {
  const cases: [string, string, CloudValue, CloudValue][] = [
    ['replaces the root', '/', { z: 1 }, { z: 1 }],
    ['replaces a whole subtree', '/a', { n: 2 }, { a: { n: 2 }, e: true }],
    ['adds a child below a leaf', '/e/f', 3, { a: { b: 1, c: { d: 'x' } }, e: { f: 3 } }],
    ['creates the parents it needs', '/g/h', 4, { ...tree, g: { h: 4 } }],
    ['deletes with null and drops the emptied parent', '/a/c/d', null, { a: { b: 1 }, e: true }],
    ['deletes nothing that is not there', '/q/r', null, tree],
    ['drops nulls and empty objects inside', '/a', { b: null, c: {} }, { e: true }],
    ['keeps a list as an object by index', '/e', [7, 8], { a: tree.a, e: { 0: 7, 1: 8 } }],
  ];
  it.each(cases)('%s, leaving the input as it was', (_name, path, value, expected) => {
    const before = structuredClone(tree);
    expect(withValueAt(tree, pathSegments(path), value)).toEqual(expected);
    expect(tree).toEqual(before);
  });
});

describe('a merge of children', () => {
  it('replaces only the named children, keys being paths', () => {
    const merged = withChildren(tree, ['a'], { b: 2, 'c/d': null, 'c/k': 'y' });
    expect(merged).toEqual({ a: { b: 2, c: { k: 'y' } }, e: true });
  });

  it('keeps a child named "__proto__" as an ordinary child', () => {
    const merged = withChildren(null, [], JSON.parse('{"__proto__":{"polluted":1}}'));
    expect(Object.keys(merged as object)).toEqual(['__proto__']);
    expect(valueAt(merged, ['__proto__', 'polluted'])).toBe(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('reading and comparing', () => {
  it('reads null where nothing is, also below a leaf', () => {
    expect([
      valueAt(tree, ['a', 'c', 'd']),
      valueAt(tree, ['e', 'x']),
      valueAt(null, ['a']),
    ]).toEqual(['x', null, null]);
  });

  it('stores an empty object as null', () => {
    expect(stored({ a: { b: {} } })).toBeNull();
  });

  const pairs: [CloudValue, CloudValue, boolean][] = [
    [{ a: 1, b: { c: 2 } }, { b: { c: 2 }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1 }, { a: '1' }, false],
    [null, {}, false],
    ['x', 'x', true],
  ];
  it.each(pairs)('compares %j and %j whatever the key order', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
