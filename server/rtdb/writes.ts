import { type CloudObject, type CloudValue, stored } from '../../src/wire/cloud-value';
import { isStorable, keySegments, MAX_DEPTH } from './keys';
import { isPrefix, type Replacement } from './tree-view';

/** One change to the tree, as live reads are told of it. */
export type Change =
  | { kind: 'put'; segments: readonly string[]; data: CloudValue }
  | { kind: 'patch'; segments: readonly string[]; data: CloudObject };

/** A write worked out but not yet made: what it puts where, where the rules check it. */
export interface Write {
  /** The values it puts, none inside another. */
  replacements: Replacement[];
  locations: string[][];
  change: Change;
}

/** Replacing the value at `segments` (null deletes it). */
export function putWrite(segments: string[], value: CloudValue): Write {
  const data = stored(value);
  return {
    replacements: [{ segments, value: data }],
    locations: [segments],
    change: { kind: 'put', segments, data },
  };
}

/**
 * Replacing each named child of `segments`; keys may be paths ("a/b"). Undefined when a key is
 * not a valid path or reaches deeper than a value may nest, one key's path lies inside
 * another's or a value cannot be stored.
 */
export function patchWrite(segments: string[], children: CloudObject): Write | undefined {
  const replacements: Replacement[] = [];
  const data: CloudObject = Object.create(null);
  for (const [key, value] of Object.entries(children)) {
    const path = keySegments(key);
    // Refused before the rules walk it: a key of thousands of levels held the server for seconds.
    if (!path || segments.length + path.length > MAX_DEPTH) return undefined;
    if (!isStorable(value, segments.length + path.length)) return undefined;
    const location = [...segments, ...path];
    const overlaps = (other: Replacement) =>
      isPrefix(other.segments, location) || isPrefix(location, other.segments);
    if (replacements.some(overlaps)) return undefined;
    const kept = stored(value);
    replacements.push({ segments: location, value: kept });
    data[path.join('/')] = kept;
  }
  return {
    replacements,
    locations:
      replacements.length === 0 ? [segments] : replacements.map((each) => [...each.segments]),
    change: { kind: 'patch', segments, data },
  };
}
