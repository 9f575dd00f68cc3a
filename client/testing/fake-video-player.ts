/**
 * The fake host's video player: it records what the screen asked of it (the options, play, pause,
 * seek, the overlay views) and lets a test play the player's part (`emit("ended")`, `overlay.tap()`).
 */
import type {
  OverlayView,
  OverlayViewOptions,
  VideoPlayer,
  VideoPlayerEvents,
  VideoPlayerOptions,
  VideoPlayerState,
} from "../host/types.ts";

export type FakeVideoCall =
  { op: "play" } | { op: "pause" } | { op: "seek"; seconds: number } | { op: "destroy" };

export class FakeOverlayView implements OverlayView {
  visible: boolean;
  destroyed = false;
  /** Every show and hide in order, for tests of what happened when. */
  readonly history: ("show" | "hide")[] = [];
  private readonly taps: (() => void)[] = [];

  constructor(readonly options: OverlayViewOptions) {
    this.visible = options.hidden !== true;
  }
  get id(): string {
    return this.options.id;
  }
  show(): void {
    this.visible = true;
    this.history.push("show");
  }
  hide(): void {
    this.visible = false;
    this.history.push("hide");
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  onTap(cb: () => void): void {
    this.taps.push(cb);
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** A tap on the view as the reader would make it: only a shown view can be tapped. */
  tap(): void {
    if (!this.isVisible()) throw new Error(`overlay ${this.id} is not shown`);
    for (const cb of [...this.taps]) cb();
  }
}

type Listeners = { [K in keyof VideoPlayerEvents]: ((detail: VideoPlayerEvents[K]) => void)[] };

export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: FakeVideoCall[] = [];
  readonly overlays: FakeOverlayView[] = [];
  current: VideoPlayerState = "idle";
  destroyed = false;
  private readonly listeners: Listeners = { play: [], pause: [], ended: [], error: [], timeupdate: [] };

  constructor(
    readonly container: HTMLElement,
    readonly options: VideoPlayerOptions,
  ) {}

  play(): void {
    this.calls.push({ op: "play" });
  }
  pause(): void {
    this.calls.push({ op: "pause" });
  }
  seek(seconds: number): void {
    this.calls.push({ op: "seek", seconds });
  }
  state(): VideoPlayerState {
    return this.current;
  }
  on<K extends keyof VideoPlayerEvents>(event: K, cb: (detail: VideoPlayerEvents[K]) => void): void {
    this.listeners[event].push(cb);
  }
  createOverlay(options: OverlayViewOptions): OverlayView {
    const view = new FakeOverlayView(options);
    this.overlays.push(view);
    return view;
  }
  overlay(id: string): FakeOverlayView | null {
    return this.overlays.findLast((view) => view.id === id && !view.destroyed) ?? null;
  }
  destroy(): void {
    this.destroyed = true;
    this.calls.push({ op: "destroy" });
  }

  /** The player reports an event, as the real one does when playback starts, ends or fails. */
  emit<K extends keyof VideoPlayerEvents>(event: K, detail: VideoPlayerEvents[K]): void {
    if (event === "play") this.current = "playing";
    else if (event === "pause") this.current = "paused";
    else if (event === "ended") this.current = "ended";
    else if (event === "error") this.current = "error";
    for (const cb of [...this.listeners[event]]) cb(detail);
  }

  /** The ids of the overlay views now shown, bottom to top. */
  shownOverlays(): string[] {
    return this.overlays.filter((view) => view.isVisible()).map((view) => view.id);
  }
}
