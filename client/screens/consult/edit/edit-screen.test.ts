/*
 * Runs the whole compose screen against a fake host with fake timers, from opening it to the
 * posted record. Each test first sets the answers the service should give, then opens the screen
 * and works it through its elements as an asker would. A submit passes the field checks, the
 * search for similar consultations and the confirm box before anything is posted, and the tests
 * stop that chain at different points. They then look at the notices, the requests sent, the
 * windows opened and the stored draft. Since timers are fake, time moves only where a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpeechFailure } from "../../../host/types.ts";
import { CURRENT_ACCOUNT } from "../../../libs/account/current-account.ts";
import { GET_AJAX_TIMEOUT_MS } from "../../../libs/request/quorvel.ts";
import { measureRows, ROW_PX, touch } from "../../../libs/tolvane-ui/picker-testing.ts";
import consultTypes from "../../../static/resource/consult_type.json";
import regions from "../../../static/resource/province_area.json";
import { textResponse } from "../../../testing/fake-host.ts";
import {
  byId,
  endScreenTest,
  installScreenTestHost,
  NETWORK_DOWN,
  type ScreenTestHost,
  toastText,
  typeInto,
  waitBoxShown,
} from "../../../testing/screen-test-host.ts";
import { DRAFT_KEY } from "./edit-draft.ts";
import { CONSULT_TYPE_FILE, PROVINCE_AREA_FILE } from "./edit-requests.ts";
import { type EditScreen, NOT_POSTED, RELOAD_DELAY_MS, startEdit } from "./edit-screen.ts";
import { SIMILAR_WAIT_MS } from "./similar-offer.ts";

const TITLE = "劳动合同纠纷";
const QUESTION = "公司在合同期满后不续签，也不给经济补偿，我该怎么办？";

let t: ScreenTestHost;
let screen: EditScreen;
let restoreRows: () => void;

/**
 * Waits until the draft, the case types and the default region are in place. The variable screen
 * is replaced at each call, so a test can open the screen a second time.
 */
async function open(): Promise<void> {
  const root = document.createElement("main");
  document.body.append(root);
  screen = startEdit(root);
  await screen.ready;
}

/**
 * The record as it was posted, read from the recorded request and not from the form.
 */
const sentRecord = () => t.body("consult/saveConsult");
const tap = (id: string) => byId<HTMLElement>(id).click();
/**
 * A toggle: a second call takes the acceptance back.
 */
const accept = () => tap("agreementCheck");

/**
 * typeInto goes through the field's events, so the draft and counters follow as they would for an
 * asker.
 */
function write(title: string, question: string): void {
  typeInto(byId<HTMLTextAreaElement>("mtitle"), title);
  typeInto(byId<HTMLTextAreaElement>("content"), question);
}

/**
 * With answers that come at once, advancing by 0 ms carries the submit through the search, the
 * confirm box and the post. It does not reach the delayed reload.
 */
async function submit(): Promise<void> {
  tap("submit");
  await vi.advanceTimersByTimeAsync(0);
}

/** Opens a picker by its field, turns each column down by the given rows, confirms. */
async function pick(field: string, rows: number[]): Promise<void> {
  tap(field);
  await vi.advanceTimersByTimeAsync(0);
  // Queried anew for each column, so a column redrawn after the one before it turned is still
  // found.
  const columns = () => [...document.querySelectorAll<HTMLElement>(".vdv-picker-col")];
  for (const [c, n] of rows.entries()) {
    const column = columns()[c];
    if (!column) throw new Error(`no column ${c}`);
    touch(column, "touchstart", 400);
    await vi.advanceTimersByTimeAsync(400);
    // Dragging up by n row heights turns the column n rows down; a negative n drags downwards and
    // turns it back up.
    touch(column, "touchmove", 400 - n * ROW_PX);
    touch(column, "touchend", 400 - n * ROW_PX);
    await vi.advanceTimersByTimeAsync(0);
  }
  // The picker's buttons are driven by pointerdown, not by a click, and the 300 ms after it cover
  // the closing.
  document.querySelector(".vdv-picker-confirm")?.dispatchEvent(new Event("pointerdown"));
  await vi.advanceTimersByTimeAsync(300);
}

// The defaults let a submit run straight through: both data files load, the search finds nothing
// and the post succeeds. The stored city code 4401 means the account need not be asked for a
// region. Tests that need something else overwrite an answer before they open the screen.
beforeEach(() => {
  vi.useFakeTimers();
  restoreRows = measureRows();
  t = installScreenTestHost({ signedIn: "u1", selfId: "znzx" });
  t.answers[CONSULT_TYPE_FILE] = consultTypes;
  t.answers[PROVINCE_AREA_FILE] = regions;
  t.answers["consult/saveConsult"] = { success: true };
  t.answers["consult/similar"] = { success: true, list: [] };
  CURRENT_ACCOUNT.setUserPROVINCE("广东省", "广州市");
  CURRENT_ACCOUNT.setUserCityCode("4401");
});

afterEach(async () => {
  restoreRows();
  await endScreenTest();
  vi.restoreAllMocks();
});

describe("start", () => {
  it("shows the stored region, sends its code, and leaves the type out when none was picked", async () => {
    await open();
    expect(byId("provinceType").value).toBe("广东省 广州市");
    // The region came from the stored account data alone, without a request.
    expect(t.sent("account/user/detail")).toHaveLength(0);
    accept();
    write(TITLE, QUESTION);
    await submit();
    expect(t.host.confirms.map((c) => c.message)).toEqual(["是否提交?"]);
    expect(sentRecord()).toEqual({
      consultTitle: TITLE,
      consultContent: QUESTION,
      caseAreaCode: "4401",
      bigType: 1,
    });
  });

  // The last two columns are the region text shown and its code. With an empty district code the
  // text stays empty too, although the answer names a province.
  it.each([
    [
      "a district code",
      { success: true, data: { districtcode: "4403", provincestr: "广东省", citystr: "深圳市" } },
      "广东省 深圳市",
      "4403",
    ],
    ["an empty district code", { success: true, data: { districtcode: "", provincestr: "广东省" } }, "", ""],
    ["a failure", NETWORK_DOWN, "", ""],
  ])("without a stored region asks the account: %s", async (_name, answer, shown, code) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // An empty city code is what sends the form on to ask for the user's detail.
    CURRENT_ACCOUNT.setUserCityCode("");
    t.answers["account/user/detail"] = answer;
    await open();
    expect([byId("provinceType").value, byId("provinceType_title").value]).toEqual([shown, code]);
  });
});

describe("pickers", () => {
  it("sends 110105 for 北京市 朝阳区 and zxlx 40019 for 律师咨询 交通事故", async () => {
    await open();
    // Rows are counted from the default 广东省: 18 up reaches 北京市, then two down in the second column
    // reaches 朝阳区.
    await pick("provinceType", [-18, 2]);
    await pick("caseType", [0, 9]);
    expect([byId("provinceType").value, byId("caseType").value]).toEqual([
      "北京市 朝阳区",
      "律师咨询 交通事故",
    ]);
    accept();
    write(TITLE, QUESTION);
    await submit();
    // Both type codes come from the single code text of the picked row, split at its comma.
    expect(sentRecord()).toMatchObject({ caseAreaCode: "110105", serviceType: "zxlx", consultType: "40019" });
  });

  it.each([["Enter"], [" "], ["ArrowDown"]])("opens from the focused field on %j", async (key) => {
    await open();
    const fields: [string, string][] = [
      ["provinceType", "请选择城市"],
      ["caseType", "请选择"],
    ];
    for (const [field, title] of fields) {
      const input = byId(field);
      input.focus();
      input.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelector(".vdv-picker")?.getAttribute("aria-label")).toBe(title);
      document.querySelector(".vdv-picker-cancel")?.dispatchEvent(new Event("pointerdown"));
      await vi.advanceTimersByTimeAsync(300);
      // After a cancel the focus is back on the field, so the keyboard can open the picker again
      // from there.
      expect(document.activeElement).toBe(input);
    }
  });

  it("without the case-type file offers a type list that cannot be confirmed", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    t.answers[CONSULT_TYPE_FILE] = NETWORK_DOWN;
    await open();
    // No column is turned; this only opens the picker and presses confirm.
    await pick("caseType", []);
    expect(document.querySelector(".vdv-picker-confirm")?.getAttribute("aria-disabled")).toBe("true");
    // The picker is still there after the press, so no choice was handed back, and the empty field
    // and hidden discard control confirm it.
    expect(document.querySelector(".vdv-picker-mask")).not.toBeNull();
    expect([byId("caseType").value, byId("discard").hidden]).toEqual(["", true]);
  });

  it("stops with the 省份 notice when 所有 of 新疆生产建设兵团 is picked", async () => {
    await open();
    // Thirteen rows down from 广东省. The choice shows a name but its code has no second part, so the
    // hidden code becomes "" and the check treats the region as missing.
    await pick("provinceType", [13, 0]);
    expect(byId("provinceType").value).toBe("新疆生产建设兵团 所有");
    accept();
    write(TITLE, QUESTION);
    await submit();
    expect(toastText()).toBe("请完善省份栏信息！");
    expect(t.sent("consult/saveConsult")).toHaveLength(0);
  });
});

describe("agreement", () => {
  it("enables 提交 only while accepted; a tap on the link shows the notice and accepts", async () => {
    await open();
    const button = byId<HTMLButtonElement>("submit");
    // The #ddd set by the form reads back from the style as rgb(221, 221, 221).
    expect([button.disabled, button.style.background]).toEqual([true, "rgb(221, 221, 221)"]);
    write(TITLE, QUESTION);
    // A disabled button passes no click on, so not even the first check runs and no box appears.
    await submit();
    expect(t.host.confirms).toEqual([]);
    tap("consultNotice");
    expect(document.querySelector('[data-vdv-kind="consult-prompt"]')).not.toBeNull();
    expect([button.disabled, byId("agreementCheck").getAttribute("aria-checked")]).toEqual([false, "true"]);
    // The second tap meets an agreement that is already accepted. The link resets it before the
    // row toggles it, so it ends accepted again.
    tap("consultNotice");
    expect(button.disabled).toBe(false);
    // On the row itself the same state toggles off.
    accept();
    expect(button.disabled).toBe(true);
  });
});

describe("text areas", () => {
  it("removes emoji at the key release and keeps the Chinese around them", async () => {
    await open();
    const area = byId<HTMLTextAreaElement>("content");
    // The value is set directly, which fires no input event, so only the key release is at work
    // here.
    area.value = "我的合同\u{1F600}第①条";
    area.dispatchEvent(new KeyboardEvent("keyup"));
    expect(area.value).toBe("我的合同第条");
  });

  it("keeps the caret where it was when the filter removes a character before it", async () => {
    await open();
    const area = byId<HTMLTextAreaElement>("content");
    typeInto(area, "我的合同纠纷");
    // A pictograph typed after 合同: the caret stands right after it.
    area.value = "我的合同\u{1F600}纠纷";
    // Position 6 is four characters plus the two units of the pictograph; once it is removed the
    // caret belongs at 4.
    area.setSelectionRange(6, 6);
    area.dispatchEvent(new KeyboardEvent("keyup"));
    expect([area.value, area.selectionStart, area.selectionEnd]).toEqual(["我的合同纠纷", 4, 4]);
  });

  it("counts the title against 45 and the question against 20 as they are typed, and offers to clear only what is there", async () => {
    await open();
    const counts = () => [byId("mtitleCount").textContent, byId("contentCount").textContent];
    const discard = byId<HTMLButtonElement>("discard");
    expect([...counts(), discard.hidden]).toEqual(["0/45", "已输入0字，至少20字", true]);
    write(TITLE, "问".repeat(19));
    // 劳动合同纠纷 gives 6 of 45. The 19 characters keep the hint about the minimum, and any text at all
    // brings up the discard control.
    expect([...counts(), discard.hidden]).toEqual(["6/45", "已输入19字，至少20字", false]);
    typeInto(byId<HTMLTextAreaElement>("content"), "问".repeat(20));
    expect(counts()).toEqual(["6/45", "已输入20字"]);
    expect(byId("content").getAttribute("aria-describedby")).toBe("contentCount");
    tap("discard");
    await vi.advanceTimersByTimeAsync(0);
    // The region is still filled in at this point, yet the discard control hides again, since the
    // region does not count as something to clear.
    expect([...counts(), discard.hidden]).toEqual(["0/45", "已输入0字，至少20字", true]);
  });

  // A refusal has an empty message and is told by its code. The other two codes have no fixed
  // wording, so the failure's own message is shown.
  it.each([
    ["refused", new SpeechFailure("not-allowed", ""), "无法使用语音输入：未获得麦克风权限"],
    [
      "without a recognizer",
      new SpeechFailure("unsupported", "此浏览器不支持语音识别"),
      "无法使用语音输入：此浏览器不支持语音识别",
    ],
    [
      "failing to start",
      new SpeechFailure("start-failed", "recognizer busy"),
      "无法使用语音输入：recognizer busy",
    ],
  ])("says why voice input cannot be used when it is %s", async (_name, failure, notice) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await open();
    t.host.speechAnswers.push(failure);
    tap("contentVoice");
    await vi.advanceTimersByTimeAsync(0);
    // The notice is the only effect: a failed recognition leaves the question empty.
    expect([toastText(), byId<HTMLTextAreaElement>("content").value]).toEqual([notice, ""]);
  });

  it("appends a spoken text without its first 。, past the typing limit, and logs a failure", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await open();
    const title = byId<HTMLTextAreaElement>("mtitle");
    typeInto(title, "问".repeat(45));
    // Answers are used up in order, one for each recognition: the text goes to the title, the
    // failure to the question.
    t.host.speechAnswers.push("合同。到期", new SpeechFailure("no-speech", "没有听到声音"));
    tap("mtitleVoice");
    await vi.advanceTimersByTimeAsync(0);
    // 45 + 4 = 49 units, beyond the 45 the counter names: a spoken text is not cut.
    expect(title.value).toBe(`${"问".repeat(45)}合同到期`);
    expect(t.host.speechCalls).toEqual([{ engine: "baidu" }]);
    tap("contentVoice");
    await vi.advanceTimersByTimeAsync(0);
    // The log carries the failure's own message, whereas the notice for no-speech uses the fixed
    // wording.
    expect(log).toHaveBeenCalledWith("语音识别失败：没有听到声音");
  });
});

describe("submit", () => {
  it.each([
    ["a short title", "劳动合同", QUESTION, "咨询主题不能少于5个字"],
    ["a short question", TITLE, "问".repeat(19), "内容栏目，请您输入不少于20个字。"],
  ])("refuses %s with its notice", async (_name, title, question, notice) => {
    await open();
    accept();
    write(title, question);
    await submit();
    expect(toastText()).toBe(notice);
    // The field checks come before the confirm box, so a refused form asks nothing.
    expect(t.host.confirms).toEqual([]);
  });

  it("posts, then opens the consultations list and reloads 1000 ms after 提交成功", async () => {
    await open();
    accept();
    write(TITLE, QUESTION);
    await submit();
    expect(toastText()).toBe("提交成功");
    expect(waitBoxShown()).toBe(false);
    // One millisecond short of the delay nothing has opened yet, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
    expect(t.host.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.lastOpened()).toMatchObject({ id: "main", url: "user/main/main?number=0" });
    expect(t.host.selfWindow.calls).toContainEqual({ op: "reload" });
    // Writing the fields had stored a draft, so null here means that posting removed it.
    expect(t.host.persistent.getItem(DRAFT_KEY)).toBeNull();
  });

  // A refusal and an unreadable answer share one notice, and the service's own errorMsg is not
  // shown. Only a request that got no answer is told as NOT_POSTED.
  it.each([
    ["a refusal", { success: false, errorMsg: "内容过短" }, "提交失败"],
    ["an answer that is not JSON", textResponse("<html>"), "提交失败"],
    ["no answer", NETWORK_DOWN, NOT_POSTED],
  ])("keeps the form after %s", async (_name, answer, notice) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    t.answers["consult/saveConsult"] = answer;
    await open();
    accept();
    write(TITLE, QUESTION);
    await submit();
    expect([toastText(), waitBoxShown()]).toEqual([notice, false]);
    // The question must still be there, so that the asker can submit again without retyping.
    expect(byId<HTMLTextAreaElement>("content").value).toBe(QUESTION);
    expect(t.host.opened).toEqual([]);
  });

  it("says so after a post that gets no answer within the time-out, and keeps the form", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // A null answer leaves the request open for ever; only the time-out ends it.
    t.answers["consult/saveConsult"] = null;
    await open();
    accept();
    write(TITLE, QUESTION);
    await submit();
    // The wait box stays up as long as the post is pending and has to go when the time-out
    // strikes.
    expect(waitBoxShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(GET_AJAX_TIMEOUT_MS);
    expect([toastText(), waitBoxShown()]).toEqual([NOT_POSTED, false]);
    expect([byId<HTMLTextAreaElement>("mtitle").value, byId<HTMLTextAreaElement>("content").value]).toEqual([
      TITLE,
      QUESTION,
    ]);
  });

  // The columns are the index of the chosen button, with -1 for a dismissed box, and the number of
  // posts that follow. Only an explicit 0, 仍然提交, may post.
  it.each([
    ["goes back to edit", 1, 0],
    ["is dismissed", -1, 0],
    ["posts anyway", 0, 1],
  ])("names private data before posting, 返回修改 the safe choice, and %s", async (_name, answer, posts) => {
    await open();
    accept();
    // The number is written with a country prefix and spaces; it must still be recognised, and be
    // shown masked as 138****0000.
    write(TITLE, `${QUESTION}我的电话+86 138 0000 0000`);
    t.host.confirmAnswers.push(answer);
    await submit();
    expect(t.host.confirms[0]).toMatchObject({
      message: "问题中似乎包含手机号码：138****0000，咨询内容将公开显示",
      // The last button is the one the host emphasises and focuses.
      buttons: ["仍然提交", "返回修改"],
    });
    expect(t.sent("consult/saveConsult")).toHaveLength(posts);
  });
});

describe("similar answered consultations", () => {
  const FOUND = {
    success: true,
    list: [
      { pkid: "7", consulttitle: "合同到期不续签有补偿吗", replycontent: "用人单位应支付经济补偿。" },
      { pkid: "8", consulttitle: "不续签劳动合同", replycontent: "可以申请劳动仲裁。" },
    ],
  };
  // Looked up at each call, so it gives null as soon as the offer is closed.
  const offered = () => document.querySelector('[data-vdv-kind="similar"]');
  const button = (label: string) => {
    const found = [...(offered()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
    // Throws instead of skipping the click, so a renamed button fails here with its label.
    if (!found) throw new Error(`no button ${label}`);
    return found;
  };

  // The answer has to be set before the submit, because the search is sent as part of it.
  async function submitWith(answer: unknown): Promise<void> {
    t.answers["consult/similar"] = answer;
    await open();
    accept();
    write(TITLE, QUESTION);
    await submit();
  }

  it("offers them with the title and question, opens a thread, and goes on to the confirm box on 继续提交", async () => {
    await submitWith(FOUND);
    expect(t.body("consult/similar")).toEqual({ title: TITLE, content: QUESTION });
    const items = [...(offered()?.querySelectorAll<HTMLButtonElement>(".similar-item") ?? [])];
    expect(items.map((b) => b.querySelector(".similar-item-title")?.textContent)).toEqual([
      "合同到期不续签有补偿吗",
      "不续签劳动合同",
    ]);
    // The first item has the focus, and the confirm box has not been asked yet: it waits for the
    // asker's choice.
    expect(document.activeElement).toBe(items[0]);
    expect(t.host.confirms).toEqual([]);
    items[1]?.click();
    expect(t.host.lastOpened()).toMatchObject({ url: "consult/consult?pkid=8" });
    // Reading a thread opens another window and leaves the offer standing, so the asker can still
    // decide afterwards.
    expect(offered()).not.toBeNull();
    button("继续提交").click();
    await vi.advanceTimersByTimeAsync(0);
    expect(offered()).toBeNull();
    expect(t.host.confirms.map((c) => c.message)).toEqual(["是否提交?"]);
    expect(t.sent("consult/saveConsult")).toHaveLength(1);
  });

  it("goes back to the form on 返回修改 and on Escape, posting nothing, the focus on 提交", async () => {
    t.answers["consult/similar"] = FOUND;
    await open();
    accept();
    write(TITLE, QUESTION);
    // A click() made from code does not move the focus, so the button is focused first; otherwise
    // there would be nothing to give the focus back to.
    byId("submit").focus();
    await submit();
    button("返回修改").click();
    await vi.advanceTimersByTimeAsync(0);
    expect([offered(), document.activeElement]).toEqual([null, byId("submit")]);
    // Going back is not remembered: the second submit searches again and makes the offer again,
    // which Escape then closes.
    await submit();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await vi.advanceTimersByTimeAsync(0);
    // Both ways back end the submit completely, with no confirm box and no post.
    expect([offered(), t.host.confirms, t.sent("consult/saveConsult")]).toEqual([null, [], []]);
    expect(byId<HTMLTextAreaElement>("content").value).toBe(QUESTION);
  });

  // The search is a help and not a condition: whatever goes wrong with it, the submit goes on. In
  // the last case neither entry has a pkid to open, so nothing is left to offer.
  it.each([
    ["a failure", NETWORK_DOWN],
    ["an answer that is not JSON", textResponse("<html>")],
    ["a refusal", { success: false, errorMsg: "请求过于频繁" }],
    ["records without an id", { success: true, list: [{ consulttitle: "无编号" }, "x"] }],
  ])("goes straight on to the confirm box after %s", async (_name, answer) => {
    await submitWith(answer);
    expect([offered(), t.host.confirms.map((c) => c.message)]).toEqual([null, ["是否提交?"]]);
  });

  // The first search is never answered; the second is answered 5000 ms after it was sent, when the
  // submit has already moved on.
  it.each([
    ["no answer ever", null],
    ["an answer after the wait", () => new Promise((resolve) => setTimeout(() => resolve(FOUND), 5000))],
  ])(`waits ${SIMILAR_WAIT_MS} ms at most for the search: %s`, async (_name, answer) => {
    await submitWith(answer);
    // Just before the limit the submit is still waiting; the next millisecond brings the confirm
    // box.
    await vi.advanceTimersByTimeAsync(SIMILAR_WAIT_MS - 1);
    expect(t.host.confirms).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.confirms.map((c) => c.message)).toEqual(["是否提交?"]);
    // Lets the late answer arrive; it must not open an offer over a submit that has gone on
    // without it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(offered()).toBeNull();
  });
});

describe("draft", () => {
  it("keeps what is typed and picked, restores it at the next opening, and removes it on discard", async () => {
    await open();
    write(TITLE, QUESTION);
    await pick("caseType", [0, 9]);
    // Only the page is emptied. The fake host's storage stays, so the second opening finds the
    // draft as it would after a real reopening.
    document.body.replaceChildren();
    await open();
    expect([byId("mtitle").value, byId("content").value, byId("caseType").value]).toEqual([
      TITLE,
      QUESTION,
      "律师咨询 交通事故",
    ]);
    accept();
    await submit();
    // The type's code survived the reopening too, though only its text is visible in the field.
    expect(sentRecord()).toMatchObject({ consultTitle: TITLE, consultType: "40019" });

    document.body.replaceChildren();
    // This draft lacks the region and type fields. They are read as "", so the region falls back
    // to the account's and no type is set.
    t.host.persistent.setItem(DRAFT_KEY, JSON.stringify({ title: TITLE, content: QUESTION }));
    await open();
    tap("discard");
    await vi.advanceTimersByTimeAsync(0);
    // The stored draft must be gone and not merely emptied, although the region is still in the
    // form.
    expect([byId("mtitle").value, t.host.persistent.getItem(DRAFT_KEY)]).toEqual(["", null]);
  });

  it("passes over a stored draft that is not one", async () => {
    // Parsing this throws, and loadDraft turns that into null, so the screen opens as if nothing
    // had been stored.
    t.host.persistent.setItem(DRAFT_KEY, "{not json");
    await open();
    expect(byId("mtitle").value).toBe("");
  });
});
