// Keeps the page's entry scripts in the Cache Storage. Chrome compiles a script put there while
// the worker installs and keeps the compiled code beside it, so a returning visitor's page runs
// the script without compiling it first (from the HTTP cache alone that takes a third visit).
// The page names its scripts in the worker's address (public/index.html): a new build has new
// names, so it installs a new worker, which drops the scripts of the last one.
const CACHE = 'tidora-entry-scripts';
const BUILD_SCRIPT = /^\/_expo\/static\/js\/[\w.-]+(?:\/[\w.-]+)*\.js$/;

const entryScripts = new Set(
  (new URL(self.location.href).searchParams.get('scripts') ?? '')
    .split(',')
    .filter((path) => BUILD_SCRIPT.test(path)),
);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const request of await cache.keys()) {
        if (!entryScripts.has(new URL(request.url).pathname)) await cache.delete(request);
      }
      await cache.addAll([...entryScripts]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// Only the entry scripts are answered here; every other request goes to the network untouched.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!entryScripts.has(url.pathname)) return;
  event.respondWith(caches.match(request).then((kept) => kept ?? fetch(request)));
});
