/** The laws list's tabs and where the tab strip scrolls to. No DOM. */

export interface LawTab {
  label: string;
  /** The `type` the mobile service lists. */
  type: number;
}

export const LAW_TABS: readonly LawTab[] = [
  { label: "律师服务", type: 9 },
  { label: "公证服务", type: 10 },
  { label: "法律援助", type: 11 },
  { label: "人民调解", type: 12 },
  { label: "司法考试", type: 13 },
  { label: "司法鉴定", type: 14 },
  { label: "社区矫正", type: 15 },
];

export const STRIP_SCROLL_MS = 300;
export const LAWS_EMPTY_TIP = "暂无相关数据~";
export const LAWS_EMPTY_BUTTON = "去逛逛 >";
export const LAWS_END_FOOTER = "-- 暂无更多数据 --";

/** The strip's scroll offset that centres a tab: its centre minus half the screen, never below 0. */
export function stripOffset(tabLeft: number, tabWidth: number, screenWidth: number): number {
  return Math.max(0, Math.round(tabLeft + tabWidth / 2 - screenWidth / 2));
}
