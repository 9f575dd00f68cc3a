/*
 * Runs the whole video screen through startVideo against a test host with canned answers, and
 * checks what was sent, shown and opened. start() installs the host, stores any offline answers,
 * starts the screen for pkid 9 and lets it settle, then returns lookups that read the live page.
 * The player is a fake that records calls and lets a test emit its events. Tests that decide when
 * an answer arrives put their own responder on the host. Likes and collections lock for 2 s after
 * a tap, so the clock matters between taps.
 */
import { describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "../../../host/types.ts";
import { keepAnswer } from "../../../libs/offline/kept-answers.ts";
import type { FakeVideoPlayer } from "../../../testing/fake-video-player.ts";
import {
  type Answers,
  installScreenTestHost,
  NETWORK_DOWN,
  TEST_SETTINGS,
  typeInto,
  useScreenTestLifecycle,
} from "../../../testing/screen-test-host.ts";
import posterFallbackUrl from "./images/poster-fallback.svg";
import { startVideo } from "./video-screen.ts";

/**
 * The title carries angle brackets and the content a script, an onerror handler and a relative
 * picture, so the tests can tell plain text from sanitised rich text.
 */
const DETAIL = {
  video_name: "20240501093000123.mp4",
  picture: "20240501093000456.jpg",
  title: "民法典 <婚姻家庭编> 讲座",
  url: "http://127.0.0.1:8080/ostrevquorvel/video/231/9.html",
  channel_name: "普法讲堂",
  releasetime: "2024-05-01",
  content:
    '<p>主讲：<strong>张教授</strong></p><script>alert(1)</script><img src="x.jpg" onerror="alert(1)">',
};

/**
 * The folders come from the stored name: its first 8 characters, 20240501, then its first 10,
 * 2024050109. The addresses are written out instead of built with mediaAddress, so a change to
 * that rule fails here.
 */
const VIDEO_SRC = "http://127.0.0.1:8080/protect/20240501/2024050109/20240501093000123.mp4";
const POSTER_SRC = "http://127.0.0.1:8080/webpic/20240501/2024050109/20240501093000456.jpg";

/**
 * Comment n is by user-n, has 4 likes and is not liked by the reader. `extra` is spread last, so a
 * test can replace any field, even with null.
 */
function comment(n: number, extra: Record<string, unknown> = {}) {
  return {
    pkid: n,
    comment_userid: `user-${n}`,
    user_name: `读者${n}`,
    comment_content: `评论${n}`,
    comment_time: "2024-05-02 10:00",
    likenum: 4,
    islike: 0,
    ...extra,
  };
}

/**
 * The starting state is a video with 12 likes and 3 comments that the reader has neither liked nor
 * collected; every write is accepted.
 */
const BASE_ANSWERS: Answers = {
  getPfLectureVideoDetail: { newsdetail: DETAIL },
  newsLikeCount: { newsnum: 12 },
  checkNewsLike: { newsnum: 0 },
  checkNewsCollection: { newsnum: 0 },
  getNewsCommentCount: { commentcount: 3 },
  // Two kinds of request reach this operation. The list asks for 10 at a time; a request for a
  // single comment fetches the one just written, so it gets the reader's own 新评论.
  getUserCommentListByNewsId: (body: { pageSize: number }) =>
    body.pageSize === 1
      ? { items: [comment(99, { comment_userid: "u1", comment_content: "新评论" })], totalPageNum: 1 }
      : { items: [comment(1), comment(2), comment(3)], totalPageNum: 1 },
  addNewsLike: { success: true },
  updateNewsLike: { success: true },
  addNewsCollection: { success: true },
  updateNewsCollection: { success: true },
  addNewsCommentByUser: { success: true },
  addLikeForComment: { success: true },
  deleteLikeForComment: { success: true },
};

/**
 * Advancing by 0 ms lets pending answers and due timers run without bringing the 2 s locks any
 * closer to their end.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Signed out and online unless the options say otherwise. An answer given here replaces the
 * default of that name as a whole; the two are not merged field by field.
 */
async function start(
  options: { signedIn?: string | null; answers?: Answers; offline?: Record<string, unknown> } = {},
) {
  const t = installScreenTestHost({
    selfId: "video",
    signedIn: options.signedIn ?? null,
    answers: { ...BASE_ANSWERS, ...options.answers },
  });
  // The answers must be kept and the host taken offline before startVideo, which reads the detail
  // as it starts. For pkid 9 the detail's key is lecture:9.
  if (options.offline) {
    for (const [key, answer] of Object.entries(options.offline)) keepAnswer(key, "item", answer);
    t.host.online = false;
  }
  const root = document.createElement("main");
  document.body.append(root);
  const screen = startVideo(root, "?pkid=9");
  await settle();
  // Throws with the selector in the message, so a missing element fails by name and not as a null
  // further on.
  const q = <E extends HTMLElement>(selector: string) => {
    const found = root.querySelector<E>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  // Matches the start of the label, so a button is found even when its label goes on after the
  // name.
  const button = (name: string) => q<HTMLButtonElement>(`.engagement-bar button[aria-label^="${name}"]`);
  return {
    ...t,
    root,
    screen,
    q,
    button,
    // Holds a player only after a usable detail; the failure tests look at `videoPlayers`
    // directly.
    player: () => t.host.videoPlayers[0] as FakeVideoPlayer,
    headerLike: () => q<HTMLButtonElement>(".video-header .like-count"),
    headerCount: () => q(".video-header .like-count__number").textContent,
    headerLiked: () => q(".video-header .like-count").classList.contains("is-liked"),
    pressed: (name: string) => button(name).getAttribute("aria-pressed") === "true",
    cards: () => [...root.querySelectorAll<HTMLElement>(".video-comments .comment-card")],
    textarea: () => q<HTMLTextAreaElement>(".comment-panel__text"),
    loginsOpened: () => t.host.opened.filter((o) => o.id === "login"),
  };
}

useScreenTestLifecycle();

describe("offline", () => {
  it("a kept lecture shows under the offline bar, its unknown counts without a number, nothing sent", async () => {
    // Signed in on purpose: the absent checks are then due to being offline, not to being signed
    // out.
    const t = await start({ signedIn: "u1", offline: { "lecture:9": { newsdetail: DETAIL } } });
    expect(t.root.querySelector(".qv-offline-bar")).not.toBeNull();
    expect(t.q(".video-header__title").textContent).toBe(DETAIL.title);
    // An unknown count is left blank, since a 0 would read as a real number.
    expect(t.headerCount()).toBe("");
    expect(t.q(".engagement-bar__badge").hidden).toBe(true);
    expect([t.paths(), t.toastTexts()]).toEqual([[], []]);
  });
});

describe("start", () => {
  it("asks for the detail first, then the counts and checks, and loads comment page 1 of 10", async () => {
    const t = await start({ signedIn: "u1" });
    // The order matters: the detail decides whether there is a video at all, and the other
    // requests go out only after it has arrived.
    expect(t.paths()).toEqual([
      "getPfLectureVideoDetail",
      "newsLikeCount",
      "checkNewsLike",
      "getNewsCommentCount",
      "checkNewsCollection",
      "getUserCommentListByNewsId",
    ]);
    expect(t.bodies("getPfLectureVideoDetail")).toEqual([
      { newsid: "9", comment_level: 1, pageNum: 0, pageSize: "10" },
    ]);
    expect(t.bodies("newsLikeCount")).toEqual([{ newsid: "9" }]);
    expect(t.bodies("checkNewsLike")).toEqual([{ newsid: "9", userid: "u1" }]);
    // toEqual does not convert types, so this pins the level as the string "1" while the detail
    // request sends the number 1. The page size is a number here and a string there.
    expect(t.bodies("getUserCommentListByNewsId")).toEqual([
      { userid: "u1", newsid: "9", comment_level: "1", pageNum: 1, pageSize: 10 },
    ]);
  });

  it("leaves out the like and collection checks when signed out", async () => {
    const t = await start();
    expect(t.paths()).not.toContain("checkNewsLike");
    expect(t.paths()).not.toContain("checkNewsCollection");
    // The comment list loads for a signed-out reader too, with the host's push-7 standing in the
    // userid field.
    expect(t.bodies("getUserCommentListByNewsId")[0]?.userid).toBe("push-7");
  });

  it("shows the header and the introduction as text and sanitised rich text", async () => {
    const t = await start();
    // The title's <婚姻家庭编> must come back whole; set as markup, it would have turned into an
    // element and vanished from the text.
    expect(t.q("h1").textContent).toBe(DETAIL.title);
    expect(t.q(".video-header__channel").textContent).toBe("普法讲堂");
    expect(t.q(".video-header__time").textContent).toBe("2024-05-01");
    expect(t.headerCount()).toBe("12");
    const headings = [...t.root.querySelectorAll("h2")].map((h) => h.textContent);
    expect(headings).toEqual(["简介", "评价"]);
    const intro = t.q(".video-intro__content");
    // Sanitising must remove the script and the handler yet keep ordinary formatting, so both
    // sides are checked.
    expect(intro.innerHTML).toContain("<strong>张教授</strong>");
    expect(intro.querySelector("script")).toBeNull();
    expect(intro.innerHTML).not.toMatch(/onerror/);
    // The relative picture was resolved against the content server, not the screen's page.
    expect(intro.querySelector("img")?.getAttribute("src")).toBe("http://127.0.0.1:8080/ostrevquorvel/x.jpg");
  });

  it("a broken picture in the introduction gives way to its alt text", async () => {
    const t = await start({
      answers: {
        getPfLectureVideoDetail: {
          newsdetail: { ...DETAIL, content: '<p>a</p><img src="https://x.example/a.jpg" alt="讲座现场">' },
        },
      },
    });
    // jsdom does not load the picture by itself, so the failure is dispatched by hand.
    t.q(".video-intro__content img").dispatchEvent(new Event("error"));
    expect(t.q(".video-intro__missing-picture").textContent).toBe("讲座现场");
  });
});

describe("player", () => {
  it("is made with the stored names' addresses, the poster filling it and no autoplay; only back button 1 shows", async () => {
    const t = await start();
    const p = t.player();
    expect(p.options).toMatchObject({
      src: VIDEO_SRC,
      poster: POSTER_SRC,
      objectFit: "fill",
      autoplay: false,
    });
    expect(p.options.fallbackPoster).toBeTruthy();
    expect(p.container.classList.contains("video-player")).toBe(true);
    // Making the player must not start it: no play or seek before the reader acts.
    expect(p.calls).toEqual([]);
    // This is also the stacking order. back2 comes after the mask, so it can be tapped above it
    // once the video has ended.
    expect(p.overlays.map((o) => o.id)).toEqual(["back1", "mask", "replay", "back2"]);
    expect(p.shownOverlays()).toEqual(["back1"]);
    expect(p.overlay("back1")?.options.label).toBe("返回");
    // The test screen is 375 px wide, which puts the replay view at 187.5 - 40 = 147.5 px from the
    // left.
    expect(p.overlay("replay")?.options).toMatchObject({
      label: "重新播放",
      box: { top: 100, left: 375 / 2 - 40, width: 120, height: 20 },
      text: { text: "重新播放", color: "#ffffff", sizePx: 16 },
    });
  });

  it("covers the player at the end and plays again from the start on 重新播放", async () => {
    const p = (await start()).player();
    p.emit("play", undefined);
    p.emit("ended", undefined);
    expect(p.shownOverlays()).toEqual(["back1", "mask", "replay", "back2"]);
    p.overlay("replay")?.tap();
    // The seek comes before the play, so the replay starts from the beginning and not from the end
    // position.
    expect(p.calls).toEqual([{ op: "seek", seconds: 0 }, { op: "play" }]);
    expect(p.shownOverlays()).toEqual(["back1"]);
    // A second end must cover the player again, which shows that hiding the views did not use them
    // up.
    p.emit("ended", undefined);
    expect(p.shownOverlays()).toEqual(["back1", "mask", "replay", "back2"]);
  });

  it.each([
    ["back button 1", "back1"],
    ["back button 2 after the end", "back2"],
  ])("%s closes the screen with every overlay view hidden", async (_case, id) => {
    const t = await start();
    const p = t.player();
    // The second back button is hidden until the video ends, so its case has to reach the end
    // first.
    if (id === "back2") p.emit("ended", undefined);
    p.overlay(id)?.tap();
    await settle();
    // One tap makes one step back; a second would also leave the window underneath.
    expect(t.host.backCount).toBe(1);
    expect(t.host.selfWindow.closed).toBe(true);
    expect(p.shownOverlays()).toEqual([]);
    expect(p.destroyed).toBe(true);
  });

  it("the system back key hides the overlay views before the window goes", async () => {
    const t = await start();
    const p = t.player();
    p.emit("ended", undefined);
    // The system key does not pass through a back button's tap handler, so the hiding checked here
    // has to come from the screen's own closing.
    t.host.windows.back();
    await settle();
    expect(p.shownOverlays()).toEqual([]);
    expect(t.host.selfWindow.closed).toBe(true);
  });

  it("a playback error shows 视频播放出错! and leaves the overlay views as they are", async () => {
    const t = await start();
    const p = t.player();
    // All four views are brought up first; otherwise an error that hid the end views would go
    // unnoticed.
    p.emit("ended", undefined);
    p.emit("error", { code: 4, message: "not supported" });
    expect(t.host.toasts).toEqual([{ text: "视频播放出错!", options: { centered: true } }]);
    expect(p.shownOverlays()).toEqual(["back1", "mask", "replay", "back2"]);
  });

  it("without a picture the player gets no poster and shows the fallback picture", async () => {
    const t = await start({
      answers: { getPfLectureVideoDetail: { newsdetail: { ...DETAIL, picture: "" } } },
    });
    // An empty name yields an empty address and not the bare store address, which would point at
    // no picture.
    expect(t.player().options.poster).toBe("");
    expect(t.player().options.fallbackPoster).toBe(posterFallbackUrl);
  });
});

describe("detail failures", () => {
  // Each row gives the answer, the expected toasts and the text of the in-page alert. A network
  // failure is told by a toast; a refusal or an answer without a record is told on the page, with
  // the server's errorMsg where it sent one.
  it.each([
    ["a network failure", NETWORK_DOWN, ["网络异常!"], null],
    ["an answer without a record", { success: true }, [], "未找到该视频"],
    ["a record that is not an object", { newsdetail: "x" }, [], "未找到该视频"],
    [
      "a refusal",
      { success: false, errorMsg: "该视频不存在或已下线", errorCode: 1 },
      [],
      "该视频不存在或已下线",
    ],
  ])("%s leaves the screen without player or list", async (_case, answer, toasts, notice) => {
    const t = await start({ signedIn: "u1", answers: { getPfLectureVideoDetail: answer } });
    expect(t.host.videoPlayers).toHaveLength(0);
    // The reader is signed in, so the checks and the comment list would have followed had the
    // detail been usable.
    expect(t.paths()).toEqual(["getPfLectureVideoDetail"]);
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.root.querySelector('[role="alert"]')?.textContent ?? null).toBe(notice);
    // Leaving has to work without a player to end.
    t.host.windows.back();
    await settle();
    expect(t.host.selfWindow.closed).toBe(true);
  });

  it("a failed detail leaves the failure block; 重试 asks again and shows the video", async () => {
    const t = await start({ signedIn: "u1", answers: { getPfLectureVideoDetail: NETWORK_DOWN } });
    const block = t.root.querySelector<HTMLElement>(".qv-load-failure");
    expect(block?.hidden).toBe(false);
    // The new answer is in place before the tap, so the retry is the first request to see it.
    t.answers.getPfLectureVideoDetail = { newsdetail: DETAIL };
    [...(block?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "重试")?.click();
    await settle();
    expect(t.host.videoPlayers).toHaveLength(1);
    // The block may be hidden or gone after the retry; both count as no longer shown.
    expect(t.root.querySelector<HTMLElement>(".qv-load-failure")?.hidden ?? true).toBe(true);
  });

  it("leaving while the detail is still on its way closes normally and makes nothing afterwards", async () => {
    let answer: (r: HttpResponse) => void = () => {};
    const t = await start();
    // start() has already made a player for its own screen. Emptying the list means that any
    // player found later belongs to the second screen.
    t.host.videoPlayers.length = 0;
    const root = document.createElement("main");
    // The request stays open until the test calls `answer`, which the promise hands out when the
    // request is made.
    t.host.responder = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    startVideo(root, "?pkid=9");
    t.host.windows.back();
    await settle();
    expect(t.host.selfWindow.closed).toBe(true);
    answer({ status: 200, statusText: "OK", text: JSON.stringify({ newsdetail: DETAIL }) });
    await settle();
    expect(t.host.videoPlayers).toHaveLength(0);
  });
});

describe("leaving before the detail arrives", () => {
  it.each([["back"], ["pagehide"]])(
    "closed by %s: a failure that comes later shows no notice on the window underneath",
    async (how) => {
      // start() is not used here because the responder has to be replaced before the screen sends
      // its first request.
      const t = installScreenTestHost({ selfId: "video", signedIn: "u1" });
      let fail: (reason: Error) => void = () => {};
      t.host.responder = () => new Promise((_resolve, reject) => (fail = reject));
      const root = document.createElement("main");
      document.body.append(root);
      startVideo(root, "?pkid=9");
      await settle();
      // The window can go in two ways, by the host's back or by the page being torn down, and both
      // must silence the failure.
      if (how === "back") t.host.windows.back();
      else window.dispatchEvent(new Event("pagehide"));
      await settle();
      fail(new Error("frame removed"));
      // Twenty seconds are run off so that a notice put out by a later timer would be caught too.
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.toastTexts()).toEqual([]);
      expect(t.host.videoPlayers).toHaveLength(0);
    },
  );
});

describe("likes", () => {
  it("the header count keeps the like count's number when the like check answers later", async () => {
    // Only checkNewsLike waits at this gate; the other requests go straight to the usual
    // responder, so the like count arrives first.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const t = installScreenTestHost({
      selfId: "video",
      signedIn: "u1",
      answers: { ...BASE_ANSWERS, checkNewsLike: { newsnum: 2 } },
    });
    const base = t.host.responder;
    t.host.responder = (request: HttpRequest) =>
      request.url.endsWith("checkNewsLike") ? gate.then(() => base(request)) : base(request);
    const root = document.createElement("main");
    document.body.append(root);
    startVideo(root, "?pkid=9");
    await settle();
    const count = () => root.querySelector(".video-header .like-count__number")?.textContent;
    expect(count()).toBe("12");
    release();
    await settle();
    // The check's 2 means liked, but it is no like total: the state changes and the count stays at
    // 12.
    expect(count()).toBe("12");
    expect(root.querySelector(".video-header .like-count")?.classList.contains("is-liked")).toBe(true);
    expect(
      root.querySelector('.engagement-bar button[aria-label="点赞"]')?.getAttribute("aria-pressed"),
    ).toBe("true");
  });

  it("one like state on two controls: tap the header count, locked for 2 s on both, then cancel from the bar", async () => {
    const t = await start({ signedIn: "u1" });
    t.headerLike().click();
    await settle();
    expect(t.headerLiked()).toBe(true);
    expect(t.pressed("点赞")).toBe(true);
    // The like adds one to the shown 12; cancelling it further down brings back 12 without another
    // count request being needed.
    expect(t.headerCount()).toBe("13");
    expect(t.toastTexts()).toEqual(["点赞成功!"]);
    // The whole body is pinned, including the flags that are sent as strings. The address and
    // title come from the loaded detail.
    expect(t.bodies("addNewsLike")).toEqual([
      {
        userid: "u1",
        newsid: "9",
        url: DETAIL.url,
        is_like: "1",
        title: DETAIL.title,
        ip: "192.168.0.1",
        create_id: "u1",
        channelsource: "2",
      },
    ]);
    // The tap came through the header, yet the bar's button is locked as well, because both
    // controls share one like state.
    t.button("点赞").click();
    await settle();
    expect(t.bodies("updateNewsLike")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    t.button("点赞").click();
    await settle();
    expect(t.bodies("updateNewsLike")).toEqual([{ userid: "u1", newsid: "9" }]);
    expect(t.headerLiked()).toBe(false);
    expect(t.pressed("点赞")).toBe(false);
    expect(t.headerCount()).toBe("12");
    expect(t.toastTexts()).toEqual(["点赞成功!", "取消点赞!"]);
  });

  // Each row gives the like check, the write's answer, the toasts, the liked state and the count.
  // Whatever the failure, both controls and the 12 must end as they began.
  it.each([
    [
      "a refused cancel shows errorMsg",
      { newsnum: 1 },
      { updateNewsLike: { success: false, errorMsg: "操作太频繁" } },
      ["操作太频繁"],
      true,
      "12",
    ],
    ["a refused add shows nothing", { newsnum: 0 }, { addNewsLike: { success: false } }, [], false, "12"],
    [
      "a failed add shows 网络异常!",
      { newsnum: 0 },
      { addNewsLike: NETWORK_DOWN },
      ["网络异常!"],
      false,
      "12",
    ],
  ])("%s and changes nothing", async (_case, check, answers, toasts, liked, count) => {
    const t = await start({ signedIn: "u1", answers: { checkNewsLike: check, ...answers } });
    t.button("点赞").click();
    await settle();
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.headerLiked()).toBe(liked);
    expect(t.pressed("点赞")).toBe(liked);
    expect(t.headerCount()).toBe(count);
  });
});

describe("collections", () => {
  it("a collected video shows the highlighted icon and a tap cancels the collection", async () => {
    const t = await start({ signedIn: "u1", answers: { checkNewsCollection: { newsnum: 1 } } });
    expect(t.pressed("收藏")).toBe(true);
    t.button("收藏").click();
    await settle();
    expect(t.bodies("updateNewsCollection")).toEqual([{ userid: "u1", newsid: "9" }]);
    expect(t.pressed("收藏")).toBe(false);
    expect(t.toastTexts()).toEqual(["取消收藏!"]);
    // The lock is 2 s here too: the tap right after the first and the one at 1999 ms are both
    // ignored, so no add is sent.
    t.button("收藏").click();
    await vi.advanceTimersByTimeAsync(1999);
    t.button("收藏").click();
    await settle();
    expect(t.bodies("addNewsCollection")).toHaveLength(0);
  });

  // Only 1 counts as collected. A 2 leaves this icon plain, although the same number from the like
  // check means liked.
  it.each([[2], [0]])("a collection check answering %s leaves the icon plain", async (newsnum) => {
    const t = await start({ signedIn: "u1", answers: { checkNewsCollection: { newsnum } } });
    expect(t.pressed("收藏")).toBe(false);
  });
});

describe("signed out", () => {
  // Each row is an action run on a started screen. They share one rule: a write without a
  // signed-in reader opens the sign-in window in its place.
  it.each([
    ["the bar's like icon", (t: Awaited<ReturnType<typeof start>>) => t.button("点赞").click()],
    ["the header's like count", (t: Awaited<ReturnType<typeof start>>) => t.headerLike().click()],
    ["the collection icon", (t: Awaited<ReturnType<typeof start>>) => t.button("收藏").click()],
    [
      "a comment's like count",
      (t: Awaited<ReturnType<typeof start>>) =>
        t.cards()[0]?.querySelector<HTMLButtonElement>(".like-count")?.click(),
    ],
    [
      "发布",
      (t: Awaited<ReturnType<typeof start>>) => {
        // The panel opens and takes text while signed out; it is publishing that asks for the
        // sign-in.
        t.q<HTMLInputElement>(".engagement-bar__write").click();
        typeInto(t.textarea(), "好");
        t.q<HTMLButtonElement>(".comment-panel__publish").click();
      },
    ],
  ])("%s opens the sign-in window and writes nothing", async (_case, act) => {
    const t = await start();
    // Taken after the start, so the comparison below covers only what the action sent.
    const before = t.paths().length;
    act(t);
    await settle();
    expect(t.loginsOpened()).toEqual([
      { id: "login", url: "user/auth/login/auth_login", animation: "slide-in-bottom", fresh: true },
    ]);
    expect(t.paths().length).toBe(before);
  });
});

describe("comments", () => {
  it("shows the cards at once, names the reader's own comments 我, and ends by totalPageNum", async () => {
    const t = await start({
      signedIn: "u1",
      answers: {
        getUserCommentListByNewsId: {
          items: [comment(1, { comment_userid: "u1" }), comment(2, { user_name: null }), comment(3)],
          totalPageNum: 1,
        },
      },
    });
    const names = t.cards().map((c) => c.querySelector(".comment-card__name")?.textContent);
    // The reader's own id wins over the stored name 读者1, and a comment without a name is shown as
    // 游客.
    expect(names).toEqual(["我", "游客", "读者3"]);
    expect(t.root.querySelector(".qv-list-footer")?.hasAttribute("hidden")).toBe(true);
    // Page 1 of a total of 1 is loaded, so the list has ended; the footer stays hidden because
    // three comments are fewer than the five it needs.
    expect(t.screen.commentList()?.controller.isEnded()).toBe(true);
  });

  it("an ended list of at least 5 comments is followed by the footer", async () => {
    // Six comments are above the footer's minimum of five, and the total of one page ends the
    // list.
    const items = [1, 2, 3, 4, 5, 6].map((n) => comment(n));
    const t = await start({ answers: { getUserCommentListByNewsId: { items, totalPageNum: 1 } } });
    const footer = t.q(".qv-list-footer");
    expect(footer.hidden).toBe(false);
    expect(footer.textContent).toBe("-- 暂无更多数据 --");
  });

  // An answer without `items` is treated like an empty page, not like a failure.
  it.each([
    ["without items", { totalPageNum: 0 }],
    ["with an empty page", { items: [], totalPageNum: 0 }],
  ])("a first answer %s shows the empty picture", async (_case, answer) => {
    const t = await start({ answers: { getUserCommentListByNewsId: answer } });
    expect(t.cards()).toHaveLength(0);
    expect(t.q(".qv-list-empty").hidden).toBe(false);
  });

  it("a failed page shows 网络异常! and keeps the comment section", async () => {
    const t = await start({ answers: { getUserCommentListByNewsId: NETWORK_DOWN } });
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    // The failed page is not counted as loaded, so the next request asks for page 1 again.
    expect(t.screen.commentList()?.nextPage()).toBe(1);
  });

  it("liking a comment with 4 likes shows 5, unliking it shows 4 again", async () => {
    const t = await start({ signedIn: "u1" });
    // Looked up afresh at each use, so the test holds even if the card is redrawn after a like.
    const likeButton = () => t.cards()[0]?.querySelector<HTMLButtonElement>(".like-count");
    likeButton()?.click();
    await settle();
    expect(likeButton()?.textContent).toBe("5");
    expect(likeButton()?.classList.contains("is-liked")).toBe(true);
    // No wait is needed between the two taps: the 2 s lock on the video's like does not apply to
    // comments.
    likeButton()?.click();
    await settle();
    expect(likeButton()?.textContent).toBe("4");
    // comment_userid names the comment's author, not the reader who likes it.
    expect(t.bodies("addLikeForComment")[0]).toMatchObject({
      newsid: "9",
      comment_id: 1,
      comment_userid: "user-1",
    });
  });

  it("a comment's markup characters are shown literally", async () => {
    const t = await start({
      answers: { getUserCommentListByNewsId: { items: [comment(1, { comment_content: "<b>粗</b>" })] } },
    });
    const text = t.cards()[0]?.querySelector(".comment-card__text");
    // Comments are plain text, unlike the introduction, so their tags must show as typed and
    // create no element.
    expect(text?.textContent).toBe("<b>粗</b>");
    expect(text?.querySelector("b")).toBeNull();
  });
});

describe("writing a comment", () => {
  // Opens the panel, types and publishes; the answers given here decide whether the comment is
  // accepted. The bar gives way while the panel is open.
  async function write(answers: Answers = {}) {
    const t = await start({ signedIn: "u1", answers });
    t.q<HTMLInputElement>(".engagement-bar__write").click();
    expect(t.q(".engagement-bar").hidden).toBe(true);
    // The spaces around the text are there to show that it is sent as typed and not trimmed.
    typeInto(t.textarea(), " 讲得好 ");
    t.q<HTMLButtonElement>(".comment-panel__publish").click();
    await settle();
    return t;
  }

  it("an accepted comment goes to the top, the panel closes empty, the bar returns and 评论成功! shows", async () => {
    const t = await write();
    expect(t.bodies("addNewsCommentByUser")).toEqual([
      {
        newsid: "9",
        title: DETAIL.title,
        comment_userid: "u1",
        comment_level: 1,
        comment_content: " 讲得好 ",
        create_id: "",
        channelsource: "2",
        news_type: "20",
      },
    ]);
    // The top card is the one fetched with a page size of 1 after publishing, so it shows the
    // server's 新评论 and not the typed text.
    expect(t.cards()[0]?.querySelector(".comment-card__text")?.textContent).toBe("新评论");
    expect(t.cards()[0]?.querySelector(".comment-card__name")?.textContent).toBe("我");
    expect(t.q(".comment-panel").hidden).toBe(true);
    expect(t.textarea().value).toBe("");
    expect(t.q(".engagement-bar").hidden).toBe(false);
    expect(t.toastTexts()).toEqual(["评论成功!"]);
    // The badge is not refreshed after writing.
    expect(t.bodies("getNewsCommentCount")).toHaveLength(1);
  });

  it("a refused comment shows nothing and leaves the panel open with its text", async () => {
    const t = await write({ addNewsCommentByUser: { success: false } });
    expect(t.toastTexts()).toEqual([]);
    expect(t.q(".comment-panel").hidden).toBe(false);
    // A refusal must not cost the reader the text, so the panel keeps it for another try.
    expect(t.textarea().value).toBe(" 讲得好 ");
    expect(t.cards()).toHaveLength(3);
  });

  it("取消 closes the panel, keeps the text and shows the bar again", async () => {
    const t = await start({ signedIn: "u1" });
    t.q<HTMLInputElement>(".engagement-bar__write").click();
    typeInto(t.textarea(), "草稿");
    t.q<HTMLButtonElement>(".comment-panel__cancel").click();
    expect(t.q(".comment-panel").hidden).toBe(true);
    expect(t.q(".engagement-bar").hidden).toBe(false);
    // Cancelling keeps the draft, whereas an accepted comment empties the field.
    expect(t.textarea().value).toBe("草稿");
  });
});

describe("comment icon", () => {
  /** jsdom lays nothing out: the test gives the sections their heights and the scroller a position. */
  function layout(t: Awaited<ReturnType<typeof start>>, scrollTop: number) {
    let top = scrollTop;
    // An accessor takes the screen's own writes to scrollTop, so the returned function reads where
    // the screen has scrolled to.
    Object.defineProperty(t.q(".video-scroll"), "scrollTop", {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = v;
      },
    });
    // The header's 120 and the introduction's 300 put the start of the comments at 420.
    Object.defineProperty(t.q(".video-header"), "offsetHeight", { configurable: true, value: 120 });
    Object.defineProperty(t.q(".video-intro"), "offsetHeight", { configurable: true, value: 300 });
    return () => top;
  }

  // Only a position beyond 420 moves: 900 goes back to 420, while 200 and 420 itself stay where
  // they are.
  it.each([
    ["below the comment section's start", 900, 420],
    ["above it", 200, 200],
    ["exactly at it", 420, 420],
  ])("scrolled %s", async (_case, from, to) => {
    const t = await start();
    // With animations off the scroll lands at once, so the position can be read right after the
    // tap. The class sits on the document element, which outlives this screen, and is taken off
    // again at the end.
    document.documentElement.classList.add("qv-no-animations");
    const top = layout(t, from);
    t.button("评论").click();
    expect(top()).toBe(to);
    // The icon scrolls within this screen and must not open a separate comment window.
    expect(t.host.opened.some((o) => o.id === "pinlun")).toBe(false);
    document.documentElement.classList.remove("qv-no-animations");
  });
});

describe("share", () => {
  it("hands the detail's title and link to the chosen service", async () => {
    const t = await start();
    t.host.shareServices = [{ id: "system", description: "系统分享" }];
    // The sheet's answer counts from 0, so 4 picks the fifth button, 系统分享, which comes from the
    // host's services after the four fixed ones.
    t.host.actionSheetAnswers.push(4);
    t.button("分享").click();
    await settle();
    expect(t.host.actionSheets[0]?.buttons).toEqual(["微信", "朋友圈", "QQ", "新浪微博", "系统分享"]);
    expect(t.host.shares).toEqual([
      { service: "system", message: { type: "web", href: DETAIL.url, title: DETAIL.title } },
    ]);
  });
});

// Ties the addresses written out above to the test settings, so a changed base fails here by name
// and not only inside the player tests.
it("uses the settings' stores for the addresses", () => {
  expect(VIDEO_SRC.startsWith(TEST_SETTINGS.videoBase)).toBe(true);
  expect(POSTER_SRC.startsWith(TEST_SETTINGS.imageBase)).toBe(true);
});
