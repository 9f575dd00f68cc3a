/**
 * The client's service worker. The build writes it to sw.js with the build's version and file list
 * in place of the two markers below. Each build lives in a cache of its own, filled completely on
 * install: a page is served by one build only, and the old cache goes when the new worker takes over
 * (after every page of the old one has closed). Requests it does not own (the services, pictures)
 * go to the network untouched.
 */
const VERSION = "__QUORVEL_BUILD_VERSION__";
/** @type {string[]} */
const FILES = JSON.parse("__QUORVEL_BUILD_FILES__");
const CACHE = `quorvel-${VERSION}`;
const SETTINGS = "settings.json";
const OFFLINE_PAGE = "screens/error/404/error.html";

const scopeUrl = new URL(self.registration.scope);
/** Site-relative path of an address in scope, or null. */
function pathOf(url) {
  if (url.origin !== scopeUrl.origin || !url.pathname.startsWith(scopeUrl.pathname)) return null;
  const path = url.pathname.slice(scopeUrl.pathname.length);
  return path === "" ? "index.html" : path;
}
const owned = new Set(FILES);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Fresh from the server, not from the HTTP cache, so no file of an older build slips in.
      cache.addAll(
        [...FILES, SETTINGS].map((file) => new Request(new URL(file, scopeUrl), { cache: "reload" })),
      ),
    ),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith("quorvel-") && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromCache(path) {
  const cache = await caches.open(CACHE);
  return cache.match(new URL(path, scopeUrl));
}

/** The settings change without a new build: the network first, the last copy without a network. */
async function settings(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(new URL(SETTINGS, scopeUrl), answer.clone());
    return answer;
  } catch (error) {
    const copy = await cache.match(new URL(SETTINGS, scopeUrl));
    if (copy) return copy;
    throw error;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  const path = pathOf(url);
  if (path === null) return;
  if (path === SETTINGS) {
    event.respondWith(settings(request));
    return;
  }
  if (owned.has(path)) {
    event.respondWith(fromCache(path).then((hit) => hit ?? fetch(request)));
    return;
  }
  // A page of no build (an old address): the network, else the offline page.
  if (request.mode === "navigate") {
    event.respondWith(
      fetch(request).catch(() => fromCache(OFFLINE_PAGE).then((hit) => hit ?? Response.error())),
    );
  }
});

// A tap on a notification of new replies brings the running client forward, or starts it.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((open) => {
      const shown = open.find((client) => "focus" in client);
      return shown ? shown.focus() : self.clients.openWindow(scopeUrl.href);
    }),
  );
});
