/** The staff member's side: sign-in, the staff area, activities written through the services, JPEG files. */
import { randomBytes } from "node:crypto";
import { type APIRequestContext, expect, type FrameLocator, type Page } from "@playwright/test";
import { windowFrame } from "../fixtures.ts";
import { expectSignedIn, ME_TAB, openSignInFromMeTab, STAFF, windowElement } from "./accounts.ts";
import { withDatabase } from "./database.ts";
import type { RunningServices } from "./services.ts";

const STAFF_TASKS = "/ostrevfzxc/workTask/";
export const AREA = "admin_common";
export const LIST = "admin_xfxxxcList";
export const EDITOR = "admin_xfxxxcDetail";

/** A mark of one test's activities: its searches find only them, and its clean-up removes them. */
export function activityTag(): string {
  return `t${randomBytes(4).toString("hex")}`;
}

/** Signs in with "工作人员登录" as the sample staff member, through the Me tab. */
export async function signInAsStaff(page: Page): Promise<FrameLocator> {
  const login = await openSignInFromMeTab(page);
  await login.getByRole("tab", { name: "工作人员" }).click();
  await login.locator("#admin_phone").fill(STAFF.phone);
  await login.locator("#admin_password").fill(STAFF.password);
  await login.locator("#panel-staff").getByRole("button", { name: "登 录" }).click();
  await expectSignedIn(page);
  return windowFrame(page, ME_TAB);
}

/**
 * 我的应用 on the Me tab, then the list of a kind ("宪法学习宣传" or "其他普法活动"); `inArea` runs
 * while the staff area is shown.
 */
export async function openActivityList(
  page: Page,
  kind: string,
  inArea: (area: FrameLocator) => Promise<void> = async () => {},
): Promise<FrameLocator> {
  await windowFrame(page, ME_TAB).getByRole("button", { name: "我的应用" }).click();
  await expect(windowElement(page, AREA)).toBeVisible();
  await inArea(windowFrame(page, AREA));
  await windowFrame(page, AREA).getByRole("button", { name: kind }).click();
  await expect(windowElement(page, LIST)).toBeVisible();
  const list = windowFrame(page, LIST);
  await expect(list.locator(".adm-count")).toHaveText(/^共\d+个活动$/);
  return list;
}

/** Searches the list by keyword with the keyboard's search key. */
export async function searchActivities(list: FrameLocator, keyword: string): Promise<void> {
  const box = list.getByRole("searchbox", { name: "关键字" });
  await box.fill(keyword);
  await box.press("Enter");
}

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Real JPEG files, each of its own colour, encoded by the browser's canvas. */
export async function jpegFiles(page: Page, count: number, prefix = "photo"): Promise<PictureFile[]> {
  const urls = await page.evaluate((n) => {
    const canvas = document.createElement("canvas");
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext("2d");
    return Array.from({ length: n }, (_, i) => {
      if (!context) throw new Error("no canvas");
      context.fillStyle = `hsl(${(i * 47) % 360} 70% 50%)`;
      context.fillRect(0, 0, 320, 240);
      context.fillStyle = "#fff";
      context.font = "48px sans-serif";
      context.fillText(String(i + 1), 140, 140);
      return canvas.toDataURL("image/jpeg", 0.9);
    });
  }, count);
  return urls.map((url, i) => ({
    name: `${prefix}-${i + 1}.jpg`,
    mimeType: "image/jpeg",
    buffer: Buffer.from(url.split(",")[1] ?? "", "base64"),
  }));
}

/** Signs the request context in as the staff member with the staff check (it keeps the cookie). */
export async function staffCheck(request: APIRequestContext): Promise<void> {
  const answer = await request.get(`${STAFF_TASKS}getUserInfoByPhone`, {
    params: { phone_num: STAFF.phone, password: STAFF.password },
  });
  expect(await answer.json()).toMatchObject({ success: true });
}

/** Writes an activity through the services, as the editor would; returns its `pkid`. */
export async function saveActivity(
  request: APIRequestContext,
  activity: { type: string; content: string; pictures: PictureFile[] },
): Promise<number> {
  const answer = await request.post(`${STAFF_TASKS}savePfhd`, {
    data: {
      dept: "司法局",
      time: "2026-06-01",
      people_num: "30",
      content: activity.content,
      imgList: activity.pictures.map((p) => `data:image/jpeg;base64,${p.buffer.toString("base64")}`),
      phone_num: STAFF.phone,
      type: activity.type,
    },
  });
  const body = (await answer.json()) as { success?: boolean; data?: { pkid?: number } };
  expect(body).toMatchObject({ success: true });
  return Number(body.data?.pkid);
}

/** The count the list shows for `keyword`, as the services answer it. */
export async function activityTotal(request: APIRequestContext, type: string, keyword = ""): Promise<number> {
  const answer = await request.get(`${STAFF_TASKS}getPfhdList`, {
    params: { phone_num: STAFF.phone, type, content: keyword, pagenum: 1, pagesize: 10 },
  });
  return Number(((await answer.json()) as { totalcount?: number }).totalcount);
}

/** Removes the activities whose description holds `tag` (the sample staff member is never changed otherwise). */
export function removeActivities(services: RunningServices, tag: string): void {
  withDatabase(services, (db) => {
    const like = `%${tag}%`;
    db.prepare(
      "DELETE FROM staff_activity_pictures WHERE activity_id IN (SELECT pkid FROM staff_activities WHERE content LIKE ?)",
    ).run(like);
    db.prepare("DELETE FROM staff_activities WHERE content LIKE ?").run(like);
  });
}
