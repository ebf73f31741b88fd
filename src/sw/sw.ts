// The offline worker: pre-caches the site on install, then goes to the network first
// and answers from its copy only when the network fails.
export {};
declare const self: ServiceWorkerGlobalScope;

const CACHE = 'hirfano-v2';
const FILES = [
  './',
  './app/',
  './app/app.js',
  './app/app.css',
  './assets/core.css',
  './assets/store.js',
  './assets/IBMPlexSansArabic-Regular.ttf',
  './assets/IBMPlexSansArabic-Medium.ttf',
  './assets/IBMPlexSansArabic-SemiBold.ttf',
  './assets/IBMPlexSansArabic-Bold.ttf',
  './assets/logo-light.png',
  './assets/logo-dark.png',
  './dashboard/',
];
// What the browser asks for on its own, often before the worker controls the page, and never
// again: the install manifest, the app icons and the site icon. Stored once the worker is active,
// apart from the list above, so a failure here leaves the install and the pre-cache as they are.
// The page hands over its own links too, but not the large icon nor the site icon, and only once.
const EXTRAS = ['./manifest.webmanifest', './assets/icon-192.png', './assets/icon-512.png', './favicon.ico'];
/** True once every extra is stored (or answered as missing); until then each request tries again. */
let extrasStored = false;
let storing: Promise<unknown> | undefined;

/**
 * Stores each extra that the cache does not hold yet. A missing one (an error answer) counts as
 * done; one that could not be fetched (a worker stopped halfway, a lost connection) is tried
 * again with the next request.
 */
function storeExtras(): Promise<unknown> {
  storing ??= caches
    .open(CACHE)
    .then((c) =>
      Promise.all(
        EXTRAS.map((url) =>
          c
            .match(url)
            .then((hit) => (hit ? true : fetch(url).then((res) => (res.ok ? c.put(url, res) : undefined)).then(() => true)))
            .catch(() => false),
        ),
      ),
    )
    .then((done) => {
      extrasStored = done.every(Boolean);
    }, () => undefined)
    .finally(() => {
      storing = undefined;
    });
  return storing;
}

self.addEventListener('install', (e) => {
  // All or nothing: addAll rejects when any file fails, and then nothing is stored.
  e.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(FILES))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim())
      // Not waited for: the pages' requests go on while the extras are fetched.
      .then(() => void storeExtras()),
  );
});

/**
 * The whole font file of a WOFF2 subset (`IBMPlexSansArabic-Bold-latin.woff2` belongs to
 * `IBMPlexSansArabic-Bold.ttf`): offline, a subset that was never fetched is answered with its
 * stored face, so the page draws in its own font and logs no failed load.
 */
function faceOf(url: string): string | undefined {
  const m = /^(.*\/IBMPlexSansArabic-[A-Za-z]+)-[a-z-]+\.woff2$/.exec(url.split(/[?#]/)[0]);
  return m ? `${m[1]}.ttf` : undefined;
}

function fromCache(req: Request): Promise<Response> {
  return caches.match(req, { cacheName: CACHE }).then((hit) => {
    if (hit) return hit;
    const face = faceOf(req.url);
    return face ? caches.match(face, { cacheName: CACHE }).then((f) => f ?? Response.error()) : Response.error();
  });
}

self.addEventListener('fetch', (e) => {
  const req = e.request;
  // Other methods go to the network untouched.
  if (req.method !== 'GET') return;
  // A worker stopped before the extras were stored completes them while it answers requests.
  if (!extrasStored) e.waitUntil(storeExtras());
  e.respondWith(
    fetch(req).then(
      (res) => {
        const copy = res.clone();
        // Storing runs alongside: the page does not wait for it, and a failure is ignored.
        e.waitUntil(
          caches
            .open(CACHE)
            .then((c) => c.put(req, copy))
            .catch(() => undefined),
        );
        return res;
      },
      () => fromCache(req),
    ),
  );
});
