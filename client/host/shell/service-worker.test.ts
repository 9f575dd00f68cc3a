// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";

/**
 * Read as text, not imported: the markers must be filled in first, and the code expects worker
 * globals that Node does not have.
 */
const SOURCE = readFileSync(join(import.meta.dirname, "service-worker.js"), "utf8");
const SCOPE = "http://phone.test/";
/**
 * settings.json is left out because the worker adds it to the install list itself. The 404 page
 * has to be here, as the worker falls back to it offline.
 */
const FILES = ["index.html", "launch/launch.html", "assets/app-1.js", "screens/error/404/error.html"];

type Handler = (event: Record<string, unknown>) => void;

/** The worker as the build writes it, run against fake caches and a fake network. */
function worker(version: string, stores = new Map<string, Map<string, Response>>()) {
  const handlers = new Map<string, Handler>();
  /** The client windows open, as `clients.matchAll` finds them. */
  const windows: { focus: () => Promise<void> }[] = [];
  let online = true;
  // The body names the worker version that fetched it and the path without its query, so a test
  // can tell which build a cached answer came from.
  const network = vi.fn(async (input: Request | URL | string) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // A rejected promise, as `fetch` gives when the network fails, leads into the worker's `catch`
    // branches; an error status would not.
    if (!online) throw new TypeError("offline");
    return new Response(`${version}:${new URL(url).pathname}`, { status: 200 });
  });
  // Makes a cache on first use. Passing one worker's `stores` to another lets both see the same
  // caches, as two builds on one origin do.
  const store = (name: string) => {
    let s = stores.get(name);
    if (!s) {
      s = new Map();
      stores.set(name, s);
    }
    return s;
  };
  const caches = {
    open: async (name: string) => ({
      addAll: async (requests: Request[]) => {
        for (const r of requests) store(name).set(r.url, await network(r));
      },
      // A response body can be read only once, so the stored one is cloned for each reader. The
      // lookup uses the full address, query included; dropping the query is left to the worker.
      match: async (url: URL) => store(name).get(url.href)?.clone(),
      // Setting an existing key in a Map keeps its old place. A page therefore becomes the newest
      // only if the worker deletes it before putting it back.
      put: async (url: URL, answer: Response) => void store(name).set(url.href, answer),
      delete: async (key: URL | Request) => store(name).delete(key instanceof URL ? key.href : key.url),
      keys: async () => [...store(name).keys()].map((url) => new Request(url)),
    }),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    registration: { scope: SCOPE },
    clients: {
      claim: vi.fn(async () => {}),
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => null),
    },
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
  };
  // The list is stringified twice: once to JSON text, then to a quoted string literal, because the
  // marker is replaced together with its quotes and the worker passes the result to `JSON.parse`.
  const code = SOURCE.replace("__QUORVEL_BUILD_VERSION__", version).replace(
    '"__QUORVEL_BUILD_FILES__"',
    JSON.stringify(JSON.stringify(FILES)),
  );
  // The fakes come in as parameters and so hide any globals of the same name; `URL`, `Request` and
  // `Response` are still Node's own. The handlers are registered during this call.
  new Function("self", "caches", "fetch", code)(self, caches, network);

  async function lifecycle(type: "install" | "activate"): Promise<void> {
    // Holds the promise the handler gives to `waitUntil`, so that a test goes on only after the
    // caches are filled or dropped.
    let done: Promise<unknown> = Promise.resolve();
    handlers.get(type)?.({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  }
  /** What the worker answers for a GET, or null when it leaves the request to the network. */
  async function get(path: string, mode: RequestMode = "cors"): Promise<string | null> {
    let answer: Promise<Response> | null = null;
    // A plain object, because the `Request` constructor refuses the mode "navigate".
    const request = { method: "GET", url: new URL(path, SCOPE).href, mode };
    handlers.get("fetch")?.({ request, respondWith: (p: Promise<Response>) => (answer = p) });
    // The worker calls `respondWith` before its handler returns or not at all, so the check needs
    // no waiting.
    if (answer === null) return null;
    const response: Response = await answer;
    return response.type === "error" ? "error" : response.text();
  }
  /** A tap on a notification the worker showed; settles once the worker's work for it has. */
  async function tapNotification(): Promise<{ closed: boolean }> {
    const notification = { closed: false, close: () => (notification.closed = true) };
    let done: Promise<unknown> = Promise.resolve();
    handlers.get("notificationclick")?.({ notification, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
    return notification;
  }
  return {
    stores,
    network,
    lifecycle,
    get,
    setOnline: (on: boolean) => (online = on),
    self,
    windows,
    tapNotification,
  };
}

describe("service worker", () => {
  it("caches the whole build on install and serves its pages and files from it, queries aside", async () => {
    const sw = worker("v1");
    await sw.lifecycle("install");
    expect([...(sw.stores.get("quorvel-v1")?.keys() ?? [])].sort()).toEqual(
      [...FILES, "settings.json"].map((f) => SCOPE + f).sort(),
    );
    // With the network gone, the answers below can only come from the cache.
    sw.setOnline(false);
    // The path is empty once the scope is taken off, which the worker reads as index.html; the
    // query plays no part.
    expect(await sw.get("/?animations=off", "navigate")).toBe("v1:/index.html");
    expect(await sw.get("/screens/error/404/error.html?x=1", "navigate")).toBe(
      "v1:/screens/error/404/error.html",
    );
    expect(await sw.get("/assets/app-1.js")).toBe("v1:/assets/app-1.js");
  });

  // The first two are in scope but neither listed files, item pages nor navigations; the third has
  // another origin.
  it.each([
    ["a service request", "/ostrevquorvel/quorvel/trsnews/getAllNewsList", "cors"],
    ["a picture of the stores", "/webpic/a.jpg", "no-cors"],
    ["another site", "http://elsewhere.test/index.html", "navigate"],
  ] as const)("leaves %s to the network untouched", async (_name, path, mode) => {
    const sw = worker("v1");
    await sw.lifecycle("install");
    expect(await sw.get(path, mode)).toBeNull();
  });

  it.each([
    ["brings the running client forward", true],
    ["starts the client when none runs", false],
  ])("a tap on a notification %s", async (_name, running) => {
    const sw = worker("v1");
    const focus = vi.fn(async () => {});
    if (running) sw.windows.push({ focus });
    expect((await sw.tapNotification()).closed).toBe(true);
    expect(focus).toHaveBeenCalledTimes(running ? 1 : 0);
    // With a client running, no second window may open; with none, the scope's own address is
    // opened.
    expect(sw.self.clients.openWindow.mock.calls).toEqual(running ? [] : [[SCOPE]]);
  });

  it("reads the settings from the network first, and from the last copy without one", async () => {
    const sw = worker("v1");
    await sw.lifecycle("install");
    expect(await sw.get("/settings.json")).toBe("v1:/settings.json");
    sw.setOnline(false);
    expect(await sw.get("/settings.json")).toBe("v1:/settings.json");
    // A page of no build without a network: the offline screen.
    expect(await sw.get("/screens/gone/gone.html", "navigate")).toBe("v1:/screens/error/404/error.html");
  });

  it("keeps the last item pages opened, oldest out, across builds, and says offline which were not kept", async () => {
    const sw = worker("v1");
    await sw.lifecycle("install");
    // The 51st page pushes out page 1, leaving 2 to 51. Opening 2 again moves it to the end, so
    // the hot page that follows pushes out 3, now the oldest.
    for (let pkid = 1; pkid <= 51; pkid++)
      await sw.get(`/ostrevquorvel/article/${pkid}.html?t=${pkid}`, "navigate");
    // Opened again, an old page becomes the newest.
    await sw.get("/ostrevquorvel/article/2.html", "navigate");
    await sw.get("/ostrevquorvel/hot/7.html", "navigate");
    const kept = [...(sw.stores.get("kept-pages")?.keys() ?? [])];
    expect(kept).toHaveLength(50);
    expect(kept.at(-1)).toBe(`${SCOPE}ostrevquorvel/hot/7.html`);
    // The second worker shares the caches. Its activation deletes only names starting with
    // "quorvel-", so the kept pages survive and still answer with the "v1:" body.
    const next = worker("v2", sw.stores);
    await next.lifecycle("install");
    await next.lifecycle("activate");
    next.setOnline(false);
    expect(await next.get("/ostrevquorvel/article/2.html?t=9", "navigate")).toBe(
      "v1:/ostrevquorvel/article/2.html",
    );
    expect(await next.get("/ostrevquorvel/article/51.html", "navigate")).toBe(
      "v1:/ostrevquorvel/article/51.html",
    );
    // Page 1 went out at the limit, page 3 after the hot page came in, and page 99 was never
    // opened.
    for (const gone of [
      "/ostrevquorvel/article/1.html",
      "/ostrevquorvel/article/3.html",
      "/ostrevquorvel/article/99.html",
    ]) {
      expect(await next.get(gone, "navigate")).toContain("此内容未保存在本机");
    }
  });

  it("a new build fills a cache of its own and, once it takes over, drops the old one whole", async () => {
    const old = worker("v1");
    await old.lifecycle("install");
    await old.lifecycle("activate");
    const next = worker("v2", old.stores);
    await next.lifecycle("install");
    // Installed beside the old one: pages still open keep their build, file for file.
    expect(await old.get("/assets/app-1.js")).toBe("v1:/assets/app-1.js");
    await next.lifecycle("activate");
    // The exact list shows that the old cache is gone as a whole; no item page was opened here, so
    // there is no cache of kept pages either.
    expect([...old.stores.keys()]).toEqual(["quorvel-v2"]);
    expect(next.self.clients.claim).toHaveBeenCalled();
    expect(await next.get("/launch/launch.html", "navigate")).toBe("v2:/launch/launch.html");
  });
});
