// Keeps the app's own shell and assets, so that a second start works without the network. Requests
// to the platform's API (/api/...) never pass through here: they go to the network and, offline,
// fail in the app as they do on a phone. Nor does the operator's desk (/operator/...): its page is
// not the app's, and its event stream never ends.
'use strict';

const CACHE = 'tolvar-shell-v1';
const SHELL = ['/', '/manifest.json', '/favicon.png', '/icons/icon-192.png', '/icons/icon-512.png'];

function under(url, prefix) {
  return url.pathname === prefix || url.pathname.indexOf(prefix + '/') === 0;
}

function bypassed(url) {
  return under(url, '/api') || under(url, '/operator');
}

function keepable(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  return url.origin === self.location.origin && !bypassed(url);
}

// Bundles and assets carry a content hash in their names: a kept copy never goes stale.
function immutable(url) {
  return url.pathname.indexOf('/_expo/') === 0 || url.pathname.indexOf('/assets/') === 0;
}

self.addEventListener('install', function (event) {
  event.waitUntil(
    caches
      .open(CACHE)
      .then(function (cache) {
        return cache.addAll(SHELL);
      })
      .then(function () {
        return self.skipWaiting();
      }),
  );
});

self.addEventListener('activate', function (event) {
  event.waitUntil(self.clients.claim());
});

// The page names what it loaded before this worker controlled it (the bundle, pictures, fonts).
self.addEventListener('message', function (event) {
  const urls = event.data && Array.isArray(event.data.keep) ? event.data.keep : [];
  const wanted = urls.filter(function (u) {
    try {
      return keepable(new Request(u));
    } catch {
      return false;
    }
  });
  if (wanted.length === 0) return;
  event.waitUntil(
    caches.open(CACHE).then(function (cache) {
      return Promise.all(
        wanted.map(function (u) {
          return cache.match(u).then(function (hit) {
            return hit ? undefined : cache.add(u).catch(function () {});
          });
        }),
      );
    }),
  );
});

function fromNetwork(request, cache) {
  return fetch(request).then(function (response) {
    if (response.ok) cache.put(request, response.clone());
    return response;
  });
}

self.addEventListener('fetch', function (event) {
  const request = event.request;
  if (!keepable(request)) return;
  const url = new URL(request.url);
  // Every address of the app is its one page.
  const key = request.mode === 'navigate' ? '/' : request;
  event.respondWith(
    caches.open(CACHE).then(function (cache) {
      if (immutable(url)) {
        return cache.match(key).then(function (hit) {
          return hit || fromNetwork(request, cache);
        });
      }
      // The page and unhashed files: the network's newest, the kept copy when it cannot answer.
      return fetch(request)
        .then(function (response) {
          if (response.ok) cache.put(key, response.clone());
          return response;
        })
        .catch(function () {
          return cache.match(key).then(function (hit) {
            if (hit) return hit;
            throw new TypeError('offline and not kept: ' + url.pathname);
          });
        });
    }),
  );
});
