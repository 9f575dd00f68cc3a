/**
 * The player of the video screen (`createVideoPlayer`) and its four overlay views: a back button
 * from the start; at the end a mask, "重新播放" and a second back button above the mask.
 */
import { getHost } from "../../../host/index.ts";
import type { OverlayView, VideoPlayer } from "../../../host/types.ts";
import backUrl from "./images/back.svg";
import posterFallbackUrl from "./images/poster-fallback.svg";
import refreshUrl from "./images/refresh.svg";
import { type OverlayId, overlayLayout, TEXTS, type VideoDetail } from "./video-rules.ts";

export interface ScreenPlayer {
  player: VideoPlayer;
  overlays: Record<OverlayId, OverlayView>;
  /** Hides every overlay view and ends the player (before the window closes). */
  close(): void;
}

export function createVideoPlayer(box: HTMLElement, detail: VideoDetail, goBack: () => void): ScreenPlayer {
  const host = getHost();
  const player = host.media.createVideoPlayer(box, {
    src: detail.videoSrc,
    poster: detail.posterSrc,
    fallbackPoster: posterFallbackUrl,
    objectFit: "fill",
    autoplay: false,
    label: detail.title === "" ? "视频" : detail.title,
  });
  const layout = overlayLayout(host.device.screenWidth(), { back: backUrl, refresh: refreshUrl });
  const overlays: Record<OverlayId, OverlayView> = {
    back1: player.createOverlay(layout.back1),
    mask: player.createOverlay(layout.mask),
    replay: player.createOverlay(layout.replay),
    back2: player.createOverlay(layout.back2),
  };
  const endViews = [overlays.mask, overlays.replay, overlays.back2];

  player.on("ended", () => {
    for (const view of endViews) view.show();
  });
  overlays.replay.onTap(() => {
    player.seek(0);
    player.play();
    for (const view of endViews) view.hide();
  });
  overlays.back1.onTap(() => {
    overlays.back1.hide();
    goBack();
  });
  overlays.back2.onTap(() => {
    overlays.back1.hide();
    overlays.back2.hide();
    goBack();
  });
  // The overlay views stay as they are: the reader may try again or leave.
  player.on("error", () => host.notice.toast(TEXTS.playbackError, { centered: true }));

  return {
    player,
    overlays,
    close() {
      for (const view of Object.values(overlays)) view.hide();
      player.destroy();
    },
  };
}
