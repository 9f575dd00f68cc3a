/** The comments screen's own rules: its start parameters and the flags it reports back. No DOM. */
import { integerField } from "../../../libs/engagement/engagement-rules.ts";

export interface PinlunParams {
  newsid: string;
  title: string;
  channel_name: string;
  releasetime: string;
  /** Null when the opener did not know it (offline, or its count never came). */
  pinlun_count: number | null;
}

/** The start parameters; a missing text reads as empty, a count that is not a whole number as unknown. */
export function readPinlunParams(get: (name: string) => string | null): PinlunParams {
  const count = integerField(get("pinlun_count"));
  return {
    newsid: get("newsid") ?? "",
    title: get("title") ?? "",
    channel_name: get("channel_name") ?? "",
    releasetime: get("releasetime") ?? "",
    pinlun_count: count !== null && count >= 0 ? count : null,
  };
}

/** What the article window is told on closing: both flags, always. */
export interface PinlunFlags {
  flag_dianzan: boolean;
  flag_pinlun: boolean;
}

export const COMMENTS_PAGE_SIZE = 20;
export const COMMENTS_RENDER_DELAY_MS = 100;
export const COMMENTS_END_FOOTER = "-- 暂无更多评论 --";
export const SCROLL_TOP_MS = 500;
