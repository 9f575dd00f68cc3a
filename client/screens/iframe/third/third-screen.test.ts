/*
 * Runs the external page screen against a fake host and checks which content windows it opens,
 * shows, hides or refuses to open. Each test goes through start(), which installs a new host and
 * root, lets the test prepare that host, and only then starts the screen. From there the tests
 * drive it with show events, the back action and fake time, and read the result from the host's
 * list of opened windows and from the root's own elements. The offline tests also replace the
 * global cache storage, so that the screen's question whether a page is kept has a known answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../../host/index.ts";
import { COVER_DELAY_MS, COVER_FADE_MS } from "../../../libs/engagement/loading-cover.ts";
import { FakeWindow, installFakeHost } from "../../../testing/fake-host.ts";
import { THIRD_SHOW_EVENT } from "./third-rules.ts";
import { startThird } from "./third-screen.ts";

const A = "https://example.org/topic/a.html";
const B = "https://example.org/topic/b.html";

/**
 * `before` runs between installing the host and starting the screen, because startThird looks for
 * an open window and asks whether the host is online while it starts; a change made afterwards
 * would come too late for the first item.
 */
function start(
  search = `?thirdUrl=${encodeURIComponent(A)}&id=11`,
  before?: (h: ReturnType<typeof installFakeHost>) => void,
) {
  const host = installFakeHost({ selfId: "third" });
  before?.(host);
  const root = document.createElement("main");
  document.body.append(root);
  startThird(root, search);
  // Looks the window up at each call, so windows opened after start() are found too.
  const page = (id: string) => host.windowsById.get(id);
  return { host, root, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setHost(null);
  document.body.replaceChildren();
});

describe("offline", () => {
  const OFFLINE_BAR = "当前处于离线状态，显示的是已保存的内容";
  /** The service worker's cache of item pages, holding `kept`. */
  function keepPages(...kept: string[]) {
    // A page that is not kept gives undefined, as a real cache's match does on a miss.
    const pages = { match: async (key: string) => (kept.includes(key) ? new Response("") : undefined) };
    vi.stubGlobal("caches", { has: async (name: string) => name === "kept-pages", open: async () => pages });
  }
  // Without this the stubbed cache storage would stay in place for the tests of the next block.
  afterEach(() => vi.unstubAllGlobals());
  const offline = (host: ReturnType<typeof installFakeHost>) => {
    host.online = false;
  };
  const bar = (root: HTMLElement) => root.querySelector(".qv-offline-bar")?.textContent;

  it("a kept page opens below the offline bar, which comes back with its window", async () => {
    keepPages(A);
    const t = start(undefined, offline);
    // Nothing is open yet: offline, the screen first waits for the answer about the kept page, and
    // opens the window only in the promise's callback.
    expect(t.host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bar(t.root)).toBe(OFFLINE_BAR);
    // The top is 45 plus the height of the offline bar, which measures 0 here because the test
    // page has no layout.
    expect(t.host.opened).toEqual([
      { id: "11", url: A, styles: { top: 45, bottom: 0 }, owner: "third", fresh: false },
    ]);
    // Showing B empties the root, which removes the bar of A; B is not kept, so none is added for
    // it.
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: B, id: "12" });
    await vi.advanceTimersByTimeAsync(0);
    expect(bar(t.root)).toBeUndefined();
    expect(t.host.opened.map((o) => o.id)).toEqual(["11", "12"]);
    // No waiting is needed this time: window 11 still exists, so the screen shows it at once and
    // puts the bar back because it remembers 11 as opened on a kept page.
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: A, id: "11" });
    expect(bar(t.root)).toBe(OFFLINE_BAR);
  });

  it("a page not kept opens without the bar (it says so itself); one no longer wanted does not open", async () => {
    keepPages(A);
    const t = start(`?thirdUrl=${encodeURIComponent(B)}&id=12`, offline);
    // Arrives while the question about B is still unanswered. It raises the screen's count from 1
    // to 2, so B's answer finds its turn outdated and opens nothing.
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: A, id: "11" });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.opened.map((o) => o.id)).toEqual(["11"]);
    expect(bar(t.root)).toBe(OFFLINE_BAR);
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: B, id: "12" });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.opened.map((o) => o.id)).toEqual(["11", "12"]);
    expect(bar(t.root)).toBeUndefined();
  });
});

describe("external page screen", () => {
  it("opens the page as a window of the item below the title bar, then fades the loading picture", async () => {
    const t = start();
    expect(t.host.opened).toEqual([
      { id: "11", url: A, styles: { top: 45, bottom: 0 }, owner: "third", fresh: false },
    ]);
    expect(t.page("11")?.visible).toBe(true);
    // One millisecond before the delay is over the picture must still be whole; the next
    // millisecond starts the fade.
    await vi.advanceTimersByTimeAsync(COVER_DELAY_MS - 1);
    expect(document.querySelector(".loading-cover")?.classList.contains("is-fading")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector(".loading-cover")?.classList.contains("is-fading")).toBe(true);
    await vi.advanceTimersByTimeAsync(COVER_FADE_MS);
    expect(document.querySelector(".loading-cover")).toBeNull();
  });

  it("shows the item's window unchanged when one is open, without loading the page again", () => {
    const t = start(undefined, (host) => {
      // Put in place before the screen starts, so its first lookup of id 11 finds this window.
      host.windowsById.set("11", new FakeWindow("11", { id: "11", url: A, owner: "third" }, false));
    });
    expect(t.host.opened).toEqual([]);
    // A single show and no other call: the page is neither loaded again nor given new styles.
    expect(t.page("11")?.calls).toEqual([{ op: "show" }]);
  });

  it("hides the page before the screen closes and finds it again at the next opening", async () => {
    const t = start();
    const page = t.page("11");
    if (!page) throw new Error("no page window");
    const closedAtHide: boolean[] = [];
    // Bound before the spy replaces the method; calling page.hide() inside the mock would call the
    // mock itself without end.
    const hide = page.hide.bind(page);
    vi.spyOn(page, "hide").mockImplementation(() => {
      closedAtHide.push(t.host.selfWindow.closed);
      hide();
    });
    t.host.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.selfWindow.closed).toBe(true);
    // One entry means the page was hidden once, and false means the screen's own window was still
    // open at that moment.
    expect(closedAtHide).toEqual([false]);
    expect(page.closed).toBe(false);

    // start() installs a new host that knows no windows, so the surviving page window is handed
    // over to it.
    const again = start(undefined, (host) => host.windowsById.set("11", page));
    expect(again.host.opened).toEqual([]);
    expect(page.visible).toBe(true);
  });

  it("shows another item on the show event, and the first one's window again when it comes back", () => {
    const t = start();
    // The id is a number here; the window is still named by the string "12".
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: B, id: 12 });
    expect(t.page("11")?.visible).toBe(false);
    expect(t.host.lastOpened()).toMatchObject({ id: "12", url: B, owner: "third" });
    t.host.deliver(THIRD_SHOW_EVENT, { thirdUrl: A, id: "11" });
    // Still two, one for A and one for B: the return to A showed its old window.
    expect(t.host.opened).toHaveLength(2);
    expect(t.page("12")?.visible).toBe(false);
    expect(t.page("11")?.visible).toBe(true);
  });

  it.each([
    ["an item without an id", `?thirdUrl=${encodeURIComponent(A)}`],
    ["an item whose id names this screen", `?thirdUrl=${encodeURIComponent(A)}&id=third`],
  ])("knows %s by its address", (_name, search) => {
    // With id=third the lookup would otherwise find the screen's own window and show that as the
    // page.
    const t = start(search);
    expect(t.host.lastOpened()?.id).toBe(`third:${A}`);
  });

  it.each([
    ["a script address", "?thirdUrl=javascript%3Aalert(1)&id=1"],
    ["no address", "?id=1"],
  ])("refuses %s with a message instead of opening it", (_name, search) => {
    // Both fail the web address check before the host is asked: the first by its scheme, the
    // second because a missing parameter is read as an empty address.
    const t = start(search);
    expect(t.host.opened).toHaveLength(0);
    expect(t.root.querySelector('[role="alert"]')?.textContent).toBe("页面地址无效，无法显示");
  });

  it("shows the message when the host refuses the address", () => {
    // The screen logs the caught error; the mock keeps that expected message out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const t = start(undefined, (host) => {
      vi.spyOn(host.windows, "open").mockImplementation(() => {
        throw new Error("not a screen address");
      });
    });
    expect(t.root.querySelector('[role="alert"]')?.textContent).toBe("页面地址无效，无法显示");
  });
});
