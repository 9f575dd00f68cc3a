/*
 * Drives the activity editor on a fake host and checks what the user sees, what is sent and which
 * picture files remain. A test opens the screen with a query string, fills the form and the
 * picture grid through the helpers, sets the answer for a service path and saves. Without a `pkid`
 * the save goes to `SAVE`; with one, the stored activity is loaded first and the save goes to
 * `UPDATE`. Requests, toasts and file operations are read back from `t`, which is replaced before
 * each test. The picker tests work the roll's columns under a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ACCOUNT_KEYS } from "../../../../libs/account/current-account.ts";
import { measureRows } from "../../../../libs/tolvane-ui/picker-testing.ts";
import { FakeWindow } from "../../../../testing/fake-host.ts";
import { fakeDataText } from "../../../../testing/fake-pictures.ts";
import {
  installScreenTestHost,
  NETWORK_DOWN,
  type ScreenTestHost,
  useScreenTestLifecycle,
} from "../../../../testing/screen-test-host.ts";
import { type ActivityForm, saveCheck } from "./detail-rules.ts";
import { type DetailScreen, startDetail } from "./detail-screen.ts";

const PHONE = "18800000004";
const SAVE = "workTask/savePfhd";
const UPDATE = "workTask/updatePfhdById";
const DETAIL = "workTask/getPfhdDetailById";
/**
 * Expected in front of each stored `picture_id`, both in the thumbnails and in the downloads:
 * `s/1.jpg` becomes this prefix followed by `s/1.jpg`.
 */
const IMAGES = "http://127.0.0.1:8080/ftp2/ftp/";
let t: ScreenTestHost;
let list: FakeWindow;

useScreenTestLifecycle();

beforeEach(() => {
  t = installScreenTestHost({ selfId: "admin_xfxxxcDetail" });
  t.host.persistent.setItem(ACCOUNT_KEYS.phone, PHONE);
  // The activity list's window is registered under its id, so that the editor's `backrefresh`
  // event has a receiver whose `calls` the tests can read.
  list = new FakeWindow("admin_xfxxxcList", null);
  t.host.windowsById.set(list.id, list);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * A function rather than a constant, because `t` is a new host in each test.
 */
const pictures = () => t.host.pictures;

async function open(search: string): Promise<DetailScreen> {
  const root = document.createElement("main");
  document.body.append(root);
  const screen = startDetail(root, search);
  // The stored form and pictures arrive asynchronously, so a test may touch the fields only after
  // `loaded`.
  await screen.loaded;
  return screen;
}

/**
 * `??` fills in missing fields only, so an empty text passed in stays empty: `{ people_num: "" }`
 * leaves the participants blank and the other three filled.
 */
function fill(screen: DetailScreen, form: Partial<ActivityForm> = {}): void {
  const { view } = screen;
  view.dept.value = form.dept ?? "司法局";
  view.time.value = form.time ?? "2026-12-01";
  view.people.value = form.people_num ?? "30";
  view.content.value = form.content ?? "宪法宣传进社区";
}

/** Adds pictures through the chooser, as a tap on the add tile and "从手机相册选择" would. */
async function choose(screen: DetailScreen, texts: string[]): Promise<void> {
  // Both answers are queued before `chooseImgs` asks for them; 1 is the index of the second button
  // of the sheet, the album.
  t.host.actionSheetAnswers.push(1);
  pictures().pickAnswers.push(texts);
  await screen.chooseImgs();
}

/**
 * `getAttribute` gives the `src` as it was written, where the property would give the resolved
 * address.
 */
const thumbnails = (screen: DetailScreen) =>
  [...screen.view.grid.querySelectorAll<HTMLImageElement>(".adm-photos__img")].map((img) =>
    img.getAttribute("src"),
  );
/**
 * One inner list per request, in sending order. Each data URL is turned back into its fake text,
 * such as "jpeg q20 of a", which shows the quality and the source picture at once.
 */
const sentPictures = (path: string) =>
  t.bodies(path).map((body) => (body.imgList as string[]).map(fakeDataText));
const backrefreshes = () => list.calls.filter((c) => c.op === "fire");

describe("save checks", () => {
  const full: ActivityForm = { dept: "司法局", time: "2026-12-01", people_num: "30", content: "宣传" };
  // Several fields are empty in some rows to prove the order: with both `time` and `people_num`
  // empty, the notice is about the date. The unit is compared with "" and not trimmed, so two
  // spaces pass.
  it.each([
    [
      "everything empty: the unit first",
      { dept: "", time: "", people_num: "", content: "" },
      0,
      "组织单位不能为空!",
    ],
    ["then the date", { ...full, time: "", people_num: "" }, 0, "时间不能为空!"],
    ["then the participants", { ...full, people_num: "", content: "" }, 0, "人数不能为空!"],
    ["then the description", { ...full, content: "" }, 0, "内容不能为空!"],
    ["then the pictures", full, 0, "照片不能为空!"],
    ["a unit of spaces is not empty", { ...full, dept: "  " }, 1, null],
    ["all there", full, 9, null],
  ])("%s", (_name, form, count, notice) => {
    expect(saveCheck(form, count)).toBe(notice);
  });

  it("a failed check is a centred notice before any confirm box", async () => {
    const screen = await open("?type=xfxxxc");
    fill(screen, { people_num: "" });
    await screen.save();
    expect(t.host.toasts).toEqual([{ text: "人数不能为空!", options: { centered: true } }]);
    // The participants check has to stop the save before the user is asked to confirm it.
    expect(t.host.confirms).toHaveLength(0);
  });
});

describe("adding and removing pictures", () => {
  it("a camera photo is saved into the gallery and the gallery's copy shown; a failure only logs", async () => {
    const screen = await open("?type=xfxxxc");
    t.host.actionSheetAnswers.push(0);
    pictures().photoAnswers.push("photo A");
    await screen.chooseImgs();
    expect(t.host.actionSheets[0]).toEqual({ cancel: "取消", buttons: ["拍摄", "从手机相册选择"] });
    expect(pictures().gallerySaved).toHaveLength(1);
    expect(thumbnails(screen)).toEqual([`blob:fake/${pictures().gallerySaved[0]}`]);
    expect(screen.view.counter.textContent).toBe("1/9");
    // The second attempt fails while saving into the gallery and the third is cancelled at the
    // camera. Neither may add a thumbnail or a toast, so the count stays at 1.
    pictures().galleryFails = true;
    t.host.actionSheetAnswers.push(0);
    await screen.chooseImgs();
    t.host.actionSheetAnswers.push(0);
    pictures().photoAnswers.push("cancel");
    await screen.chooseImgs();
    expect(thumbnails(screen)).toHaveLength(1);
    expect(t.host.toasts).toHaveLength(0);
  });

  it("with 7 shown the chooser allows 2; with 9 shown the add tile alerts", async () => {
    const screen = await open("?type=xfxxxc");
    await choose(screen, ["1", "2", "3", "4", "5", "6", "7"]);
    await choose(screen, ["8", "9"]);
    // The chooser's limit is what `roomLeft` gives: 9 - 0 = 9 for the first call and 9 - 7 = 2 for
    // the second.
    expect(pictures().pickMaximums).toEqual([9, 2]);
    expect(screen.view.counter.textContent).toBe("9/9");
    await screen.chooseImgs();
    expect(t.host.alerts.map((a) => a.message)).toEqual(["最多只能选择9张图片"]);
    // The third call ended in the alert, so no further action sheet was opened.
    expect(t.host.actionSheets).toHaveLength(2);
  });

  it("× removes the thumbnail and the picture", async () => {
    const screen = await open("?type=xfxxxc");
    await choose(screen, ["a", "b"]);
    // The first delete mark belongs to "a", so only "b" may be left in the request below.
    screen.view.grid.querySelector<HTMLButtonElement>(".adm-photos__delete")?.click();
    expect(screen.view.counter.textContent).toBe("1/9");
    fill(screen);
    t.answers[SAVE] = { success: true };
    await screen.save();
    expect(sentPictures(SAVE)).toEqual([["jpeg q20 of b"]]);
  });
});

describe("new activity", () => {
  it("confirm, waiting box, every picture as a quality-20 JPEG data URL in one request, then back", async () => {
    const screen = await open("?type=qtpfhd");
    await choose(screen, ["first", "second"]);
    fill(screen);
    t.answers[SAVE] = { success: true };
    await screen.save();
    expect(t.host.confirms).toEqual([{ message: "是否确定保存?", title: "提示", buttons: ["确定", "取消"] }]);
    // The waiting box was shown once and is closed again by the time `save` resolves.
    expect(t.host.waitingShown).toBe(1);
    expect(t.host.waiting).toBeNull();
    expect(pictures().compressions.map((c) => c.quality)).toEqual([20, 20]);
    // At most one picture operation ran at a time, so the pictures were worked through one after
    // another.
    expect(pictures().maxInFlight).toBe(1);
    const [body] = t.bodies(SAVE);
    expect(body).toEqual({
      dept: "司法局",
      time: "2026-12-01",
      people_num: "30",
      content: "宪法宣传进社区",
      imgList: [expect.stringMatching(/^data:image\/jpeg;base64,/), expect.any(String)],
      phone_num: PHONE,
      type: "qtpfhd",
      second_name: "其他普法活动",
    });
    expect(sentPictures(SAVE)).toEqual([["jpeg q20 of first", "jpeg q20 of second"]]);
    expect(t.toastTexts()).toEqual(["保存成功!"]);
    // The chosen pictures stay as they were; the compressed copies are gone.
    expect(pictures().removed.every((path) => path.startsWith("_doc/"))).toBe(true);
    // `BACK_DELAY_MS` is 1000: after 999 ms the editor is still there, and the next millisecond
    // takes it back.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.host.backCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.backCount).toBe(1);
    // `flag_fresh: true` tells the list that something was saved; leaving without a save sends
    // false.
    expect(backrefreshes()).toEqual([{ op: "fire", name: "backrefresh", detail: { flag_fresh: true } }]);
  });

  it("after a refused save the next one sends each picture once", async () => {
    const screen = await open("?type=xfxxxc");
    await choose(screen, ["a", "b"]);
    fill(screen);
    // Three attempts follow on the same screen: refused, network down, accepted. Each request must
    // hold both pictures once, so a failed attempt may leave nothing behind that the next one
    // would send again.
    t.answers[SAVE] = { success: false, errorMsg: "refused" };
    await screen.save();
    expect(t.toastTexts()).toEqual(["保存失败!"]);
    t.answers[SAVE] = NETWORK_DOWN;
    await screen.save();
    expect(t.toastTexts().at(-1)).toBe("网络异常!");
    t.answers[SAVE] = { success: true };
    await screen.save();
    expect(sentPictures(SAVE)).toEqual([
      ["jpeg q20 of a", "jpeg q20 of b"],
      ["jpeg q20 of a", "jpeg q20 of b"],
      ["jpeg q20 of a", "jpeg q20 of b"],
    ]);
  });

  it.each([
    ["compression", "compress"],
    ["reading", "read"],
  ] as const)(
    "a %s failure closes the waiting box, shows nothing, sends nothing; a later save works",
    async (_name, step) => {
      const screen = await open("?type=xfxxxc");
      await choose(screen, ["a", "b"]);
      fill(screen);
      // The step fails a single time, so the second save goes through with the same two pictures
      // and no new choice.
      pictures().failOnce.add(step);
      await screen.save();
      expect(t.host.waiting).toBeNull();
      expect(t.host.toasts).toHaveLength(0);
      expect(t.sent(SAVE)).toHaveLength(0);
      t.answers[SAVE] = { success: true };
      await screen.save();
      expect(sentPictures(SAVE)).toEqual([["jpeg q20 of a", "jpeg q20 of b"]]);
      // No compressed copy outlives its attempt.
      expect([...pictures().files.keys()].filter((p) => p.startsWith("_doc/"))).toEqual([]);
    },
  );

  it("leaving without saving tells the list nothing changed", async () => {
    const screen = await open("?type=xfxxxc");
    screen.view.back.click();
    // Lets the promise steps started by the click finish before the event is looked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(backrefreshes()).toEqual([{ op: "fire", name: "backrefresh", detail: { flag_fresh: false } }]);
  });
});

describe("editing an activity", () => {
  // The record has a numeric `pkid`, while the editor is opened with, and sends back, the text "7"
  // from the query string. Its three pictures give the counter 3/9.
  const stored = {
    success: true,
    data: {
      pkid: 7,
      dept: "普法办",
      time: "2019-03-04",
      people_num: "12",
      content: "旧活动",
      updatetime: "2026-12-01 10:00:00",
      ftpFile: [{ picture_id: "s/1.jpg" }, { picture_id: "s/2.jpg" }, { picture_id: "s/3.jpg" }],
    },
  };

  it("loads the form and the stored pictures", async () => {
    t.answers[DETAIL] = stored;
    const screen = await open("?pkid=7&type=xfxxxc");
    expect(new URL(t.sent(DETAIL)[0]?.url ?? "").searchParams.get("pkid")).toBe("7");
    const { view } = screen;
    expect([view.dept.value, view.time.value, view.people.value, view.content.value]).toEqual([
      "普法办",
      "2019-03-04",
      "12",
      "旧活动",
    ]);
    expect(thumbnails(screen)).toEqual([`${IMAGES}s/1.jpg`, `${IMAGES}s/2.jpg`, `${IMAGES}s/3.jpg`]);
    expect(view.counter.textContent).toBe("3/9");
  });

  it("kept stored pictures, downloaded one after another, go first, then the new ones; the copies are deleted after", async () => {
    t.answers[DETAIL] = stored;
    const screen = await open("?pkid=7&type=xfxxxc");
    // Index 1 is the mark of `s/2.jpg`, so `s/1.jpg` and `s/3.jpg` are left to download.
    screen.view.grid.querySelectorAll<HTMLButtonElement>(".adm-photos__delete")[1]?.click();
    await choose(screen, ["new"]);
    t.answers[UPDATE] = { success: true };
    await screen.save();
    expect(pictures().downloads).toEqual([`${IMAGES}s/1.jpg`, `${IMAGES}s/3.jpg`]);
    expect(pictures().maxInFlight).toBe(1);
    // `+` marks the start of a download and `-` its end: the first one ends before the second
    // starts.
    expect(pictures().steps.slice(0, 4)).toEqual([
      `download+ ${IMAGES}s/1.jpg`,
      `download- ${IMAGES}s/1.jpg`,
      `download+ ${IMAGES}s/3.jpg`,
      `download- ${IMAGES}s/3.jpg`,
    ]);
    expect(sentPictures(UPDATE)).toEqual([
      [
        `jpeg q20 of download of ${IMAGES}s/1.jpg`,
        `jpeg q20 of download of ${IMAGES}s/3.jpg`,
        "jpeg q20 of new",
      ],
    ]);
    // The untouched fields go back as loaded, among them the `updatetime` of the stored record.
    expect(t.body(UPDATE)).toMatchObject({
      pkid: "7",
      updatetime: "2026-12-01 10:00:00",
      phone_num: PHONE,
      dept: "普法办",
      time: "2019-03-04",
    });
    expect(t.body(UPDATE)).not.toHaveProperty("second_name");
    // One downloaded copy for each of the two kept pictures is deleted once the update has
    // succeeded.
    expect(pictures().removed.filter((p) => p.startsWith("_downloads/"))).toHaveLength(2);
  });

  it("after a refused update the next sends each picture once and downloads nothing again", async () => {
    t.answers[DETAIL] = stored;
    const screen = await open("?pkid=7&type=xfxxxc");
    await choose(screen, ["new"]);
    t.answers[UPDATE] = { success: false };
    await screen.save();
    t.answers[UPDATE] = { success: true };
    await screen.save();
    const [first, second] = sentPictures(UPDATE);
    // Three stored pictures and the new one make four.
    expect(first).toHaveLength(4);
    expect(second).toEqual(first);
    // Still three after two saves: the copies of the refused update are kept and used again.
    expect(pictures().downloads).toHaveLength(3);
  });

  it("a failed download stops the save with 网络异常! and sends nothing", async () => {
    t.answers[DETAIL] = stored;
    const screen = await open("?pkid=7&type=xfxxxc");
    // The second of three downloads fails, so a partly complete set of pictures must not be sent.
    pictures().failingDownloads.add(`${IMAGES}s/2.jpg`);
    await screen.save();
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    expect(t.host.waiting).toBeNull();
    expect(t.sent(UPDATE)).toHaveLength(0);
  });

  it("all stored pictures deleted and none added: 照片不能为空!", async () => {
    t.answers[DETAIL] = stored;
    const screen = await open("?pkid=7&type=xfxxxc");
    // `querySelectorAll` returns a fixed list, so thumbnails that disappear on a click do not make
    // the loop skip any marks.
    for (const mark of screen.view.grid.querySelectorAll<HTMLButtonElement>(".adm-photos__delete"))
      mark.click();
    await screen.save();
    expect(t.toastTexts()).toEqual(["照片不能为空!"]);
  });

  // An answer that arrives but has no `data` must look to the user just like a service that is
  // down; its own `errorMsg` is not shown.
  it.each([
    ["service down", NETWORK_DOWN],
    ["an answer without data", { success: false, errorMsg: "没有找到这个活动" }],
  ])("a failed load (%s) shows 网络异常! and leaves the form empty", async (_name, answer) => {
    t.answers[DETAIL] = answer;
    const screen = await open("?pkid=7&type=xfxxxc");
    expect(t.toastTexts()).toEqual(["网络异常!"]);
    expect(screen.view.dept.value).toBe("");
    expect(thumbnails(screen)).toEqual([]);
  });
});

describe("pickers", () => {
  /** The texts of each column's band row. */
  const band = () =>
    [...document.querySelectorAll(".vdv-picker-list")].map(
      (list) => list.querySelector("[aria-selected=true]")?.textContent ?? "",
    );

  /** Turns each column down by the given rows (the keyboard's arrows), then 确定 or 取消. */
  async function turn(rows: number[], finish: "confirm" | "cancel"): Promise<void> {
    const columns = [...document.querySelectorAll<HTMLElement>(".vdv-picker-col")];
    // Columns are turned from left to right, because a turned year starts the months and days
    // again and would undo turns made to them earlier.
    for (const [c, n] of rows.entries())
      for (let i = 0; i < n; i++) {
        columns[c]?.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowDown", bubbles: true }));
        // Lets time pass after each arrow, so that a column's movement is over before the next
        // key.
        await vi.advanceTimersByTimeAsync(600);
      }
    // The buttons are worked by `pointerdown`, not by a click.
    document.querySelector(`.vdv-picker-${finish}`)?.dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(300);
  }

  let restoreRows: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    // Local noon on 4 January 2027, as months count from 0. It is the "today" that an empty date
    // field opens on.
    vi.setSystemTime(new Date(2027, 0, 4, 12));
    restoreRows = measureRows();
  });
  // Wrapped in a function, because `restoreRows` gets its value in `beforeEach`; passing the
  // variable itself would register the empty function it starts with.
  afterEach(() => restoreRows());

  it("the date field opens the UI kit's roll on its date; turned and confirmed, the field holds the new one", async () => {
    const screen = await open("?type=xfxxxc");
    screen.view.time.value = "2027-03-04";
    screen.view.time.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector(".vdv-picker")?.getAttribute("aria-label")).toBe("请选择时间");
    expect(band()).toEqual(["2027年", "03月", "04日"]);
    // A new year starts its months and days again from the first, as the other pickers' columns do.
    await turn([1, 1, 27], "confirm");
    // One step takes 2027 to 2028 and sets the other columns back to 01; one step then gives month
    // 02, and 27 steps from 01 give day 28.
    expect(screen.view.time.value).toBe("2028-02-28");
    expect(document.querySelector(".vdv-picker-mask")).toBeNull();
    expect(pictures().rollPicks).toEqual([]);
  });

  it("an empty date opens on today; 取消 keeps the field; the participants roll has 00 to 59", async () => {
    const screen = await open("?type=xfxxxc");
    // The field opens on the Enter key as well as on a click.
    screen.view.time.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(band()).toEqual(["2027年", "01月", "04日"]);
    await turn([2], "cancel");
    // The year was turned two rows before the cancel, yet the field stays empty.
    expect(screen.view.time.value).toBe("");

    screen.view.people.click();
    await vi.advanceTimersByTimeAsync(0);
    // The blank rows are left out, as they carry no value and would raise the count above 60.
    const rows = [...document.querySelectorAll(".vdv-picker-row:not(.vdv-picker-blank)")];
    expect([rows[0]?.textContent, rows.at(-1)?.textContent, rows.length]).toEqual(["00", "59", 60]);
    // The roll starts at 00, so 45 rows down is the text "45".
    await turn([45], "confirm");
    expect(screen.view.people.value).toBe("45");
  });
});
