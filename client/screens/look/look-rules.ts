/** The browse tab's sections and the windows of its full lists. No DOM. */
import { CHANNEL } from "../../../shared/channels.ts";
import type { OpenWindowOptions } from "../../host/types.ts";

export type SectionId = "zixun" | "pufa" | "fagui";

export interface Section {
  id: SectionId;
  heading: string;
  /** Wait between the answer and its cards. */
  delayMs: number;
  /** The list window its heading opens. */
  window: OpenWindowOptions;
}

/** In the order of the requests and of the page. */
export const SECTIONS: readonly Section[] = [
  {
    id: "zixun",
    heading: "资讯",
    delayMs: 100,
    window: {
      id: "zixun",
      url: "look/zixun/zixun",
      titleBar: { style: "titled", title: "资讯" },
      fresh: true,
    },
  },
  {
    id: "pufa",
    heading: "普法产品",
    delayMs: 500,
    window: {
      id: "pfcp",
      url: "look/pfcp/pfcp",
      titleBar: { style: "titled", title: "普法产品" },
      fresh: true,
    },
  },
  {
    id: "fagui",
    heading: "法律法规",
    delayMs: 100,
    window: {
      id: "flfg",
      url: `look/flfg/news_list?title=${encodeURIComponent("法律法规")}&type=laws`,
      titleBar: { style: "titled", title: "法律法规" },
      fresh: false,
    },
  },
];

export const SECTION_SIZE = 3;
export const LAWS_CHANNEL_IDS = String(CHANNEL.laws);
