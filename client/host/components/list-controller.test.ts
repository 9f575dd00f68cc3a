/*
 * Drives a list controller through its load cycle with made-up geometry and fake timers. The
 * handlers are spies that load nothing, so a test plays the screen's part: it waits for a handler
 * to be called, appends cards, reports the result with endPullDown, endPullUp or endWithError, and
 * settles before it looks at the footer, the empty view or the next page asked for. The scroller,
 * content, geometry and controller are shared variables, rebuilt before each test and torn down
 * after it. Later groups send mouse and wheel events, and page a list that has no pull-down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListController, ListControllerOptions } from "../types.ts";
import { rowRect } from "./dom-rect.ts";
import { LAZY_CHECK_MS, LAZY_PLACEHOLDER } from "./lazy-pictures.ts";
import { createListController, WHEEL_IDLE_MS } from "./list-controller.ts";

interface Geometry {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

let scroller: HTMLElement;
let content: HTMLElement;
let geometry: Geometry;
let controller: ListController | null = null;

beforeEach(() => {
  // Comes before any controller is made, so that the timeouts it sets are fake ones the tests can
  // advance.
  vi.useFakeTimers();
  scroller = document.createElement("div");
  content = document.createElement("div");
  scroller.append(content);
  document.body.append(scroller);
  // Far from the end unless a test moves closer: jsdom lays nothing out.
  geometry = { scrollTop: 0, scrollHeight: 5000, clientHeight: 600 };
  for (const key of ["scrollHeight", "clientHeight"] as const) {
    // Own properties on the element hide the inherited getters. They read `geometry` at call time,
    // so a test moves the list just by changing a number.
    Object.defineProperty(scroller, key, { get: () => geometry[key] });
  }
  // The setter keeps what the controller writes, which lets the back-to-top test read it back.
  // Unlike a browser it neither clamps the value nor sends a scroll event.
  Object.defineProperty(scroller, "scrollTop", {
    get: () => geometry.scrollTop,
    set: (v: number) => {
      geometry.scrollTop = v;
    },
  });
  // The visible area is 0 to 600 px, so with the 200 px look-ahead a picture counts as near when
  // its top is at 800 or less.
  scroller.getBoundingClientRect = () => rowRect(0, 600);
});

afterEach(() => {
  // Destroyed while the fake clock is still installed and the scroller still in the document, so
  // nothing of it runs on into the next test.
  controller?.destroy();
  controller = null;
  scroller.remove();
  vi.useRealTimers();
});

/**
 * Only adds elements. The `count` a test reports to the controller is separate, and some tests
 * report items without adding any cards.
 */
function addCards(n: number): void {
  for (let i = 0; i < n; i++) {
    const card = document.createElement("div");
    card.dataset.card = "";
    content.append(card);
  }
}

function make(extra: Partial<ListControllerOptions> = {}) {
  const down = vi.fn();
  const up = vi.fn();
  // `extra` is spread last, so it can replace a default or take one away, as `pullDown: undefined`
  // does. The controller is also kept in the shared variable for the clean-up after the test.
  controller = createListController({
    scroller,
    content,
    pullDown: { auto: true, handler: down },
    pullUp: { handler: up },
    endFooterText: "-- 暂无更多新闻 --",
    emptyText: "暂无相关数据~",
    ...extra,
  });
  return { down, up, c: controller };
}

const footer = () => scroller.querySelector<HTMLElement>(".qv-list-footer");
const emptyView = () => scroller.querySelector<HTMLElement>(".qv-list-empty");

/** Lets the mutation observer and the zero-delay re-check run. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

function scrollToEnd(): void {
  // With the starting geometry this is 5000 - 600 = 4400. The event has to be sent by hand because
  // changing the number sends none.
  geometry.scrollTop = geometry.scrollHeight - geometry.clientHeight;
  scroller.dispatchEvent(new Event("scroll"));
}

describe("list controller", () => {
  it("pulls down as soon as the list exists, on no timer, then pages from 2 upwards", async () => {
    const { down, up, c } = make();
    // The first load is not started inside the constructor call but in a microtask, so the caller
    // already holds the controller when its handler runs.
    expect(down).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
    expect(down).toHaveBeenCalledTimes(1);
    expect(scroller.querySelector(".qv-list-pull")?.textContent).toBe("加载中...");
    c.endPullDown({ count: 20, hasMore: true });
    addCards(20);
    await settle();
    expect(c.page).toBe(1);
    scrollToEnd();
    expect(up).toHaveBeenLastCalledWith(2);
    expect(footer()?.textContent).toBe("正在加载...");
    // Page 2 is still loading here, so reaching the end again must not ask for it twice.
    scrollToEnd();
    expect(up).toHaveBeenCalledTimes(1);
    c.endPullUp({ count: 20, totalPages: 5 });
    addCards(20);
    await settle();
    // Still at the end after the append: the next page follows without another scroll event.
    expect(up).toHaveBeenLastCalledWith(3);
  });

  // In these rows page 2 has just been loaded. Nine items end the list even at page 2 of 9 while
  // ten do not, so the default page size is 10; a full page ends it when page 2 is the last of 2,
  // or when `hasMore` is false.
  it.each([
    ["fewer items than a page", { count: 9, totalPages: 9 }, true],
    ["a full page before the last", { count: 10, totalPages: 9 }, false],
    ["the last page reached", { count: 20, totalPages: 2 }, true],
    ["hasMore false", { count: 20, hasMore: false }, true],
    ["hasMore true", { count: 20, hasMore: true }, false],
  ])("pull-up with %s: ended %s", async (_name, result, ended) => {
    const { up, c } = make();
    await Promise.resolve();
    c.endPullDown({ count: 20, hasMore: true });
    await settle();
    scrollToEnd();
    expect(up).toHaveBeenCalledWith(2);
    c.endPullUp(result);
    expect(c.isEnded()).toBe(ended);
  });

  // Page size 0 turns off the rule that a short page ends the list: 3 items with `hasMore: true`
  // leave it open here, though they would end a list with the default size. Reaching the total
  // number of pages or `hasMore: false` still ends it.
  it.each([
    [
      "a short pull-down that may go on",
      (c: ListController) => c.endPullDown({ count: 3, hasMore: true }),
      false,
    ],
    [
      "a short pull-up that may go on",
      (c: ListController) => c.endPullUp({ count: 3, hasMore: true }),
      false,
    ],
    [
      "a full pull-up at its last page",
      (c: ListController) => c.endPullUp({ count: 10, totalPages: 2 }),
      true,
    ],
    [
      "a pull-up told there is no more",
      (c: ListController) => c.endPullUp({ count: 10, hasMore: false }),
      true,
    ],
  ])("with page size 0 ends by what it is told alone: %s", async (_case, end, ended) => {
    const { up, c } = make({ pageSize: 0 });
    await Promise.resolve();
    c.endPullDown({ count: 20, hasMore: true });
    await settle();
    scrollToEnd();
    expect(up).toHaveBeenCalledWith(2);
    end(c);
    expect(c.isEnded()).toBe(ended);
  });

  // Both counts are under a page of 10, so the list ends in spite of `hasMore: true`. The footer
  // differs: by default it takes 4 items to show it, and a list of 3 ends without one.
  it.each([
    [3, false],
    [4, true],
  ])("shows the end footer with %i items: %s", async (items, shown) => {
    const { c } = make();
    await Promise.resolve();
    c.endPullDown({ count: items, hasMore: true });
    addCards(items);
    await settle();
    expect(c.isEnded()).toBe(true);
    expect(footer()?.hidden).toBe(!shown);
    if (shown) expect(footer()?.textContent).toBe("-- 暂无更多新闻 --");
  });

  it("counts a page appended after the end report for the footer", async () => {
    const { c } = make();
    await Promise.resolve();
    c.endPullDown({ count: 2, hasMore: false });
    // The end is reported before any card is in the content. The footer is judged again as cards
    // arrive: hidden at none and at 2, shown at 4.
    expect(footer()?.hidden).toBe(true);
    addCards(2);
    await settle();
    expect(footer()?.hidden).toBe(true);
    addCards(2);
    await settle();
    expect(footer()?.hidden).toBe(false);
  });

  it("shows the empty view when the first load brings nothing, and hides it once items come", async () => {
    const { c } = make({ emptyImage: "/static/images/empty.svg" });
    await Promise.resolve();
    c.endPullDown({ count: 0, hasMore: false });
    // Shown at once by the report, with no settling needed. The list has ended too, but the end
    // footer stays hidden beside the empty view.
    expect(emptyView()?.hidden).toBe(false);
    expect(emptyView()?.textContent).toBe("暂无相关数据~");
    expect(footer()?.hidden).toBe(true);
    c.pullDownNow();
    c.endPullDown({ count: 12, hasMore: true });
    addCards(12);
    await settle();
    expect(emptyView()?.hidden).toBe(true);
  });

  it("keeps the page count over a pull-down and asks for the next page after it", async () => {
    const { up, c } = make();
    await Promise.resolve();
    c.endPullDown({ count: 20, hasMore: true });
    await settle();
    // Pages 2 and 3 are loaded in turn, so the count stands at 3 before the refresh. A pull-down
    // does not set it back to 1, which is why the next page asked for is 4.
    for (const page of [2, 3]) {
      scrollToEnd();
      expect(up).toHaveBeenLastCalledWith(page);
      c.endPullUp({ count: 20, totalPages: 9 });
    }
    geometry.scrollTop = 0;
    c.pullDownNow();
    c.endPullDown({ count: 20, hasMore: true });
    await settle();
    scrollToEnd();
    expect(up).toHaveBeenLastCalledWith(4);
  });

  it("after a failed pull-up asks for the same page again, and only once the user moves", async () => {
    const { up, c } = make();
    await Promise.resolve();
    c.endPullDown({ count: 20, hasMore: true });
    await settle();
    scrollToEnd();
    c.endWithError();
    expect(footer()?.hidden).toBe(true);
    // Still at the end, but a bare scroll event does not retry; otherwise a failing server would
    // be asked over and over. The wheel event below counts as the user moving, and the next scroll
    // asks for page 2 again, not 3.
    scroller.dispatchEvent(new Event("scroll"));
    expect(up).toHaveBeenCalledTimes(1);
    scroller.dispatchEvent(new Event("wheel"));
    scrollToEnd();
    expect(up).toHaveBeenCalledTimes(2);
    expect(up).toHaveBeenLastCalledWith(2);
  });

  it("stops the pull-down indicator on a failure so that the user can pull again", async () => {
    const { down, c } = make();
    await Promise.resolve();
    // Fails the automatic first load. The indicator returns to its resting text and the loading
    // state is given up, so pullDownNow() can call the handler a second time.
    c.endWithError();
    expect(scroller.querySelector(".qv-list-pull")?.textContent).toBe("下拉刷新");
    c.pullDownNow();
    expect(down).toHaveBeenCalledTimes(2);
  });

  it("loads lazy pictures within 200 px of view on the 500 ms check, and falls back on failure", async () => {
    make({ pullDown: undefined });
    const near = document.createElement("img");
    near.setAttribute("data-lazy-src", "/webpic/near.jpg");
    near.alt = "近";
    // Top at 750 is below the visible 600 but within the 800 px limit, so this picture loads; the
    // other one at 2000 gets the placeholder.
    near.getBoundingClientRect = () => rowRect(750, 100);
    const far = document.createElement("img");
    far.setAttribute("data-lazy-src", "/webpic/far.jpg");
    let farTop = 2000;
    far.getBoundingClientRect = () => rowRect(farTop, 100);
    content.append(near, far);
    // No scroll has happened: appending the pictures is enough to have them checked.
    await settle();
    expect(near.getAttribute("src")).toBe("/webpic/near.jpg");
    expect(far.getAttribute("src")).toBe(LAZY_PLACEHOLDER);

    // 700 is now inside the limit, but a scroll only starts the 500 ms wait. At 499 ms the
    // placeholder is still there, and the last millisecond brings the check.
    farTop = 700;
    scroller.dispatchEvent(new Event("scroll"));
    await vi.advanceTimersByTimeAsync(LAZY_CHECK_MS - 1);
    expect(far.getAttribute("src")).toBe(LAZY_PLACEHOLDER);
    await vi.advanceTimersByTimeAsync(1);
    expect(far.getAttribute("src")).toBe("/webpic/far.jpg");

    near.dispatchEvent(new Event("error"));
    expect(near.getAttribute("src")).toBe(LAZY_PLACEHOLDER);
    expect(near.alt).toBe("近");
  });

  it("offers back-to-top past the threshold and scrolls to the top", async () => {
    const { c } = make();
    const button = scroller.querySelector<HTMLButtonElement>('button[aria-label="回到顶部"]');
    expect(button?.hidden).toBe(true);
    geometry.scrollTop = 1200;
    scroller.dispatchEvent(new Event("scroll"));
    expect(c.backToTopDue()).toBe(true);
    expect(button?.hidden).toBe(false);
    button?.click();
    expect(geometry.scrollTop).toBe(0);
    // With `contain`, a scroll that hits the edge of the list is not passed on to the page around
    // it.
    expect(scroller.style.overscrollBehavior).toBe("contain");
  });

  it("leaves nothing behind when destroyed", async () => {
    const { down, c } = make();
    // Destroyed in the same turn as it was made, before the queued first load has run; that load
    // must then not reach the handler.
    c.destroy();
    // Stops the clean-up after the test from destroying it a second time.
    controller = null;
    await Promise.resolve();
    expect(down).not.toHaveBeenCalled();
    expect(scroller.querySelector(".qv-list-footer, .qv-list-pull, .qv-back-top")).toBeNull();
  });
});

/** A pointer event of a mouse (jsdom has no PointerEvent). */
function pointer(
  type: string,
  clientY: number,
  extra: { button?: number; buttons?: number; pointerType?: string } = {},
) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientY, button: extra.button ?? 0 });
  // A MouseEvent has no `pointerType`, so it is defined on the event itself. `buttons` defaults to
  // 1, the primary button held, which suits presses and moves; a release passes 0.
  Object.defineProperty(event, "pointerType", { value: extra.pointerType ?? "mouse" });
  Object.defineProperty(event, "buttons", { value: extra.buttons ?? 1 });
  return event;
}

/**
 * `deltaMode` 0 means the delta is in pixels, 1 that it is in lines.
 */
function wheel(deltaY: number, deltaMode = 0): WheelEvent {
  return new WheelEvent("wheel", { bubbles: true, cancelable: true, deltaY, deltaMode });
}

/** A pull-down list that has had its first load, with one card. */
async function loadedList() {
  const made = make();
  await Promise.resolve();
  addCards(1);
  made.c.endPullDown({ count: 10, hasMore: true });
  // Forgets the automatic first load, so the tests count refreshes from zero.
  made.down.mockClear();
  return made;
}

const pullText = () => scroller.querySelector(".qv-list-pull")?.textContent;

describe("pull-down with a mouse", () => {
  // The columns are scroll position, button, distance dragged in px, pointer type and refreshes
  // expected. A drag of 60 px falls short of the threshold and 130 px passes it.
  it.each([
    ["a drag from the top past the threshold refreshes", 0, 0, 130, "mouse", 1],
    ["a short drag springs back", 0, 0, 60, "mouse", 0],
    ["a drag while the list is scrolled down is the list's own", 300, 0, 130, "mouse", 0],
    ["a right-button drag does nothing", 0, 2, 130, "mouse", 0],
    ["a finger's pointer events are left to the touch handling", 0, 0, 130, "touch", 0],
  ])("%s", async (_name, scrollTop, button, dy, pointerType, refreshes) => {
    const { down } = await loadedList();
    geometry.scrollTop = scrollTop;
    const card = content.querySelector("[data-card]") as HTMLElement;
    card.dispatchEvent(pointer("pointerdown", 100, { button, pointerType }));
    // The press lands on the card, but moves and release are sent to the document, as a drag may
    // leave the card. It goes in two steps, 65 px and then 130 px in the long case.
    document.dispatchEvent(pointer("pointermove", 100 + dy / 2, { pointerType }));
    document.dispatchEvent(pointer("pointermove", 100 + dy, { pointerType }));
    if (refreshes) expect(pullText()).toBe("释放更新");
    document.dispatchEvent(pointer("pointerup", 100 + dy, { buttons: 0, pointerType }));
    expect(down).toHaveBeenCalledTimes(refreshes);
  });

  it("takes the click that ends a pull from the card under it", async () => {
    await loadedList();
    const card = content.querySelector("[data-card]") as HTMLElement;
    const tapped = vi.fn();
    card.addEventListener("click", tapped);
    card.dispatchEvent(pointer("pointerdown", 100));
    document.dispatchEvent(pointer("pointermove", 230));
    document.dispatchEvent(pointer("pointerup", 230, { buttons: 0 }));
    // A browser sends a click after the release; this call stands for it and must be swallowed.
    // Just one click is taken: the next is a real tap and reaches the card.
    card.click();
    expect(tapped).not.toHaveBeenCalled();
    card.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  // Three turns of 40 px add up to 120 px and refresh. A line counts as 16 px, so 3 lines make 48
  // px, too little. Turning down by 10 px drops the 60 px gathered before it, and the 60 px that
  // follow are not enough alone.
  it.each([
    ["upward turns at the top, added up past the threshold, refresh", 0, [-40, -40, -40], 1],
    ["one line-mode notch of 3 lines is 48 px: not yet", 0, [-3], 0],
    ["upward turns while scrolled down are the list's own scrolling", 200, [-120], 0],
    ["a downward turn lets the pull go", 0, [-60, 10, -60], 0],
  ])("wheel: %s", async (_name, scrollTop, deltas, refreshes) => {
    const { down } = await loadedList();
    geometry.scrollTop = scrollTop;
    // Picks line mode for a lone delta smaller than 10, which is the -3 row; the lone -120 stays
    // in pixels.
    const mode = deltas.length === 1 && Math.abs(deltas[0] ?? 0) < 10 ? 1 : 0;
    for (const delta of deltas) scroller.dispatchEvent(wheel(delta, mode));
    expect(down).toHaveBeenCalledTimes(refreshes);
  });

  it.each([
    ["while the refresh still loads", false],
    ["after the refresh has ended", true],
  ])(
    "wheel: one gesture of five notches is one refresh, %s; the next gesture is another",
    async (_name, ends) => {
      const { c, down } = await loadedList();
      for (let notch = 0; notch < 5; notch++) {
        scroller.dispatchEvent(wheel(-100));
        // A third of the idle time between notches keeps all five in one gesture. One notch of 100
        // px is already enough to refresh, so the other four must be ignored.
        await vi.advanceTimersByTimeAsync(WHEEL_IDLE_MS / 3);
        // In the second row the load ends while the wheel is still turning, so it is the gesture
        // itself, not a running load, that holds back further refreshes.
        if (ends && down.mock.calls.length > 0) c.endPullDown({ count: 10, hasMore: true });
      }
      expect(down).toHaveBeenCalledTimes(1);
      c.endPullDown({ count: 10, hasMore: true });
      // A full idle time without a notch closes the gesture, and the next notch may refresh again.
      await vi.advanceTimersByTimeAsync(WHEEL_IDLE_MS);
      scroller.dispatchEvent(wheel(-100));
      expect(down).toHaveBeenCalledTimes(2);
    },
  );

  it("wheel: turns too far apart do not add up", async () => {
    const { down } = await loadedList();
    scroller.dispatchEvent(wheel(-60));
    expect(pullText()).toBe("下拉刷新");
    // The pause drops the 60 px gathered so far and closes the indicator. The next 60 px start
    // from zero, and only the turn after them, at 120 px, refreshes.
    await vi.advanceTimersByTimeAsync(WHEEL_IDLE_MS);
    expect(scroller.querySelector<HTMLElement>(".qv-list-pull")?.style.height).toBe("0px");
    scroller.dispatchEvent(wheel(-60));
    expect(down).not.toHaveBeenCalled();
    scroller.dispatchEvent(wheel(-60));
    expect(down).toHaveBeenCalledTimes(1);
  });
});

describe("a list paged by pull-up alone", () => {
  function makeUpOnly() {
    const up = vi.fn();
    // Without a pull-down, `auto` on the pull-up makes the first load. `endFooterMinItems: 1`
    // lowers the default, so even one item is enough for the end footer.
    controller = createListController({
      scroller,
      content,
      pullUp: { handler: up, auto: true },
      endFooterText: "-- 暂无更多活动 --",
      endFooterMinItems: 1,
    });
    return { up, c: controller };
  }

  it("asks for page 1 at creation, then pages on near the end until the total is reached", async () => {
    const { up, c } = makeUpOnly();
    await settle();
    expect(up.mock.calls).toEqual([[1]]);
    addCards(10);
    c.endPullUp({ count: 10, totalPages: 2 });
    // Settling at scroll position 0, far from the end at 4400, asks for nothing; page 2 waits for
    // the scroll below.
    await settle();
    scrollToEnd();
    expect(up.mock.calls).toEqual([[1], [2]]);
    addCards(5);
    c.endPullUp({ count: 5, totalPages: 2 });
    await settle();
    expect(c.isEnded()).toBe(true);
    expect(footer()?.textContent).toBe("-- 暂无更多活动 --");
  });

  it("an empty first page shows the empty view", async () => {
    const { c } = makeUpOnly();
    await settle();
    // With no pull-down, page 1 arrives through endPullUp, so that report too must be able to
    // bring up the empty view.
    c.endPullUp({ count: 0, hasMore: false });
    expect(emptyView()?.hidden).toBe(false);
    expect(footer()?.hidden).toBe(true);
  });

  it("restarting pages again from 1, also after the list had ended", async () => {
    const { up, c } = makeUpOnly();
    await settle();
    addCards(3);
    // Neither `totalPages` nor `hasMore` is given, so the short count alone, 3 under a page of 10,
    // ends the list.
    c.endPullUp({ count: 3 });
    expect(c.isEnded()).toBe(true);
    // The test empties the content itself before restarting, as a screen that swaps its list
    // would.
    content.replaceChildren();
    c.restartPullUp();
    // No settling in between: restartPullUp() calls the handler with page 1 before it returns. It
    // also lifts the ended state, or the scroll below could not ask for page 2.
    expect(up.mock.calls.at(-1)).toEqual([1]);
    expect(c.page).toBe(1);
    addCards(10);
    c.endPullUp({ count: 10, totalPages: 3 });
    await settle();
    scrollToEnd();
    expect(up.mock.calls.at(-1)).toEqual([2]);
  });
});
