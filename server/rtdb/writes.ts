import {
  type CloudObject,
  type CloudValue,
  stored,
  withChildren,
  withValueAt,
} from '../../src/platform/cloud-value';
import { isStorable, keySegments } from './keys';

/** One change to the tree, as live reads are told of it. */
export type Change =
  | { kind: 'put'; segments: readonly string[]; data: CloudValue }
  | { kind: 'patch'; segments: readonly string[]; data: CloudObject };

/** A write worked out but not yet made: the tree after it, where it writes, what it changes. */
export interface Write {
  after: CloudValue;
  locations: string[][];
  change: Change;
}

/** Replacing the value at `segments` (null deletes it). */
export function putWrite(before: CloudValue, segments: string[], value: CloudValue): Write {
  const data = stored(value);
  return {
    after: withValueAt(before, segments, data),
    locations: [segments],
    change: { kind: 'put', segments, data },
  };
}

/** Whether `shorter` is `longer` or one of its ancestors. */
export function isPrefix(shorter: readonly string[], longer: readonly string[]): boolean {
  return shorter.length <= longer.length && shorter.every((key, i) => key === longer[i]);
}

/**
 * Replacing each named child of `segments`; keys may be paths ("a/b"). Undefined when a key is
 * not a valid path, one key's path lies inside another's or a value cannot be stored.
 */
export function patchWrite(
  before: CloudValue,
  segments: string[],
  children: CloudObject,
): Write | undefined {
  const paths: string[][] = [];
  const data: CloudObject = Object.create(null);
  for (const [key, value] of Object.entries(children)) {
    const path = keySegments(key);
    if (!path || !isStorable(value, segments.length + path.length)) return undefined;
    if (paths.some((other) => isPrefix(other, path) || isPrefix(path, other))) return undefined;
    paths.push(path);
    data[path.join('/')] = stored(value);
  }
  return {
    after: withChildren(before, segments, data),
    locations: paths.length === 0 ? [segments] : paths.map((path) => [...segments, ...path]),
    change: { kind: 'patch', segments, data },
  };
}
