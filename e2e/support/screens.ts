/**
 * Every screen of the client by its address, with what a walk needs to open it there: who must be
 * signed in and the records its address names. The walks (text size, dark theme, built pages) share
 * this one list; `screenAddresses()` reads the built pages, so a screen added without a row fails.
 */
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { expect, windowPage } from "../fixtures.ts";
import { windowElement } from "./accounts.ts";
import type { FeedItem } from "./reading.ts";

const BUILT_SCREENS = resolve(import.meta.dirname, "../../dist/client/screens");

/** Every built screen page by its address, as the shell opens it (consult/edit/edit). */
export function screenAddresses(dir = BUILT_SCREENS): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return screenAddresses(path);
      return entry.name.endsWith(".html") ? [relative(BUILT_SCREENS, path).replace(/\.html$/, "")] : [];
    })
    .sort();
}

/** The records of the services that some addresses name. */
export interface WalkRecords {
  article: FeedItem;
  hotTopic: FeedItem;
  video: FeedItem;
  /** An answered consultation asked by the walk's reader. */
  consultation: number;
  /** One of the reader's still waiting for an answer, which the sample lawyer may claim. */
  waiting: number;
}

type TitleBar = { style: "plain"; title: string } | { style: "plainLogo" } | { style: "article" } | undefined;

export interface ScreenEntry {
  /** The address, as in `client/screens/` (the launch window: "launch"). */
  address: string;
  /** Who must be signed in: nobody, the walk's reader, the sample staff member or lawyer. */
  as: "anyone" | "reader" | "staff" | "lawyer";
  /** The stop's name where one address is walked twice (as another user). */
  name?: string;
  /** The window id its openers give it. */
  id(records: WalkRecords): string;
  query?(records: WalkRecords): Record<string, string | number>;
  titleBar?: TitleBar;
  /** Its tab in the tab bar, for a tab window. */
  tab?: string;
}

const fixed = (id: string) => () => id;
const plain = (title: string): TitleBar => ({ style: "plain", title });

/** In the order a walk takes them: signed out first, then as the reader, as staff, as a lawyer. */
export const SCREENS: readonly ScreenEntry[] = [
  { address: "launch", as: "anyone", id: fixed("launch"), tab: "首页" },
  { address: "look/look", as: "anyone", id: fixed("look/look"), tab: "我要看" },
  { address: "look/zixun/zixun", as: "anyone", id: fixed("zixun"), titleBar: plain("资讯") },
  { address: "look/pfcp/pfcp", as: "anyone", id: fixed("pfcp"), titleBar: plain("普法产品") },
  {
    address: "look/flfg/news_list",
    as: "anyone",
    id: fixed("flfg"),
    query: () => ({ title: "法律法规", type: "laws" }),
    titleBar: plain("法律法规"),
  },
  { address: "ask/ask", as: "anyone", id: fixed("ask/ask"), tab: "我要问" },
  { address: "znzx/znzx", as: "anyone", id: fixed("znzx"), titleBar: plain("智能法律咨询") },
  { address: "home/shipin/list", as: "anyone", id: fixed("home/shipin/list"), tab: "我要学" },
  { address: "home/zaozhidao/zaozhidao", as: "anyone", id: fixed("zaozhidao"), titleBar: plain("法治热点") },
  { address: "search/search", as: "anyone", id: fixed("search") },
  { address: "user/user", as: "anyone", id: fixed("user/user"), tab: "我的" },
  {
    address: "iframe/iframe",
    as: "anyone",
    id: (r) => String(r.article.pkid),
    query: ({ article: a }) => ({
      pkid: a.pkid,
      title: a.title,
      url: a.url,
      channel_name: a.channel_name,
      releasetime: a.releasetime,
    }),
    titleBar: { style: "article" },
  },
  {
    address: "iframe/pinlun/pinlun",
    as: "anyone",
    id: fixed("pinlun"),
    query: ({ article: a }) => ({
      newsid: a.pkid,
      title: a.title,
      channel_name: a.channel_name,
      releasetime: a.releasetime,
      pinlun_count: 0,
    }),
  },
  {
    address: "iframe/third/third",
    as: "anyone",
    id: fixed("third"),
    query: ({ hotTopic: h }) => ({ thirdUrl: h.url, id: h.pkid }),
    titleBar: plain("法治热点"),
  },
  { address: "look/video/video", as: "anyone", id: fixed("video"), query: (r) => ({ pkid: r.video.pkid }) },
  { address: "user/auth/login/auth_login", as: "anyone", id: fixed("login") },
  {
    address: "user/auth/forget/forgetPassword",
    as: "anyone",
    id: fixed("forget"),
    titleBar: plain("忘记密码"),
  },
  {
    address: "user/register/account_register",
    as: "anyone",
    id: fixed("register"),
    titleBar: plain("注册"),
  },
  {
    address: "user/register/agreement/agreement",
    as: "anyone",
    id: fixed("agreement"),
    titleBar: plain("用户协议"),
  },
  { address: "user/share/share", as: "anyone", id: fixed("share"), titleBar: plain("分享") },
  { address: "error/404/error", as: "anyone", id: fixed("error") },
  { address: "user/user", name: "user/user signed in", as: "reader", id: fixed("user/user"), tab: "我的" },
  { address: "user/about/account_about", as: "reader", id: fixed("about"), titleBar: plain("设置") },
  { address: "user/profile/profile", as: "reader", id: fixed("profile"), titleBar: plain("基本资料") },
  {
    address: "user/main/main",
    as: "reader",
    id: fixed("main"),
    query: () => ({ number: 0 }),
    titleBar: { style: "plainLogo" },
  },
  {
    address: "user/auth/change-password/auth_changepassword",
    as: "reader",
    id: fixed("changePassword"),
    titleBar: plain("修改密码"),
  },
  { address: "consult/edit/edit", as: "reader", id: fixed("znzx"), titleBar: plain("留言咨询") },
  {
    address: "consult/consult",
    as: "reader",
    id: (r) => String(r.consultation),
    query: (r) => ({ pkid: r.consultation }),
    titleBar: plain("咨询回复"),
  },
  { address: "user/user", name: "user/user as staff", as: "staff", id: fixed("user/user"), tab: "我的" },
  { address: "admin/common/common", as: "staff", id: fixed("admin_common"), titleBar: plain("我的应用") },
  {
    address: "admin/list/xfxxxc/list",
    as: "staff",
    id: fixed("admin_xfxxxcList"),
    query: () => ({ type: "xfxxxc" }),
    titleBar: plain("宪法学习宣传"),
  },
  {
    address: "admin/detail/xfxxxc/detail",
    as: "staff",
    id: fixed("admin_xfxxxcDetail"),
    query: () => ({ type: "xfxxxc" }),
    titleBar: plain("活动编辑"),
  },
  // Those who answer see the Ask tab with its worklist and a thread with their own controls.
  { address: "ask/ask", name: "ask/ask as lawyer", as: "lawyer", id: fixed("ask/ask"), tab: "我要问" },
  {
    address: "consult/consult",
    name: "consult/consult as lawyer",
    as: "lawyer",
    id: (r) => String(r.waiting),
    query: (r) => ({ pkid: r.waiting }),
    titleBar: plain("咨询回复"),
  },
];

/** The address with its query, as the shell opens it. */
function screenUrl(entry: ScreenEntry, records: WalkRecords): string {
  const query = entry.query?.(records);
  if (!query) return entry.address;
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return `${entry.address}?${pairs.join("&")}`;
}

/**
 * Shows the screen: a tab by its tab, any other by its address in a fresh window, as its openers
 * do; waits until its first content has drawn. Returns its window id.
 */
export async function showScreen(page: Page, entry: ScreenEntry, records: WalkRecords): Promise<string> {
  const id = entry.id(records);
  if (entry.tab) {
    await page.getByRole("tab", { name: entry.tab }).click();
  } else {
    await page.evaluate(
      (o) => {
        const shell = window.__quorvelShell;
        if (!shell) throw new Error("no shell on this page");
        shell.windows.open({
          id: o.id,
          url: o.url,
          ...(o.titleBar ? { titleBar: o.titleBar } : {}),
          animation: "slide-in-right",
          fresh: true,
        });
      },
      { id, url: screenUrl(entry, records), titleBar: entry.titleBar },
    );
  }
  await expect(windowElement(page, id)).toBeVisible();
  const frame = await windowPage(page, id);
  await frame.waitForLoadState("load");
  await frame.waitForSelector(".loading-cover", { state: "detached" });
  // A list draws its first cards after a render delay; a screen is judged once nothing still waits.
  await expect
    .poll(() =>
      frame.evaluate(
        () =>
          document.querySelectorAll("[aria-busy='true']").length === 0 &&
          [...document.images].every((image) => image.complete),
      ),
    )
    .toBe(true);
  return id;
}

/** Closes a window the walk opened (tab windows stay). */
export async function closeScreen(page: Page, entry: ScreenEntry, id: string): Promise<void> {
  if (entry.tab) return;
  await page.evaluate((wanted) => window.__quorvelShell?.windows.close(wanted), id);
}
