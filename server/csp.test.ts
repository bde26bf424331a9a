/*
 * Checks the policy text that `contentSecurityPolicy` makes from the build's settings, first as a
 * whole with nothing set, then one directive at a time through `directive`. The first table covers
 * which addresses reach connections and frames and in what form; the second covers when a database
 * address also admits the other hosts of its family. The function depends on its argument alone,
 * so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import type { Settings } from './settings';

/**
 * Returns one directive with its name, or undefined when the policy lacks it. Splitting at the
 * separator is reliable because `addressOf` encodes semicolons in paths. The space after the name
 * keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
function directive(settings: Settings, name: string): string | undefined {
  return contentSecurityPolicy(settings)
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `));
}

describe('contentSecurityPolicy', () => {
  it('keeps everything on the own origin when no address is set', () => {
    // The whole text is compared, so adding, removing or reordering a directive fails here and has
    // to be a deliberate change.
    expect(contentSecurityPolicy({})).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
        "manifest-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https:",
        "media-src 'self' blob: data:",
        "font-src 'self' data:",
        "connect-src 'self'",
        "frame-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'self'",
      ].join('; '),
    );
  });

  it.each<[string, Settings, string, string]>([
    [
      'adds the origin of an absolute service address',
      { VITE_REQUEST_UPDATE_URL: 'https://maker.example/pin/requestUpdate.php' },
      'connect-src',
      "connect-src 'self' https://maker.example",
    ],
    [
      'lists a shared origin once',
      {
        VITE_REQUEST_UPDATE_URL: 'https://maker.example/pin/requestUpdate.php',
        VITE_REPORT_PROGRESS_URL: 'https://maker.example/pin/reportProgress.php',
        VITE_FIREBASE_DATABASE_URL: 'https://tessaril-default-rtdb.firebaseio.com:8443/',
      },
      'connect-src',
      "connect-src 'self' https://maker.example https://tessaril-default-rtdb.firebaseio.com:8443 https://*.firebaseio.com",
    ],
    [
      'treats relative and empty addresses as the own origin',
      { VITE_REQUEST_UPDATE_URL: '/pin/requestUpdate.php', VITE_FIREBASE_DATABASE_URL: '' },
      'connect-src',
      "connect-src 'self'",
    ],
    [
      'admits exactly the web site and contact page addresses to frames',
      { VITE_SITE_URL: 'https://tessaril.example/', VITE_CONTACT_URL: 'http://help.example/x' },
      'frame-src',
      "frame-src 'self' https://tessaril.example/ http://help.example/x",
    ],
    [
      'admits a page address without its query or fragment, separators encoded',
      { VITE_CONTACT_URL: 'https://help.example/a;b,c.html?lang=ar#top' },
      'frame-src',
      "frame-src 'self' https://help.example/a%3Bb%2Cc.html",
    ],
    [
      "adds the Facebook graph's origin to connections",
      {
        VITE_FACEBOOK_GRAPH_URL: 'https://graph.facebook.com/v23.0',
        VITE_FACEBOOK_DIALOG_URL: 'https://www.facebook.com/v23.0/dialog/oauth',
      },
      'connect-src',
      "connect-src 'self' https://graph.facebook.com",
    ],
    [
      'leaves out addresses that are not web pages',
      { VITE_CONTACT_URL: 'mailto:help@tessaril.example' },
      'frame-src',
      "frame-src 'self'",
    ],
    [
      'keeps service addresses out of frames and page addresses out of connections',
      { VITE_SITE_URL: 'https://tessaril.example/' },
      'connect-src',
      "connect-src 'self'",
    ],
  ])('%s', (_name, settings, name, expected) => {
    // An exact comparison also catches a source too many, which a search for the expected address
    // would let through.
    expect(directive(settings, name)).toBe(expected);
  });

  // Firebase answers a live read with a redirect to another host of the database's family.
  const database = (url: string): Settings => ({ VITE_FIREBASE_DATABASE_URL: url });
  // The database's own origin is expected in every row; what varies is the wildcard. It needs
  // https and a host ending in a dot plus the family's domain, so `notfirebaseio.com` and the bare
  // `firebaseio.com` both miss it for want of that dot. Mixed case works because URL parsing
  // lowercases the host. The last row shows that a matching host counts only when it comes from
  // the database setting.
  it.each<[string, Settings, string]>([
    [
      'admits the firebaseio.com family of a database there',
      database('https://tessaril-default-rtdb.firebaseio.com'),
      "connect-src 'self' https://tessaril-default-rtdb.firebaseio.com https://*.firebaseio.com",
    ],
    [
      'admits the firebasedatabase.app family of a regional database',
      database('https://tessaril-default-rtdb.europe-west1.firebasedatabase.app/'),
      "connect-src 'self' https://tessaril-default-rtdb.europe-west1.firebasedatabase.app https://*.firebasedatabase.app",
    ],
    [
      'takes the host in any letter case',
      database('https://Tessaril.FirebaseIO.com/'),
      "connect-src 'self' https://tessaril.firebaseio.com https://*.firebaseio.com",
    ],
    [
      'admits no family for a database elsewhere',
      database('https://db.tessaril.example/'),
      "connect-src 'self' https://db.tessaril.example",
    ],
    [
      'admits no family for a host that only ends in the same letters',
      database('https://notfirebaseio.com/'),
      "connect-src 'self' https://notfirebaseio.com",
    ],
    [
      'admits no family for a host under another domain',
      database('https://x.firebaseio.com.tessaril.example/'),
      "connect-src 'self' https://x.firebaseio.com.tessaril.example",
    ],
    [
      'admits no family for the bare domain',
      database('https://firebaseio.com/'),
      "connect-src 'self' https://firebaseio.com",
    ],
    [
      'admits no family for an address without TLS',
      database('http://tessaril.firebaseio.com/'),
      "connect-src 'self' http://tessaril.firebaseio.com",
    ],
    [
      'admits no family for a Firebase host named by another setting',
      { VITE_REPORT_PROGRESS_URL: 'https://tessaril.firebaseio.com/pin/reportProgress.php' },
      "connect-src 'self' https://tessaril.firebaseio.com",
    ],
  ])('%s', (_name, settings, expected) => {
    // These rows look only at connections; the next test makes sure that the wildcard appears
    // nowhere else.
    expect(directive(settings, 'connect-src')).toBe(expected);
  });

  it('admits the family in connections only', () => {
    const policy = contentSecurityPolicy(database('https://tessaril.firebaseio.com'));
    // One match in the whole policy, together with the check below that connections hold it, rules
    // out every other directive.
    expect(policy.match(/\*\.firebaseio\.com/g)).toHaveLength(1);
    expect(directive(database('https://tessaril.firebaseio.com'), 'connect-src')).toContain(
      'https://*.firebaseio.com',
    );
  });
});
