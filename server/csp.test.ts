import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import type { Settings } from './settings';

function directive(settings: Settings, name: string): string | undefined {
  return contentSecurityPolicy(settings)
    .split('; ')
    .find((entry) => entry.startsWith(`${name} `));
}

describe('contentSecurityPolicy', () => {
  it('keeps everything on the own origin when no address is set', () => {
    expect(contentSecurityPolicy({})).toBe(
      [
        "default-src 'self'",
        "script-src 'self' 'wasm-unsafe-eval'",
        "worker-src 'self'",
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
      "connect-src 'self' https://maker.example https://tessaril-default-rtdb.firebaseio.com:8443",
    ],
    [
      'treats relative and empty addresses as the own origin',
      { VITE_REQUEST_UPDATE_URL: '/pin/requestUpdate.php', VITE_FIREBASE_DATABASE_URL: '' },
      'connect-src',
      "connect-src 'self'",
    ],
    [
      'adds the web site and contact page origins to frames',
      { VITE_SITE_URL: 'https://tessaril.example/', VITE_CONTACT_URL: 'http://help.example/x' },
      'frame-src',
      "frame-src 'self' https://tessaril.example http://help.example",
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
    expect(directive(settings, name)).toBe(expected);
  });
});
