/*
 * Checks when the service worker gets registered: after the page's load, and then once the windows
 * are ready or `SERVICE_WORKER_LATEST_MS` has passed. `page` fakes a window whose load event the
 * test fires itself, and `deferred` gives a promise the test resolves when it likes. Fake timers
 * put these events in a fixed order, and the calls of `register` are counted after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorker, SERVICE_WORKER_LATEST_MS } from "./service-worker-registration.ts";

/** A page with a service-worker container, still loading until `load()` is called. */
function page() {
  const register = vi.fn(async () => ({}));
  const target = new EventTarget();
  const doc = { readyState: "loading", baseURI: "http://phone.test/" };
  const win = Object.assign(target, {
    navigator: { serviceWorker: { register } },
    isSecureContext: true,
    document: doc,
    // Looks up the global at the time of the call, so the fake timers control it.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  }) as unknown as Window;
  const load = () => {
    // Set before the event, so that code reading `readyState` in a load listener sees the finished
    // state.
    doc.readyState = "complete";
    target.dispatchEvent(new Event("load"));
  };
  return { win, register, load };
}

function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("service worker registration", () => {
  it("waits for the windows after the page's load, so its install never competes with the first card", async () => {
    const { win, register, load } = page();
    const windows = deferred();
    registerServiceWorker(win, windows.promise);
    load();
    // Stops one millisecond before the limit, so the registration that follows can only come from
    // the windows being ready.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_LATEST_MS - 1);
    expect(register).not.toHaveBeenCalled();
    windows.resolve();
    // Advancing by zero still lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(new URL("http://phone.test/sw.js"), { scope: "./" });
    // The limit passes here and must not register a second time.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_LATEST_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("waits for the page's load even when the windows were ready before", async () => {
    const { win, register, load } = page();
    registerServiceWorker(win, Promise.resolve());
    // The whole limit goes by before load, which shows that it does not count from the call.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_LATEST_MS);
    expect(register).not.toHaveBeenCalled();
    load();
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers at the latest a while after load when a window never gets ready", async () => {
    const { win, register, load } = page();
    const windows = deferred();
    registerServiceWorker(win, windows.promise);
    load();
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_LATEST_MS);
    expect(register).toHaveBeenCalledTimes(1);
    // Windows that get ready after the limit must not cause another registration.
    windows.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
