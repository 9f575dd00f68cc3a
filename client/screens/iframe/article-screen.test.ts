/*
 * Runs the article screen against a fake host and canned service answers, and checks what it
 * sends, shows and reports to other windows. Most tests go through one helper that installs the
 * host, starts the article from a fixed query and returns lookups for its buttons, badge and
 * comment panel. Taps and window events drive the screen, and advancing the timers lets pending
 * answers arrive. The tests about leaving early use a second helper that holds the requests open
 * until the test settles them by hand.
 */
import { describe, expect, it, vi } from "vitest";
import type { ShareService } from "../../host/types.ts";
import { keepAnswer, keptAnswer } from "../../libs/offline/kept-answers.ts";
import { setSignInRenewal } from "../../libs/request/content-service.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  typeInto,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { startArticle } from "./article-screen.ts";

const URL_ = "http://127.0.0.1:8080/ostrevquorvel/news/7.html";
/**
 * The title holds a space and Chinese characters, so it is encoded here; the tests expect it
 * decoded in request bodies and encoded again in the address of the comments screen.
 */
const SEARCH = `?pkid=7&title=${encodeURIComponent("宪法 学习")}&url=${encodeURIComponent(URL_)}&channel_name=${encodeURIComponent("普法")}&releasetime=2024-05-01`;

type StartOptions = Parameters<typeof installScreenTestHost>[0] & {
  shareServices?: ShareService[];
  shareLookupError?: string;
  /** Offline from the start, with these answers kept on the device. */
  offline?: Record<string, unknown>;
};

/**
 * Starts an article for pkid 7 with an answer ready for each request the tests provoke. The merged
 * answers come after the spread options, so a test that overrides one answer keeps the other
 * defaults.
 */
function start(options: StartOptions = {}) {
  const t = installScreenTestHost({
    selfId: "7",
    ...options,
    answers: {
      getNewsCommentCount: { commentcount: 3 },
      checkNewsLike: { newsnum: 0 },
      checkNewsCollection: { newsnum: 0 },
      addNewsLike: { success: true },
      updateNewsLike: { success: true },
      addNewsCollection: { success: true },
      updateNewsCollection: { success: true },
      addNewsCommentByUser: { success: true },
      ...options.answers,
    },
  });
  // Set before the article starts, so a service lookup finds them whether it runs at the start or
  // on a tap.
  t.host.shareServices = options.shareServices ?? [];
  t.host.shareLookupError = options.shareLookupError ?? null;
  if (options.offline) {
    // The answers are stored and the host goes offline before the article starts, so its very
    // first read of the count already has to do without the network.
    for (const [key, answer] of Object.entries(options.offline)) keepAnswer(key, "item", answer);
    t.host.online = false;
  }
  const root = document.createElement("main");
  document.body.append(root);
  startArticle(root, SEARCH);
  const q = <E extends HTMLElement>(selector: string) => {
    // Throws on a missing element, so a test stops with the selector in the message instead of
    // failing later on null.
    const found = root.querySelector<E>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  // Matches the beginning of the label, so a button whose label goes on after the name is found
  // too.
  const button = (name: string) => q<HTMLButtonElement>(`button[aria-label^="${name}"]`);
  return {
    ...t,
    root,
    button,
    badge: () => q(".engagement-bar__badge"),
    textarea: () => q<HTMLTextAreaElement>(".comment-panel__text"),
    panel: () => q(".comment-panel"),
    publish: () => q<HTMLButtonElement>(".comment-panel__publish"),
    pressed: (name: string) => button(name).getAttribute("aria-pressed") === "true",
    /** Closes the article by back and returns what was fired into "main". */
    async close() {
      t.host.windows.back();
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

useScreenTestLifecycle();

describe("article screen start", () => {
  it("loads the page and asks for the count, the like and the collection state when signed in", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.contentViews[0]?.loads).toEqual([URL_]);
    expect(t.paths()).toEqual(["getNewsCommentCount", "checkNewsLike", "checkNewsCollection"]);
    expect(t.bodies("getNewsCommentCount")).toEqual([{ newsid: "7", comment_level: 1 }]);
    expect(t.bodies("checkNewsLike")).toEqual([{ newsid: "7", userid: "u1" }]);
    expect(t.badge().hidden).toBe(false);
    expect(t.badge().textContent).toBe("3");
  });

  it("asks only for the count when signed out, and hides a badge of 0", async () => {
    // Without a signed-in reader there is no user id to check a like or a collection with, so both
    // buttons stay plain and only the count is asked.
    const t = start({ answers: { getNewsCommentCount: { commentcount: 0 } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.paths()).toEqual(["getNewsCommentCount"]);
    expect(t.badge().hidden).toBe(true);
    expect(t.pressed("点赞")).toBe(false);
    expect(t.pressed("收藏")).toBe(false);
  });

  // The two checks read newsnum differently. A like count of 2 still highlights the button, while
  // the collection button is highlighted at 1 and stays plain at 2.
  it.each([
    ["like check 2 highlights", { newsnum: 2 }, { newsnum: 0 }, true, false],
    ["collection check 2 leaves plain", { newsnum: 0 }, { newsnum: 2 }, false, false],
    ["collection check 1 highlights", { newsnum: 0 }, { newsnum: 1 }, false, true],
  ])("%s", async (_name, likeAnswer, collectionAnswer, liked, collected) => {
    const t = start({
      signedIn: "u1",
      answers: { checkNewsLike: likeAnswer, checkNewsCollection: collectionAnswer },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pressed("点赞")).toBe(liked);
    expect(t.pressed("收藏")).toBe(collected);
  });

  it("shows a refusal in the page instead of loading an address that is not a web page", async () => {
    // Does not use the start helper, because that one passes the fixed query with a valid web
    // address. The encoded colon makes the url parameter read as a javascript address.
    installScreenTestHost({ selfId: "7", answers: { getNewsCommentCount: { commentcount: 0 } } });
    const root = document.createElement("main");
    startArticle(root, "?pkid=7&url=javascript%3Aalert(1)");
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("文章地址无效，无法显示");
  });

  it("fades the loading picture out after 1 s", async () => {
    start();
    expect(document.querySelector(".loading-cover")).not.toBeNull();
    // The fade begins at 1000 ms and the cover leaves the document 500 ms later, so 1.5 s after
    // the start it is gone.
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector(".loading-cover")?.classList.contains("is-fading")).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector(".loading-cover")).toBeNull();
  });
});

describe("like and collection toggles", () => {
  it.each([
    ["点赞", "addNewsLike", "updateNewsLike", "点赞成功!", "取消点赞!"],
    ["收藏", "addNewsCollection", "updateNewsCollection", "收藏成功!", "取消收藏!"],
  ])(
    "%s: a second tap within 2 s is ignored; add then cancel leaves the flags false",
    async (name, add, cancel, added, cancelled) => {
      const t = start({ signedIn: "u1" });
      // The article reports its flags to the window with the id main when it closes, so that
      // window has to be open for the last assertion to find a call.
      t.host.windows.open({ id: "main", url: "user/main/main" });
      await vi.advanceTimersByTimeAsync(0);
      t.button(name).click();
      // The second tap lands at 1999 ms and is dropped; the third lands at 2000 ms and goes
      // through. This also shows that a dropped tap does not start the 2 s anew, or the third
      // would be dropped as well.
      await vi.advanceTimersByTimeAsync(1999);
      t.button(name).click();
      expect(t.bodies(add)).toHaveLength(1);
      expect(t.pressed(name)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      t.button(name).click();
      await vi.advanceTimersByTimeAsync(0);
      // The cancel names just the reader and the item, unlike the add, which carries the item's
      // address and title too.
      expect(t.bodies(cancel)).toEqual([{ userid: "u1", newsid: "7" }]);
      expect(t.pressed(name)).toBe(false);
      expect(t.toastTexts()).toEqual([added, cancelled]);
      expect(t.host.toasts.every((toast) => toast.options?.centered)).toBe(true);
      await t.close();
      // The flag was inverted by each of the two accepted taps, from false to true and back to
      // false, so the lists are told that nothing changed. The other flag was not touched.
      const fired = t.host.windowsById.get("main")?.calls.at(-1);
      expect(fired).toEqual({
        op: "fire",
        name: "backrefresh",
        detail: { flag_dianzan: false, flag_shoucang: false },
      });
    },
  );

  it("sends the add with every field of the item", async () => {
    const t = start({ signedIn: "u1" });
    // The tap comes before any timer has run, so the body is built from the start parameters and
    // the reader, without waiting for the first answers. The whole body is compared, so an extra
    // or missing field fails the test.
    t.button("收藏").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies("addNewsCollection")).toEqual([
      {
        userid: "u1",
        newsid: "7",
        url: URL_,
        is_like: "1",
        title: "宪法 学习",
        ip: "192.168.0.1",
        create_id: "u1",
        channelsource: "2",
      },
    ]);
  });

  // The flags follow the taps and not the service: nothing is sent for either button, yet each
  // flag turns true and is reported when the article closes.
  it("opens the sign-in window for a signed-out reader and still inverts the flag", async () => {
    const t = start();
    t.host.windows.open({ id: "main", url: "user/main/main" });
    t.button("点赞").click();
    t.button("收藏").click();
    await vi.advanceTimersByTimeAsync(0);
    // The one request is the count from the start; neither tap added a like or a collection.
    expect(t.paths()).toEqual(["getNewsCommentCount"]);
    const logins = t.host.opened.filter((o) => o.id === "login");
    expect(logins).toHaveLength(2);
    expect(logins[0]).toEqual({
      id: "login",
      url: "user/auth/login/auth_login",
      animation: "slide-in-bottom",
      fresh: true,
    });
    await t.close();
    expect(t.host.windowsById.get("main")?.calls.at(-1)).toEqual({
      op: "fire",
      name: "backrefresh",
      detail: { flag_dianzan: true, flag_shoucang: true },
    });
  });

  // The starting newsnum picks the branch: 0 makes the tap an add, 1 makes it a cancel. A refused
  // add stays silent even though it carries an errorMsg, while a refused cancel shows its own. In
  // the three cases the button keeps the state it had before the tap.
  it.each([
    [
      "a refused add shows nothing",
      { checkNewsLike: { newsnum: 0 }, addNewsLike: { success: false, errorMsg: "x" } },
      [],
      false,
    ],
    [
      "a refused cancel shows errorMsg",
      { checkNewsLike: { newsnum: 1 }, updateNewsLike: { success: false, errorMsg: "未点赞" } },
      ["未点赞"],
      true,
    ],
    [
      "a network failure shows 网络异常!",
      { checkNewsLike: { newsnum: 0 }, addNewsLike: NETWORK_DOWN },
      ["网络异常!"],
      false,
    ],
  ])("%s and keeps the state", async (_name, answers, toasts, liked) => {
    const t = start({ signedIn: "u1", answers });
    // The like check has to arrive before the tap, because the state it sets decides whether the
    // tap sends an add or a cancel.
    await vi.advanceTimersByTimeAsync(0);
    t.button("点赞").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.pressed("点赞")).toBe(liked);
  });

  // No main window is opened here. Closing must still succeed, and the report must not bring such
  // a window into being.
  it("sends no backrefresh when the personal lists are not open", async () => {
    const t = start({ signedIn: "u1" });
    t.button("点赞").click();
    await t.close();
    expect(t.host.selfWindow.closed).toBe(true);
    expect(t.host.windowsById.has("main")).toBe(false);
  });

  // The reader is looked up at the tap and not remembered from the start: the article opens signed
  // out, u9 signs in afterwards, and the like carries u9 in both id fields.
  it("sends the reader's own id after signing in while the article was open", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(0);
    t.signIn("u9");
    t.button("点赞").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.bodies("addNewsLike")[0]).toMatchObject({ userid: "u9", create_id: "u9" });
  });
});

describe("writing a comment", () => {
  // A single blank counts as text, so the button is enabled for it; only the empty field disables
  // it.
  it("enables 发布 exactly while there is text, blanks included", () => {
    const t = start({ signedIn: "u1" });
    expect(t.publish().disabled).toBe(true);
    typeInto(t.textarea(), " ");
    expect(t.publish().disabled).toBe(false);
    typeInto(t.textarea(), "");
    expect(t.publish().disabled).toBe(true);
    expect(t.textarea().maxLength).toBe(200);
  });

  it("opens the panel from the comment box and 取消 keeps the text", () => {
    const t = start({ signedIn: "u1" });
    t.root.querySelector<HTMLInputElement>(".engagement-bar__write")?.click();
    expect(t.panel().hidden).toBe(false);
    expect(document.activeElement).toBe(t.textarea());
    typeInto(t.textarea(), "草稿");
    // Cancel hides the panel without clearing it, so a draft is still there when the panel is
    // opened again.
    t.root.querySelector<HTMLButtonElement>(".comment-panel__cancel")?.click();
    expect(t.panel().hidden).toBe(true);
    expect(t.textarea().value).toBe("草稿");
    expect(t.panel().hidden).toBe(true);
  });

  it("sends the text as typed, then opens the comments screen and empties the panel", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(0);
    t.root.querySelector<HTMLInputElement>(".engagement-bar__write")?.click();
    typeInto(t.textarea(), "  好文 ");
    t.publish().click();
    await vi.advanceTimersByTimeAsync(0);
    // The text goes out with its blanks at both ends, not trimmed. The reader is named in
    // comment_userid, while create_id stays empty, unlike in the add of a collection.
    expect(t.bodies("addNewsCommentByUser")).toEqual([
      {
        newsid: "7",
        title: "宪法 学习",
        comment_userid: "u1",
        comment_level: 1,
        comment_content: "  好文 ",
        create_id: "",
        channelsource: "2",
        news_type: "20",
      },
    ]);
    // The count passed on is the 3 read at the start. The comment just published is not added to
    // it.
    expect(t.host.lastOpened()).toEqual({
      id: "pinlun",
      url: `iframe/pinlun/pinlun?newsid=7&title=${encodeURIComponent("宪法 学习")}&channel_name=${encodeURIComponent("普法")}&releasetime=2024-05-01&pinlun_count=3`,
      animation: "slide-in-bottom",
      fresh: true,
    });
    expect(t.panel().hidden).toBe(true);
    expect(t.textarea().value).toBe("");
    // The badge also keeps the old count after publishing; it is brought up to date when the
    // comments screen reports back.
    expect(t.badge().textContent).toBe("3");
  });

  // Clearing the panel depends on a successful answer, so in both cases the reader's text
  // survives. In the refused case no window is opened, and the last id of an empty list is
  // undefined.
  it.each([
    ["signed out: the sign-in window", null, { success: true }, "login"],
    ["refused", "u1", { success: false }, undefined],
  ])("%s; the panel stays open with its text", async (_name, signedIn, answer, opened) => {
    const t = start({ signedIn, answers: { addNewsCommentByUser: answer } });
    t.root.querySelector<HTMLInputElement>(".engagement-bar__write")?.click();
    typeInto(t.textarea(), "好文");
    t.publish().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.opened.map((o) => o.id).at(-1)).toBe(opened);
    expect(t.panel().hidden).toBe(false);
    expect(t.textarea().value).toBe("好文");
  });

  it("opens the comments screen from the comment icon without sign-in", async () => {
    const t = start();
    await vi.advanceTimersByTimeAsync(0);
    t.button("评论").click();
    expect(t.host.lastOpened()?.id).toBe("pinlun");
    expect(t.host.lastOpened()?.titleBar).toBeUndefined();
  });
});

describe("the comment count offline", () => {
  // Takes the whole count parameter or an empty text, so an address that should carry no count
  // fails if the parameter appears in any form.
  const pinlunAddress = (count: string) =>
    `iframe/pinlun/pinlun?newsid=7&title=${encodeURIComponent("宪法 学习")}&channel_name=${encodeURIComponent("普法")}&releasetime=2024-05-01${count}`;

  it("is kept when it comes, for the article read offline", async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    // The key joins the word comments and the pkid, and the whole answer is kept, not just its
    // number.
    expect(keptAnswer("comments:7")).toEqual({ commentcount: 3 });
  });

  // An unknown count is not passed on as zero. Without a kept answer the badge holds the text 0
  // but is hidden, and the address leaves pinlun_count out, so the comments screen is not told
  // that there are none.
  it.each([
    ["kept: shown and passed on", { "comments:7": { commentcount: 2 } }, "2", false, "&pinlun_count=2"],
    ["not kept: no number, and none passed on", {}, "0", true, ""],
  ])("%s, nothing sent, no notice", async (_case, kept, badge, badgeHidden, passed) => {
    const t = start({ offline: kept });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.badge().textContent).toBe(badge);
    expect(t.badge().hidden).toBe(badgeHidden);
    t.button("评论").click();
    expect(t.host.lastOpened()?.url).toBe(pinlunAddress(passed));
    expect([t.paths(), t.toastTexts()]).toEqual([[], []]);
  });
});

describe("backrefresh from the comments screen", () => {
  it.each([
    [{ flag_dianzan: true, flag_pinlun: false }, ["checkNewsLike"]],
    [{ flag_dianzan: false, flag_pinlun: true }, ["getNewsCommentCount"]],
    [{ flag_dianzan: false, flag_pinlun: false }, []],
  ])("%o re-reads %o", async (detail, paths) => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(0);
    // Three requests have gone out by now: the count, the like and the collection check. Slicing
    // from here leaves what the report itself caused.
    const before = t.paths().length;
    // Both answers change after the first read, so a badge of 4 or a highlighted like can come
    // only from a new request. Where a flag is false, the old 3 or the plain button has to remain.
    t.answers.getNewsCommentCount = { commentcount: 4 };
    t.answers.checkNewsLike = { newsnum: 1 };
    t.host.deliver("backrefresh", detail);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.paths().slice(before)).toEqual(paths);
    expect(t.badge().textContent).toBe(detail.flag_pinlun ? "4" : "3");
    expect(t.pressed("点赞")).toBe(detail.flag_dianzan);
  });

  it("re-reads the count after a comment written here, even when the comments screen added none", async () => {
    const t = start({ signedIn: "u1" });
    await vi.advanceTimersByTimeAsync(0);
    t.root.querySelector<HTMLInputElement>(".engagement-bar__write")?.click();
    typeInto(t.textarea(), "好文");
    t.publish().click();
    await vi.advanceTimersByTimeAsync(0);
    // Publishing alone does not change the badge, which makes the 4 below the work of the report.
    expect(t.badge().textContent).toBe("3");
    t.answers.getNewsCommentCount = { commentcount: 4 };
    // Both flags are false, so by the flags alone nothing would be read again. The article has to
    // remember that a comment was written here and ask for the count on its own account.
    t.host.deliver("backrefresh", { flag_dianzan: false, flag_pinlun: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.badge().textContent).toBe("4");
    // Once brought up to date, a later report without changes re-reads nothing.
    const before = t.paths().length;
    t.host.deliver("backrefresh", { flag_dianzan: false, flag_pinlun: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.paths().slice(before)).toEqual([]);
  });
});

describe("share sheet", () => {
  it("shows the five entries and alerts when QQ is missing, sending nothing", async () => {
    const t = start();
    // The sheet's buttons are counted from 0, so 2 is QQ. The answer is queued before the tap
    // because the sheet takes it as soon as it opens.
    t.host.actionSheetAnswers.push(2);
    t.button("分享").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.actionSheets).toEqual([
      { title: "分享", cancel: "取消", buttons: ["微信", "朋友圈", "QQ", "新浪微博", "系统分享"] },
    ]);
    expect(t.host.alerts).toEqual([{ message: "当前环境不支持QQ分享操作!" }]);
    expect(t.host.shares).toEqual([]);
  });

  it.each([
    [0, "weixin", "我的好友", { type: "web", scene: "WXSceneSession", content: "点击查看更多" }],
    [1, "weixin", "朋友圈", { type: "web", scene: "WXSceneTimeline", content: "点击查看更多" }],
    [2, "qq", undefined, { type: "text" }],
    [3, "sinaweibo", undefined, { type: "web", content: "宪法 学习" }],
    [4, "system", undefined, { type: "web" }],
  ])("entry %i goes to %s", async (index, service, label, message) => {
    // QQ is the one service listed, yet the other four entries share without an alert. A missing
    // entry in the list therefore stops QQ, as the test before shows, and not the others.
    const t = start({ shareServices: [{ id: "qq", description: "QQ" }] });
    t.host.actionSheetAnswers.push(index);
    t.button("分享").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.shares).toHaveLength(1);
    const share = t.host.shares[0];
    expect(share?.service).toBe(service);
    expect(share?.label).toBe(label);
    expect(share?.message).toMatchObject({ ...message, href: URL_, title: "宪法 学习" });
    // The thumbnail has to be a full http or https address, not a path within the app; it is
    // checked for the two entries that go to weixin.
    if (service === "weixin") expect(share?.message.thumbs?.[0]).toMatch(/^https?:\/\/.*logo/);
    expect(t.host.alerts).toEqual([]);
  });

  // With a system share sheet, entries 0 to 4 go to it; without one they fall back to the
  // clipboard. Entry 5, the copy link, goes to the clipboard in both cases.
  it.each([
    ["a share sheet", ["system", "clipboard"], "system"],
    ["no share sheet", ["clipboard"], "clipboard"],
  ] as const)(
    "in a browser with %s every entry reaches %s, and 复制链接 copies",
    async (_name, ids, service) => {
      const shareServices = ids.map((id) => ({ id, description: id }));
      // Each entry gets a newly installed host and article, so the share list holds exactly one
      // item per round. The button is looked up inside that article's own root, not in the whole
      // document.
      for (const index of [0, 1, 2, 3, 4, 5]) {
        const t = start({ shareServices });
        t.host.actionSheetAnswers.push(index);
        t.button("分享").click();
        await vi.advanceTimersByTimeAsync(0);
        expect(t.host.actionSheets[0]?.buttons).toEqual([
          "微信",
          "朋友圈",
          "QQ",
          "新浪微博",
          "系统分享",
          "复制链接",
        ]);
        expect(t.host.alerts).toEqual([]);
        expect(t.host.shares.map((s) => [s.service, s.message.href, s.message.title])).toEqual([
          [index === 5 ? "clipboard" : service, URL_, "宪法 学习"],
        ]);
      }
    },
  );

  it("does nothing on cancel and logs a failed service lookup", async () => {
    // Replacing the log function keeps the expected failure out of the test output and records the
    // text for the assertion.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const t = start({ shareLookupError: "no plugin" });
    // An index of -1 stands for cancel, so the failed lookup must lead neither to a share nor to
    // an alert.
    t.host.actionSheetAnswers.push(-1);
    t.button("分享").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith("获取分享服务列表失败：no plugin");
    expect(t.host.shares).toEqual([]);
    expect(t.host.alerts).toEqual([]);
    log.mockRestore();
  });
});

describe("leaving before the first answers", () => {
  /** Starts the article with every request held until the test ends it. */
  function startHeld() {
    // Holds one pair of functions for each request, in the order sent, so the test chooses when a
    // request is answered or fails.
    const held: { answer: (body: unknown) => void; fail: () => void }[] = [];
    const t = installScreenTestHost({ selfId: "7", signedIn: "u1" });
    // The responder is replaced before the article starts, so even its first requests are held.
    t.host.responder = () =>
      new Promise((resolve, reject) =>
        held.push({
          answer: (body) => resolve({ status: 200, statusText: "OK", text: JSON.stringify(body) }),
          fail: () => reject(new Error("frame removed")),
        }),
      );
    const root = document.createElement("main");
    document.body.append(root);
    startArticle(root, SEARCH);
    return { t, root, held };
  }

  // Leaves in one of two ways: through the host's back, or by the event a page gets when it goes
  // away without back being called. The article has to stop listening for answers in both.
  const leave = async (t: ReturnType<typeof startHeld>["t"], how: string) => {
    if (how === "back") t.host.windows.back();
    else window.dispatchEvent(new Event("pagehide"));
    await vi.advanceTimersByTimeAsync(0);
  };

  it.each([["back"], ["pagehide"]])(
    "closed by %s: failures that come later show no notice on the window underneath",
    async (how) => {
      const { t, held } = startHeld();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.paths()).toEqual(["getNewsCommentCount", "checkNewsLike", "checkNewsCollection"]);
      await leave(t, how);
      // Taking the held requests out of the list first means that a request sent while these fail
      // would not be settled by the same loop.
      for (const request of held.splice(0)) request.fail();
      // Leaves 20 s for a notice that might come from a delayed step and not straight from the
      // failure.
      await vi.advanceTimersByTimeAsync(20000);
      expect(t.toastTexts()).toEqual([]);
    },
  );

  it.each([["back"], ["pagehide"]])("closed by %s: answers that come later change nothing", async (how) => {
    const { t, root, held } = startHeld();
    await vi.advanceTimersByTimeAsync(0);
    // The text from before leaving is the reference, so the test does not depend on what the badge
    // shows while its count is still unanswered.
    const badge = root.querySelector(".engagement-bar__badge")?.textContent;
    await leave(t, how);
    // One body serves the three requests: the count would read 9 from it, and the checks would
    // read a newsnum of 1. Had the article still been listening, the badge and the like button
    // would both have changed.
    for (const request of held.splice(0)) request.answer({ commentcount: 9, newsnum: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(root.querySelector(".engagement-bar__badge")?.textContent).toBe(badge);
    expect(root.querySelector('button[aria-label="点赞"]')?.getAttribute("aria-pressed")).not.toBe("true");
  });
});

describe("an expired service session on a write", () => {
  it.each([
    ["renewed silently: the like is sent again and its answer counts", true, 2, ["点赞成功!"], true],
    ["not renewed: no success notice, the sign-in window is the hook's", false, 1, [], false],
  ])("%s", async (_case, renewedAnswer, likes, toasts, liked) => {
    const t = start({ signedIn: "u1" });
    let sent = 0;
    // The first like is refused with errorCode 2 and later ones succeed. If the hook answers true,
    // the like is sent a second time and that answer counts; if it answers false, the count stays
    // at one.
    t.answers.addNewsLike = () => (++sent === 1 ? { success: false, errorCode: 2 } : { success: true });
    const hook = vi.fn(async () => renewedAnswer);
    setSignInRenewal(hook);
    await vi.advanceTimersByTimeAsync(0);
    t.button("点赞").click();
    await vi.advanceTimersByTimeAsync(0);
    // The renewal is asked once in both cases, so a renewal that did not work is not tried again
    // for the same tap.
    expect(hook).toHaveBeenCalledTimes(1);
    expect(t.sent("addNewsLike")).toHaveLength(likes);
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.pressed("点赞")).toBe(liked);
  });
});
