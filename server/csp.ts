import type { Settings } from './settings';

/** Settings whose addresses the app fetches from or streams from. */
const connectSettings = [
  'VITE_REQUEST_UPDATE_URL',
  'VITE_REPORT_PROGRESS_URL',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FACEBOOK_GRAPH_URL',
] as const;

/** Settings whose addresses, and no others of their origins, the app shows in an embedded page. */
const frameSettings = ['VITE_SITE_URL', 'VITE_CONTACT_URL'] as const;

/** The origin of an absolute http(s) address; nothing for a relative or unset one. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
}

/**
 * An absolute http(s) address as a source of its own, its origin and path (a path ending in "/"
 * admits what lies below it); nothing for a relative or unset one.
 */
function addressOf(address: string | undefined): string | undefined {
  const origin = originOf(address);
  if (origin === undefined) return undefined;
  // A source's path may not hold the policy's separators.
  const path = new URL(address as string).pathname.replace(/[;,]/g, encodeURIComponent);
  return `${origin}${path}`;
}

/** The Firebase database host families: a live read is redirected to another host of one. */
const DATABASE_FAMILIES = ['firebaseio.com', 'firebasedatabase.app'];

/**
 * The hosts that Firebase may send a live read of the database at `address` to: every host of
 * its family when it is a Firebase database address, else nothing beyond the address itself.
 */
function databaseFamily(address: string | undefined): string | undefined {
  if (!address || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  if (url.protocol !== 'https:') return undefined;
  const family = DATABASE_FAMILIES.find((domain) => url.hostname.endsWith(`.${domain}`));
  return family && `https://*.${family}`;
}

function sources(
  settings: Settings,
  names: readonly string[],
  extra: (string | undefined)[] = [],
  sourceOf = originOf,
) {
  const origins = [...names.map((name) => sourceOf(settings[name])), ...extra];
  const defined = origins.filter((origin): origin is string => origin !== undefined);
  return ["'self'", ...new Set(defined)].join(' ');
}

/** The Content-Security-Policy the built app runs under, given the addresses it was built with. */
export function contentSecurityPolicy(settings: Settings): string {
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data: blob: https:",
    'media-src': "'self' blob: data:",
    'font-src': "'self' data:",
    'connect-src': sources(settings, connectSettings, [
      databaseFamily(settings.VITE_FIREBASE_DATABASE_URL),
    ]),
    'frame-src': sources(settings, frameSettings, [], addressOf),
    'object-src': "'none'",
    'base-uri': "'self'",
    'frame-ancestors': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
