import type { SecurityViolation } from './harness';

/** Bank texts that try to run code, load things or submit data. */
export const HOSTILE_TEXTS = {
  Question: 'Pick <img src="data:," onerror="window.pwned = 1">one',
  Image:
    '<svg><script>window.pwned = 2</script><a href="javascript:window.pwned = 3"><text>x</text></a></svg>',
  A: '<a href="javascript:window.pwned = 4">link</a>',
  B: '<span style="background: url(/assets/img/icon.svg)">styled</span>',
  C: '<iframe src="/"></iframe>frame',
  D: '<form action="/"><input name="q"></form>form',
} as const;

/**
 * The policy reports beside the one that parsing a hostile text always trips: Chromium reports
 * an inline handler as soon as the markup is parsed, even though it never runs.
 */
export function otherThanInlineHandlers(violations: SecurityViolation[]): SecurityViolation[] {
  return violations.filter(
    (violation) => violation.directive !== 'script-src-attr' || violation.blockedURI !== 'inline',
  );
}

/** Where the links of bank texts try to take the player. */
export const ELSEWHERE = 'https://elsewhere.example/';
/** The host bank pictures try to load from. */
export const TRACKER_HOST = 'tracker.example';

const TRACKER = `https://${TRACKER_HOST}`;
/** A whole 1×1 GIF. */
const DOT = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * Bank texts that try to take the app's page away from the player: links that would open in
 * the app's own tab, a see-through link, a class and a picture that would lie over the
 * options to steal the tap meant for an answer, and pictures that tell other hosts who plays.
 */
export const ESCAPING_TEXTS = {
  Question: `Pick one <a href="${ELSEWHERE}cover" style="position: fixed; inset: 0; z-index: 9999; opacity: 0; color: #5EB377">now</a>`,
  Image:
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 40 10" width="40" height="10" overflow="visible" transform="translate(0 300) scale(20)">' +
    `<a href="${ELSEWHERE}svg"><rect width="20" height="10" fill="#5EB377"/></a>` +
    `<a xlink:href="${ELSEWHERE}xlink" target="_self"><rect x="20" width="20" height="10" fill="#D46969"/></a>` +
    `<image href="${TRACKER}/image.png" width="4" height="4"/>` +
    `<image xlink:href="${TRACKER}/xlink-image.png" width="4" height="4"/>` +
    `<filter id="escaping-filter"><feImage href="${TRACKER}/filter.png"/></filter>` +
    '<rect width="2" height="2" filter="url(#escaping-filter)"/></svg>',
  B: `<a href="${ELSEWHERE}class" class="ion-page" target="_top">two</a>`,
  C: `<img src="${DOT}" usemap="#escaping-map" width="40" height="10" alt="map"><map name="escaping-map"><area shape="rect" coords="0,0,40,10" href="${ELSEWHERE}area" alt="area"></map>three`,
  D: `<img src="${TRACKER}/pixel.gif" width="1" height="1" alt=""><img srcset="${DOT} 1x, ${TRACKER}/pixel-2x.gif 2x" alt="">four`,
  E: `<picture><source srcset="${TRACKER}/wide.png"><img src="//${TRACKER_HOST}/narrow.png" alt=""></picture>five`,
} as const;
