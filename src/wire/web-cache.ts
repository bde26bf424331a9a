/** The service worker of the web cache, beside index.html. */
export const SERVICE_WORKER_FILE = 'sw.js';
/** The web app manifest, beside index.html. */
export const MANIFEST_FILE = 'manifest.webmanifest';
