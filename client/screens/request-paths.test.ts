/**
 * The journeys from a tap to the host's HTTP call: each request passes at most eight client files
 * (the request stack counted) and never comes back into a file it left.
 */
import { describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEYS, CURRENT_ACCOUNT } from "../libs/account/current-account.ts";
import { pathOf } from "../testing/path-responder.ts";
import { recordRequestPaths, reentered } from "../testing/request-path.ts";
import {
  byId,
  installScreenTestHost,
  type ScreenTestHost,
  typeInto,
  useScreenTestLifecycle,
} from "../testing/screen-test-host.ts";
import { startDetail } from "./admin/detail/xfxxxc/detail-screen.ts";
import { startConsult } from "./consult/consult-screen.ts";
import { oneReplyThread } from "./consult/consult-testing.ts";
import { startEdit } from "./consult/edit/edit-screen.ts";
import { startArticle } from "./iframe/article-screen.ts";
import { startSearch } from "./search/search-screen.ts";

// Registered once at module level, before the journeys. Nothing below calls vi.useFakeTimers
// itself, yet settle and the lawyer's journey both work on vitest's faked clock.
useScreenTestLifecycle();

const MOST_FILES = 8;
/**
 * Advancing by 0 ms runs the timers already due and lets pending promise chains go on; a timer
 * with a later delay stays waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The root is attached to the body before a screen starts, so lookups through document also reach
 * what the screen renders inside it.
 */
function mount(): HTMLElement {
  const root = document.createElement("main");
  document.body.append(root);
  return root;
}

/** The like tap of the article screen. */
async function likeTap(t: ScreenTestHost): Promise<void> {
  // Answers are keyed by request path and must be in place before startArticle, whose own requests
  // may need them.
  Object.assign(t.answers, {
    getNewsCommentCount: { commentcount: 0 },
    checkNewsLike: { newsnum: 0 },
    checkNewsCollection: { newsnum: 0 },
    addNewsLike: { success: true },
  });
  t.signIn("u1");
  const root = mount();
  startArticle(
    root,
    `?pkid=7&title=t&url=${encodeURIComponent("http://127.0.0.1:8080/ostrevquorvel/news/7.html")}`,
  );
  await settle();
  // With the optional chaining a missing button is passed over silently here; the journey then
  // fails later, when addNewsLike is not among the recorded paths.
  root.querySelector<HTMLButtonElement>('[aria-label="点赞"]')?.click();
  await settle();
}

/** Posting a consultation from the compose screen, past the similar consultations. */
async function postConsultation(t: ScreenTestHost): Promise<void> {
  // The empty list of similar consultations lets a single click on submit lead on to saveConsult,
  // so both paths are expected, in that order.
  Object.assign(t.answers, {
    "/static/resource/consult_type.json": { data: [] },
    "consult/similar": { success: true, list: [] },
    "consult/saveConsult": { success: true },
  });
  // The account's place is set before startEdit, so the form already finds it when it starts.
  CURRENT_ACCOUNT.setUserPROVINCE("广东省", "广州市");
  CURRENT_ACCOUNT.setUserCityCode("4401");
  await startEdit(mount()).ready;
  byId("agreementCheck").click();
  typeInto(byId<HTMLTextAreaElement>("mtitle"), "劳动合同纠纷");
  typeInto(byId<HTMLTextAreaElement>("content"), "公司在合同期满后不续签，也不给经济补偿，我该怎么办？");
  byId("submit").click();
  await settle();
}

/** A lawyer claims a consultation without reply, and answers it in the form that opens. */
async function claimAndAnswer(t: ScreenTestHost): Promise<void> {
  // Months count from 0, so this is noon on 2 May 2024, local time.
  vi.setSystemTime(new Date(2024, 4, 2, 12, 0, 0));
  Object.assign(t.answers, {
    "consult/consultRepliesAndComments": { success: true, data: oneReplyThread({ list: [] }) },
    "consult/lockReply": { success: true, statusCode: 2000 },
    "consult/lawyerReply": { success: true },
  });
  t.signIn("lawyer-1");
  t.host.persistent.setItem("tolvane_user_role", "1");
  const root = mount();
  await startConsult(root, "?pkid=c1").loaded;
  root.querySelector<HTMLButtonElement>(".cs-claim")?.click();
  await settle();
  // The form is looked up in the whole document, so it is found whether or not it opens inside
  // root.
  typeInto(
    document.querySelector("#wtnr") as HTMLTextAreaElement,
    "您好，根据劳动合同法，用人单位应当按时足额支付劳动报酬。",
  );
  [...document.querySelectorAll("button")].find((b) => b.textContent === "确认")?.click();
  await settle();
}

/** A search from the box: the keyword typed, then 搜索. */
async function search(t: ScreenTestHost): Promise<void> {
  t.answers["trsnews/getSearchNewsList"] = { list: [], totalPageNum: 1 };
  const root = mount();
  startSearch(root);
  typeInto(root.querySelector(".search-box__input") as HTMLInputElement, "劳动合同");
  [...root.querySelectorAll("button")].find((b) => b.textContent === "搜索")?.click();
  await settle();
}

/** A staff member changes a stored activity, keeps its stored picture, adds one, and saves. */
async function staffSave(t: ScreenTestHost): Promise<void> {
  Object.assign(t.answers, {
    "workTask/getPfhdDetailById": {
      success: true,
      data: {
        pkid: 7,
        dept: "普法办",
        time: "2019-03-04",
        people_num: "12",
        content: "旧活动",
        ftpFile: [{ picture_id: "s/1.jpg" }],
      },
    },
    "workTask/updatePfhdById": { success: true },
  });
  t.host.persistent.setItem(ACCOUNT_KEYS.phone, "18800000004");
  const root = mount();
  const screen = startDetail(root, "?pkid=7&type=xfxxxc");
  await screen.loaded;
  // Both answers are queued before the tap, because the click handler may ask for them at once.
  t.host.actionSheetAnswers.push(1);
  t.host.pictures.pickAnswers.push(["new"]);
  screen.view.addTile.click();
  // The picked picture has to arrive before the save, or the save would go out without it.
  await settle();
  typeInto(screen.view.content, "宪法宣传进社区");
  screen.view.save.click();
  await settle();
}

/**
 * Each row gives the test name, the journey, and the paths it must request, in order and once
 * each.
 */
const JOURNEYS: [string, (t: ScreenTestHost) => Promise<void>, string[]][] = [
  ["a like tap on the article screen", likeTap, ["addNewsLike"]],
  ["posting a consultation", postConsultation, ["consult/similar", "consult/saveConsult"]],
  ["a lawyer's claim and answer", claimAndAnswer, ["consult/lockReply", "consult/lawyerReply"]],
  ["a search", search, ["trsnews/getSearchNewsList"]],
  ["a staff save", staffSave, ["workTask/updatePfhdById"]],
];

describe("request paths", () => {
  it.each(JOURNEYS)("%s", async (_name, journey, paths) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const t = installScreenTestHost({ selfId: "7" });
    // Recording starts before the journey; the returned array fills while the journey runs.
    const recorded = recordRequestPaths(t.host);
    await journey(t);
    // Requests the screen makes besides the named ones, such as checkNewsLike on the article, are
    // left out of the check.
    const checked = recorded.filter((r) => paths.includes(pathOf(r.url)));
    // Without this comparison a journey that sent nothing would pass, since the loop below would
    // have no request to test.
    expect(checked.map((r) => pathOf(r.url))).toEqual(paths);
    for (const request of checked) {
      // The second argument is the failure message: the files the request passed, one to a line.
      expect(request.files.length, request.files.join("\n")).toBeLessThanOrEqual(MOST_FILES);
      expect(reentered(request.files), request.files.join("\n")).toEqual([]);
    }
  });
});
