import type { CloudValue } from '../../src/wire/cloud-value';

/** The deepest a stored value may nest, as in Firebase. */
export const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
/** Characters a key may not hold besides the ASCII control characters. */
const FORBIDDEN = '.$#[]/';

function isAllowedCharacter(character: string): boolean {
  const code = character.charCodeAt(0);
  return code >= 0x20 && code !== 0x7f && !FORBIDDEN.includes(character);
}

export function isValidKey(key: string): boolean {
  return (
    key !== '' && [...key].every(isAllowedCharacter) && Buffer.byteLength(key) <= MAX_KEY_BYTES
  );
}

/** The segments of a request path `/<path>.json`; undefined when it is not one. */
export function requestSegments(path: string): string[] | undefined {
  if (!path.endsWith('.json')) return undefined;
  const segments: string[] = [];
  for (const raw of path.slice(0, -'.json'.length).split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (!isValidKey(segment)) return undefined;
    segments.push(segment);
  }
  return segments.length > MAX_DEPTH ? undefined : segments;
}

/** Whether every key in `value` is valid and it nests no deeper than allowed below `depth`. */
export function isStorable(value: CloudValue, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth >= MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.every((child) => isStorable(child, depth + 1));
  return Object.entries(value).every(
    ([key, child]) => isValidKey(key) && isStorable(child, depth + 1),
  );
}

/** The segments of a merge update's key ("a/b"), each a valid key; undefined otherwise. */
export function keySegments(key: string): string[] | undefined {
  const segments = key.split('/').filter((segment) => segment !== '');
  return segments.length > 0 && segments.every(isValidKey) ? segments : undefined;
}
