/**
 * A file the build names after its content (`assets/<name>-<hash>.<ext>`, Vite's eight-character
 * hash), directly in `assets/`. The files copied from `src/assets` keep their own names (some in
 * folders of their own) and are not among these types.
 */
const HASHED_BUILD_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|wasm)(?:\.map)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the built app, given its path inside the build: a year
 * for a file named after its content (a new build gives a new name), otherwise it asks again
 * each time and takes the kept copy when it is unchanged.
 */
export function cacheControlFor(path: string): string {
  return HASHED_BUILD_FILE.test(path) ? IMMUTABLE : REVALIDATE;
}
