// Imported by the web cache's service worker. A later launch takes the app's page, its scripts
// and its style sheets straight from the caches, by static routes: the browser need not start
// the worker for them first. The build writes the page's integrity in place of the mark below.

/** The integrity of this version's page, as the build wrote it. */
const PAGE_INTEGRITY = '__PAGE_INTEGRITY__';
const PAGE_CACHE_PREFIX = 'tessaril-page-';
/**
 * Each version's page in a cache of its own, which only that version's route names: a version
 * installed and waiting leaves the running one's page as it is.
 */
const PAGE_CACHE = `${PAGE_CACHE_PREFIX}${PAGE_INTEGRITY}`;

self.addEventListener('install', (event) => {
  const scope = new URL(self.registration.scope);
  const fillPageCache = async () => {
    const response = await fetch(new URL('index.html', scope), {
      cache: 'reload',
      credentials: 'same-origin',
      integrity: PAGE_INTEGRITY,
    });
    if (!response.ok) throw new Error(`the app's page: ${response.status}`);
    const cache = await caches.open(PAGE_CACHE);
    await cache.put(scope.href, response);
  };
  // The page's own address alone, without parameters; every other goes to the worker.
  const page = {
    condition: { requestMode: 'navigate', urlPattern: { pathname: scope.pathname, search: '' } },
    source: { cacheName: PAGE_CACHE },
  };
  // Scripts and style sheets are named by their content, and kept in Workbox's precache under
  // their own address; what is not there goes to the network, as the worker would send it.
  const assets = { pathname: `${scope.pathname}assets/*` };
  const precache = { cacheName: `workbox-precache-v2-${scope.href}` };
  const files = ['script', 'style'].map((requestDestination) => ({
    condition: { urlPattern: assets, requestDestination },
    source: precache,
  }));
  // A browser without static routes, or without routes to a cache, asks the worker for all.
  const routes = event.addRoutes?.([page, ...files]).catch(() => undefined);
  event.waitUntil(Promise.all([fillPageCache(), routes]));
});

self.addEventListener('activate', (event) => {
  const others = async () =>
    (await caches.keys()).filter(
      (name) => name.startsWith(PAGE_CACHE_PREFIX) && name !== PAGE_CACHE,
    );
  event.waitUntil(others().then((names) => Promise.all(names.map((name) => caches.delete(name)))));
});
