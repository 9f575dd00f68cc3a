/**
 * The browser's video player: an inline `<video>` filling the container the screen gives it, a
 * poster picture over it until playback starts (a tap on it plays), and overlay views above both.
 * A native host would place a native player and native views over the same area instead.
 */
import "./video-player.css";
import type {
  MediaApi,
  OverlayView,
  OverlayViewOptions,
  VideoPlayer,
  VideoPlayerError,
  VideoPlayerEvents,
  VideoPlayerOptions,
  VideoPlayerState,
  ViewBox,
  ViewLength,
} from "../types.ts";

export const PLAY_LABEL = "播放视频";
const PLAYER_LABEL = "视频";
/** Shown inside the player when the video cannot be played. */
export const PLAYBACK_FAILED_TEXT = "视频暂时无法播放";

/**
 * Keyed by the `code` of the element's `MediaError`. Used only when the browser gives no message
 * of its own.
 */
const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: "播放被中止",
  2: "网络错误，视频未能加载",
  3: "视频解码失败",
  4: "视频格式不受支持或地址无效",
};

/**
 * A number is taken as pixels, so 12 gives "12px"; a string such as "50%" goes through unchanged.
 */
function length(value: ViewLength): string {
  return typeof value === "number" ? `${value}px` : value;
}

function place(element: HTMLElement, box: ViewBox): void {
  element.style.top = length(box.top);
  element.style.left = length(box.left);
  element.style.width = length(box.width);
  element.style.height = length(box.height);
}

type Listeners = { [K in keyof VideoPlayerEvents]: ((detail: VideoPlayerEvents[K]) => void)[] };

/**
 * The label decides the kind of view: with one it is a real button that keyboard and screen reader
 * can reach, without one it is a decorative `div` hidden from assistive technology. Clicks are
 * listened for in both cases.
 */
function createOverlayView(
  doc: Document,
  options: OverlayViewOptions,
): OverlayView & { element: HTMLElement } {
  const interactive = options.label !== undefined;
  const element = doc.createElement(interactive ? "button" : "div");
  element.className = "qv-video-overlay";
  element.dataset.overlayId = options.id;
  place(element, options.box);
  if (options.fill) element.style.background = options.fill;
  if (interactive && element instanceof HTMLButtonElement) {
    element.type = "button";
    element.setAttribute("aria-label", options.label ?? "");
  } else {
    element.setAttribute("aria-hidden", "true");
  }
  if (options.image) {
    const img = doc.createElement("img");
    img.className = "qv-video-overlay__image";
    img.alt = "";
    img.src = options.image.src;
    place(img, options.image.box);
    // A missing picture leaves the control usable (its name stays) instead of a broken-picture mark.
    img.addEventListener("error", () => {
      img.style.visibility = "hidden";
    });
    element.append(img);
  }
  if (options.text) {
    const span = doc.createElement("span");
    span.className = "qv-video-overlay__text";
    span.textContent = options.text.text;
    place(span, options.text.box);
    if (options.text.color) span.style.color = options.text.color;
    // The line height equals the box height, which centres a single line vertically: a box 40 high
    // gives "40px". Text that wraps would put its second line below the box.
    if (options.text.sizePx) {
      span.style.fontSize = `${options.text.sizePx}px`;
      span.style.lineHeight = length(options.text.box.height);
    }
    // The button's label already names it, so the visible text is kept from being a second name.
    if (interactive) span.setAttribute("aria-hidden", "true");
    element.append(span);
  }
  element.hidden = options.hidden === true;
  const taps: (() => void)[] = [];
  element.addEventListener("click", (event) => {
    // Keeps a tap on an overlay from also reaching click listeners on the player's ancestors.
    event.stopPropagation();
    // Runs over a copy, because a callback may call `destroy`, which empties `taps` in the middle
    // of the round.
    if (!element.hidden) for (const cb of [...taps]) cb();
  });
  return {
    id: options.id,
    element,
    show: () => {
      element.hidden = false;
    },
    hide: () => {
      element.hidden = true;
    },
    // A destroyed view also counts as not visible, since its element has left the document.
    isVisible: () => !element.hidden && element.isConnected,
    onTap: (cb) => void taps.push(cb),
    destroy: () => {
      taps.length = 0;
      element.remove();
    },
  };
}

/** The browser player and its element (for the host's own tests and for layout). */
export type BrowserVideoPlayer = VideoPlayer & {
  readonly element: HTMLElement;
  readonly video: HTMLVideoElement;
};

/**
 * Builds the whole player inside `container` and ties it to one `<video>`. The element's own
 * events drive `state`, the poster and the notice, so playback started from the built-in controls
 * is tracked just like a call to `play`.
 */
export function createVideoPlayer(container: HTMLElement, options: VideoPlayerOptions): BrowserVideoPlayer {
  const doc = container.ownerDocument;
  const root = doc.createElement("div");
  root.className = "qv-video";
  root.setAttribute("role", "region");
  root.setAttribute("aria-label", options.label ?? PLAYER_LABEL);

  const video = doc.createElement("video");
  video.className = "qv-video__media";
  // Without this, iPhone browsers open the video full screen instead of playing it in place.
  video.setAttribute("playsinline", "");
  video.setAttribute("webkit-playsinline", "");
  // Nothing is fetched until the reader asks for it: the poster is all that shows before.
  video.preload = "none";
  video.autoplay = options.autoplay === true;
  video.controls = false;
  video.style.objectFit = options.objectFit ?? "contain";
  video.src = options.src;

  const posterButton = doc.createElement("button");
  posterButton.type = "button";
  posterButton.className = "qv-video__poster";
  posterButton.setAttribute("aria-label", PLAY_LABEL);
  const posterImg = doc.createElement("img");
  posterImg.className = "qv-video__poster-image";
  posterImg.alt = "";
  posterImg.style.objectFit = options.objectFit ?? "contain";
  const playMark = doc.createElement("span");
  playMark.className = "qv-video__play-mark";
  playMark.setAttribute("aria-hidden", "true");
  posterButton.append(posterImg, playMark);

  // Records on the image itself whether the address is the fallback, so that the error handler
  // knows which picture failed.
  const usePicture = (address: string | undefined, fallback: boolean) => {
    if (address) {
      posterImg.dataset.fallback = String(fallback);
      posterImg.src = address;
      posterImg.hidden = false;
    } else {
      posterImg.removeAttribute("src");
      posterImg.hidden = true;
    }
  };
  // A failed poster is replaced once by the fallback. When the fallback fails too, its "true" mark
  // ends the chain and the image is hidden; without the mark, a broken fallback would be requested
  // over and over. The button and its play mark stay usable.
  posterImg.addEventListener("error", () => {
    if (posterImg.dataset.fallback === "true" || !options.fallbackPoster) {
      posterImg.hidden = true;
      return;
    }
    usePicture(options.fallbackPoster, true);
  });
  if (options.poster) usePicture(options.poster, false);
  else usePicture(options.fallbackPoster, true);

  const notice = doc.createElement("p");
  notice.className = "qv-video__notice";
  notice.setAttribute("role", "status");
  notice.hidden = true;

  const overlayLayer = doc.createElement("div");
  overlayLayer.className = "qv-video__overlays";

  root.append(video, posterButton, notice, overlayLayer);
  container.append(root);

  const listeners: Listeners = { play: [], pause: [], ended: [], error: [], timeupdate: [] };
  const emit = <K extends keyof VideoPlayerEvents>(event: K, detail: VideoPlayerEvents[K]) => {
    // Copied so that a listener calling `destroy`, which empties these arrays, does not cut the
    // round short. A listener added during the round is first called at the next event.
    for (const cb of [...listeners[event]]) cb(detail);
  };
  const overlays = new Map<string, OverlayView & { element: HTMLElement }>();
  // One signal covers the video's listeners and the poster's click, so a single abort in `destroy`
  // removes them together.
  const events = new AbortController();
  const on = (type: string, fn: () => void) => video.addEventListener(type, fn, { signal: events.signal });
  let state: VideoPlayerState = "idle";
  let destroyed = false;

  // Brings the poster back as the way to try again and takes the controls away. The state is set
  // before the event goes out, so a listener that reads `state()` already sees "error".
  const fail = (error: VideoPlayerError) => {
    state = "error";
    video.controls = false;
    posterButton.hidden = false;
    notice.textContent = PLAYBACK_FAILED_TEXT;
    notice.hidden = false;
    emit("error", error);
  };

  // Clears what `fail` put up as well, so a successful retry needs no other reset.
  on("play", () => {
    state = "playing";
    posterButton.hidden = true;
    notice.hidden = true;
    video.controls = true;
    emit("play", undefined);
  });
  on("pause", () => {
    // A pause that the end brings is reported as the end only.
    if (video.ended) return;
    state = "paused";
    emit("pause", undefined);
  });
  on("ended", () => {
    state = "ended";
    emit("ended", undefined);
  });
  on("timeupdate", () => {
    // The duration is NaN until the metadata is loaded and infinite for a live stream; listeners
    // get 0 in both cases.
    emit("timeupdate", {
      currentTime: video.currentTime,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
    });
  });
  on("error", () => {
    const code = video.error?.code ?? 0;
    // The browser's message may be empty, hence `||` rather than `??`. With code 2 and no message
    // the network text is used; with code 0, which has no entry, the general text.
    fail({ code, message: video.error?.message || MEDIA_ERROR_TEXTS[code] || "视频播放失败" });
  });

  // Shared by the poster button and the returned player. It does not set "playing" itself; the
  // element's "play" event does.
  const play = () => {
    if (destroyed) return;
    notice.hidden = true;
    if (state === "error") {
      // Another try after a failure loads the source afresh.
      video.load();
    }
    // Old browsers return nothing from `play()`, so the promise is optional below.
    let started: Promise<void> | undefined;
    try {
      started = video.play();
    } catch (error) {
      fail({ code: 0, message: error instanceof Error ? error.message : String(error) });
      return;
    }
    started?.catch((error: unknown) => {
      const name = error instanceof Error ? error.name : "";
      // A pause or a new source interrupting the start is not a failure; a media error has
      // already been reported by the element's own error event.
      if (name === "AbortError" || video.error) return;
      fail({ code: 0, message: error instanceof Error ? error.message : String(error) });
    });
  };
  posterButton.addEventListener("click", play, { signal: events.signal });

  const player: BrowserVideoPlayer = {
    element: root,
    video,
    play,
    pause: () => video.pause(),
    seek: (seconds) => {
      // Only the lower end is limited here: -5 becomes 0. A time past the end is left to the
      // element.
      video.currentTime = Math.max(0, seconds);
    },
    state: () => state,
    on: (event, cb) => void listeners[event].push(cb),
    createOverlay: (overlayOptions) => {
      // An id names one view at a time, so the earlier one is removed from the page before its
      // replacement is added. The new view goes last in the layer, after its siblings.
      overlays.get(overlayOptions.id)?.destroy();
      const view = createOverlayView(doc, overlayOptions);
      overlays.set(overlayOptions.id, view);
      overlayLayer.append(view.element);
      return view;
    },
    overlay: (id) => overlays.get(id) ?? null,
    // The order matters. The listeners are cut off first, so that the pause and the reload below
    // cannot report events or show the failure notice. Removing `src` and then calling `load()`
    // makes the element let go of its media and stop any download. A second call does nothing.
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      events.abort();
      video.pause();
      video.removeAttribute("src");
      video.load();
      for (const view of overlays.values()) view.destroy();
      overlays.clear();
      // Emptied in place, because `emit` and `on` keep using these same arrays.
      for (const list of Object.values(listeners)) list.length = 0;
      root.remove();
    },
  };
  return player;
}

export function createBrowserMedia(): MediaApi {
  // Each call builds a separate player with its own state, so several can be on one page.
  return { createVideoPlayer };
}
