import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HistoryPort } from "./history-port.ts";
import { COVER_EVENT, READY_EVENT, WINDOW_EVENT, type WindowEventDetail } from "./shell-api.ts";
import { windowAddress } from "./window-address.ts";
import { createWindowManager, type WindowManager } from "./window-manager.ts";

/**
 * Throws instead of returning null, so a test fails with the id of the window it lacks. To check
 * that a window is gone, use manager.has or a plain query.
 */
function frame(id: string): HTMLIFrameElement {
  const el = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
  if (!el) throw new Error(`no window ${id}`);
  return el;
}

/** jsdom fetches no iframe page: the test says when a window's page has loaded. */
function loaded(id: string): Window {
  // Dispatching is synchronous, so the manager's load listeners have run by the time the page's
  // window is returned. Listeners or hooks a test adds to the returned window therefore come after
  // this load.
  const el = frame(id);
  el.dispatchEvent(new Event("load"));
  return el.contentWindow as Window;
}

let manager: WindowManager;
/**
 * pushes and drops only count calls, and their difference is the number of entries the shell still
 * holds. pop plays the browser's back button.
 */
let history: HistoryPort & { pushes: number; drops: number; pop: () => void };
let stage: HTMLElement;

beforeEach(() => {
  stage = document.createElement("div");
  document.body.append(stage);
  // Only the latest callback is kept: a second manager that registers on the same fake takes over
  // pop() from the first.
  let popListener = () => {};
  history = {
    pushes: 0,
    drops: 0,
    // Counts through `this`, so push and drop have to be called as methods of the history object.
    push() {
      this.pushes++;
    },
    drop() {
      this.drops++;
    },
    onPop(cb) {
      popListener = cb;
    },
    pop: () => popListener(),
  };
  manager = createWindowManager({
    stage,
    history,
    launch: { id: "launch", page: "launch/launch.html", styles: { bottom: 0, background: "#ffffff" } },
    rootIds: new Set(["launch", "look/look"]),
    animationsOff: () => true,
  });
  // The launch window is open before every test, so it comes first in the stacking orders below
  // and adds nothing to the push counts.
  manager.openLaunch();
});

afterEach(() => {
  stage.remove();
  // One test switches to fake timers; left on, they would carry over into the tests after it.
  vi.useRealTimers();
});

describe("window addresses", () => {
  // The query is passed on exactly as encoded, neither decoded nor encoded again, and a full web
  // address gets no /screens/ prefix.
  it.each([
    ["iframe/iframe?pkid=7&title=%E6%B3%95", "/screens/iframe/iframe.html?pkid=7&title=%E6%B3%95"],
    ["search/search", "/screens/search/search.html"],
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
  ])("%s → %s", (url, address) => {
    expect(windowAddress(url)).toBe(address);
  });

  it.each(["javascript:alert(1)", "../index", "/screens/x", "a/../b", "//evil.example/x", ""])(
    "refuses %j",
    (url) => {
      expect(() => windowAddress(url)).toThrow(/not a screen address/);
    },
  );
});

describe("window manager", () => {
  it("opens the launch window first, full size, with its page set before insertion", () => {
    const launch = frame("launch");
    // The launch page keeps its own path; unlike screen addresses it is not placed under
    // /screens/.
    expect(launch.getAttribute("src")).toBe("/launch/launch.html");
    expect(manager.isVisible("launch")).toBe(true);
    // frameOf gives the box around the iframe, which carries position and visibility, while
    // frame() above finds the iframe itself. The number 0 from the launch styles arrives as "0px".
    expect(manager.frameOf("launch")?.style.bottom).toBe("0px");
  });

  it("shows an open window again unchanged unless fresh, and replaces it when fresh", () => {
    manager.open({ id: "7", url: "iframe/iframe?pkid=7" });
    const first = frame("7");
    manager.hide("7");
    // The second address asks for pkid=8, but without `fresh` an open window wins: same iframe,
    // src still pkid=7. A caller that needs the new query has to pass `fresh`.
    manager.open({ id: "7", url: "iframe/iframe?pkid=8" });
    expect(frame("7")).toBe(first);
    expect(first.getAttribute("src")).toBe("/screens/iframe/iframe.html?pkid=7");
    expect(manager.isVisible("7")).toBe(true);

    manager.open({ id: "7", url: "iframe/iframe?pkid=8", fresh: true });
    expect(first.isConnected).toBe(false);
    expect(frame("7").getAttribute("src")).toBe("/screens/iframe/iframe.html?pkid=8");
    // The id must stay unique in the stage, so the old iframe has to go when the fresh one comes.
    expect(document.querySelectorAll('iframe[data-window-id="7"]')).toHaveLength(1);
  });

  it("creates hidden windows without showing them or adding a history entry", () => {
    manager.open({ id: "look/look", url: "look/look", hidden: true });
    manager.open({ id: "zixun", url: "look/zixun/zixun", hidden: true });
    expect(manager.isVisible("look/look")).toBe(false);
    expect(manager.frameOf("zixun")?.hidden).toBe(true);
    // Neither hidden window has cost a history entry; the entry is added when show() makes "zixun"
    // visible, not when it is created.
    expect(history.pushes).toBe(0);
    manager.show("zixun");
    expect(history.pushes).toBe(1);
  });

  it("finds open windows only and removes the iframe on close", () => {
    manager.open({ id: "search", url: "search/search" });
    expect(manager.has("search")).toBe(true);
    manager.close("search");
    expect(manager.has("search")).toBe(false);
    expect(document.querySelector('iframe[data-window-id="search"]')).toBeNull();
    expect(history.drops).toBe(1);
    // The launch window cannot be closed: the call leaves it open instead of throwing.
    manager.close("launch");
    expect(manager.has("launch")).toBe(true);
  });

  it("fires the ready event once per page, for listeners before and after", () => {
    manager.open({ id: "a", url: "a/a" });
    const win = frame("a").contentWindow as Window;
    const early = vi.fn();
    win.addEventListener(READY_EVENT, early);
    loaded("a");
    // The second load stands for the page loading again in the same window. The event must not
    // repeat, and the flag checked below lets code that starts listening later see that it has
    // already passed.
    loaded("a");
    expect(early).toHaveBeenCalledTimes(1);
    expect(win.__quorvelReady).toBe(true);
  });

  it("delivers named events to the window of that id only, queued until its page is ready", () => {
    manager.open({ id: "main", url: "user/main/main?number=0" });
    manager.open({ id: "other", url: "a/a" });
    const got: Array<[string, WindowEventDetail]> = [];
    for (const id of ["main", "other"]) {
      (frame(id).contentWindow as Window).addEventListener(WINDOW_EVENT, (e) =>
        got.push([id, (e as CustomEvent<WindowEventDetail>).detail]),
      );
    }
    manager.fire("main", "backrefresh", { flag_dianzan: true, flag_shoucang: false });
    // Nothing has arrived yet, which shows that the event waits in a queue; an immediate delivery
    // would already have filled the array.
    expect(got).toEqual([]);
    loaded("main");
    loaded("other");
    manager.fire("main", "backrefresh", { flag_dianzan: false, flag_shoucang: true });
    // No window has this id; the event is dropped without an error and reaches neither of the open
    // ones.
    manager.fire("nobody", "backrefresh", { flag_fresh: true });
    expect(got).toEqual([
      ["main", { name: "backrefresh", detail: { flag_dianzan: true, flag_shoucang: false } }],
      ["main", { name: "backrefresh", detail: { flag_dianzan: false, flag_shoucang: true } }],
    ]);
  });

  it("awaits the before-close step before closing the top window on back", async () => {
    manager.open({ id: "pinlun", url: "iframe/pinlun/pinlun" });
    const win = loaded("pinlun");
    let release = () => {};
    const order: string[] = [];
    // The promise stays open until the test calls release(), so the state in the middle of closing
    // can be observed.
    win.__quorvelBeforeClose = () =>
      new Promise<void>((resolve) => {
        order.push("step");
        release = resolve;
      });
    const done = manager.back();
    // One microtask turn gives back() the chance to close too early; the window must still be
    // there while the step is pending.
    await Promise.resolve();
    expect(order).toEqual(["step"]);
    expect(manager.has("pinlun")).toBe(true);
    release();
    await done;
    expect(manager.has("pinlun")).toBe(false);
  });

  it("closes a window whose before-close step fails", async () => {
    manager.open({ id: "x", url: "x/x" });
    // A rejected step must not trap the user in the window: back() still resolves and the window
    // closes. console.error is silenced so that the expected report does not clutter the test
    // output.
    loaded("x").__quorvelBeforeClose = () => Promise.reject(new Error("boom"));
    vi.spyOn(console, "error").mockImplementation(() => {});
    await manager.back();
    expect(manager.has("x")).toBe(false);
  });

  it("never closes the root by back, from the button or the browser", async () => {
    // "look/look" is listed in rootIds, so it counts as root just like the launch window. Both the
    // shell's back and the browser's back leave the stack as it is.
    manager.open({ id: "look/look", url: "look/look", hidden: true });
    manager.show("look/look");
    await manager.back();
    history.pop();
    await Promise.resolve();
    expect(manager.stackOrder()).toEqual(["launch", "look/look"]);
  });

  it("closes the top window on the browser's back without dropping another entry", async () => {
    manager.open({ id: "a", url: "a/a" });
    manager.open({ id: "b", url: "b/b" });
    expect(history.pushes).toBe(2);
    history.pop();
    await vi.waitFor(() => expect(manager.has("b")).toBe(false));
    expect(manager.has("a")).toBe(true);
    // The browser has already gone back over b's entry, so dropping one more would take a's as
    // well. Closing a by the shell's own back then drops exactly one.
    expect(history.drops).toBe(0);
    await manager.back();
    expect(manager.has("a")).toBe(false);
    expect(history.drops).toBe(1);
  });

  it("brings the launch window and its current tab to the top, leaving the others beneath", async () => {
    vi.useFakeTimers();
    manager.open({ id: "look/look", url: "look/look", hidden: true });
    manager.open({ id: "7", url: "iframe/iframe?pkid=7" });
    manager.open({ id: "login", url: "user/auth/login/auth_login", animation: "slide-in-bottom" });
    let shown = false;
    void manager.bringLaunchToFront("fade-in", 600).then(() => {
      shown = true;
    });
    // Runs the pending timers together with the promise callbacks between them, so the animated
    // change finishes without real waiting.
    await vi.runAllTimersAsync();
    expect(shown).toBe(true);
    // "7" and "login" keep their order beneath. "look/look" is last in the order but was opened
    // hidden, so topId still names the launch window.
    expect(manager.stackOrder()).toEqual(["7", "login", "launch", "look/look"]);
    expect(manager.topId()).toBe("launch");
    expect(manager.has("login")).toBe(true);
    const z = (id: string) => Number(manager.frameOf(id)?.style.zIndex);
    expect(z("launch")).toBeGreaterThan(z("login"));
  });

  it("reopening a window beneath others brings it to the top", () => {
    manager.open({ id: "a", url: "a/a" });
    manager.open({ id: "b", url: "b/b" });
    // The third open creates nothing new; it raises "a" over "b".
    manager.open({ id: "a", url: "a/a" });
    expect(manager.topId()).toBe("a");
  });

  it("draws the title bar with a back button named 返回 that goes back", async () => {
    manager.open({ id: "t", url: "look/pfcp/pfcp", titleBar: { style: "titled", title: "普法产品" } });
    const bar = manager.frameOf("t")?.querySelector("header");
    expect(bar?.querySelector("h1")?.textContent).toBe("普法产品");
    expect(bar?.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(bar?.querySelector(".qv-titlebar__split")).not.toBeNull();
    bar?.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
    // Going back is asynchronous, so the window is not yet gone when click() returns and the test
    // has to poll for it.
    await vi.waitFor(() => expect(manager.has("t")).toBe(false));
  });

  // Each row gives a style, whether it has the split line, and whether it shows a logo. The
  // "article" row also passes logo numbers, where top 13 has to come out as "13px" instead of the
  // centred default.
  it.each([
    [{ style: "plain", title: "注册" } as const, false, false],
    [{ style: "plainLogo" } as const, false, true],
    [{ style: "article", logo: { top: 13, left: "auto", width: 130, height: 20 } } as const, true, true],
  ])("title bar %j: lines %s, logo %s", (titleBar, lines, logo) => {
    manager.open({ id: "w", url: "a/a", titleBar });
    const bar = manager.frameOf("w")?.querySelector("header");
    expect(bar?.querySelector(".qv-titlebar__split") !== null).toBe(lines);
    const img = bar?.querySelector("img");
    expect(img !== null && img !== undefined).toBe(logo);
    if (titleBar.style === "article") expect(img?.style.top).toBe("13px");
  });

  it("shows a notice with a working back button in place of a page that is not there", async () => {
    manager.open({ id: "search", url: "search/search" });
    // An own property on this one document hides the getter of its prototype. It has to be set
    // before the load is announced, because that is when the page is judged.
    const win = frame("search").contentWindow as Window;
    // What the browser shows for the services' JSON 404 answer when it does not report the status.
    Object.defineProperty(win.document, "contentType", { value: "application/json" });
    loaded("search");
    const notice = manager.frameOf("search")?.querySelector<HTMLElement>('[role="alert"]');
    expect(notice?.textContent).toContain("页面不存在");
    const back = notice?.querySelector("button");
    expect(back?.textContent).toBe("返回");
    // The page offers nothing to work with, so the focus goes to the notice's only way out.
    expect(document.activeElement).toBe(back);
    back?.click();
    await vi.waitFor(() => expect(manager.has("search")).toBe(false));
  });

  it("shows no notice over a page that loaded", () => {
    manager.open({ id: "7", url: "iframe/iframe?pkid=7", titleBar: { style: "plain", title: "法" } });
    loaded("7");
    expect(manager.frameOf("7")?.querySelector(".qv-missing-page")).toBeNull();
  });

  it("sandboxes outside pages against steering the shell", () => {
    manager.open({ id: "znflzx", url: "https://consult.example.org/" });
    expect(frame("znflzx").getAttribute("sandbox")).toContain("allow-scripts");
    // The sandbox must keep leaving out top navigation, or an outside page could replace the shell
    // itself. Our own pages get no sandbox attribute.
    expect(frame("znflzx").getAttribute("sandbox")).not.toContain("allow-top-navigation");
    manager.open({ id: "local", url: "a/a" });
    expect(frame("local").hasAttribute("sandbox")).toBe(false);
  });
});

/** A touch event with one finger at x, y (jsdom has no Touch constructor). */
function touch(type: string, x: number, y: number): Event {
  const event = new Event(type, { bubbles: true });
  const point = [{ clientX: x, clientY: y }];
  // When a finger lifts, `touches` no longer holds it and only `changedTouches` has its last
  // position. Code that reads the end point from `touches` would find nothing here.
  return Object.assign(event, { touches: type === "touchend" ? [] : point, changedTouches: point });
}

/** Gives a window's empty jsdom document a body with one button, and returns the button. */
function pageButton(id: string): HTMLButtonElement {
  const pageDoc = frame(id).contentDocument as Document;
  const body = pageDoc.createElement("body");
  const button = pageDoc.createElement("button");
  body.append(button);
  // The root element goes in first because documentElement is null until then. A document accepts
  // a single root element, so this works only once per page. The button has to be attached before
  // it can take the focus.
  pageDoc.append(pageDoc.createElement("html"));
  pageDoc.documentElement.append(body);
  return button;
}

describe("keyboard focus", () => {
  it("moves into a window it shows and back to the control that opened it when it closes", async () => {
    const card = pageButton("launch");
    // Focus lives on two levels: the host document points at the iframe, and the iframe's document
    // points at the button. Both have to be restored when the window closes, so both are checked
    // at the end.
    frame("launch").focus();
    card.focus();
    manager.open({ id: "7", url: "iframe/iframe?pkid=7" });
    expect(document.activeElement).toBe(frame("7"));
    await manager.back();
    expect(document.activeElement).toBe(frame("launch"));
    expect(frame("launch").contentDocument?.activeElement).toBe(card);
  });

  it("goes back to the opener when a window is hidden with the focus inside it", () => {
    const card = pageButton("launch");
    frame("launch").focus();
    card.focus();
    manager.open({ id: "7", url: "iframe/iframe?pkid=7" });
    // Hiding gives the focus back just as closing does; otherwise it would stay inside a page that
    // can no longer be seen.
    manager.hide("7");
    expect(document.activeElement).toBe(frame("launch"));
    expect(frame("launch").contentDocument?.activeElement).toBe(card);
  });

  it("leaves a window that the launch window is brought in front of", async () => {
    manager.open({ id: "login", url: "user/auth/login/auth_login" });
    expect(document.activeElement).toBe(frame("login"));
    // "login" stays open and visible beneath, so the focus has to move because the window is
    // covered, not because it went away.
    await manager.bringLaunchToFront("none");
    expect(manager.isVisible("login")).toBe(true);
    expect(document.activeElement).toBe(frame("launch"));
  });

  // The modal hangs on the body, outside the stage, which is why the test removes it itself.
  // Opening a window beneath it must not pull the focus out of the modal.
  it("stays on a shell notice that holds it", () => {
    const modal = document.createElement("div");
    modal.className = "qv-modal";
    const ok = document.createElement("button");
    modal.append(ok);
    document.body.append(modal);
    ok.focus();
    manager.open({ id: "8", url: "iframe/iframe?pkid=8" });
    expect(document.activeElement).toBe(ok);
    modal.remove();
  });

  it("stays off an outside page, on the back button of the window it is part of", () => {
    manager.open({
      id: "third",
      url: "iframe/third/third?id=11",
      titleBar: { style: "plain", title: "热点" },
    });
    // The outside page has no title bar of its own and belongs to "third", so the focus goes to
    // the back button of "third" and not into the foreign page.
    manager.open({ id: "11", url: "https://hot.example.org/11.html", styles: { top: 45 }, owner: "third" });
    expect(document.activeElement).toBe(manager.frameOf("third")?.querySelector(".qv-titlebar__back"));
  });
});

describe("a window whose page said its load failed", () => {
  it.each([
    ["marked, opening it again loads it anew", true, false],
    ["unmarked, opening it again shows the same page", false, true],
  ])("%s", (_name, mark, same) => {
    manager.open({ id: "user/profile/profile", url: "user/profile/profile" });
    const first = frame("user/profile/profile");
    loaded("user/profile/profile");
    if (mark) manager.markLoadFailed("user/profile/profile");
    manager.open({ id: "user/profile/profile", url: "user/profile/profile" });
    // With the mark, a plain open acts as if `fresh` had been given and makes a new iframe;
    // without it the same iframe stays.
    expect(frame("user/profile/profile") === first).toBe(same);
    expect(manager.isVisible("user/profile/profile")).toBe(true);
    // Replacing the page must not cost a second history entry: however many pushes and drops it
    // took, one entry is left for the one visible window.
    expect(history.pushes - history.drops).toBe(1);
  });

  it("is shown again unchanged once it loaded anew", () => {
    manager.open({ id: "p", url: "user/profile/profile" });
    manager.markLoadFailed("p");
    manager.open({ id: "p", url: "user/profile/profile" });
    const second = frame("p");
    // The mark belongs to the failed load and not to the id: the second open used it up, so the
    // third keeps the iframe.
    manager.open({ id: "p", url: "user/profile/profile" });
    expect(frame("p")).toBe(second);
  });
});

describe("back swipe over an outside page", () => {
  function swipedManager(): WindowManager {
    // Clears away the windows of the manager from the general setup, whose launch frame would
    // otherwise share this stage.
    stage.replaceChildren();
    return createWindowManager({
      stage,
      history,
      launch: { id: "launch", page: "launch/launch.html", styles: {} },
      rootIds: new Set(["launch"]),
      animationsOff: () => true,
      edgeSwipe: true,
    });
  }

  // Both swipes start at x 5 and drift 5 px down. The first covers 115 px and closes the window,
  // the second only 45 px and leaves it open, so the required distance lies somewhere between the
  // two.
  it.each([
    ["from the edge strip to the right", 5, 120, false],
    ["too short", 5, 50, true],
  ])("%s", async (_name, from, to, stays) => {
    const windows = swipedManager();
    windows.openLaunch();
    windows.open({
      id: "out",
      url: "https://consult.example.org/",
      titleBar: { style: "plain", title: "咨询" },
    });
    const strip = windows.frameOf("out")?.querySelector<HTMLElement>(".qv-edge-strip");
    // The strip starts below the 44 px title bar and so does not lie over the back button.
    expect(strip?.style.top).toBe("44px");
    strip?.dispatchEvent(touch("touchstart", from, 300));
    strip?.dispatchEvent(touch("touchend", to, 305));
    // For the short swipe the waitFor below succeeds at its first look, so this extra turn gives a
    // wrong close the time to show.
    await Promise.resolve();
    await vi.waitFor(() => expect(windows.has("out")).toBe(stays));
  });

  it("puts no strip over our own pages, whose touches reach their own document", () => {
    const windows = swipedManager();
    windows.openLaunch();
    windows.open({ id: "local", url: "a/a" });
    // A strip would cover the left edge of the page and take touches meant for it, so it is used
    // only where the shell cannot listen inside the page.
    expect(windows.frameOf("local")?.querySelector(".qv-edge-strip")).toBeNull();
  });
});

describe("windows that are part of another window", () => {
  const PAGE = "https://hot.example.org/hot/11.html";

  /** "third" with its title bar, and the outside page of item 11 below it, as the external page screen does. */
  function openThirdWithPage(): { steps: string[] } {
    manager.open({
      id: "third",
      url: "iframe/third/third?id=11",
      titleBar: { style: "plain", title: "法治热点" },
    });
    const steps: string[] = [];
    // The step records that it ran and hides the part itself, as the owner's page would. It is set
    // again for each new "third", because a newly opened owner has a new page window.
    loaded("third").__quorvelBeforeClose = () => {
      steps.push("step");
      manager.hide("11");
    };
    manager.open({ id: "11", url: PAGE, styles: { top: 45, bottom: 0 }, owner: "third" });
    return { steps };
  }

  it("lies on top below the owner's title bar and shares the owner's history entry", () => {
    openThirdWithPage();
    expect(manager.stackOrder()).toEqual(["launch", "third", "11"]);
    expect(manager.topId()).toBe("11");
    expect(manager.frameOf("11")?.style.top).toBe("45px");
    expect(manager.frameOf("11")?.style.bottom).toBe("0px");
    // Two windows were opened but only one entry was added: the part leaves together with its
    // owner, so a single back has to cover both.
    expect(history.pushes).toBe(1);
  });

  // The last column is the number of entries dropped: 1 when the shell closes the owner, 0 when
  // the browser has already gone back over the entry.
  it.each([
    ["the shell's back (button, Escape, swipe)", () => manager.back(), 1],
    ["the browser's back", async () => history.pop(), 0],
  ])(
    "%s on the part runs the owner's step, closes the owner and keeps the part hidden",
    async (_how, back, drops) => {
      const { steps } = openThirdWithPage();
      await back();
      await vi.waitFor(() => expect(manager.has("third")).toBe(false));
      expect(steps).toEqual(["step"]);
      // The part is hidden, not closed, so its page stays loaded for the next owner.
      expect(manager.has("11")).toBe(true);
      expect(manager.isVisible("11")).toBe(false);
      expect(manager.topId()).toBe("launch");
      expect(history.drops).toBe(drops);
    },
  );

  it("is hidden when its owner closes without a step of its own", () => {
    manager.open({ id: "third", url: "iframe/third/third" });
    manager.open({ id: "11", url: PAGE, owner: "third" });
    // Called directly and with no step set, close() must hide the part on its own; otherwise the
    // outside page would stay visible without a title bar over it.
    manager.close("third");
    expect(manager.isVisible("11")).toBe(false);
    expect(manager.has("11")).toBe(true);
    expect(history.drops).toBe(1);
  });

  it("comes back to the top, unchanged and without an entry of its own, under a new owner", async () => {
    openThirdWithPage();
    const page = frame("11");
    await manager.back();
    manager.open({ id: "a", url: "a/a" });
    openThirdWithPage();
    expect(frame("11")).toBe(page);
    expect(page.getAttribute("src")).toBe(PAGE);
    expect(manager.stackOrder().slice(-2)).toEqual(["third", "11"]);
    // First "third" adds 1 and back drops 1; then "a" and the new "third" add 1 each. That makes 3
    // - 1 = 2, with nothing for the part that came back.
    expect(history.pushes - history.drops).toBe(2);
    await manager.back();
    expect(manager.topId()).toBe("a");
  });

  it("moves up with its owner when the owner is shown again", () => {
    openThirdWithPage();
    manager.open({ id: "a", url: "a/a" });
    manager.show("third");
    // Raising the owner alone would leave "a" between it and its part, so the two move as a pair
    // and keep their order.
    expect(manager.stackOrder().slice(-2)).toEqual(["third", "11"]);
  });

  it("keeps one entry per visible window: hiding drops it, showing again adds it", () => {
    manager.open({ id: "a", url: "a/a" });
    manager.hide("a");
    expect([history.pushes, history.drops]).toEqual([1, 1]);
    manager.show("a");
    expect([history.pushes, history.drops]).toEqual([2, 1]);
    // No window "nobody" is open, so there is no entry to share and the window gets its own like
    // any other.
    manager.open({ id: "b", url: PAGE, owner: "nobody" });
    expect(history.pushes).toBe(3);
  });
});

describe("a window that another window comes over", () => {
  /** The covered states the page of `id` is told, in order. */
  function covers(id: string): boolean[] {
    // The array is returned while still empty and fills as events arrive, so tests compare it at
    // the end. The listener is added after the load, so only later changes are recorded.
    const told: boolean[] = [];
    loaded(id).addEventListener(COVER_EVENT, (event) => {
      told.push((event as CustomEvent<{ covered: boolean }>).detail.covered);
    });
    return told;
  }

  it("is told when a window opens over it and when that one closes or hides, once per change", async () => {
    manager.open({ id: "c1", url: "consult/consult?pkid=1" });
    const told = covers("c1");
    manager.open({ id: "login", url: "user/auth/login/auth_login" });
    manager.open({ id: "login", url: "user/auth/login/auth_login" });
    await manager.back();
    manager.open({ id: "share", url: "user/share/share" });
    manager.hide("share");
    // Opening "login" gives true, opening it again changes nothing, and back gives false. Opening
    // "share" gives true and hiding it gives false.
    expect(told).toEqual([true, false, true, false]);
  });

  it("is not covered by a window that is part of it", () => {
    manager.open({ id: "third", url: "iframe/third/third" });
    const told = covers("third");
    manager.open({ id: "11", url: "https://hot.example.org/hot/11.html", owner: "third" });
    // A part belongs to its owner's view, so the owner still counts as being in front and hears
    // nothing.
    expect(told).toEqual([]);
  });
});

describe("only the front window is reachable", () => {
  // The fallback to null keeps an id without a window apart from one that is live, which gives
  // false.
  const inert = (id: string) => manager.frameOf(id)?.inert ?? null;

  it("makes every window that is covered or hidden inert, and the front one with its parts live", async () => {
    manager.open({ id: "c1", url: "consult/consult?pkid=1" });
    expect([inert("launch"), inert("c1")]).toEqual([true, false]);
    manager.open({ id: "third", url: "iframe/third/third" });
    manager.open({ id: "11", url: "https://hot.example.org/hot/11.html", owner: "third" });
    // The owner and its part are live together, since the owner's title bar must stay usable above
    // the part.
    expect([inert("c1"), inert("third"), inert("11")]).toEqual([true, false, false]);
    await manager.back();
    // One back closes "third", hides "11" and makes it inert, and brings "c1" back to life.
    expect([inert("launch"), inert("c1"), inert("11")]).toEqual([true, false, true]);
    await manager.back();
    expect(inert("launch")).toBe(false);
  });

  it("tells whether a tab window is in front, for the tab bar", () => {
    stage.replaceChildren();
    const fronts: boolean[] = [];
    const windows = createWindowManager({
      stage,
      history,
      launch: { id: "launch", page: "launch/launch.html", styles: { bottom: 0 } },
      rootIds: new Set(["launch"]),
      animationsOff: () => true,
      onFrontChange: (root) => fronts.push(root),
    });
    windows.openLaunch();
    windows.open({ id: "a", url: "a/a" });
    windows.close("a");
    // Only the first report, the last one and a false in between are fixed, so repeated reports of
    // the same state are allowed.
    expect([fronts[0], fronts.at(-1)]).toEqual([true, true]);
    expect(fronts).toContain(false);
  });

  it("gives a new window's focus to its title, or to its page's heading once the page has loaded", () => {
    manager.open({
      id: "titled",
      url: "a/a",
      titleBar: { style: "titled", title: "我的咨询" },
    });
    // A titled bar has a heading of its own, so the focus can go there before the page has loaded.
    expect(document.activeElement?.textContent).toBe("我的咨询");
    manager.open({ id: "plain", url: "b/b" });
    const page = frame("plain");
    // The heading does not exist yet, so the iframe holds the focus until the load. Only then can
    // it move on to the heading inside the page.
    page.focus();
    const pageDoc = page.contentDocument as Document;
    const html = pageDoc.createElement("html");
    html.innerHTML = "<body><h1>咨询详情</h1></body>";
    pageDoc.append(html);
    const heading = pageDoc.querySelector("h1") as HTMLElement;
    loaded("plain");
    expect(pageDoc.activeElement).toBe(heading);
    // An h1 cannot take the focus by itself. With -1 a script can focus it, while it stays out of
    // the Tab order.
    expect(heading.tabIndex).toBe(-1);
  });
});

describe("root ready", () => {
  it("fires once, when the launch window and every tab window have loaded, whichever loads last", () => {
    stage.replaceChildren();
    const onRootReady = vi.fn();
    const roots = createWindowManager({
      stage,
      history,
      launch: { id: "launch", page: "launch/launch.html", styles: { bottom: 0 } },
      rootIds: new Set(["launch", "look/look", "ask/ask"]),
      animationsOff: () => true,
      onRootReady,
    });
    roots.openLaunch();
    loaded("launch");
    roots.open({ id: "look/look", url: "look/look", hidden: true });
    loaded("look/look");
    // Another window loading first counts for nothing.
    roots.open({ id: "login", url: "user/auth/login/auth_login" });
    loaded("login");
    expect(onRootReady).not.toHaveBeenCalled();
    roots.open({ id: "ask/ask", url: "ask/ask", hidden: true });
    loaded("ask/ask");
    expect(onRootReady).toHaveBeenCalledTimes(1);
    // A root window that loads again must not start the callback a second time.
    loaded("launch");
    expect(onRootReady).toHaveBeenCalledTimes(1);
  });
});

describe("the launch frame the host page comes with", () => {
  /** A stage as the built host page serves it: the launch window's frame, its page loading. */
  function servedStage(src: string): { stage: HTMLElement; iframe: HTMLIFrameElement } {
    const served = document.createElement("div");
    // The attributes have to match what the manager looks for, the frame's id and the window's id
    // alike. Otherwise it would add a second launch iframe beside this one.
    served.innerHTML = `<div class="qv-window" data-window-frame="launch"><iframe class="qv-window__page" data-window-id="launch" title="首页" src="${src}"></iframe></div>`;
    document.body.append(served);
    const iframe = served.querySelector("iframe") as HTMLIFrameElement;
    return { stage: served, iframe };
  }

  // Opens the launch window at once, so page state and listeners a test needs must be in place
  // before the call.
  function managerOn(served: HTMLElement, onLaunchReady = () => {}): WindowManager {
    const windows = createWindowManager({
      stage: served,
      history,
      launch: { id: "launch", page: "launch/launch.html", styles: { bottom: 0 } },
      rootIds: new Set(["launch"]),
      animationsOff: () => true,
      onLaunchReady,
    });
    windows.openLaunch();
    return windows;
  }

  it("is taken over where it stands (moving it would load its page again), shown and styled", () => {
    const { stage: served, iframe } = servedStage("/launch/launch.html");
    const windows = managerOn(served);
    expect(served.querySelectorAll("iframe")).toHaveLength(1);
    // Comparing the element itself matters: a rebuilt iframe with the same address would pass a
    // check of the attributes but load the page twice.
    expect(served.querySelector('iframe[data-window-id="launch"]')).toBe(iframe);
    expect(windows.frameOf("launch")?.hidden).toBe(false);
    expect(windows.frameOf("launch")?.style.bottom).toBe("0px");
    served.remove();
  });

  it("whose page loaded before the shell ran still gets its ready event", async () => {
    const { stage: served, iframe } = servedStage("/launch/launch.html");
    // No load event is sent in this test; the finished state and the matching address are all that
    // shows the page is ready. Only contentDocument is replaced, so contentWindow remains a real
    // window that can receive the event.
    Object.defineProperty(iframe, "contentDocument", {
      value: { readyState: "complete", URL: "http://localhost:3000/launch/launch.html" },
    });
    const page = iframe.contentWindow as Window;
    const ready = vi.fn();
    page.addEventListener(READY_EVENT, ready);
    const launchReady = vi.fn();
    managerOn(served, launchReady);
    // Leaves a turn for a ready event that is sent from a promise callback and not during
    // openLaunch itself.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(launchReady).toHaveBeenCalledTimes(1);
    served.remove();
  });

  it("is dropped for a new one when it shows another address", () => {
    const { stage: served, iframe } = servedStage("/shell/other.html");
    managerOn(served);
    const now = served.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id="launch"]');
    expect(now).toHaveLength(1);
    // The served frame holds another page, so keeping it would show the wrong content; a new
    // iframe takes its place and the id stays unique.
    expect(now[0]).not.toBe(iframe);
    expect(now[0]?.getAttribute("src")).toBe("/launch/launch.html");
    served.remove();
  });
});
