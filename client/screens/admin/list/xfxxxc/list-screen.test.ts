/*
 * The tests check the list rules as plain functions first, then the whole screen against a fake
 * host and a simulated clock. Before each test a new host with a stored phone is installed into
 * `t`; a test puts its answers under `LIST`, calls `open()`, and lets time pass with `answered()`
 * or `pullUp()`. The assertions then read the requests sent, the cards in the DOM, and the toasts
 * and windows the host recorded. Answers must be in place before `open()`, because the screen asks
 * for page 1 as it starts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { rowRect } from "../../../../host/components/dom-rect.ts";
import { components } from "../../../../host/components/index.ts";
import { ACCOUNT_KEYS } from "../../../../libs/account/current-account.ts";
import { jsonResponse } from "../../../../testing/fake-host.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  type ScreenTestHost,
  useScreenTestLifecycle,
} from "../../../../testing/screen-test-host.ts";
import { countLine, pageEnds, pagesOf, peopleLine, totalOf } from "./list-rules.ts";
import { type ActivityListScreen, RENDER_DELAY_MS, startActivityList } from "./list-screen.ts";

const PHONE = "18800000004";
const LIST = "workTask/getPfhdList";
let t: ScreenTestHost;
/**
 * The getters that `open()` installs read this variable at each call, so a test can move the list
 * after the screen is built. At the start 5000 - 600 = 4400 px lie below the view, far from the
 * end.
 */
let geometry = { scrollTop: 0, scrollHeight: 5000, clientHeight: 600 };

useScreenTestLifecycle();

beforeEach(() => {
  t = installScreenTestHost({ selfId: "admin_xfxxxcList" });
  // The phone has to be stored before the screen starts: `startActivityList` reads it once, and
  // without it the sign-in screen opens.
  t.host.persistent.setItem(ACCOUNT_KEYS.phone, PHONE);
  geometry = { scrollTop: 0, scrollHeight: 5000, clientHeight: 600 };
});

function activities(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    pkid: from + i,
    content: `活动${from + i}`,
    people_num: 30,
    time: "2026-05-01",
    listImg: { picture_id: `2026/a${from + i}.jpg` },
  }));
}

/** A server of `total` activities, answering each page in tens. */
function serve(total: number) {
  // With a total of 25, page 3 starts at 21 and holds 25 - 21 + 1 = 5 activities; page 4 would
  // start at 31, and the lower bound of 0 turns its -5 into an empty page.
  t.answers[LIST] = (_body: unknown, request: { url: string }) => {
    const page = Number(new URL(request.url).searchParams.get("pagenum"));
    const from = (page - 1) * 10 + 1;
    return {
      success: true,
      totalcount: total,
      data: activities(from, Math.max(0, Math.min(10, total - from + 1))),
    };
  };
}

function open(search = "?type=xfxxxc"): ActivityListScreen {
  const root = document.createElement("main");
  document.body.append(root);
  const screen = startActivityList(root, components, search);
  const scroller = screen.view.scroller;
  for (const key of ["scrollHeight", "clientHeight"] as const)
    Object.defineProperty(scroller, key, { get: () => geometry[key] });
  // Unlike the two sizes, `scrollTop` needs a setter as well, so that a position written to the
  // element ends up in `geometry` and is read back from there.
  Object.defineProperty(scroller, "scrollTop", {
    get: () => geometry.scrollTop,
    set: (v: number) => {
      geometry.scrollTop = v;
    },
  });
  scroller.getBoundingClientRect = () => rowRect(0, 600);
  return screen;
}

async function answered(): Promise<void> {
  // The async variant also runs pending promise callbacks, so the request, its answer and the 100
  // ms render delay all complete within this one step.
  await vi.advanceTimersByTimeAsync(RENDER_DELAY_MS);
}

/** Moves to the end of the list and back (the page is then asked for), and lets its answer arrive. */
async function pullUp(screen: ActivityListScreen, how: "scroll" | "touchstart" = "scroll"): Promise<void> {
  // 5000 - 600 = 4400 is the furthest scroll position; the event must be dispatched while the list
  // stands there.
  geometry.scrollTop = geometry.scrollHeight - geometry.clientHeight;
  screen.view.scroller.dispatchEvent(new Event(how));
  // Back at the top before the answer arrives, so the list is no longer at its end when the cards
  // are added and one pull stands for one page.
  geometry.scrollTop = 0;
  await answered();
}

/**
 * Search parameters are strings, which is why the expected page numbers and sizes are written as
 * "1" and "10".
 */
const queries = () => t.sent(LIST).map((r) => Object.fromEntries(new URL(r.url).searchParams));
const cards = (screen: ActivityListScreen) => [...screen.view.content.querySelectorAll("[data-card]")];
const footerText = () => document.querySelector<HTMLElement>(".qv-list-footer:not([hidden])")?.textContent;

describe("list rules", () => {
  // 25 / 10 rounds up to 3 pages. A total of 0 is a known total with 0 pages, while null, "x" and
  // -1 give no total, hence undefined.
  it.each([
    [25, 3],
    [20, 2],
    [0, 0],
    ["25", 3],
    [null, undefined],
    ["x", undefined],
    [-1, undefined],
  ])("totalcount %s gives %s pages", (total, pages) => {
    expect(pagesOf(totalOf(total))).toBe(pages);
  });

  it.each([
    [30, "30人"],
    ["12", "12人"],
    ["", "暂无人数"],
    [null, "暂无人数"],
    [undefined, "暂无人数"],
    [0, "0人"],
  ])("participants %s read %s", (people, line) => {
    expect(peopleLine(people)).toBe(line);
  });

  // A full page 2 of 20 ends the list by its total, since 20 / 10 = 2 pages. With an unreadable
  // total only a page of fewer than 10 can end it, so a full page leaves the list open.
  it.each([
    [1, 10, 25, false],
    [3, 5, 25, true],
    [2, 10, 20, true],
    [1, 0, 0, true],
    [1, 10, null, false],
    [1, 10, "x", false],
  ])("page %s with %s activities of %s ends the list: %s", (page, count, total, ends) => {
    expect(pageEnds(page, count, total)).toBe(ends);
  });

  it("the count line", () => {
    expect(countLine(25)).toBe("共25个活动");
    expect(countLine(undefined)).toBe("共个活动");
  });
});

describe("activity list", () => {
  it("loads page 1 at once with the stored phone, shows the count and the cards", async () => {
    serve(3);
    const screen = open();
    expect(screen.view.count.textContent).toBe("");
    await answered();
    expect(queries()).toEqual([
      { phone_num: PHONE, type: "xfxxxc", content: "", pagenum: "1", pagesize: "10" },
    ]);
    expect(screen.view.count.textContent).toBe("共3个活动");
    const [first] = cards(screen);
    const img = first?.querySelector("img");
    // The address is accepted in either attribute, as the card is built with the lazy one and the
    // picture may or may not have been loaded by now.
    expect(img?.getAttribute("data-lazy-src") ?? img?.getAttribute("src")).toBe(
      "http://127.0.0.1:8080/ftp2/ftp/2026/a1.jpg",
    );
    expect(first?.querySelector(".adm-card__title")?.textContent).toBe("活动1");
    expect(first?.querySelector(".adm-card__people")?.textContent).toBe("30人");
    expect(first?.querySelector(".adm-card__time")?.textContent).toBe("2026-05-01");
  });

  it("a card without listImg has no picture, one without participants says 暂无人数", async () => {
    t.answers[LIST] = {
      totalcount: 1,
      data: [{ pkid: 1, content: "无图", people_num: "", time: "2026-01-02" }],
    };
    const screen = open();
    await answered();
    expect(cards(screen)[0]?.querySelector("img")).toBeNull();
    expect(cards(screen)[0]?.querySelector(".adm-card__people")?.textContent).toBe("暂无人数");
  });

  it("totalcount 25: pages 1, 2 and 3, then the end footer", async () => {
    serve(25);
    const screen = open();
    await answered();
    await pullUp(screen);
    await pullUp(screen);
    // Page 3 brought 5 activities and ended the list, so this third pull must send nothing.
    await pullUp(screen);
    expect(queries().map((q) => q.pagenum)).toEqual(["1", "2", "3"]);
    expect(cards(screen)).toHaveLength(25);
    expect(footerText()).toBe("-- 暂无更多活动 --");
  });

  it("an empty or missing data ends the list on the empty view", async () => {
    t.answers[LIST] = { totalcount: 0 };
    const screen = open();
    await answered();
    expect(cards(screen)).toHaveLength(0);
    expect(document.querySelector<HTMLElement>(".qv-list-empty")?.hidden).toBe(false);
  });

  it("a keyword search after page 3 shows page 1 of the results and pages on from 2, '&' as one value", async () => {
    // 40 activities fill 4 pages, so the list is still open when the search starts on page 3.
    serve(40);
    const screen = open();
    await answered();
    await pullUp(screen);
    await pullUp(screen);
    screen.view.keyword.value = "普法&宪法";
    screen.view.form.dispatchEvent(new Event("submit", { cancelable: true }));
    await answered();
    // 10 cards rather than 40: the restart clears the three pages shown before and does not append
    // to them.
    expect(cards(screen)).toHaveLength(10);
    await pullUp(screen);
    const sent = queries();
    // The first three requests belong to pages 1 to 3 before the search, so the search's own start
    // at index 3.
    expect(sent.slice(3).map((q) => [q.content, q.pagenum])).toEqual([
      ["普法&宪法", "1"],
      ["普法&宪法", "2"],
    ]);
    expect(t.sent(LIST)[3]?.url).toContain("content=%E6%99%AE%E6%B3%95%26%E5%AE%AA%E6%B3%95");
  });

  it("a page asked for before a new search is not shown", async () => {
    let release: (v: unknown) => void = () => {};
    t.answers[LIST] = () => new Promise((resolve) => (release = resolve));
    const screen = open();
    // Lets the request reach the fake server, which is when `release` is set to the resolver of
    // page 1.
    await vi.advanceTimersByTimeAsync(0);
    const stale = release;
    serve(2);
    screen.searchList();
    // The old answer is let go only after the new search has begun. If it were used, the count
    // would read 30 and ten cards from 活动100 on would appear.
    stale({ totalcount: 30, data: activities(100, 10) });
    await answered();
    expect(cards(screen).map((c) => c.textContent?.slice(0, 3))).toEqual(["活动1", "活动2"]);
    expect(screen.view.count.textContent).toBe("共2个活动");
  });

  it.each([
    ["service down", NETWORK_DOWN],
    ["an answer that is not JSON", jsonResponse("<html>", 200)],
  ])(
    "%s: 网络异常! centred, the cards stay, the next pull asks for the page again",
    async (_name, failure) => {
      serve(25);
      const screen = open();
      await answered();
      // The failure is set only after page 1 is shown, so it strikes page 2 alone.
      t.answers[LIST] = failure;
      await pullUp(screen);
      expect(t.host.toasts.at(-1)).toEqual({ text: "网络异常!", options: { centered: true } });
      expect(cards(screen)).toHaveLength(10);
      serve(25);
      await pullUp(screen, "touchstart");
      // The failed page does not move the list forward: page 2 is requested twice and never
      // skipped.
      expect(queries().map((q) => q.pagenum)).toEqual(["1", "2", "2"]);
    },
  );

  it("a time-out after 10 s is a failure too", async () => {
    // A null answer leaves the request pending, so only the time-out can finish it; the two steps
    // below show that it fires at 10,000 ms and not a millisecond earlier.
    t.answers[LIST] = null;
    open();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.host.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.toastTexts()).toEqual(["网络异常!"]);
  });

  it("cards and 新增活动 open the editor; only a saved editor's backrefresh reloads the list", async () => {
    serve(1);
    const screen = open("?type=qtpfhd");
    await answered();
    cards(screen)[0]?.querySelector("button")?.click();
    expect(t.host.lastOpened()).toMatchObject({
      id: "admin_xfxxxcDetail",
      url: "admin/detail/xfxxxc/detail?pkid=1&type=qtpfhd",
      titleBar: { style: "plain", title: "活动编辑" },
    });
    screen.view.add.click();
    // A new activity has no `pkid`, so the address carries the kind alone.
    expect(t.host.lastOpened()?.url).toBe("admin/detail/xfxxxc/detail?type=qtpfhd");
    t.host.deliver("backrefresh", { flag_fresh: false });
    expect(t.host.selfWindow.calls).toEqual([]);
    t.host.deliver("backrefresh", { flag_fresh: true });
    expect(t.host.selfWindow.calls).toEqual([{ op: "reload" }]);
  });

  it("with no stored phone the sign-in screen opens over the list", () => {
    t.host.persistent.removeItem(ACCOUNT_KEYS.phone);
    serve(0);
    open();
    // No time needs to pass: the phone is checked synchronously during the start, before the list
    // asks for anything.
    expect(t.host.opened[0]).toMatchObject({ id: "login", animation: "slide-in-bottom", fresh: true });
  });
});
