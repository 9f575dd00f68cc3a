/*
 * Checks what each opener hands to the host: window id, address, title bar, animation, and the
 * browse-log request where one is sent. A fake host records windows, requests and notices, so the
 * tests read those records after calling an opener. Opening is synchronous but the log entry is
 * sent without being awaited, so log checks wait for the request or advance fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setHost } from "../../host/index.ts";
import { HttpFailure } from "../../host/types.ts";
import { type FakeHost, installFakeHost, jsonResponse } from "../../testing/fake-host.ts";
import { type AppSettings, setSettingsForTesting } from "../settings/settings.ts";
import {
  AUTO_LOGO,
  decodeOnce,
  goConsultDetail,
  goDetailPage,
  goHotTopic,
  goSearch,
  goToRedian,
  gotoVideo,
  HOME_FEED_LOGO,
  screenAddress,
  showThirdUrl,
  THIRD_SHOW_EVENT,
} from "./open.ts";

const CONTENT = "http://svc.test/ostrevquorvel/";
/**
 * Holds only the settings these tests need, hence the cast through `unknown`.
 */
const settings = {
  contentBase: CONTENT,
  imageBase: "http://svc.test/webpic/",
  blockedTitlePhrases: [],
} as unknown as AppSettings;

let host: FakeHost;

// Each test gets its own host, so windows and requests never carry over. With no user id stored,
// "push-7" is the viewer id the log entries carry. The default answer is a success, so a log
// raises no notice unless a test replaces the responder.
beforeEach(() => {
  host = installFakeHost({ pushClientId: "push-7", responder: () => jsonResponse({ success: true }) });
  setSettingsForTesting(settings);
});

afterEach(() => {
  vi.useRealTimers();
  setHost(null);
  setSettingsForTesting(null);
});

/** The query of an opened window as [name, value] pairs in their order. */
function params(url: string): [string, string][] {
  // Splitting on "?" is enough because values are percent-encoded: a "?" inside one is "%3F".
  // `URLSearchParams` removes that one layer of encoding, so the pairs are the values as the
  // opener passed them to `screenAddress`.
  const query = url.split("?")[1] ?? "";
  return [...new URLSearchParams(query).entries()];
}

function logBodies(): Record<string, unknown>[] {
  // Matches the whole address, content base plus log path, so other requests are not counted.
  return host.requests
    .filter((r) => r.url === `${CONTENT}quorvel/browselog/insertBrowserLog`)
    .map((r) => JSON.parse(r.body ?? "") as Record<string, unknown>);
}

describe("goDetailPage", () => {
  it("opens the article window by the item's id with the decoded url, in order, and logs the view", async () => {
    // Encoded once, as a list may receive it. The opener decodes it, `screenAddress` encodes it
    // again for the query, and `params` undoes that, which gives the plain address expected below.
    const url = "http%3A%2F%2Fsvc.test%2Fnews%2F7.html%3Fa%3D1%26b%3D2";
    goDetailPage(7, "民法\u00a0典", url, "以案释法", 230, "2024-05-01", { logo: HOME_FEED_LOGO });
    const opened = host.lastOpened();
    expect(opened?.id).toBe("7");
    expect(opened?.url.startsWith("iframe/iframe?")).toBe(true);
    expect(params(opened?.url ?? "")).toEqual([
      ["pkid", "7"],
      ["title", "民法\u00a0典"],
      ["url", "http://svc.test/news/7.html?a=1&b=2"],
      ["channel_name", "以案释法"],
      ["releasetime", "2024-05-01"],
    ]);
    expect(opened?.fresh).toBe(false);
    expect(opened?.animation).toBe("slide-in-right");
    expect(opened?.titleBar).toEqual({
      style: "article",
      logo: { top: 13, left: "auto", width: 130, height: 20 },
    });

    // The opener returns before the log request is certain to have gone out, so the test polls for
    // it.
    await vi.waitFor(() => expect(logBodies()).toHaveLength(1));
    const log = host.requests.at(-1);
    expect(log?.method).toBe("POST");
    expect(log?.headers).toEqual({ "Content-Type": "application/json" });
    expect(log?.timeoutMs).toBe(10000);
    expect(logBodies()[0]).toEqual({
      login_userid: "push-7",
      news_id: "7",
      news_title: "民法\u00a0典",
      // The log records the address as the server sent it, not decoded.
      request_url: url,
      browser_id: "push-7",
      channel_id: 230,
      channel_name: "以案释法",
      channelsource: 2,
    });
  });

  it("sends the stored user id when somebody is signed in", async () => {
    // Stored as JSON, quotes included. The signed-in id then replaces the push id in both
    // `login_userid` and `browser_id`.
    host.persistent.setItem("tolvane_user_id", JSON.stringify("u-42"));
    goDetailPage("9", "t", "u", "c", "216", "d");
    await vi.waitFor(() => expect(logBodies()).toHaveLength(1));
    // A channel id keeps its type: the string "216" stays a string, while the number 230 in the
    // test above stays a number.
    expect(logBodies()[0]).toMatchObject({ login_userid: "u-42", browser_id: "u-42", channel_id: "216" });
  });

  it("shows the open window again for the same article while logging both taps", async () => {
    goDetailPage("9", "t", "u", "c", "216", "d");
    goDetailPage("9", "t", "u", "c", "216", "d");
    expect(host.windowsById.size).toBe(1);
    // The second tap finds window "9" open and, with `fresh` false, only shows it. The log entry
    // is written before the window is opened, so each tap still leaves one.
    expect(host.windowsById.get("9")?.calls).toEqual([{ op: "show", animation: "slide-in-right" }]);
    await vi.waitFor(() => expect(logBodies()).toHaveLength(2));
  });

  it("opens the article even when the browse log fails, and says so centred", async () => {
    vi.useFakeTimers();
    host.responder = () => {
      throw new HttpFailure("network", "down");
    };
    goDetailPage("9", "t", "u", "c", "216", "d");
    expect(host.windowsById.get("9")).toBeDefined();
    // Advancing by 0 ms passes no time but lets the rejected request's promise chain run to the
    // notice.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.toasts).toEqual([{ text: "网络异常!", options: { centered: true } }]);
  });

  it("treats a time-out of the browse log as a failure", async () => {
    vi.useFakeTimers();
    // A null answer leaves the request pending, so only the 10,000 ms limit can end it: no notice
    // at 9,999 ms, one a millisecond later.
    host.responder = () => null;
    goDetailPage("9", "t", "u", "c", "216", "d");
    await vi.advanceTimersByTimeAsync(9999);
    expect(host.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.toasts).toEqual([{ text: "网络异常!", options: { centered: true } }]);
  });

  it("honours the variants of the lists that open without a log, with the url as sent, or a plain bar", () => {
    goDetailPage("3", "t", "a%2Fb", "c", 1, "d", { log: false, decodeUrl: false, titleBar: "plainLogo" });
    const opened = host.lastOpened();
    // Index 2 is the `url` parameter. Decoding would have given "a/b"; kept as sent, it travels as
    // "a%252Fb" and is read back as "a%2Fb".
    expect(params(opened?.url ?? "")[2]).toEqual(["url", "a%2Fb"]);
    expect(opened?.titleBar).toEqual({ style: "plainLogo", logo: AUTO_LOGO });
    expect(host.requests).toHaveLength(0);
  });
});

describe("decodeOnce", () => {
  // The first row loses one layer only: "%25" becomes "%", and the "%20" this forms is not decoded
  // again. "%E6%B3" is the first two of the three bytes of 法, so `decodeURIComponent` throws and
  // the text is kept.
  it.each([
    ["a%2520b", "a%20b"],
    ["%E6%B3%95", "法"],
    // Malformed escapes are kept rather than thrown.
    ["50%off", "50%off"],
    ["%E6%B3", "%E6%B3"],
    ["", ""],
  ])("%s → %s", (raw, decoded) => {
    expect(decodeOnce(raw)).toBe(decoded);
  });

  it("lets goDetailPage open an item whose url holds a stray %", () => {
    // The lone "%" makes decoding throw, and the text is passed on unchanged. `screenAddress` then
    // writes it as "%25", so the query stays valid.
    goDetailPage("5", "t", "http://x.test/?q=100%", "c", 1, "d");
    expect(params(host.lastOpened()?.url ?? "")[2]).toEqual(["url", "http://x.test/?q=100%"]);
  });
});

describe("the other openers", () => {
  // Each row wraps its call in a function, since the table is built before `beforeEach` has
  // installed a host.
  it.each([
    [
      "showThirdUrl",
      () => showThirdUrl("http://far.test/a?b=1&c=2", 88),
      {
        id: "third",
        url: `iframe/third/third?thirdUrl=${encodeURIComponent("http://far.test/a?b=1&c=2")}&id=88`,
        titleBar: { style: "plain", title: "法治热点" },
        fresh: false,
      },
    ],
    [
      "goToRedian",
      () => goToRedian(),
      {
        id: "zaozhidao",
        url: "home/zaozhidao/zaozhidao",
        titleBar: { style: "plain", title: "法治热点" },
        fresh: false,
      },
    ],
    [
      "goConsultDetail",
      () => goConsultDetail("c-1"),
      {
        id: "c-1",
        url: "consult/consult?pkid=c-1",
        titleBar: { style: "plain", title: "咨询详情" },
        fresh: false,
      },
    ],
    [
      "goConsultDetail from the personal lists",
      () => goConsultDetail("c-1", { titleBar: "plainLogo" }),
      {
        id: "c-1",
        url: "consult/consult?pkid=c-1",
        titleBar: { style: "plainLogo", logo: AUTO_LOGO },
        fresh: false,
      },
    ],
    [
      "gotoVideo",
      () => gotoVideo(12),
      { id: "video", url: "look/video/video?pkid=12", fresh: true, hardwareAccelerated: true },
    ],
    [
      "goSearch",
      () => goSearch(),
      {
        id: "search",
        url: "search/search",
        animation: "fade-in",
        styles: { top: 0, bottom: 0, width: "100%", height: "100%" },
        fresh: false,
      },
    ],
  ])("%s", (_name, run, expected) => {
    run();
    expect(host.lastOpened()).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a row that expects no title bar needs this
    // separate check.
    if (!("titleBar" in expected)) expect(host.lastOpened()?.titleBar).toBeUndefined();
    // None of these openers writes a browse-log entry; `goHotTopic`, tested below, does so before
    // it opens the same external screen.
    expect(host.requests).toHaveLength(0);
  });

  it("logs a hot topic of the hot-topic list under 法治热点 / 188 and opens it with the article bar", async () => {
    goHotTopic("http://far.test/x", "h-1", "热点\u00a0一");
    expect(host.lastOpened()).toMatchObject({ id: "third", titleBar: { style: "article", logo: AUTO_LOGO } });
    await vi.waitFor(() => expect(logBodies()).toHaveLength(1));
    expect(logBodies()[0]).toMatchObject({
      news_id: "h-1",
      news_title: "热点\u00a0一",
      request_url: "http://far.test/x",
      channel_id: "188",
      channel_name: "法治热点",
    });
  });
});

describe("screenAddress", () => {
  it("keeps the order and encodes every value", () => {
    // The "&" inside "1&2" becomes "%26", so it cannot start a new parameter. Null gives an empty
    // value rather than the word "null", and the names stay in the given order, not sorted.
    expect(
      screenAddress("a/b", [
        ["z", "1&2"],
        ["a", null],
        ["m", 3],
      ]),
    ).toBe("a/b?z=1%262&a=&m=3");
    // Without parameters the address gets no trailing "?".
    expect(screenAddress("a/b")).toBe("a/b");
  });
});

describe("showThirdUrl on an open external page", () => {
  it("tells the open window the new item, and tells nothing on the first opening", () => {
    showThirdUrl("http://far.test/a", 1);
    const third = host.windowsById.get("third");
    // The opener looks for "third" before opening it, so the first time there is no window to
    // tell.
    expect(third?.calls.some((c) => c.op === "fire")).toBe(false);
    // With `fresh` false the open window keeps its first address, so the event is what carries the
    // second item to it. The id is sent as text: 2 becomes "2". The filter leaves out the other
    // calls recorded on the window.
    showThirdUrl("http://far.test/b", 2);
    expect(third?.calls.filter((c) => c.op === "fire")).toEqual([
      { op: "fire", name: THIRD_SHOW_EVENT, detail: { thirdUrl: "http://far.test/b", id: "2" } },
    ]);
  });
});
