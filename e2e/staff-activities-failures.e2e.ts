/*
 * Drives the staff activity screens through network failures: the first page of the list, the load
 * of one activity in the editor, and the save of a new one. Each test body runs once per entry of
 * ALL_FAILURES. It signs in, blocks one service path with failRequests, triggers that request from
 * the screen, waits for the hit and the centred notice, then calls restore and shows that the
 * screen recovers. The shared tag marks the saved records, so the hook after each test can remove
 * them.
 */
import { expect, failRequests, test, windowFrame } from "./fixtures.ts";
import { ME_TAB, windowElement } from "./support/accounts.ts";
import {
  ALL_FAILURES,
  DIRECT_TIME_OUT,
  endHang,
  LOAD_FAILED,
  NETWORK_NOTICE,
  openShellFor,
  RETRY,
} from "./support/failures.ts";
import { expectToast, shellConfirm } from "./support/notices.ts";
import {
  AREA,
  activityTag,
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

/**
 * Renewed before each test and put into every content saved here, so a search finds the test's own
 * record among others. One module variable is enough: a Playwright worker runs its tests one at a
 * time, and each worker has its own copy.
 */
let tag = "";
test.beforeEach(() => {
  tag = activityTag();
});
test.afterEach(({ services }) => {
  removeActivities(services, tag);
});

test.describe("activity list failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`${failure}: the first page fails with 网络异常! centred; a search loads it`, async ({
      page,
      request,
    }) => {
      await openShellFor(page, failure);
      await staffCheck(request);
      const [picture] = await jpegFiles(page, 1);
      await saveActivity(request, {
        type: "qtpfhd",
        content: `${tag}留下`,
        pictures: picture ? [picture] : [],
      });
      await signInAsStaff(page);
      // Blocked after the sign-in but before the taps that open the list, so the very first page
      // request is the one that fails.
      const blocked = await failRequests(page, "workTask/getPfhdList", failure);
      await windowFrame(page, ME_TAB).getByRole("button", { name: "我的应用" }).click();
      await windowFrame(page, AREA).getByRole("button", { name: "其他普法活动" }).click();
      // The hit has to be seen first: it ties the notice below to the blocked request.
      await expect.poll(() => blocked.hits()).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      const list = windowFrame(page, LIST);
      // The count stays empty instead of reading 共0个活动, so a failed load is not mistaken for an
      // empty list.
      await expect(list.locator(".adm-count")).toHaveText("");
      // Must come before the search, which requests the same service path again.
      await blocked.restore();
      await searchActivities(list, tag);
      await expect(list.locator(".adm-cards [data-card]")).toHaveCount(1);
      await expect(list.locator(".adm-count")).toHaveText("共1个活动");
    });
  }
});

test.describe("activity editor failures", () => {
  for (const failure of ALL_FAILURES) {
    test(`${failure}: a failed load shows 网络异常! and 重试 instead of the form; 重试 loads it`, async ({
      page,
      request,
    }) => {
      await staffCheck(request);
      await openShellFor(page, failure);
      const [picture] = await jpegFiles(page, 1);
      await saveActivity(request, {
        type: "xfxxxc",
        content: `${tag}加载`,
        pictures: picture ? [picture] : [],
      });
      await signInAsStaff(page);
      const list = await openActivityList(page, "宪法学习宣传");
      await searchActivities(list, tag);
      // The list and the search have already loaded through another path; this block touches just
      // the detail request that the tap on the card sends.
      const blocked = await failRequests(page, "workTask/getPfhdDetailById", failure);
      await list.locator(".adm-cards [data-card] button").click();
      await expect.poll(() => blocked.hits()).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      const editor = windowFrame(page, EDITOR);
      // An empty field and 0/9 show that nothing of the stored activity reached the form. With 保存
      // hidden, that blank form cannot be saved over the record.
      await expect(editor.getByLabel("组织单位")).toHaveValue("");
      await expect(editor.locator(".adm-photos__counter")).toHaveText("0/9");
      await expect(editor.getByText(LOAD_FAILED)).toBeVisible();
      await expect(editor.getByRole("button", { name: "保存" })).toBeHidden();
      await blocked.restore();
      await editor.getByRole("button", { name: RETRY }).click();
      await expect(editor.getByLabel("组织单位")).toHaveValue("司法局");
      // The counter depends on the setup: 1/9 when jpegFiles gave a picture to store, 0/9 when it
      // gave none.
      await expect(editor.locator(".adm-photos__counter")).toHaveText(picture ? "1/9" : "0/9");
      await expect(editor.getByRole("button", { name: "保存" })).toBeVisible();
    });

    test(`${failure}: a failed save shows 网络异常!, keeps the form, and the next save goes through`, async ({
      page,
    }) => {
      await openShellFor(page, failure);
      await signInAsStaff(page);
      const list = await openActivityList(page, "宪法学习宣传");
      await list.getByRole("button", { name: "新增活动" }).click();
      const editor = windowFrame(page, EDITOR);
      await editor.getByLabel("组织单位").fill("区司法局");
      // Both rolls are confirmed on the row they open with; the save needs the fields filled, not
      // particular values.
      await editor.getByLabel("时间").click();
      await editor.getByRole("button", { name: "确定" }).click();
      await editor.getByLabel("人数").click();
      await editor.getByRole("button", { name: "确定" }).click();
      await editor.getByLabel("内容").fill(`${tag}重试`);
      // Listening starts before the taps, since an event fired before the wait begins would be
      // missed.
      const chooser = page.waitForEvent("filechooser");
      await editor.getByRole("button", { name: "添加照片" }).click();
      await page.getByRole("button", { name: "从手机相册选择" }).click();
      await (await chooser).setFiles(await jpegFiles(page, 2));
      const blocked = await failRequests(page, "workTask/savePfhd", failure);
      // Both attempts go through the same taps. The confirmation belongs to the shell's page, not
      // to the editor's frame.
      const save = async () => {
        await editor.getByRole("button", { name: "保存" }).click();
        await shellConfirm(page).getByRole("button", { name: "确定" }).click();
      };
      await save();
      await expect.poll(() => blocked.hits()).toBe(1);
      await endHang(page, failure, DIRECT_TIME_OUT);
      await expectToast(page, NETWORK_NOTICE, { centred: true });
      // A failed save must take the waiting layer down again and leave both photos and the text in
      // place for the second attempt.
      await expect(page.locator(".qv-waiting")).toHaveCount(0);
      await expect(editor.locator(".adm-photos__counter")).toHaveText("2/9");
      await expect(editor.getByLabel("内容")).toHaveValue(`${tag}重试`);
      await blocked.restore();
      await save();
      await expectToast(page, "保存成功!", { centred: true });
      await expect(windowElement(page, EDITOR)).toBeHidden();
      // One card after two attempts: the failed save left no record of its own.
      await searchActivities(list, `${tag}重试`);
      await expect(list.locator(".adm-cards [data-card]")).toHaveCount(1);
    });
  }
});
