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
const KEPT_PAGES = "kept-pages";
const KEPT_PAGE_LIMIT = 50;
/** An item page the content server renders, under its base: "…/article/12.html", "…/hot/3.html". */
const ITEM_PAGE = /\/(article|hot)\/[1-9][0-9]{0,11}\.html$/;
const NOT_KEPT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>未保存</title></head><body style="margin:0;padding:2em;font:16px/1.6 sans-serif;text-align:center"><p role="alert">当前处于离线状态，此内容未保存在本机，联网后才能查看</p></body></html>`;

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

/** Network first; the page is kept as the newest, the oldest beyond the limit out. Offline: the copy. */
async function itemPage(request) {
  const cache = await caches.open(KEPT_PAGES);
  const key = new URL(request.url);
  key.search = "";
  try {
    const answer = await fetch(request);
    if (answer.ok) {
      // Deleted first, so that the page moves to the end of the cache's order, its newest.
      await cache.delete(key);
      await cache.put(key, answer.clone());
      const keys = await cache.keys();
      await Promise.all(
        keys.slice(0, Math.max(0, keys.length - KEPT_PAGE_LIMIT)).map((old) => cache.delete(old)),
      );
    }
    return answer;
  } catch {
    const copy = await cache.match(key);
    if (copy) return copy;
    return new Response(NOT_KEPT_PAGE, {
      status: 503,
      headers: { "Content-Type": "text/html; charset=utf-8" },
    });
  }
}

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
  if (ITEM_PAGE.test(url.pathname)) {
    event.respondWith(itemPage(request));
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
