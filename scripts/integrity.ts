import { createHash } from 'node:crypto';

/** The subresource integrity of a file's bytes, as the web cache checks it when it fetches. */
export function integrityOf(bytes: Buffer): string {
  return `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
}
