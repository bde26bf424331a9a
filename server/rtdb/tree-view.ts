import { type CloudValue, valueAt, withValueAt } from '../../src/wire/cloud-value';

/** Reads the value at a path of a tree; null where nothing is. */
export type TreeReader = (segments: readonly string[]) => CloudValue;

/** A stored value to put at `segments`; null deletes what is there. */
export interface Replacement {
  segments: readonly string[];
  value: CloudValue;
}

/** Whether `shorter` is `longer` or one of its ancestors. */
export function isPrefix(shorter: readonly string[], longer: readonly string[]): boolean {
  return shorter.length <= longer.length && shorter.every((key, i) => key === longer[i]);
}

export function readerOf(tree: CloudValue): TreeReader {
  return (segments) => valueAt(tree, segments);
}

/**
 * The tree of `read` as it reads once `replacements` (none inside another) are made, without
 * copying it: a path at or below a replacement reads the new value, a path elsewhere reads the
 * old tree, and only a path above a replacement builds its value, from that subtree alone.
 */
export function replacedReader(read: TreeReader, replacements: readonly Replacement[]): TreeReader {
  return (segments) => {
    const covering = replacements.find((each) => isPrefix(each.segments, segments));
    if (covering) return valueAt(covering.value, segments.slice(covering.segments.length));
    let value = read(segments);
    for (const inside of replacements) {
      if (!isPrefix(segments, inside.segments)) continue;
      value = withValueAt(value, inside.segments.slice(segments.length), inside.value);
    }
    return value;
  };
}
