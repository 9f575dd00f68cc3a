/*
 * Checks keepListPlace through a real paged list: saving the offset after a scroll, and going back
 * to it after a restart. The scroller gets made-up measures, so a page is always 1000 px high and
 * the furthest offset after n pages is n * 1000 - 500. A test puts the kept offset in the store
 * before it calls list(), because the place is read when the list is created.
 */
import { describe, expect, it, vi } from "vitest";
import { READING_KEYS } from "../../../shared/storage-keys.ts";
import {
  installScreenTestHost,
  type ScreenTestHost,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { createPagedList, type PagedList } from "./paged-list.ts";

useScreenTestLifecycle();

const ROW_PX = 100;
const VIEW_PX = 500;
const KEY = `${READING_KEYS.listPlace}study`;

/** A list of 10 rows a page, ending after `pages`, in a scroller laid out as rows of 100 px. */
function list(pages = 5): { paged: PagedList; scroller: HTMLElement; asked: number[] } {
  const content = document.createElement("div");
  const scroller = document.createElement("div");
  scroller.append(content);
  document.body.append(scroller);
  let offset = 0;
  const height = () => content.querySelectorAll("p").length * ROW_PX;
  // The height follows the rows rendered so far, so the scroller grows with each page. A
  // clientHeight of 0 would make restore return without trying.
  Object.defineProperties(scroller, {
    clientHeight: { configurable: true, get: () => VIEW_PX },
    scrollHeight: { configurable: true, get: height },
    scrollTop: {
      configurable: true,
      get: () => offset,
      set: (value: number) => {
        // Clamps as a real scroller does: asked for 2600 with one page shown, it stops at 500.
        // restore reads the offset back to see whether it got there.
        offset = Math.max(0, Math.min(value, height() - VIEW_PX));
      },
    },
  });
  const asked: number[] = [];
  const paged = createPagedList<number>({
    scroller,
    content,
    request: async (page) => {
      // Records the order in which pages are asked for, which shows how far the way back went.
      asked.push(page);
      return page;
    },
    render: (page) => ({
      nodes: Array.from({ length: 10 }, () => document.createElement("p")),
      count: 10,
      ended: page >= pages,
    }),
    endFooterText: "-- 完 --",
    label: "列表",
    placeKey: "study",
  });
  paged.start();
  return { paged, scroller, asked };
}

const scrollBy = (scroller: HTMLElement, top: number) => {
  scroller.scrollTop = top;
  // The setter above fires no event, so the scroll is announced by hand.
  scroller.dispatchEvent(new Event("scroll"));
};

describe("a list keeps the reader's place across restarts", () => {
  let t: ScreenTestHost;

  it("keeps where the reader scrolled to, once the scrolling has rested", async () => {
    t = installScreenTestHost();
    const { scroller } = list();
    await vi.advanceTimersByTimeAsync(0);
    scrollBy(scroller, 200);
    // Starts the 300 ms wait again, so 200 is never written.
    scrollBy(scroller, 450);
    await vi.advanceTimersByTimeAsync(299);
    expect(t.host.deviceStore.getItem(KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.deviceStore.getItem(KEY)).toBe("450");
  });

  it("a restart loads the pages that reach the kept place and goes back there", async () => {
    t = installScreenTestHost();
    t.host.deviceStore.setItem(KEY, "2600");
    const { scroller, asked } = list();
    await vi.advanceTimersByTimeAsync(0);
    // Pages 1 to 3 reach 500, 1500 and 2500, all short of 2600. After each, restore sends a scroll
    // event that makes the list ask for the next; page 4 reaches up to 3500.
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(scroller.scrollTop).toBe(2600);
    // Passing through page 1 to 3 on the way wrote nothing over the kept place.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.deviceStore.getItem(KEY)).toBe("2600");
  });

  // Two pages end at 2000 - 500 = 1500, and `ended` stops the attempt there. A missing value
  // becomes 0 and "abc" becomes NaN; savedOffset turns both into no target, so only page 1 is
  // loaded.
  it.each([
    ["the list ends first", "9000", 2, [1, 2], 1500],
    ["nothing was kept", null, 5, [1], 0],
    ["a kept value that is not a number", "abc", 5, [1], 0],
  ])("stops where it can when %s", async (_case, stored, pages, pagesAsked, top) => {
    t = installScreenTestHost();
    if (stored !== null) t.host.deviceStore.setItem(KEY, stored);
    const { scroller, asked } = list(pages);
    await vi.advanceTimersByTimeAsync(0);
    expect([asked, scroller.scrollTop]).toEqual([pagesAsked, top]);
  });

  it("the reader's own touch ends the way back, and from then on the reader's place is kept", async () => {
    t = installScreenTestHost();
    t.host.deviceStore.setItem(KEY, "2600");
    const content = list();
    const { scroller, asked } = content;
    // The touch comes before page 1 has been shown.
    scroller.dispatchEvent(new Event("touchstart"));
    await vi.advanceTimersByTimeAsync(0);
    // The touch cleared the target, so restore does nothing when page 1 is shown.
    expect([asked, scroller.scrollTop]).toEqual([[1], 0]);
    // Offsets are saved only while there is no target, so this write also proves that the way back
    // is over.
    scrollBy(scroller, 300);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.host.deviceStore.getItem(KEY)).toBe("300");
  });
});
