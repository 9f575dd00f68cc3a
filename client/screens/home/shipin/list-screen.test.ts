/*
 * Drives the lecture list through a test host that answers by page number, and looks at the
 * requests sent and the cards drawn. Starting the list sends the request for page 1 at once;
 * advancing the timers by 0 then lets the answer arrive and be rendered. Scrolling the inner
 * scroller to its end plays the reader's pull for the next page.
 */
import { describe, expect, it, vi } from "vitest";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../../testing/screen-test-host.ts";
import { scrollToEnd } from "../../../testing/scroll-to-end.ts";
import { startStudyList } from "./list-screen.ts";

const PATH = "getPfLectureVideoNewsList";

/**
 * Builds one answer whose pkids run on across pages of ten: page 2 starts at (2 - 1) * 10 + 1, so
 * L11. Titles start again at 1 on each page.
 */
function lectures(pageNum: number, count: number, totalPageNum: number) {
  return {
    items: Array.from({ length: count }, (_, i) => ({
      pkid: `L${(pageNum - 1) * 10 + i + 1}`,
      title: `讲座 ${i + 1}`,
      picture: "QVL231POSTER01.jpg",
      channel_name: "普法讲堂",
      commentnum: "12",
      releasetime: "2024-06-01",
    })),
    totalPageNum,
  };
}

function start(answer: (pageNum: number) => unknown) {
  const t = installScreenTestHost({
    selfId: "home/shipin/list",
    answers: { [PATH]: (body: Record<string, unknown>) => answer(Number(body.pageNum)) },
  });
  const root = document.createElement("main");
  document.body.append(root);
  startStudyList(root);
  const scroller = root.querySelector<HTMLElement>(".news-list-scroller") as HTMLElement;
  return {
    ...t,
    root,
    cards: () => [...root.querySelectorAll<HTMLElement>("[data-card]")],
    pullUp() {
      scrollToEnd(scroller);
    },
  };
}

useScreenTestLifecycle();

describe("study tab", () => {
  it("asks page 1 with the texts the service wants, then page 2 when scrolled to the end", async () => {
    const t = start((n) => lectures(n, 10, 2));
    expect(t.body(PATH)).toEqual({ channel: "231", inputValue: "", pageNum: 1, pageSize: "10" });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cards()).toHaveLength(10);
    t.pullUp();
    await vi.advanceTimersByTimeAsync(0);
    // Page 2 of 2 has already come, so this pull must not ask for a page 3. The 20 items shown are
    // past the minimum of 5 set for the end footer.
    t.pullUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies(PATH).map((b) => b.pageNum)).toEqual([1, 2]);
    expect(t.root.querySelector(".qv-list-footer")?.textContent).toBe("-- 暂无更多数据 --");
  });

  it("builds the video card: lazy picture, play symbol, title, channel, comments and date", async () => {
    const t = start((n) => lectures(n, 1, 1));
    await vi.advanceTimersByTimeAsync(0);
    const card = t.cards()[0] as HTMLElement;
    // The two folders in the address are the first 8 and the first 10 characters of the file name.
    expect(card.querySelector(".study-card__img")?.getAttribute("data-lazy-src")).toBe(
      "http://127.0.0.1:8080/webpic/QVL231PO/QVL231POST/QVL231POSTER01.jpg",
    );
    expect(card.querySelector(".study-card__play")).not.toBeNull();
    expect(card.querySelector(".study-card__meta")?.textContent).toBe("普法讲堂12评2024-06-01");
    card.click();
    expect(t.host.lastOpened()).toMatchObject({ id: "video", url: "look/video/video?pkid=L1", fresh: true });
  });

  it.each([
    ["without items", { totalPageNum: 3 }],
    ["with items that are not a list", { items: null, totalPageNum: 3 }],
  ])("ends the list at an answer %s", async (_case, answer) => {
    const t = start(() => answer);
    await vi.advanceTimersByTimeAsync(0);
    t.pullUp();
    await vi.advanceTimersByTimeAsync(0);
    // The total says 3 pages, yet the pull sends nothing more: an answer without an item array
    // ends the list whatever its total.
    expect(t.sent(PATH)).toHaveLength(1);
    expect(t.root.querySelector(".qv-list-empty")).toBeNull();
  });

  it("shows the notice on failure and asks the same page again", async () => {
    let down = true;
    const t = start((n) => (down ? NETWORK_DOWN : lectures(n, 10, 3)));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    down = false;
    t.pullUp();
    await vi.advanceTimersByTimeAsync(0);
    // A failed page does not count as read, so the pull asks for 1 again, not 2. Requests after
    // the second are left out of the comparison.
    expect(
      t
        .bodies(PATH)
        .map((b) => b.pageNum)
        .slice(0, 2),
    ).toEqual([1, 1]);
  });
});
