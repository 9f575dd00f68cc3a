/**
 * One walk over everything a reader can see: every screen by its address, every kind of dialog
 * (the shell's toast, alert, confirm box, wait box and share sheet; the UI kit's toast, wait box,
 * confirm and form dialogs; the comment panel) and every picker. A walk calls `visit` at each stop
 * with the frames that show it; the text-size and dark-theme walks judge them their own way.
 */
import type { Frame, FrameLocator, Locator, Page } from "@playwright/test";
import { expect, windowFrame, windowPage } from "../fixtures.ts";
import { openMeTab, SAMPLE, signIn } from "./accounts.ts";
import type { Consultations } from "./consultations.ts";
import { kitToast, shellConfirm, waitBox } from "./notices.ts";
import type { Reader } from "./readers.ts";
import { engagementBar, hotTopic, lectureVideos, topNews } from "./reading.ts";
import { closeScreen, SCREENS, type ScreenEntry, showScreen, type WalkRecords } from "./screens.ts";
import { signInAsStaff } from "./staff.ts";

export interface Stop {
  /** The screen's address, or the dialog's name over it. */
  name: string;
  /** The shell page's frame (title bar, tab bar, the shell's notices). */
  shell: Frame;
  /** The front window's frame, or null for a notice of the shell over it. */
  window: Frame | null;
  /** A dialog, notice or picker over the screen (not the screen alone). */
  over: boolean;
}

export interface WalkContext {
  page: Page;
  request: import("@playwright/test").APIRequestContext;
  reader: Reader;
  consultations: Consultations;
}

type Visit = (stop: Stop) => Promise<void>;

async function records({ request, reader, consultations }: WalkContext): Promise<WalkRecords> {
  const [article] = await topNews(request);
  const [video] = await lectureVideos(request);
  if (!article || !video) throw new Error("the sample content has no top news or no lecture video");
  const consultation = consultations.add(
    reader.userid,
    "试用期被辞退能否要求赔偿",
    "试用期第三个月被公司辞退，能否要求赔偿？公司说试用期内可以随时解除合同，不用给任何补偿。",
  );
  consultations.reply(
    consultation,
    SAMPLE.lawyer.login,
    "用人单位在试用期解除劳动合同的，应当向劳动者说明理由。".repeat(4),
  );
  const waiting = consultations.add(
    reader.userid,
    "入职两个月被辞退能否要求补偿",
    "入职两个月还在试用期，公司突然以不符合录用条件为由辞退我，能否要求补偿？",
  );
  return { article, hotTopic: await hotTopic(request), video, consultation, waiting };
}

/** The dialogs and pickers reached from a screen, each shown, visited and closed again. */
type At = (name: string, inWindow: boolean, over?: boolean) => Promise<void>;
type Extras = (page: Page, frame: FrameLocator, at: At) => Promise<void>;

async function pick(frame: FrameLocator, field: string, title: string, at: At) {
  await frame.getByLabel(field).first().click();
  const sheet = frame.getByRole("dialog", { name: title, exact: true });
  await expect(sheet.locator(".vdv-picker-list").first().locator("[aria-selected=true]")).toBeVisible();
  await at(`picker ${title}`, true);
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toBeHidden();
}

async function closeWith(locator: Locator, button: string): Promise<void> {
  await locator.getByRole("button", { name: button }).click();
  await expect(locator).toBeHidden();
}

const EXTRAS: Record<string, Extras> = {
  async launch(page, _frame, at) {
    // The shell's own notices, as any screen asks for them through the host.
    const notice = (script: string) =>
      page.evaluate((s) => {
        const n = window.__quorvelShell?.notice;
        if (!n) throw new Error("no shell");
        if (s === "toast") n.toast("网络异常，请检查网络设置后重试！");
        if (s === "alert") void n.alert("当前版本已是最新版本，无需更新。", "版本更新", "知道了");
        if (s === "confirm") void n.confirm("是否退出当前登录账号？", "提示", ["确定", "取消"]);
        if (s === "wait") n.showWaiting("正在加载，请稍候…");
        if (s === "close") n.closeWaiting();
      }, script);
    await notice("toast");
    await expect(page.locator(".qv-toast")).toBeVisible();
    await at("toast", false);
    await expect(page.locator(".qv-toast")).toBeHidden();
    await notice("alert");
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await at("alert", false);
    await closeWith(page.getByRole("alertdialog"), "知道了");
    await notice("confirm");
    await expect(shellConfirm(page)).toBeVisible();
    await at("confirm box", false);
    await closeWith(shellConfirm(page), "取消");
    await notice("wait");
    await expect(page.locator(".qv-waiting")).toBeVisible();
    await at("wait box", false);
    await notice("close");
  },
  async "iframe/iframe"(page, frame, at) {
    await engagementBar(frame).share.click();
    const sheet = page.locator(".qv-sheet");
    await expect(sheet.getByRole("heading", { name: "分享" })).toBeVisible();
    await at("share sheet", false);
    await closeWith(sheet, "取消");
  },
  async "user/auth/login/auth_login"(page, frame, at) {
    // A refused sign-in: the UI kit's toast; a sign-in still on its way: the kit's wait box.
    await frame.locator("#user").fill(SAMPLE.publicMember.login);
    await frame.locator("#password").fill("not-the-password");
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let first = true;
    await page.route("**/ostrevMobile/userLogin", async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await frame.locator("#panel-ordinary").getByRole("button", { name: "登 录" }).click();
    await expect(waitBox(frame)).toBeVisible();
    await at("kit wait box", true);
    release();
    await expect(kitToast(frame)).toBeVisible();
    await at("kit toast", true);
    await page.unroute("**/ostrevMobile/userLogin");
  },
  async "user/profile/profile"(_page, frame, at) {
    await frame.getByRole("button", { name: "编辑" }).click();
    // Filled as the form asks, so that the confirm box comes; it is cancelled and nothing is saved.
    await frame.getByLabel("姓名：").fill("王小明");
    await frame.getByLabel("联系电话：").fill("13800138000");
    await frame.getByRole("button", { name: "提交" }).click();
    const box = frame.getByRole("alertdialog");
    await expect(box).toBeVisible();
    await at("kit confirm", true);
    await closeWith(box, "取消");
  },
  async "consult/edit/edit"(_page, frame, at) {
    await pick(frame, "省份：", "请选择城市", at);
    await pick(frame, "案件类型：", "请选择", at);
    // The notice of 《留言咨询须知》, the longest text a dialog holds.
    await frame.getByRole("link", { name: "《留言咨询须知》" }).click();
    const notice = frame.getByRole("alertdialog", { name: "留言咨询须知" });
    await expect(notice).toBeVisible();
    await at("notice", true);
    await closeWith(notice, "确定");
  },
  async "consult/consult"(_page, frame, at) {
    await frame.locator(".cs-ask").click();
    const form = frame.getByRole("dialog", { name: "您的追问" });
    await expect(form).toBeVisible();
    await at("form dialog", true);
    await closeWith(form, "取消");
  },
  async "ask/ask as lawyer"(_page, frame, at) {
    await frame.getByRole("tab", { name: "待解答" }).click();
    await expect(frame.getByRole("region", { name: "待解答咨询列表" })).toBeInViewport();
    await at("worklist", true, false);
  },
  async "consult/consult as lawyer"(_page, frame, at) {
    await frame.getByRole("button", { name: "抢单解答" }).click();
    await expect(kitToast(frame)).toHaveText("成功抢答！");
    const form = frame.getByRole("dialog", { name: "您的回复" });
    await expect(form).toBeVisible();
    await at("reply form", true);
    await closeWith(form, "取消");
  },
  async "admin/detail/xfxxxc/detail"(_page, frame, at) {
    await pick(frame, "时间", "请选择时间", at);
    await pick(frame, "人数", "请选择人数", at);
  },
};

/** The comment panel of an article, for a signed-in reader. */
async function commentPanelStop(page: Page, recs: WalkRecords, visit: Visit): Promise<void> {
  const entry = SCREENS.find((s) => s.address === "iframe/iframe") as ScreenEntry;
  const id = await showScreen(page, entry, recs);
  const frame = windowFrame(page, id);
  await engagementBar(frame).write.click();
  const panel = frame.getByRole("dialog", { name: "写评论" });
  await expect(panel).toBeVisible();
  await visit({
    name: "comment panel",
    shell: page.mainFrame(),
    window: await windowPage(page, id),
    over: true,
  });
  await closeWith(panel, "取消");
  await closeScreen(page, entry, id);
}

/** Signs whoever is signed in out through the Me tab, then `next` in. */
async function switchTo(ctx: WalkContext, next: "staff" | "lawyer"): Promise<void> {
  const me = await openMeTab(ctx.page);
  await me.locator("#loginOut").click();
  await closeWith(shellConfirm(ctx.page), "确定");
  await expect(me.locator("#loginOut")).toHaveText("登录");
  if (next === "staff") {
    await signInAsStaff(ctx.page);
  } else {
    // Claims the sample lawyer holds from other tests are set aside, and given back at the end.
    ctx.consultations.freeLawyer(SAMPLE.lawyer.login);
    await signIn(ctx.page, SAMPLE.lawyer);
  }
}

/** Walks every screen, dialog and picker; the shell must be open, nobody signed in. */
export async function walkEverything(ctx: WalkContext, visit: Visit): Promise<void> {
  const { page } = ctx;
  const recs = await records(ctx);
  let signedInAs: ScreenEntry["as"] = "anyone";
  for (const entry of SCREENS) {
    if (entry.as !== signedInAs) {
      if (entry.as === "reader") {
        await signIn(page, ctx.reader);
        await commentPanelStop(page, recs, visit);
      } else if (entry.as !== "anyone") {
        await switchTo(ctx, entry.as);
      }
      signedInAs = entry.as;
      // The sign-in's "登录成功!" goes before the next screen is judged.
      await expect(page.locator(".qv-toast")).toBeHidden();
    }
    const id = await showScreen(page, entry, recs);
    const windowFrameOf = await windowPage(page, id);
    const stop = entry.name ?? entry.address;
    await visit({ name: stop, shell: page.mainFrame(), window: windowFrameOf, over: false });
    const extras = EXTRAS[stop];
    if (extras) {
      await extras(page, windowFrame(page, id), async (name, inWindow, over = true) =>
        visit({
          name: `${stop} ${name}`,
          shell: page.mainFrame(),
          window: inWindow ? windowFrameOf : null,
          over,
        }),
      );
    }
    await closeScreen(page, entry, id);
  }
}
