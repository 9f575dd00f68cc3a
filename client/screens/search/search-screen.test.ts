/*
 * Drives the whole search screen in a test DOM against a fake host. The start helper mounts the
 * screen with prepared answers and returns the host's helpers together with lookups into the DOM;
 * the tests then tap, let the faked clock run, and compare cards, request bodies, stored history
 * and toasts. Answers are keyed by request path and may be functions of the body, which is how
 * keywords and pages get different results. Stored history has to be set before the screen starts,
 * and confirm or speech answers queued before the tap that uses them.
 */
import { describe, expect, it, vi } from "vitest";
import { SpeechFailure } from "../../host/types.ts";
import {
  type Answers,
  installScreenTestHost,
  NETWORK_DOWN,
  useScreenTestLifecycle,
} from "../../testing/screen-test-host.ts";
import { scrollToEnd } from "../../testing/scroll-to-end.ts";
import { CLEAR_CONFIRM, FOCUS_DELAY_MS, HISTORY_KEY } from "./search-rules.ts";
import { startSearch } from "./search-screen.ts";

const SEARCH_PATH = "trsnews/getSearchNewsList";
const CONSULT_PATH = "consult/search";

/**
 * Numbers run on from the given start, so page 2 can continue at 11; the first id is 901. The sent
 * mark covers the keyword, which opens the title.
 */
function consults(keyword: string, count: number, totalPageNum = 1, from = 1) {
  return {
    success: true,
    list: Array.from({ length: count }, (_, i) => ({
      pkid: String(900 + from + i),
      consulttitle: `${keyword}咨询${from + i}`,
      consulttime: "2026-12-01 08:00:00",
      replycontent: `答复${from + i}`,
      title_marks: [[0, keyword.length]],
    })),
    totalPageNum,
  };
}

/**
 * No title_marks are sent here, so the marks have to be found from the keyword. The
 * percent-encoded query in the address serves the test that opens a result.
 */
function results(keyword: string, count: number, totalPageNum = 1, from = 1) {
  return {
    success: true,
    list: Array.from({ length: count }, (_, i) => ({
      pkid: `${keyword}-${from + i}`,
      title: `关于${keyword}的第${from + i}条`,
      url: `http://example.org/a/${from + i}.html?x=%E4%B8%AD`,
      channel_name: "普法动态",
      releasetime: "2024-05-01",
    })),
    totalPageNum,
  };
}

/**
 * The default random of 0 picks the first hot word, 律师, if a search starts with an empty box.
 */
function start(answers: Answers = {}, stored?: string, random = () => 0) {
  const t = installScreenTestHost({
    selfId: "search",
    answers: {
      // By default the news echo the keyword that was sent and no consultation matches; the spread
      // below these two lets a test replace either.
      [SEARCH_PATH]: (body: Record<string, unknown>) => results(String(body.inputValue), 3),
      [CONSULT_PATH]: { success: true, list: [], totalPageNum: 0 },
      ...answers,
    },
  });
  // Written before startSearch, so the screen finds the history when it starts. An empty string
  // would be stored too; only undefined leaves the key unset.
  if (stored !== undefined) t.host.persistent.setItem(HISTORY_KEY, stored);
  const root = document.createElement("main");
  document.body.append(root);
  startSearch(root, random);
  const box = root.querySelector<HTMLInputElement>(".search-box__input") as HTMLInputElement;
  const words = root.querySelector<HTMLElement>(".search-words") as HTMLElement;
  const area = root.querySelector<HTMLElement>(".search-results") as HTMLElement;
  // Matches the exact text or the aria-label, first in document order. The cast hides a miss, so
  // clicking a button that is not there throws.
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLButtonElement>("button")].find(
      (b) => b.textContent === name || b.getAttribute("aria-label") === name,
    ) as HTMLButtonElement;
  return {
    ...t,
    root,
    box,
    words,
    area,
    button,
    // The first grid holds the history; its text is empty when no grid is rendered.
    history: () => [...root.querySelectorAll(".search-words__grid")][0]?.textContent ?? "",
    cards: () => [...root.querySelectorAll<HTMLElement>(".search-results__list [data-card]")],
    consultCards: (within = ".search-consults") =>
      [...root.querySelectorAll<HTMLElement>(`${within} .search-consult`)].map((c) =>
        c.getAttribute("aria-label"),
      ),
    stored: () => t.host.persistent.getItem(HISTORY_KEY),
    // Setting the value fires no input event; the request code reads the box's text when the page
    // is asked for.
    search(keyword: string) {
      box.value = keyword;
      button("搜索").click();
    },
  };
}

async function settle() {
  // 100 ms also runs short timers, yet one call stays below the 200 ms focus delay.
  await vi.advanceTimersByTimeAsync(100);
}

useScreenTestLifecycle();

describe("search screen", () => {
  it("brings the keyboard up and focuses the box 200 ms later, showing the stored history", async () => {
    const t = start({}, "律师,法律,");
    expect(t.host.keyboardCalls).toEqual(["prepare", "show"]);
    // Stops at 199 ms, where the box must not have the focus yet; the next millisecond reaches the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(document.activeElement).not.toBe(t.box);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement).toBe(t.box);
    const entries = [...t.root.querySelectorAll(".search-words__grid")][0]?.querySelectorAll("button");
    expect([...(entries ?? [])].map((b) => b.textContent)).toEqual(["律师", "法律"]);
    expect(t.area.hidden).toBe(true);
  });

  it("sends the keyword as typed, stores it, shows the results with the keyword marked", async () => {
    const t = start();
    t.search(" 合同 ");
    // Checked before any timer runs: the click itself sends the request.
    expect(t.body(SEARCH_PATH)).toEqual({ inputValue: " 合同 ", pageNum: 1, pageSize: 10 });
    await settle();
    expect(t.stored()).toBe(" 合同 ,");
    expect(t.words.hidden).toBe(true);
    expect(t.area.hidden).toBe(false);
    expect(t.cards()).toHaveLength(3);
    const title = t.cards()[0]?.querySelector(".news-card__title");
    // The stored keyword keeps its spaces, but markTerms splits at white space, so only 合同 is
    // marked.
    expect(title?.querySelector("mark")?.textContent).toBe("合同");
    expect(title?.textContent).toBe("关于 合同 的第1条");
  });

  it("searches a hot word when the box is empty and shows it in the box", async () => {
    // floor(0.6 * 4) is 2, the third hot word, 司法鉴定.
    const t = start({}, undefined, () => 0.6);
    t.button("搜索").click();
    expect(t.box.value).toBe("司法鉴定");
    expect(t.body(SEARCH_PATH).inputValue).toBe("司法鉴定");
    await settle();
    expect(t.stored()).toBe("司法鉴定,");
  });

  it("keeps the keyword in the history when its search fails, and shows 重试 in place of the results", async () => {
    const t = start({ [SEARCH_PATH]: NETWORK_DOWN });
    t.search("离婚");
    await vi.advanceTimersByTimeAsync(0);
    // A network failure is not a refusal, so searchPages goes on to remember the keyword even
    // though no page came.
    expect(t.stored()).toBe("离婚,");
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    expect(t.words.hidden).toBe(true);
    expect(t.area.hidden).toBe(false);
    expect(t.area.textContent).toContain("网络异常，加载失败");
    expect(t.button("重试")).toBeDefined();
    expect(t.history()).toContain("离婚");
  });

  it("shows only the second search's results, from its page 1", async () => {
    const t = start();
    t.search("甲");
    await settle();
    t.search("乙");
    expect(t.body(SEARCH_PATH)).toMatchObject({ inputValue: "乙", pageNum: 1 });
    await settle();
    expect(t.cards().map((c) => c.getAttribute("aria-label"))).toEqual([
      "关于乙的第1条",
      "关于乙的第2条",
      "关于乙的第3条",
    ]);
  });

  it("does not show a page of an earlier search that comes after a new search began", async () => {
    // Does nothing until the slow request is made; the answer function then puts that request's
    // resolve here, so the test decides when the answer arrives.
    let release: (value: unknown) => void = () => {};
    const t = start({
      [SEARCH_PATH]: (body: Record<string, unknown>) =>
        body.inputValue === "慢" ? new Promise((resolve) => (release = resolve)) : results("快", 2),
    });
    t.search("慢");
    // Started without settling in between, so the first request is still open when the second
    // search begins.
    t.search("快");
    await settle();
    release(results("慢", 3));
    await settle();
    expect(t.cards().map((c) => c.getAttribute("aria-label"))).toEqual(["关于快的第1条", "关于快的第2条"]);
  });

  it("shows the empty view for a first page without results", async () => {
    const t = start({ [SEARCH_PATH]: { success: true, list: [], totalPageNum: 0 } });
    t.search("无");
    await settle();
    const empty = t.root.querySelector<HTMLElement>(".qv-list-empty");
    expect(empty?.hidden).toBe(false);
    expect(empty?.textContent).toBe("暂无相关数据~");
  });

  it("opens a result without a browse-log entry, with its address as sent", async () => {
    const t = start();
    t.search("合同");
    await settle();
    t.cards()[0]?.click();
    expect(t.host.lastOpened()).toMatchObject({ id: "合同-1", fresh: false, titleBar: { style: "article" } });
    // The address is encoded once as a parameter, %E4 becoming %25E4, so decoding it once gives
    // back the address as the service sent it.
    expect(t.host.lastOpened()?.url).toContain(
      `url=${encodeURIComponent("http://example.org/a/1.html?x=%E4%B8%AD")}`,
    );
    expect(t.paths()).not.toContain("quorvel/browselog/insertBrowserLog");
  });

  it("shows the history and hot words again when the box is emptied", async () => {
    const t = start();
    t.search("合同");
    await settle();
    t.button("清除关键字").click();
    expect(t.words.hidden).toBe(false);
    expect(t.area.hidden).toBe(true);
  });

  // The columns are the confirm's answer, the history left and the number of reloads. Only choice
  // 0 clears; 1 and -1 both leave everything as it was.
  it.each([
    [0, null, 1],
    [1, "律师,", 0],
    [-1, "律师,", 0],
  ])(
    "clearing with choice %d leaves %j, reloading %d times, other keys kept",
    async (choice, left, reloads) => {
      const t = start({}, "律师,");
      // A second key in the same store shows that only the history is removed, not the whole
      // store.
      t.host.persistent.setItem("tolvane_user_id", '"u1"');
      t.host.confirmAnswers.push(choice);
      t.button("清空搜索历史").click();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.host.confirms).toEqual([{ message: CLEAR_CONFIRM, title: "", buttons: [] }]);
      expect(t.stored()).toBe(left);
      expect(t.host.persistent.getItem("tolvane_user_id")).toBe('"u1"');
      expect(t.host.selfWindow.calls.filter((c) => c.op === "reload")).toHaveLength(reloads);
    },
  );

  it("searches spoken text without its first 。 and logs a recognizer failure only", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const t = start();
    // One answer for each of the three taps, in order: the first becomes 合同纠纷。, the second becomes
    // an empty keyword, and the third is a failure.
    t.host.speechAnswers.push("合同。纠纷。", "。", new SpeechFailure("not-allowed", "麦克风被拒绝"));
    t.button("说出你要的文字").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.speechCalls).toEqual([{ engine: "baidu" }]);
    expect(t.body(SEARCH_PATH).inputValue).toBe("合同纠纷。");
    t.button("说出你要的文字").click();
    await vi.advanceTimersByTimeAsync(0);
    // Still the single request of the first tap: empty speech neither searches nor falls back to a
    // hot word.
    expect(t.sent(SEARCH_PATH)).toHaveLength(1);
    t.button("说出你要的文字").click();
    await vi.advanceTimersByTimeAsync(0);
    // The log takes the failure's message, not its code.
    expect(log).toHaveBeenCalledWith("语音识别失败：麦克风被拒绝");
    expect(t.toastTexts()).toEqual([]);
  });

  it("takes at most 100 characters in the box", () => {
    expect(start().box.maxLength).toBe(100);
  });

  it("shows the service's reason for a refused keyword, not the network notice, and keeps it out of the history", async () => {
    // The reason travels in the JSON text of a 400 answer, and the toast must show that text
    // instead of the status.
    const refusal = { success: false, errorMsg: "关键字最多 100 个字", errorCode: 1 };
    const t = start(
      { [SEARCH_PATH]: { status: 400, statusText: "Bad Request", text: JSON.stringify(refusal) } },
      "律师,",
    );
    // maxLength limits what a user types, not a value set by script, so 101 characters do reach
    // the request.
    t.search("法".repeat(101));
    await settle();
    expect(t.toastTexts()).toEqual(["关键字最多 100 个字"]);
    // The refused keyword is no entry of the stored text, so forgetKeyword returns that text
    // unchanged.
    expect(t.stored()).toBe("律师,");
    expect(t.history()).not.toContain("法法");
    expect(t.words.hidden).toBe(false);
  });

  it("drops a refused keyword an older version stored, when it is tapped", async () => {
    const refusal = { success: false, errorMsg: "关键字最多 100 个字", errorCode: 1 };
    const long = "法".repeat(101);
    const t = start(
      { [SEARCH_PATH]: { status: 400, statusText: "Bad Request", text: JSON.stringify(refusal) } },
      `律师,${long},`,
    );
    // Tapping the stored word searches it again; on the refusal the entries 律师 and the long one
    // are cut to 律师 alone.
    t.root.querySelector<HTMLButtonElement>(`[data-word="${long}"]`)?.click();
    await settle();
    expect(t.toastTexts()).toEqual(["关键字最多 100 个字"]);
    expect(t.stored()).toBe("律师,");
  });

  it("lists up to three matching consultations under page 1 of the news, each opening its thread", async () => {
    const t = start({
      // Page 1 carries items 1 to 10 and page 2 items 11 to 20, so the tenth card is the last one
      // of page 1.
      [SEARCH_PATH]: (body: Record<string, unknown>) => results("合同", 10, 2, body.pageNum === 1 ? 1 : 11),
      [CONSULT_PATH]: (body: Record<string, unknown>) => consults(String(body.inputValue), 3, 2),
    });
    t.search("合同");
    await settle();
    expect(t.body(CONSULT_PATH)).toEqual({ inputValue: "合同", pageNum: 1, pageSize: 3 });
    const section = t.root.querySelector<HTMLElement>(".search-consults");
    expect(section?.querySelector("h2")?.textContent).toBe("相关咨询");
    expect(t.consultCards()).toEqual(["合同咨询1", "合同咨询2", "合同咨询3"]);
    expect(section?.querySelector("mark")?.textContent).toBe("合同");
    // Under the tenth news card, each in an item of the results: the section stays there when page 2 comes.
    const item = section?.closest('[role="listitem"]');
    expect(item?.previousElementSibling?.firstElementChild?.getAttribute("aria-label")).toBe(
      "关于合同的第10条",
    );
    // Index 1 is the second consultation, whose id is 900 + 1 + 1 = 902.
    t.root.querySelectorAll<HTMLElement>(".search-consults .search-consult")[1]?.click();
    expect(t.host.lastOpened()).toMatchObject({ id: "902", url: expect.stringContaining("consult/consult") });
  });

  it.each([
    ["no consultation matches", { success: true, list: [], totalPageNum: 0 }],
    ["their request fails", NETWORK_DOWN],
  ])("shows no section and no extra notice when %s", async (_case, answer) => {
    const t = start({ [CONSULT_PATH]: answer });
    t.search("合同");
    await settle();
    expect(t.root.querySelector(".search-consults")).toBeNull();
    expect(t.cards()).toHaveLength(3);
    // The section asks without a notice, so even its failed request shows no toast while the news
    // are listed as usual.
    expect(t.toastTexts()).toEqual([]);
  });

  it("pages through every matching consultation with 查看更多, and goes back to the news", async () => {
    const t = start({
      // The page size tells the two callers apart: 3 is the section, 10 the full list. Both
      // describe the same 12 matches, as 4 pages of 3 or as 10 and then 2.
      [CONSULT_PATH]: (body: Record<string, unknown>) =>
        body.pageSize === 3
          ? consults("合同", 3, 4)
          : consults("合同", body.pageNum === 1 ? 10 : 2, 2, body.pageNum === 1 ? 1 : 11),
    });
    t.search("合同");
    await settle();
    t.button("查看更多").click();
    await settle();
    expect(t.bodies(CONSULT_PATH).map((b) => b.pageSize)).toEqual([3, 10]);
    expect(t.area.hidden).toBe(true);
    expect(t.consultCards(".search-results--consults")).toHaveLength(10);
    // Reaching the end of the list is what asks for its page 2.
    scrollToEnd(t.root.querySelector<HTMLElement>(".search-results--consults") as HTMLElement);
    await settle();
    expect(t.body(CONSULT_PATH)).toMatchObject({ inputValue: "合同", pageNum: 2, pageSize: 10 });
    // The first 返回 only closes the full list and leaves the host's back count at 0; the second one
    // leaves the screen through the host.
    t.button("返回").click();
    expect(t.area.hidden).toBe(false);
    expect(t.host.backCount).toBe(0);
    t.button("返回").click();
    expect(t.host.backCount).toBe(1);
  });

  it("shows no 查看更多 when the three are all", async () => {
    // A totalPageNum of 1 means the section already shows every match, so there is nothing more to
    // open.
    const t = start({ [CONSULT_PATH]: consults("合同", 2, 1) });
    t.search("合同");
    await settle();
    expect(t.consultCards()).toHaveLength(2);
    expect(t.root.querySelector(".search-consults__more")).toBeNull();
  });
});
