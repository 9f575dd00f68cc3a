/** The article screen's own rules: its start parameters, its flags and what a backrefresh asks for. No DOM. */
import type { BackrefreshFlags } from "../../libs/navigation/backrefresh.ts";

export interface ArticleParams {
  pkid: string;
  title: string;
  url: string;
  channel_name: string;
  releasetime: string;
}

const ARTICLE_PARAM_NAMES = ["pkid", "title", "url", "channel_name", "releasetime"] as const;

/** The start parameters; a missing one reads as the empty text. */
export function readArticleParams(get: (name: string) => string | null): ArticleParams {
  const value = (name: (typeof ARTICLE_PARAM_NAMES)[number]) => get(name) ?? "";
  return {
    pkid: value("pkid"),
    title: value("title"),
    url: value("url"),
    channel_name: value("channel_name"),
    releasetime: value("releasetime"),
  };
}

/** What the article re-reads when the comments screen reports back. */
export function refreshAfterBackrefresh(flags: BackrefreshFlags): { like: boolean; commentCount: boolean } {
  return { like: flags.flag_dianzan === true, commentCount: flags.flag_pinlun === true };
}

/** The flags the article tells the personal lists on leaving: both always present. */
export interface ArticleFlags {
  flag_dianzan: boolean;
  flag_shoucang: boolean;
}

export function initialFlags(): ArticleFlags {
  return { flag_dianzan: false, flag_shoucang: false };
}
