/**
 * The article and video windows show the like and collection of the reader who is signed in now:
 * after a sign-in made while they were open, and after an ended service session was renewed, both
 * are asked again and shown.
 */
import { describe, expect, it, vi } from "vitest";
import { setSignInRenewal } from "../libs/request/content-service.ts";
import { type Answers, installScreenTestHost, useScreenTestLifecycle } from "../testing/screen-test-host.ts";
import { startArticle } from "./iframe/article-screen.ts";
import { startVideo } from "./look/video/video-screen.ts";

useScreenTestLifecycle();

/**
 * Advancing by zero moves no clock time but lets timers already due and the pending promise
 * callbacks run, which brings the answers into the page.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ARTICLE_URL = "http://127.0.0.1:8080/ostrevquorvel/news/7.html";

/**
 * One entry per window, so that every test below runs for both. `newsid` is also the window's own
 * id and the pkid in the start address, and `answers` holds what the screen asks for besides the
 * two marks.
 */
const SCREENS = [
  {
    name: "article",
    newsid: "7",
    answers: { getNewsCommentCount: { commentcount: 3 } },
    start: (root: HTMLElement) =>
      startArticle(
        root,
        `?pkid=7&title=${encodeURIComponent("宪法")}&url=${encodeURIComponent(ARTICLE_URL)}`,
      ),
  },
  {
    name: "video",
    newsid: "9",
    answers: {
      getPfLectureVideoDetail: {
        newsdetail: {
          title: "讲座",
          url: "http://127.0.0.1:8080/v/9.html",
          video_name: "a.mp4",
          content: "",
        },
      },
      newsLikeCount: { newsnum: 12 },
      getNewsCommentCount: { commentcount: 0 },
      getUserCommentListByNewsId: { items: [], totalPageNum: 0 },
    },
    start: (root: HTMLElement) => startVideo(root, "?pkid=9"),
  },
] as const;

/**
 * The test's answers are spread last, so they win over the screen's own when both name the same
 * request.
 */
function open(screen: (typeof SCREENS)[number], signedIn: string | null, answers: Answers) {
  const t = installScreenTestHost({
    selfId: screen.newsid,
    signedIn,
    answers: { ...screen.answers, ...answers },
  });
  const root = document.createElement("main");
  document.body.append(root);
  screen.start(root);
  // Reads the button anew at each call; a button that is missing counts as not pressed.
  const pressed = (name: string) =>
    root.querySelector(`.engagement-bar button[aria-label="${name}"]`)?.getAttribute("aria-pressed") ===
    "true";
  return { ...t, root, pressed };
}

/** The marks of `viewer`: u2 has liked and collected the item, everyone else nothing. */
const marksOf = (body: Record<string, unknown>) => ({ newsnum: body.userid === "u2" ? 1 : 0 });

describe.each(SCREENS)("the $name window", (screen) => {
  it("asks both marks again as the reader who signed in over it, and shows them", async () => {
    const t = open(screen, null, { checkNewsLike: marksOf, checkNewsCollection: marksOf });
    await settle();
    // Without a reader there is nobody to ask the marks for, so opening the window sends no such
    // request.
    expect(t.sent("checkNewsLike")).toHaveLength(0);
    t.root.querySelector<HTMLButtonElement>('.engagement-bar button[aria-label="点赞"]')?.click();
    // The tap on like leads to the sign-in window because no one is signed in.
    expect(t.host.lastOpened()?.id).toBe("login");
    // Plays the sign-in window lying on top: the reader changes while this window is covered, and
    // it learns of that no later than when it is uncovered.
    t.host.setSelfCovered(true);
    t.signIn("u2");
    t.host.setSelfCovered(false);
    await settle();
    // Exactly one request per mark, already carrying the new reader's id; none was sent with an
    // empty one.
    expect(t.bodies("checkNewsLike")).toEqual([{ newsid: screen.newsid, userid: "u2" }]);
    expect(t.bodies("checkNewsCollection")).toEqual([{ newsid: screen.newsid, userid: "u2" }]);
    expect([t.pressed("点赞"), t.pressed("收藏")]).toEqual([true, true]);
  });

  it("asks nothing more when on top again with the same reader", async () => {
    const t = open(screen, "u2", { checkNewsLike: marksOf, checkNewsCollection: marksOf });
    await settle();
    // Covering and hiding are separate signals of the host, so the window comes back on top once
    // by each way.
    t.host.setSelfCovered(true);
    t.host.setSelfCovered(false);
    t.host.setSelfVisible(false);
    t.host.setSelfVisible(true);
    await settle();
    // The one request for each mark is the one made at opening.
    expect([t.sent("checkNewsLike").length, t.sent("checkNewsCollection").length]).toEqual([1, 1]);
  });

  it("asks both marks once more after the ended session was renewed, and shows them", async () => {
    // Each call makes its own counter, so both marks get the expired answer on their first request
    // and the real one on their second. A shared counter would let the second mark succeed at
    // once, and the test would no longer cover two requests failing together.
    const expiredOnce = () => {
      let asked = 0;
      return (body: Record<string, unknown>) =>
        ++asked === 1 ? { success: false, errorCode: 2, errorMsg: "登录已过期" } : marksOf(body);
    };
    const renewal = vi.fn(async () => true);
    setSignInRenewal(renewal);
    const t = open(screen, "u2", { checkNewsLike: expiredOnce(), checkNewsCollection: expiredOnce() });
    await settle();
    // Two requests failed as expired, yet they share one renewal.
    expect(renewal).toHaveBeenCalledTimes(1);
    // Two each: the request that was refused and its repeat after the renewal.
    expect([t.sent("checkNewsLike").length, t.sent("checkNewsCollection").length]).toEqual([2, 2]);
    expect([t.pressed("点赞"), t.pressed("收藏")]).toEqual([true, true]);
    // The reader sees nothing of the expired session, since the repeat succeeded.
    expect(t.toastTexts()).toEqual([]);
  });
});
