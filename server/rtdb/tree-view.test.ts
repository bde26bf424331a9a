import { describe, expect, it } from 'vitest';
import { type CloudValue, stored, valueAt, withValueAt } from '../../src/wire/cloud-value';
import { type Replacement, readerOf, replacedReader } from './tree-view';

const tree = stored({ a: { b: { c: 1, d: 2 }, e: 'x' }, f: 5, g: { h: true } });

const put = (path: string, value: CloudValue): Replacement => ({
  segments: path.split('/').filter(Boolean),
  value: stored(value),
});

/** Every path that the tree or the replacements name, and some that name nothing. */
const paths = ['', 'a', 'a/b', 'a/b/c', 'a/b/d', 'a/e', 'a/z', 'f', 'f/q', 'g', 'g/h', 'n', 'n/m'];

describe('a tree read with replacements', () => {
  it.each<[string, Replacement[]]>([
    ['a leaf changed', [put('a/b/c', 7)]],
    ['a subtree replaced', [put('a', { k: 1 })]],
    ['a new branch', [put('n/m', { o: 1 })]],
    ['a leaf turned into an object', [put('f/q', 3)]],
    ['the last child deleted', [put('g/h', null)]],
    ['one of two children deleted', [put('a/b/c', null)]],
    ['several places at once', [put('a/b/d', null), put('a/e', 'y'), put('n', 1)]],
    ['everything deleted', [put('a', null), put('f', null), put('g', null)]],
    ['the root replaced', [put('', { r: 1 })]],
  ])('reads as the tree computed with %s', (_name, replacements) => {
    let after = tree;
    for (const { segments, value } of replacements) after = withValueAt(after, segments, value);
    const read = replacedReader(readerOf(tree), replacements);
    for (const path of paths) {
      const segments = path.split('/').filter(Boolean);
      expect([path, read(segments)]).toEqual([path, valueAt(after, segments)]);
    }
  });
});
