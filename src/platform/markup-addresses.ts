/**
 * Addresses in bank markup that the page would load (pictures, SVG references). Bank markup
 * loads nothing from other hosts: a tracking pixel would tell them who plays and when.
 */

/** A picture carried in the text itself, or a place in the page. */
const IN_PLACE = /^\s*(?:data:|#)/i;

/** True when loading `address` from the page at `pageUrl` stays on the page's own origin. */
export function isLocalAddress(address: string, pageUrl: string): boolean {
  if (IN_PLACE.test(address)) return true;
  if (!URL.canParse(address, pageUrl)) return false;
  return new URL(address, pageUrl).origin === new URL(pageUrl).origin;
}

/**
 * True when every candidate of a `srcset` stays local. The list is cut at every blank and
 * comma: each address the browser reads starts at one of the pieces, and a piece that ends
 * early (at a comma inside a `data:` address) has the same origin as the whole, or is itself
 * a `data:` or relative piece. Descriptors ("2x", "100w") read as relative, so local.
 */
export function isLocalSrcset(srcset: string, pageUrl: string): boolean {
  return srcset
    .split(/[\s,]+/)
    .filter(Boolean)
    .every((piece) => isLocalAddress(piece, pageUrl));
}
