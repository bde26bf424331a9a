/** A JSON value as the cloud database holds it; null where nothing is stored. */
export type CloudValue = null | boolean | number | string | CloudValue[] | CloudObject;

export interface CloudObject {
  [key: string]: CloudValue;
}

function isObject(value: CloudValue | undefined): value is CloudObject | CloudValue[] {
  return typeof value === 'object' && value !== null;
}

/** An object without a prototype, so that a key such as "__proto__" is an ordinary child. */
function objectOf(children: CloudObject | CloudValue[] = {}): CloudObject {
  return Object.assign(Object.create(null) as CloudObject, children);
}

/** The segments of a slash-separated path; empty for the root. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * The value as the database stores it: lists become objects keyed by index, nulls are dropped
 * and an object left without children is itself null.
 */
export function stored(value: CloudValue): CloudValue {
  if (!isObject(value)) return value;
  const children = objectOf();
  for (const [key, child] of Object.entries(value)) {
    const kept = stored(child);
    if (kept !== null) children[key] = kept;
  }
  return Object.keys(children).length === 0 ? null : children;
}

/** The value at `segments` below `tree`; null where nothing is. */
export function valueAt(tree: CloudValue, segments: readonly string[]): CloudValue {
  let node = tree;
  for (const segment of segments) {
    if (!isObject(node) || !Object.hasOwn(node, segment)) return null;
    node = (node as CloudObject)[segment];
  }
  return node;
}

/**
 * A copy of `tree` with `value` at `segments`: the subtree there is replaced, null deletes it,
 * and parents left empty disappear. The input is never changed.
 */
export function withValueAt(
  tree: CloudValue,
  segments: readonly string[],
  value: CloudValue,
): CloudValue {
  if (segments.length === 0) return stored(value);
  const [head, ...rest] = segments;
  const children = isObject(tree) ? objectOf(tree) : objectOf();
  const child = withValueAt(children[head] ?? null, rest, value);
  if (child === null) delete children[head];
  else children[head] = child;
  return Object.keys(children).length === 0 ? null : children;
}

/**
 * A copy of `tree` with each named child of `segments` replaced, as a merge update does; a key
 * may itself be a path ("a/b").
 */
export function withChildren(
  tree: CloudValue,
  segments: readonly string[],
  children: Readonly<CloudObject>,
): CloudValue {
  let result = tree;
  for (const [key, value] of Object.entries(children)) {
    result = withValueAt(result, [...segments, ...pathSegments(key)], value);
  }
  return result;
}

/** Whether two stored values are equal, whatever the order of their keys. */
export function sameValue(a: CloudValue, b: CloudValue): boolean {
  if (!isObject(a) || !isObject(b)) return a === b;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const objectA = a as CloudObject;
  const objectB = b as CloudObject;
  return keysA.every((key) => Object.hasOwn(objectB, key) && sameValue(objectA[key], objectB[key]));
}
