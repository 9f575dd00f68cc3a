/** The Me tab's pure rules: which layout, which greeting, which entry opens what. */
import type { OpenWindowOptions } from "../../host/types.ts";
import { plainWindow } from "../../libs/account-screens/plain-window.ts";
import { mainWindow } from "../../libs/navigation/open.ts";

export type MeLayout = "ordinary" | "staff";

/** Any value stored under "admin" selects the staff layout. */
export function layoutOf(adminValue: string | null): MeLayout {
  return adminValue === null ? "ordinary" : "staff";
}

export interface Greeting {
  nameLine: string;
  button: "登录" | "退出登录";
}

/** Signed out (no role) greets with "您好"; signed in with the display name, or "用户" without one. */
export function greetingOf(role: string, name: string): Greeting {
  if (role === "") return { nameLine: "您好", button: "登录" };
  return { nameLine: name === "" ? "用户" : name, button: "退出登录" };
}

export type EntryKey =
  "shoucang" | "dianzan" | "lishi" | "zixun" | "yingyong" | "ziliao" | "fenxiang" | "shezhi";

export interface Entry {
  key: EntryKey;
  label: string;
  /** The spoken name where the label is spaced out for the eye. */
  spoken?: string;
  icon: string;
  needsSignIn: boolean;
  /** Shown only in this layout; both when absent. */
  only?: MeLayout;
  open: OpenWindowOptions;
}

const ICONS = "/static/images/user/";

const EM2 = "\u2003\u2003";

/** The row of three entries. */
export const ROW_ENTRIES: readonly Entry[] = [
  {
    key: "shoucang",
    label: "我的收藏",
    icon: `${ICONS}shoucang.svg`,
    needsSignIn: true,
    open: mainWindow(1),
  },
  { key: "dianzan", label: "我的点赞", icon: `${ICONS}dianzan.svg`, needsSignIn: true, open: mainWindow(2) },
  { key: "lishi", label: "浏览历史", icon: `${ICONS}lishi.svg`, needsSignIn: true, open: mainWindow(3) },
];

/** The lines under the row, in screen order. */
export const LINE_ENTRIES: readonly Entry[] = [
  { key: "zixun", label: "我的咨询", icon: `${ICONS}zixun.svg`, needsSignIn: true, open: mainWindow(0) },
  {
    key: "yingyong",
    label: "我的应用",
    icon: `${ICONS}yingyong.svg`,
    needsSignIn: true,
    only: "staff",
    open: plainWindow("admin_common", "admin/common/common", "我的应用"),
  },
  {
    key: "ziliao",
    label: "基本资料",
    icon: `${ICONS}ziliao.svg`,
    needsSignIn: true,
    only: "ordinary",
    open: plainWindow("profile", "user/profile/profile", "基本资料"),
  },
  {
    key: "fenxiang",
    label: `分${EM2}享`,
    spoken: "分享",
    icon: `${ICONS}fenxiang.svg`,
    needsSignIn: false,
    only: "ordinary",
    open: plainWindow("share", "user/share/share", "分享"),
  },
  {
    key: "shezhi",
    label: `设${EM2}置`,
    spoken: "设置",
    icon: `${ICONS}shezhi.svg`,
    needsSignIn: false,
    only: "ordinary",
    open: plainWindow("about", "user/about/account_about", "设置"),
  },
];

/** Whether an entry shows in a layout. */
export function shownIn(entry: Entry, layout: MeLayout): boolean {
  return entry.only === undefined || entry.only === layout;
}
