/*
 * Drives the comments screen through its DOM against a test host whose answers are set per test.
 * `start` installs the host, opens an article window, renders the screen and returns getters that
 * query the DOM at the moment they are called. A test then clicks or scrolls, advances the timers
 * so that promises and delays run, and compares the DOM with the recorded requests, toasts and
 * window calls. Advancing by 0 ms lets answers arrive, while 100 ms more is needed before listed
 * cards appear. The answers object stays changeable after the start, which lets a later request
 * get a different answer.
 */
import { describe, expect, it, vi } from "vitest";
import type { NewsComment } from "../../../libs/engagement/engagement-rules.ts";
import { keepAnswer } from "../../../libs/offline/kept-answers.ts";
import { NOT_KEPT_TEXT } from "../../../libs/offline/offline-notes.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../../testing/screen-test-host.ts";
import { scrollToEnd } from "../../../testing/scroll-to-end.ts";
import { startPinlun } from "./pinlun-screen.ts";

/**
 * Carries a count of 3, so the header has its number at once and no count is requested. Tests of
 * the unknown count cut that parameter out.
 */
const SEARCH = `?newsid=7&title=${encodeURIComponent("宪法学习")}&channel_name=${encodeURIComponent("普法")}&releasetime=2024-05-01&pinlun_count=3`;

/**
 * Comment n gets texts and ids built from n, 4 likes and no like by the viewer. `extra` is spread
 * last, so its fields win over these defaults.
 */
function comment(n: number, extra: Partial<NewsComment> = {}): NewsComment {
  return {
    pkid: n,
    comment_userid: `a${n}`,
    user_name: `读者${n}`,
    comment_content: `评论${n}`,
    comment_time: "2024-05-02 10:00",
    likenum: 4,
    islike: 0,
    ...extra,
  };
}

/**
 * One answer of the list service: page(5, 21, 2) holds comments 21 to 25 and says there are 2
 * pages in total.
 */
function page(count: number, from = 1, totalPageNum = 1) {
  return { items: Array.from({ length: count }, (_, i) => comment(from + i)), totalPageNum };
}

/**
 * Everything the test host accepts, plus the screen's address parameters and the offline answers,
 * keyed as they are kept.
 */
type StartOptions = Parameters<typeof installScreenTestHost>[0] & {
  search?: string;
  /** Offline from the start, with these answers kept on the device. */
  offline?: Record<string, unknown>;
};

/**
 * Starts one screen in its own root element. The host must be installed first, because the screen
 * reads it and sends requests as soon as it starts.
 */
function start(options: StartOptions = {}) {
  // `answers` comes after the spread options and merges them in last, so a test that names one
  // path replaces that answer and keeps the other defaults.
  const t = installScreenTestHost({
    selfId: "pinlun",
    ...options,
    answers: {
      checkNewsLike: { newsnum: 0 },
      newsLikeCount: { newsnum: 9 },
      getUserCommentListByNewsId: page(3),
      addLikeForComment: { success: true },
      deleteLikeForComment: { success: true },
      addNewsLike: { success: true },
      updateNewsLike: { success: true },
      addNewsCommentByUser: { success: true },
      ...options.answers,
    },
  });
  // Its id equals the newsid in SEARCH, because the screen addresses its closing report to the
  // window named by newsid.
  const article = t.host.windows.open({ id: "7", url: "iframe/iframe?pkid=7" });
  if (options.offline) {
    // Kept answers are stored and the host is taken offline before the screen starts, since its
    // first requests leave during the start.
    for (const [key, answer] of Object.entries(options.offline)) keepAnswer(key, "item", answer);
    t.host.online = false;
  }
  const root = document.createElement("main");
  document.body.append(root);
  startPinlun(root, options.search ?? SEARCH);
  const q = <E extends HTMLElement>(selector: string) => {
    // Throws on a missing element, so a wrong selector fails with its name rather than with a null
    // error further on.
    const found = root.querySelector<E>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  const scroller = q(".pinlun__scroll");
  return {
    ...t,
    root,
    article: t.host.windowsById.get(article.id),
    header: () => q(".pinlun__count").textContent,
    itemLike: () => q<HTMLButtonElement>(".pinlun__summary .like-count"),
    // Copied into an array at call time, so a result taken earlier does not grow with the list;
    // call it again after a change.
    cards: () => [...root.querySelectorAll<HTMLElement>(".comment-card")],
    cardLike: (i: number) => root.querySelectorAll<HTMLButtonElement>(".comment-card .like-count")[i],
    textarea: () => q<HTMLTextAreaElement>(".comment-panel__text"),
    panel: () => q(".comment-panel"),
    // May be null, unlike the getters built on `q`. The optional chaining in the tests then yields
    // undefined, which fails a comparison with true or false.
    footer: () => root.querySelector<HTMLElement>(".qv-list-footer"),
    empty: () => root.querySelector<HTMLElement>(".qv-list-empty"),
    /** Scrolls to the end of the list, as a reader does to load the next page. */
    pullUp() {
      scrollToEnd(scroller);
    },
    // Pairs of page number and page size in the order sent, so repeated requests for one page show
    // up as repeated pairs.
    pageNums: () => t.bodies("getUserCommentListByNewsId").map((b) => [b.pageNum, b.pageSize]),
    // Goes the way a reader does: open the panel from the write box, type, publish. For a
    // signed-out reader the click on publish ends at the sign-in window.
    write(text: string) {
      q<HTMLInputElement>(".pinlun__write").click();
      const area = q<HTMLTextAreaElement>(".comment-panel__text");
      area.value = text;
      // Setting `value` from a script fires no event, so the panel is told of the typing by hand.
      area.dispatchEvent(new Event("input"));
      q<HTMLButtonElement>(".comment-panel__publish").click();
    },
  };
}

/**
 * Reads the highlight from aria-pressed; a missing button counts as not liked.
 */
const liked = (button: HTMLElement | undefined) => button?.getAttribute("aria-pressed") === "true";
/**
 * Gives the shown text, not a number: an unknown count is the empty string, and a missing button
 * gives undefined.
 */
const number = (button: HTMLElement | undefined) => button?.querySelector(".like-count__number")?.textContent;

useScreenTestLifecycle();

describe("comments screen start", () => {
  it("shows the header and summary and loads page 1 of 20, newest first, after 100 ms", async () => {
    const t = start({ signedIn: "u1" });
    expect(t.header()).toBe("3条回复");
    expect(t.root.querySelector(".pinlun__title")?.textContent).toBe("宪法学习");
    expect(t.root.querySelector(".pinlun__channel")?.textContent).toBe("普法");
    expect(t.root.querySelector(".pinlun__author")?.textContent).toBe("作者");
    // Runs pending promises without passing the render delay, so the requests are out and answered
    // while the list still has no cards.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies("getUserCommentListByNewsId")).toEqual([
      { userid: "u1", newsid: "7", comment_level: "1", pageNum: 1, pageSize: 20 },
    ]);
    expect(t.bodies("checkNewsLike")).toEqual([{ newsid: "7", userid: "u1" }]);
    expect(t.bodies("newsLikeCount")).toEqual([{ newsid: "7" }]);
    expect(number(t.itemLike())).toBe("9");
    expect(t.cards()).toHaveLength(0);
    // Completes the 100 ms delay. The three comments are page 1 of 1, a single short page, and the
    // footer line stays hidden for it.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.cards()).toHaveLength(3);
    expect(t.footer()?.hidden).toBe(true);
    expect(t.empty()?.hidden).toBe(true);
  });

  it("lists comments for a signed-out reader without a like check", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.paths()).not.toContain("checkNewsLike");
    // A signed-out reader still has a viewer id, push-7 on this host, and the list request carries
    // it.
    expect(t.bodies("getUserCommentListByNewsId")[0]?.userid).toBe("push-7");
    expect(t.cards()).toHaveLength(3);
  });

  it("shows the empty picture without text and no footer for an item without comments", async () => {
    const t = start({ answers: { getUserCommentListByNewsId: { items: [], totalPageNum: 0 } } });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.empty()?.hidden).toBe(false);
    expect(t.empty()?.textContent).toBe("");
    expect(t.footer()?.hidden).toBe(true);
  });

  it("loads the second of 25 comments on scrolling and ends with the footer line", async () => {
    const t = start({
      answers: {
        // Answers by page number: 20 comments, then numbers 21 to 25, both naming 2 pages, which
        // makes 25 cards.
        getUserCommentListByNewsId: (body: { pageNum: number }) =>
          body.pageNum === 1 ? page(20, 1, 2) : page(5, 21, 2),
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pageNums()).toEqual([
      [1, 20],
      [2, 20],
    ]);
    expect(t.cards()).toHaveLength(25);
    expect(t.footer()?.hidden).toBe(false);
    expect(t.footer()?.textContent).toBe("-- 暂无更多评论 --");
    // Page 2 of 2 is loaded, so another scroll to the end must leave the number of requests at 2.
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.pageNums()).toHaveLength(2);
  });

  it("gives a failed page back: the next pull-up asks for the same page", async () => {
    // Lets the first request for page 2 fail and the repeated one succeed.
    let fail = true;
    const t = start({
      answers: {
        getUserCommentListByNewsId: (body: { pageNum: number }) => {
          if (body.pageNum === 1) return page(20, 1, 3);
          if (fail) {
            fail = false;
            return NETWORK_DOWN;
          }
          return page(20, 21, 3);
        },
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    // If the failed request had used up its page number, this pull-up would ask for page 3 and
    // comments 21 to 40 would be missing from the list.
    t.pullUp();
    await vi.advanceTimersByTimeAsync(100);
    // The list still reaches the end of the view, so page 3 follows on its own, and the list ends there.
    expect(t.pageNums().map(([n]) => n)).toEqual([1, 2, 2, 3]);
  });

  it("shows names, texts and times as text, markup included", async () => {
    // Would create elements if any of these fields were written as HTML; as text it comes back
    // character for character.
    const markup = '<img src=x onerror="alert(1)"><b>粗</b>';
    const t = start({
      signedIn: "u1",
      answers: {
        getUserCommentListByNewsId: {
          items: [comment(1, { comment_content: markup, user_name: "<i>名</i>", comment_time: "<u>t</u>" })],
          totalPageNum: 1,
        },
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    const card = t.cards()[0];
    expect(card?.querySelector(".comment-card__text")?.textContent).toBe(markup);
    expect(card?.querySelector(".comment-card__name")?.textContent).toBe("<i>名</i>");
    expect(card?.querySelector(".comment-card__time")?.textContent).toBe("<u>t</u>");
    // The img is looked for inside the comment text alone, so a picture elsewhere on the card,
    // such as an avatar, does not fail the test.
    expect(card?.querySelector("b, i, u, .comment-card__text img")).toBeNull();
  });
});

describe("a count its opener did not know", () => {
  // Without the parameter the screen starts from a null count and asks the service for it.
  const WITHOUT_COUNT = SEARCH.replace("&pinlun_count=3", "");

  it.each([
    ["none", WITHOUT_COUNT],
    ["one that is no count", `${WITHOUT_COUNT}&pinlun_count=x`],
  ])("(%s) is asked for, with no number until it comes, and none if it does not", async (_case, search) => {
    const t = start({ search, answers: { getNewsCommentCount: { commentcount: 5 } } });
    // Checked before any timer runs, so no answer has arrived and the header shows the word
    // without a number.
    expect(t.header()).toBe("回复");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.header()).toBe("5条回复");
    // Starts a second screen in the same test. Its getters search their own root, so the first
    // screen's header of 5 is not read by mistake.
    const down = start({ search, answers: { getNewsCommentCount: NETWORK_DOWN } });
    await vi.advanceTimersByTimeAsync(0);
    expect(down.header()).toBe("回复");
  });

  // The key "comments:7" joins a fixed prefix and the newsid; the first case finds 2 kept under
  // it, the second finds nothing.
  it.each([
    ["the kept count", { "comments:7": { commentcount: 2 } }, "2条回复"],
    ["no number when none was kept", {}, "回复"],
  ])("offline shows %s, and its list says it was not kept; nothing is sent", async (_case, kept, header) => {
    const t = start({ search: WITHOUT_COUNT, offline: kept });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.header()).toBe(header);
    // Nor is the item's like count known: no number rather than 0.
    expect(number(t.itemLike())).toBe("");
    // Searches the whole scroll area around the list, so the note may stand beside the list
    // element as well as inside it.
    expect(t.root.querySelector(".pinlun__list")?.closest(".pinlun__scroll")?.textContent).toContain(
      NOT_KEPT_TEXT,
    );
    // An empty path list shows that being offline is noticed before sending; a request that failed
    // would also have brought a toast.
    expect([t.paths(), t.toastTexts()]).toEqual([[], []]);
  });

  it("a comment written meanwhile leaves the unknown count unclaimed", async () => {
    const t = start({
      search: WITHOUT_COUNT,
      signedIn: "u1",
      answers: { getNewsCommentCount: NETWORK_DOWN },
    });
    await vi.advanceTimersByTimeAsync(100);
    // Changed after the first page has been shown, so just the request for the newest comment gets
    // this single item.
    t.answers.getUserCommentListByNewsId = {
      items: [comment(99, { comment_userid: "u1" })],
      totalPageNum: 4,
    };
    t.write("新评论");
    await vi.advanceTimersByTimeAsync(0);
    // The card is added, 3 + 1 = 4, but the header stays bare: adding 1 to an unknown count would
    // claim a total nobody knows.
    expect(t.cards()).toHaveLength(4);
    expect(t.header()).toBe("回复");
  });
});

describe("comment likes", () => {
  it("likes 4 → 5 highlighted and unlikes back to 4, sending the comment's ids", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(100);
    t.cardLike(0)?.click();
    await vi.advanceTimersByTimeAsync(0);
    // The button starts at likenum 4 and moves to 5 once the like is accepted.
    expect([liked(t.cardLike(0)), number(t.cardLike(0))]).toEqual([true, "5"]);
    expect(t.bodies("addLikeForComment")).toEqual([
      {
        newsid: "7",
        comment_id: 1,
        comment_userid: "a1",
        userid: "u1",
        like_level: 1,
        is_like: 1,
        create_id: "u1",
        channelsource: "2",
      },
    ]);
    // The same button now sends the opposite request, because the card remembers that it is liked.
    t.cardLike(0)?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([liked(t.cardLike(0)), number(t.cardLike(0))]).toEqual([false, "4"]);
    expect(t.bodies("deleteLikeForComment")).toEqual([
      { userid: "u1", newsid: "7", comment_id: 1, like_level: 1, is_like: 1 },
    ]);
  });

  // Columns: the name, the islike value the comment starts with, the answers that differ, and the
  // toasts expected. A start of 1 makes the tap an unlike.
  it.each([
    ["a refused like changes nothing and says nothing", 0, { addLikeForComment: { success: false } }, []],
    [
      "a refused unlike shows errorMsg",
      1,
      { deleteLikeForComment: { success: false, errorMsg: "未点赞" } },
      ["未点赞"],
    ],
    ["a network failure shows 网络异常!", 0, { addLikeForComment: NETWORK_DOWN }, ["网络异常!"]],
  ])("%s", async (_name, islike, answers, toasts) => {
    const t = start({
      signedIn: "u1",
      answers: {
        getUserCommentListByNewsId: { items: [comment(1, { islike })], totalPageNum: 1 },
        ...answers,
      },
    });
    await vi.advanceTimersByTimeAsync(100);
    t.cardLike(0)?.click();
    await vi.advanceTimersByTimeAsync(0);
    // Highlight and number must both stay as they started, for example liked with 4 after a
    // refused unlike.
    expect([liked(t.cardLike(0)), number(t.cardLike(0))]).toEqual([islike > 0, "4"]);
    expect(t.toastTexts()).toEqual(toasts);
  });

  it("has no tap lock: two quick taps send two requests", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(100);
    // Both taps happen before an answer arrives, so both are sent as likes. Each answer then adds
    // 1 to the number shown at that time: 4, 5, 6.
    t.cardLike(0)?.click();
    t.cardLike(0)?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies("addLikeForComment")).toHaveLength(2);
    expect(number(t.cardLike(0))).toBe("6");
  });

  it("opens the sign-in window for a signed-out reader", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(100);
    t.cardLike(0)?.click();
    t.itemLike().click();
    t.write("好");
    await vi.advanceTimersByTimeAsync(0);
    // Three attempts, a comment like, the item's like and a publish, open one sign-in window each.
    expect(t.host.opened.filter((o) => o.id === "login")).toHaveLength(3);
    const writes = ["addLikeForComment", "addNewsLike", "addNewsCommentByUser"];
    expect(t.paths().filter((p) => writes.includes(p))).toEqual([]);
  });
});

describe("the item like and closing", () => {
  it("locks for 2 s, moves the count without a toast, and tells the article on close", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(100);
    t.itemLike().click();
    // Falls within the 2 s lock after the first tap and sends nothing, which is why a single
    // request is expected below.
    t.itemLike().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies("addNewsLike")).toEqual([
      {
        userid: "u1",
        newsid: "7",
        url: "",
        is_like: "1",
        title: "宪法学习",
        ip: "192.168.0.1",
        create_id: "u1",
        channelsource: "2",
      },
    ]);
    // newsLikeCount answered 9, so the accepted like shows 10; the unlike after the lock takes it
    // back to 9.
    expect([liked(t.itemLike()), number(t.itemLike())]).toEqual([true, "10"]);
    await vi.advanceTimersByTimeAsync(2000);
    t.itemLike().click();
    await vi.advanceTimersByTimeAsync(0);
    expect([liked(t.itemLike()), number(t.itemLike())]).toEqual([false, "9"]);
    expect(t.toastTexts()).toEqual([]);
    t.root.querySelector<HTMLButtonElement>('button[aria-label="关闭"]')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.selfWindow.closed).toBe(true);
    // Two accepted taps flip flag_dianzan twice, so like and unlike cancel out and the article is
    // told false. The report is sent even though both flags are false.
    expect(t.article?.calls).toEqual([
      { op: "fire", name: "backrefresh", detail: { flag_dianzan: false, flag_pinlun: false } },
    ]);
  });

  it("keeps a highlight when the check answers later with 0", async () => {
    const t = start({ signedIn: "u1", answers: { checkNewsLike: { newsnum: 3 } } });
    await vi.advanceTimersByTimeAsync(0);
    // The check answer of 3 highlights the button but is not shown as a count; the number remains
    // the 9 from newsLikeCount.
    expect([liked(t.itemLike()), number(t.itemLike())]).toEqual([true, "9"]);
  });
});

describe("writing a comment", () => {
  it("puts the new comment on top, counts it and reports it on close", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(100);
    // From here on the list service returns just the new comment, written by the viewer u1.
    t.answers.getUserCommentListByNewsId = {
      items: [comment(99, { comment_userid: "u1" })],
      totalPageNum: 4,
    };
    t.write("新评论");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies("addNewsCommentByUser")[0]).toMatchObject({
      newsid: "7",
      title: "宪法学习",
      comment_content: "新评论",
    });
    // The newest comment is fetched as page 1 with a page size of 1, so the pages already loaded
    // are not asked for again.
    expect(t.bodies("getUserCommentListByNewsId").at(-1)).toMatchObject({ pageNum: 1, pageSize: 1 });
    // The comment's author id equals the viewer's, so the card says "我" instead of the name 读者99.
    expect(t.cards()[0]?.querySelector(".comment-card__name")?.textContent).toBe("我");
    expect(t.cards()).toHaveLength(4);
    expect(t.header()).toBe("4条回复");
    expect(t.panel().hidden).toBe(true);
    expect(t.textarea().value).toBe("");
    expect(t.toastTexts()).toEqual(["评论成功!"]);
    // Closes through the window host rather than the close button; the report must go out on this
    // way too.
    t.host.windows.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.article?.calls.at(-1)).toEqual({
      op: "fire",
      name: "backrefresh",
      detail: { flag_dianzan: false, flag_pinlun: true },
    });
  });

  it("keeps the header when the newest comment does not come", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(100);
    // The comment is accepted, but the fetch that follows finds nothing to put on top. The header
    // therefore stays at 3 and agrees with the three cards.
    t.answers.getUserCommentListByNewsId = { items: [], totalPageNum: 0 };
    t.write("新评论");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.header()).toBe("3条回复");
    expect(t.cards()).toHaveLength(3);
  });

  it("says 评论失败! for a refused comment and keeps the panel with its text", async () => {
    const t = start({ signedIn: "u1", answers: { addNewsCommentByUser: { success: false } } });
    await vi.advanceTimersByTimeAsync(100);
    t.write("新评论");
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toastTexts()).toEqual(["评论失败!"]);
    // Panel and text survive a refusal, so the reader can publish again without retyping.
    expect(t.panel().hidden).toBe(false);
    expect(t.textarea().value).toBe("新评论");
  });
});
