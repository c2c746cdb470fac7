// Keeps the app shell (pages, scripts, fonts, icons) so the app opens again with no network.
// API requests always go to the network: the app keeps its own offline copy of the worker list.
const CACHE = 'tolvana-shell-__BUILD_ID__';
const SHELL = __SHELL_FILES__;
// Files only some visitors need (the Urdu face, ~320 KB): not fetched ahead for everyone, but kept
// once a visitor has used them, across builds, since a hashed name never changes its content.
const ON_USE = 'tolvana-on-use';
const ON_USE_FILES = new Set(__ON_USE_FILES__);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k !== CACHE && k !== ON_USE).map((k) => caches.delete(k))),
      )
      .then(() => caches.open(ON_USE))
      .then((cache) =>
        cache
          .keys()
          .then((requests) =>
            Promise.all(
              requests
                .filter((request) => !ON_USE_FILES.has(new URL(request.url).pathname))
                .map((request) => cache.delete(request)),
            ),
          ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/pay/')) return;

  if (request.mode === 'navigate') {
    // Pages: the network first, so a new build shows at once; the kept shell when offline.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('/index.html').then((cached) => cached || Response.error()),
      ),
    );
    return;
  }
  // Hashed scripts, fonts and icons never change under one name: the kept copy first.
  const keep = ON_USE_FILES.has(url.pathname) ? ON_USE : CACHE;
  event.respondWith(
    caches.match(request).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(keep).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
