/*
 * Drives the browser video player through its DOM and its public methods, with the test acting as
 * the media element. `make` builds a player in a fresh box on the page, `stubPlay` replaces the
 * playback calls, and dispatched events such as "play" or "error" then move the player from state
 * to state. The small query helpers look elements up anew at each use, so they reflect the current
 * DOM. The current player sits in a shared variable that the cleanup after each test destroys, so
 * a test that calls `make` twice would leave the first player undestroyed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VideoPlayerError } from "../types.ts";
import {
  type BrowserVideoPlayer,
  createVideoPlayer,
  PLAY_LABEL,
  PLAYBACK_FAILED_TEXT,
} from "./video-player.ts";

const SRC = "https://media.example/protect/20240101/2024010112/20240101120000.mp4";
const POSTER = "https://media.example/webpic/20240101/2024010112/20240101120000.jpg";
const FALLBACK = "/static/images/video/poster-fallback.svg";

let player: BrowserVideoPlayer | null = null;

/**
 * The given options are spread last, so a test can override a default, as the one without a poster
 * does.
 */
function make(options: Partial<Parameters<typeof createVideoPlayer>[1]> = {}) {
  const box = document.createElement("div");
  document.body.append(box);
  player = createVideoPlayer(box, {
    src: SRC,
    poster: POSTER,
    fallbackPoster: FALLBACK,
    objectFit: "fill",
    ...options,
  });
  return player;
}

/** jsdom has no media playback: the test plays the element's part. */
function stubPlay(p: BrowserVideoPlayer, result: () => Promise<void> = () => Promise.resolve()) {
  const play = vi.fn(result);
  // The player looks up `video.play` at the time of the call, so replacing it on the element after
  // construction still takes effect. It has to happen before the first tap or `play()`.
  p.video.play = play;
  // `load` is replaced as well because the player calls it when retrying after a failure and when
  // it is destroyed.
  p.video.load = vi.fn();
  return play;
}

const poster = (p: BrowserVideoPlayer) => p.element.querySelector<HTMLButtonElement>(".qv-video__poster");
const posterImage = (p: BrowserVideoPlayer) =>
  p.element.querySelector<HTMLImageElement>(".qv-video__poster-image");
const notice = (p: BrowserVideoPlayer) => p.element.querySelector<HTMLElement>(".qv-video__notice");

afterEach(() => {
  // Destroying twice is harmless, so this also suits the test that has already destroyed its
  // player.
  player?.destroy();
  player = null;
  document.body.replaceChildren();
});

describe("before playback", () => {
  it("shows the poster over the whole player and fetches nothing of the video", () => {
    const p = make();
    expect(p.video.getAttribute("playsinline")).toBe("");
    expect(p.video.autoplay).toBe(false);
    expect(p.video.preload).toBe("none");
    expect(p.video.style.objectFit).toBe("fill");
    expect(poster(p)?.hidden).toBe(false);
    expect(poster(p)?.getAttribute("aria-label")).toBe(PLAY_LABEL);
    expect(posterImage(p)?.getAttribute("src")).toBe(POSTER);
    expect(posterImage(p)?.style.objectFit).toBe("fill");
    expect(p.state()).toBe("idle");
  });

  it("falls back to the fallback picture when the poster fails, and to black when that fails too", () => {
    const p = make();
    const img = posterImage(p);
    // The first error finds the picture marked as not being the fallback and switches to
    // `FALLBACK`; the second finds it marked as the fallback and hides the image.
    img?.dispatchEvent(new Event("error"));
    expect(img?.getAttribute("src")).toBe(FALLBACK);
    expect(img?.hidden).toBe(false);
    img?.dispatchEvent(new Event("error"));
    expect(img?.hidden).toBe(true);
    // The play control stays: the video itself may still play.
    expect(poster(p)?.hidden).toBe(false);
  });

  it("uses the fallback picture when there is no poster", () => {
    const p = make({ poster: "" });
    expect(posterImage(p)?.getAttribute("src")).toBe(FALLBACK);
  });
});

describe("playback", () => {
  it("plays on a tap of the poster, hides the poster and reports play, pause and the end", () => {
    const p = make();
    const play = stubPlay(p);
    const seen: string[] = [];
    p.on("play", () => seen.push("play"));
    p.on("pause", () => seen.push("pause"));
    p.on("ended", () => seen.push("ended"));
    // The tap just calls the stub. State and poster change when the "play" event arrives, so the
    // test dispatches it by hand.
    poster(p)?.click();
    expect(play).toHaveBeenCalledTimes(1);
    p.video.dispatchEvent(new Event("play"));
    expect(poster(p)?.hidden).toBe(true);
    expect(p.video.controls).toBe(true);
    expect(p.state()).toBe("playing");
    p.video.dispatchEvent(new Event("pause"));
    expect(p.state()).toBe("paused");
    // From here on the element claims to have ended, so the next "pause" is swallowed and `seen`
    // holds one "pause", not two.
    Object.defineProperty(p.video, "ended", { configurable: true, get: () => true });
    p.video.dispatchEvent(new Event("pause"));
    p.video.dispatchEvent(new Event("ended"));
    expect(seen).toEqual(["play", "pause", "ended"]);
    expect(p.state()).toBe("ended");
  });

  it("reports the time as it goes", () => {
    const p = make();
    const times: number[] = [];
    p.on("timeupdate", ({ currentTime }) => times.push(currentTime));
    p.seek(12.5);
    p.video.dispatchEvent(new Event("timeupdate"));
    // Seeking is clamped at the start of the video: -3 becomes 0, while 12.5 above passes
    // unchanged.
    p.seek(-3);
    p.video.dispatchEvent(new Event("timeupdate"));
    expect(times).toEqual([12.5, 0]);
  });

  it("on a media error shows the poster again with a notice and reports the error once", () => {
    const p = make();
    // The failure arrives twice, as this rejection and as the element's "error" event. The
    // rejection handler sees that `video.error` is set and stays quiet, which leaves a single
    // report.
    stubPlay(p, () => Promise.reject(Object.assign(new Error("no source"), { name: "NotSupportedError" })));
    const errors: VideoPlayerError[] = [];
    p.on("error", (e) => errors.push(e));
    // `error` is read-only on the element, so it is redefined on this instance. Code 4 selects the
    // message expected below from the player's own table.
    Object.defineProperty(p.video, "error", { configurable: true, get: () => ({ code: 4, message: "" }) });
    poster(p)?.click();
    p.video.dispatchEvent(new Event("error"));
    // The rejection handler was queued during the click, ahead of this callback, so a second
    // report would already be in `errors` here.
    return Promise.resolve().then(() => {
      expect(errors).toEqual([{ code: 4, message: "视频格式不受支持或地址无效" }]);
      expect(p.state()).toBe("error");
      expect(poster(p)?.hidden).toBe(false);
      expect(notice(p)?.hidden).toBe(false);
      expect(notice(p)?.textContent).toBe(PLAYBACK_FAILED_TEXT);
    });
  });

  it.each([
    ["a refused start is a failure", "NotAllowedError", 1],
    ["an interrupted start is not", "AbortError", 0],
  ])("%s", async (_case, name, count) => {
    const p = make();
    // Here `video.error` is not set, so the name of the rejection alone decides: "AbortError" is
    // ignored, the other name is reported.
    stubPlay(p, () => Promise.reject(Object.assign(new Error(name), { name })));
    const errors: VideoPlayerError[] = [];
    p.on("error", (e) => errors.push(e));
    p.play();
    // The rejection is handled in a microtask, so the count is meaningful only after the test has
    // yielded.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(count);
  });

  it("loads the source again when played after a failure", () => {
    const p = make();
    stubPlay(p);
    // The event puts the player in the "error" state, the one state in which `play` calls `load`
    // first.
    p.video.dispatchEvent(new Event("error"));
    p.play();
    expect(p.video.load).toHaveBeenCalledTimes(1);
    expect(notice(p)?.hidden).toBe(true);
  });
});

describe("overlay views", () => {
  it("draws a control with its accessible name, picture and text in their boxes", () => {
    const p = make();
    p.createOverlay({
      id: "replay",
      box: { top: 100, left: "calc(50% - 40px)", width: 120, height: 20 },
      image: { src: "/static/images/video/refresh.svg", box: { top: 0, left: 0, width: 20, height: 20 } },
      text: { text: "重新播放", box: { top: 0, left: 25, width: 95, height: 20 }, color: "#fff", sizePx: 16 },
      label: "重新播放",
    });
    // The label makes the view a real button. The numeric top of 100 turns into "100px", while the
    // `calc()` string passes through untouched.
    const view = p.element.querySelector<HTMLButtonElement>('[data-overlay-id="replay"]');
    expect(view?.tagName).toBe("BUTTON");
    expect(view?.getAttribute("aria-label")).toBe("重新播放");
    expect(view?.style.cssText).toContain("top: 100px");
    expect(view?.style.left).toBe("calc(50% - 40px)");
    const text = view?.querySelector<HTMLElement>(".qv-video-overlay__text");
    expect(text?.textContent).toBe("重新播放");
    expect(text?.style.fontSize).toBe("16px");
    expect(view?.querySelector("img")?.getAttribute("src")).toBe("/static/images/video/refresh.svg");
  });

  it("makes a view without a name a decoration, stacked in the order made", () => {
    const p = make();
    p.createOverlay({ id: "back1", box: { top: 10, left: 10, width: 20, height: 20 }, label: "返回" });
    p.createOverlay({
      id: "mask",
      box: { top: 0, left: 0, width: "100%", height: "100%" },
      fill: "rgba(0, 0, 0, 0.5)",
      hidden: true,
    });
    const mask = p.element.querySelector<HTMLElement>('[data-overlay-id="mask"]');
    expect(mask?.tagName).toBe("DIV");
    expect(mask?.getAttribute("aria-hidden")).toBe("true");
    expect(mask?.hidden).toBe(true);
    expect(mask?.style.background).toBe("rgba(0, 0, 0, 0.5)");
    // The query returns elements in document order, so this shows that a later view is appended
    // after an earlier one.
    const order = [...p.element.querySelectorAll<HTMLElement>("[data-overlay-id]")].map(
      (e) => e.dataset.overlayId,
    );
    expect(order).toEqual(["back1", "mask"]);
  });

  it("reports taps only while shown, and a view made again under the same id replaces the old one", () => {
    const p = make();
    const taps = vi.fn();
    const view = p.createOverlay({
      id: "back",
      box: { top: 10, left: 10, width: 20, height: 20 },
      label: "返回",
    });
    view.onTap(taps);
    const button = () => p.element.querySelector<HTMLButtonElement>('[data-overlay-id="back"]');
    button()?.click();
    view.hide();
    expect(view.isVisible()).toBe(false);
    // `click()` from script still dispatches on a hidden element, so this proves that the view
    // itself ignores the tap; the counter stays at 1.
    button()?.click();
    view.show();
    expect(view.isVisible()).toBe(true);
    expect(taps).toHaveBeenCalledTimes(1);
    const again = p.createOverlay({
      id: "back",
      box: { top: 0, left: 0, width: 20, height: 20 },
      label: "返回",
    });
    // A leftover element would make this 2, and `overlay` must hand out the new view rather than
    // the replaced one.
    expect(p.element.querySelectorAll('[data-overlay-id="back"]')).toHaveLength(1);
    expect(p.overlay("back")).toBe(again);
  });

  it("ends everything on destroy", () => {
    const p = make();
    p.createOverlay({ id: "back", box: { top: 10, left: 10, width: 20, height: 20 }, label: "返回" });
    stubPlay(p);
    p.destroy();
    expect(document.querySelector(".qv-video")).toBeNull();
    expect(p.overlay("back")).toBeNull();
    expect(p.video.hasAttribute("src")).toBe(false);
    // The player object outlives its DOM, so a late `play()` has to be a no-op instead of starting
    // the detached video.
    p.play();
    expect(p.video.play).not.toHaveBeenCalled();
  });
});
