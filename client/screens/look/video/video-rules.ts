/** The video screen's own rules: reading the detail, the player's overlay layout, the comment-icon scroll. No DOM. */

import { fieldText, mediaAddress } from "../../../../shared/news-item.ts";
import type { OverlayViewOptions } from "../../../host/types.ts";

export const TEXTS = {
  playbackError: "视频播放出错!",
  replay: "重新播放",
  back: "返回",
  introHeading: "简介",
  commentsHeading: "评价",
  endFooter: "-- 暂无更多数据 --",
  /** The detail answer came without a video record. */
  notFound: "未找到该视频",
} as const;

export const COMMENT_PAGE_SIZE = 10;
export const SCROLL_MS = 500;

/** The video detail as the screen uses it; texts are empty where the record has none. */
export interface VideoDetail {
  videoSrc: string;
  posterSrc: string;
  title: string;
  url: string;
  channel_name: string;
  releasetime: string;
  /** The introduction, an HTML fragment still to be sanitised. */
  content: string;
}

/**
 * The `newsdetail` of a detail answer, with the player and poster addresses built by the media
 * address rule; null when the answer holds no record.
 */
export function readVideoDetail(
  answer: { newsdetail?: unknown } | null,
  bases: { videoBase: string; imageBase: string },
): VideoDetail | null {
  const record = answer?.newsdetail;
  if (typeof record !== "object" || record === null || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  const videoName = fieldText(r.video_name).trim();
  const picture = fieldText(r.picture).trim();
  return {
    videoSrc: videoName === "" ? "" : mediaAddress(bases.videoBase, videoName),
    posterSrc: picture === "" ? "" : mediaAddress(bases.imageBase, picture),
    title: fieldText(r.title),
    url: fieldText(r.url),
    channel_name: fieldText(r.channel_name),
    releasetime: fieldText(r.releasetime),
    content: fieldText(r.content),
  };
}

export type OverlayId = "back1" | "mask" | "replay" | "back2";

export interface OverlayPictures {
  back: string;
  refresh: string;
}

/**
 * The four overlay views of the player, in stacking order. The back arrow is drawn 20 × 20 px at
 * 10 px from the edges; its 44 × 44 px tap area reaches to the corner so that a finger finds it.
 */
export function overlayLayout(
  screenWidth: number,
  pictures: OverlayPictures,
): Record<OverlayId, OverlayViewOptions> {
  const back = (id: "back1" | "back2", hidden: boolean): OverlayViewOptions => ({
    id,
    box: { top: 0, left: 0, width: 44, height: 44 },
    image: { src: pictures.back, box: { top: 10, left: 10, width: 20, height: 20 } },
    label: TEXTS.back,
    hidden,
  });
  return {
    back1: back("back1", false),
    mask: {
      id: "mask",
      box: { top: 0, left: 0, width: "100%", height: "100%" },
      fill: "rgba(0, 0, 0, 0.5)",
      hidden: true,
    },
    replay: {
      id: "replay",
      box: { top: 100, left: screenWidth / 2 - 40, width: 120, height: 20 },
      image: { src: pictures.refresh, box: { top: 0, left: 0, width: 20, height: 20 } },
      text: {
        text: TEXTS.replay,
        box: { top: 0, left: 24, width: 96, height: 20 },
        color: "#ffffff",
        sizePx: 16,
      },
      label: TEXTS.replay,
      hidden: true,
    },
    back2: back("back2", true),
  };
}

/**
 * Where a tap on the comment icon scrolls to: the start of the comment section when the reader is
 * further down than the header and the introduction together; otherwise nowhere (null).
 */
export function commentScrollTarget(
  scrollTop: number,
  headerHeight: number,
  introHeight: number,
): number | null {
  const start = headerHeight + introHeight;
  return scrollTop > start ? start : null;
}
