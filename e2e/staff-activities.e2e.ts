/*
 * Walks through the staff activity screens as a user would: list, search, new activity, edit,
 * picture limits, layout on small screens, and taking a photo without a camera. Records are stored
 * through the service or the editor under a per-test tag, then searched for by that tag and
 * removed afterwards. Taps alternate between the shell's page, which holds the action sheet,
 * confirmations and title bars, and the frames of the list and editor windows. Watchers on service
 * paths are set before the step they observe, so that what the screens send can be checked too.
 */
import type { FrameLocator, Page } from "@playwright/test";
import { checkA11y, expect, openShell, test, watchRequests, windowFrame } from "./fixtures.ts";
import { windowElement } from "./support/accounts.ts";
import { findChromium } from "./support/chromium.ts";
import { expectToast, shellConfirm } from "./support/notices.ts";
import {
  activityTag,
  activityTotal,
  EDITOR,
  jpegFiles,
  LIST,
  openActivityList,
  removeActivities,
  saveActivity,
  searchActivities,
  signInAsStaff,
  staffCheck,
} from "./support/staff.ts";

// Chromium's own fake camera stands in for the phone's: a test pattern, no permission prompt.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
  },
  permissions: ["camera"],
});

/**
 * Renewed for every test; searches by it stay independent of whatever other activities the list
 * holds, and the cleanup removes by it.
 */
let tag = "";
test.beforeEach(() => {
  tag = activityTag();
});
test.afterEach(({ services }) => {
  removeActivities(services, tag);
});

/** The editor's choice of pictures: the shell's action sheet, then the camera or the chooser. */
async function addFromChooser(
  page: Page,
  editor: FrameLocator,
  files: Awaited<ReturnType<typeof jpegFiles>>,
) {
  // The wait is started before the taps and awaited after them; begun later, it could miss the
  // event. The files are handed over without the system dialog appearing.
  const chooser = page.waitForEvent("filechooser");
  await editor.getByRole("button", { name: "添加照片" }).click();
  await page.getByRole("button", { name: "从手机相册选择" }).click();
  await (await chooser).setFiles(files);
}

/**
 * The source is chosen on the shell's action sheet, but the camera dialog opens inside the
 * editor's frame. Waiting for it to close keeps the next tap from landing on it.
 */
async function takePhoto(page: Page, editor: FrameLocator) {
  await editor.getByRole("button", { name: "添加照片" }).click();
  await page.getByRole("button", { name: "拍摄" }).click();
  const camera = editor.getByRole("dialog", { name: "拍摄" });
  await expect(camera).toBeVisible();
  await camera.getByRole("button", { name: "拍照" }).click();
  await expect(camera).toBeHidden();
}

/**
 * Returns after the success toast and once the editor window is hidden, so callers can read the
 * watched save request and use the list at once.
 */
async function confirmSave(page: Page, editor: FrameLocator) {
  await editor.getByRole("button", { name: "保存" }).click();
  await expect(shellConfirm(page)).toContainText("是否确定保存?");
  await shellConfirm(page).getByRole("button", { name: "确定" }).click();
  await expectToast(page, "保存成功!", { centred: true });
  await expect(windowElement(page, EDITOR)).toBeHidden();
}

const cards = (list: FrameLocator) => list.locator(".adm-cards [data-card]");

/**
 * Taps `field`, sees its roll with no focus ring, turns each column down by `rows` with the
 * keyboard's arrows until the band shows `band`, and confirms.
 */
async function pickRows(editor: FrameLocator, field: string, title: string, rows: number[], band: string[]) {
  await editor.getByLabel(field).click();
  const sheet = editor.getByRole("dialog", { name: title });
  await expect(sheet).toBeVisible();
  // The roll must have its selected row visible before keys are pressed; presses sent earlier
  // might not count.
  await expect(sheet.locator(".vdv-picker-list").first().locator("[aria-selected=true]")).toBeVisible();
  expect(await editor.locator(":focus").evaluate((focused) => getComputedStyle(focused).outlineStyle)).toBe(
    "none",
  );
  // Column c gets rows[c] presses and must then show band[c] before the next column is touched, so
  // a wrong start or a lost key fails at its own column.
  for (const [c, n] of rows.entries()) {
    const column = sheet.locator(".vdv-picker-col").nth(c);
    for (let i = 0; i < n; i++) await column.press("ArrowDown");
    await expect(sheet.locator(".vdv-picker-list").nth(c).locator("[aria-selected=true]")).toHaveText(
      band[c] ?? "",
    );
  }
  await sheet.getByRole("button", { name: "确定" }).click();
  // The sheet has to be gone from the page, not just confirmed, before the caller goes on to the
  // next field.
  await expect(sheet).toHaveCount(0);
}

test.describe("staff activities", () => {
  test("list with first pictures and count, keyword search with &, new activity from camera and chooser, edit", async ({
    shell: page,
    request,
  }) => {
    const [picture] = await jpegFiles(page, 1, "stored");
    await staffCheck(request);
    await saveActivity(request, {
      type: "xfxxxc",
      content: `${tag}讲座&问答`,
      pictures: picture ? [picture] : [],
    });
    await saveActivity(request, {
      type: "xfxxxc",
      content: `${tag}讲座`,
      pictures: picture ? [picture] : [],
    });
    // Read after both saves, so the total already includes them and can be compared with the
    // list's count as it stands.
    const total = await activityTotal(request, "xfxxxc");

    await signInAsStaff(page);
    const list = await openActivityList(page, "宪法学习宣传", async (area) => {
      await expect(area.getByRole("button")).toHaveText(["宪法学习宣传", "其他普法活动"]);
      await checkA11y(area);
    });
    // The title bar lies outside the window's iframe, in the shell's page. The window is therefore
    // found by the iframe it contains, and the title is read from there.
    const titleOf = (id: string) =>
      page.locator(".qv-window", { has: windowElement(page, id) }).locator(".qv-titlebar__title");
    await expect(titleOf(LIST)).toHaveText("宪法学习宣传");
    await expect(list.locator(".adm-count")).toHaveText(`共${total}个活动`);
    const first = cards(list).first();
    await expect(first).toContainText(`${tag}讲座`);
    await expect(first).toContainText("30人");
    // The expression gives false while the image is loading and 0 if it cannot be decoded; 320 is
    // reached once the stored picture has really been drawn.
    await expect
      .poll(() => first.locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(320);

    const lists = watchRequests(page, "workTask/getPfhdList");
    await searchActivities(list, `${tag}讲座&问答`);
    await expect(list.locator(".adm-count")).toHaveText("共1个活动");
    await expect(cards(list)).toHaveCount(1);
    // The & must travel encoded. Sent raw, it would end the parameter, and content would arrive as
    // the tag plus 讲座, text that both saved activities contain.
    expect(new URL(lists.seen.at(-1)?.url ?? "").searchParams.get("content")).toBe(`${tag}讲座&问答`);
    await checkA11y(list);

    // A new activity: one photo from the camera, two from the chooser.
    await list.getByRole("button", { name: "新增活动" }).click();
    await expect(windowElement(page, EDITOR)).toBeVisible();
    await expect(titleOf(EDITOR)).toHaveText("活动编辑");
    const editor = windowFrame(page, EDITOR);
    await editor.getByLabel("组织单位").fill("市司法局");
    // The date and the participants come from the UI kit's roll, as the other pickers do.
    const year = String(new Date().getFullYear() + 1);
    // The presses count from the current year, 01月 and 01日: one gives next year, one gives 02月,
    // and 27 lead from 01日 to 28日. Every February has a 28th, so the test does not depend on leap
    // years.
    await pickRows(editor, "时间", "请选择时间", [1, 1, 27], [`${year}年`, "02月", "28日"]);
    await expect(editor.getByLabel("时间")).toHaveValue(`${year}-02-28`);
    await pickRows(editor, "人数", "请选择人数", [45], ["45"]);
    await expect(editor.getByLabel("人数")).toHaveValue("45");
    await editor.getByLabel("内容").fill(`${tag}新活动`);
    await takePhoto(page, editor);
    // Two files on top of the camera's photo make the 3/9 checked next: both sources fill the same
    // grid.
    await addFromChooser(page, editor, await jpegFiles(page, 2));
    await expect(editor.locator(".adm-photos__counter")).toHaveText("3/9");
    await checkA11y(editor);

    // Set before the save so that the request is recorded; confirmSave has waited for the success
    // toast by the time seen is read.
    const saves = watchRequests(page, "workTask/savePfhd");
    await confirmSave(page, editor);
    const body = saves.seen[0]?.body as {
      imgList: string[];
      second_name: string;
      time: string;
      people_num: string;
    };
    // One confirmed save sends exactly one request; a second would store the activity twice.
    expect(saves.count()).toBe(1);
    expect(body).toMatchObject({ second_name: "宪法学习宣传", time: `${year}-02-28`, people_num: "45" });
    expect(body.imgList).toHaveLength(3);
    // Camera and chooser pictures alike are sent as JPEG data URLs. The characters /9j/ are the
    // base64 form of the bytes FF D8 FF, with which a JPEG begins.
    for (const url of body.imgList) expect(url).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    // The list reloaded: the new activity is listed.
    await expect(list.locator(".adm-count")).toHaveText(`共${total + 1}个活动`);
    await searchActivities(list, `${tag}新活动`);
    await expect(cards(list)).toHaveCount(1);
    await expect(cards(list).first()).toContainText("45人");

    // Edit: one stored photograph deleted, one added.
    await cards(list).first().getByRole("button").click();
    // The same editor locator serves the reopened window, because a FrameLocator looks its frame
    // up again on each use. Three images are the ones saved above.
    await expect(editor.locator(".adm-photos__img")).toHaveCount(3);
    await expect(editor.getByLabel("组织单位")).toHaveValue("市司法局");
    // Three stored, less one deleted, plus one added gives 3/9 again.
    await editor.getByRole("button", { name: "删除照片" }).first().click();
    await addFromChooser(page, editor, await jpegFiles(page, 1, "later"));
    await expect(editor.locator(".adm-photos__counter")).toHaveText("3/9");
    const updates = watchRequests(page, "workTask/updatePfhdById");
    await confirmSave(page, editor);
    // The update carries the full resulting set, the two kept pictures as well as the new one. If
    // no request was seen, the optional chain yields undefined and the check fails.
    expect((updates.seen[0]?.body as { imgList?: string[] } | undefined)?.imgList).toHaveLength(3);
    await searchActivities(list, `${tag}新活动`);
    await cards(list).first().getByRole("button").click();
    await expect(editor.locator(".adm-photos__img")).toHaveCount(3);
    // all() does not wait for elements, so the count of three has to be settled first. Each image
    // must then load, which shows that kept and added pictures are both readable after the update.
    for (const img of await editor.locator(".adm-photos__img").all())
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
        .toBe(true);
  });

  test("the chooser refuses more than fit; leaving the editor unsaved keeps the list", async ({
    shell: page,
  }) => {
    await signInAsStaff(page);
    const list = await openActivityList(page, "其他普法活动");
    // Watching starts once the list is open, so its first load is not counted and the zero at the
    // end speaks of later requests.
    const lists = watchRequests(page, "workTask/getPfhdList");
    await list.getByRole("button", { name: "新增活动" }).click();
    const editor = windowFrame(page, EDITOR);
    await addFromChooser(page, editor, await jpegFiles(page, 10));
    await expectToast(page, "最多只能选择9张图片", { centred: true });
    // Ten files against a limit of nine: the whole choice is refused, and the first nine are not
    // kept.
    await expect(editor.locator(".adm-photos__counter")).toHaveText("0/9");
    await editor.getByRole("button", { name: "保存" }).click();
    await expectToast(page, "组织单位不能为空!", { centred: true });
    await editor.getByRole("button", { name: "退出" }).click();
    await expect(windowElement(page, EDITOR)).toBeHidden();
    await expect(windowElement(page, LIST)).toBeVisible();
    // Leaving without saving requests no list again, unlike a save, after which the count is
    // expected to change.
    expect(lists.count()).toBe(0);
  });
});

test.describe("the editor's picture grid", () => {
  // The same check runs on a short, narrow screen and a taller one, since the height left for the
  // form decides whether the last tile is covered.
  for (const viewport of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
  ]) {
    test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
      test.use({ viewport });

      test("with nine pictures it scrolls clear of the bottom bar: the add tile is whole", async ({
        shell: page,
      }) => {
        await signInAsStaff(page);
        const list = await openActivityList(page, "其他普法活动");
        await list.getByRole("button", { name: "新增活动" }).click();
        const editor = windowFrame(page, EDITOR);
        await addFromChooser(page, editor, await jpegFiles(page, 9));
        await expect(editor.locator(".adm-photos__counter")).toHaveText("9/9");
        // The chooser gives the focus back to the add tile; the tile is in the form's view, above the bar.
        await expect(editor.getByRole("button", { name: "添加照片" })).toBeFocused();
        // All boxes are measured in one call, so they describe the same layout and share the
        // frame's coordinates; separate calls could straddle a scroll.
        const boxes = await editor.locator(".adm-detail").evaluate((root) => {
          const box = (selector: string) => root.querySelector(selector)?.getBoundingClientRect();
          const form = box(".adm-form");
          const tile = box(".adm-photos__add");
          const bar = box(".adm-bar");
          return { formBottom: form?.bottom, tileTop: tile?.top, tileBottom: tile?.bottom, barTop: bar?.top };
        });
        // Together the checks demand tile bottom ≤ form bottom ≤ bar top, with the tile's top not
        // above the view. For example, 480, 500 and 500 pass, while a tile ending at 510 would be
        // cut off. A missing element fails too, as its value is undefined or replaced by 0.
        expect(boxes.tileBottom).toBeLessThanOrEqual(boxes.formBottom ?? 0);
        expect(boxes.formBottom).toBeLessThanOrEqual(boxes.barTop ?? 0);
        expect(boxes.tileTop).toBeGreaterThanOrEqual(0);
      });
    });
  }
});

test.describe("staff activities without a camera", () => {
  test("拍摄 falls back to the capture file input", async ({ page }) => {
    // A browser that finds no camera: the system's capture chooser takes the photo instead.
    await page.addInitScript(() => {
      // The launch options above give this test a fake camera as well, so getUserMedia is made to
      // reject as it does when no device exists. An init script affects documents loaded after it,
      // which is why the test takes the plain page and opens the shell itself afterwards.
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("no camera", "NotFoundError"));
    });
    await openShell(page);
    await signInAsStaff(page);
    const list = await openActivityList(page, "宪法学习宣传");
    await list.getByRole("button", { name: "新增活动" }).click();
    const editor = windowFrame(page, EDITOR);
    // Here 拍摄, not the album choice, has to raise the file chooser; the wait again starts before
    // the taps.
    const chooser = page.waitForEvent("filechooser");
    await editor.getByRole("button", { name: "添加照片" }).click();
    await page.getByRole("button", { name: "拍摄" }).click();
    const capture = await chooser;
    // One shot at a time, with capture set to environment, which asks a phone for its rear camera.
    // A plain album input would not carry that attribute.
    expect(capture.isMultiple()).toBe(false);
    expect(await capture.element().getAttribute("capture")).toBe("environment");
    await capture.setFiles(await jpegFiles(page, 1));
    await expect(editor.locator(".adm-photos__counter")).toHaveText("1/9");
  });
});
