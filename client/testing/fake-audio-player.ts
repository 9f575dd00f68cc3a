/**
 * The fake host's sound player: it records what the screen asked of it and lets a test play the
 * player's part (`finish()` ends the current source, `fail()` reports an error).
 */
import type { AudioPlayer, AudioPlayerEvents, AudioPlayerOptions } from "../host/types.ts";

export type FakeAudioCall =
  | { op: "src"; url: string }
  | { op: "play" }
  | { op: "pause" }
  | { op: "volume"; volume: number }
  | { op: "destroy" };

type Listeners = { [K in keyof AudioPlayerEvents]: ((detail: AudioPlayerEvents[K]) => void)[] };

export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakeAudioCall[] = [];
  /** Every source given, in order. */
  readonly sources: string[] = [];
  volume = 1;
  playing = false;
  destroyed = false;
  private source = "";
  private readonly listeners: Listeners = { play: [], pause: [], ended: [], error: [] };

  constructor(readonly options: AudioPlayerOptions = {}) {}

  src(): string {
    return this.source;
  }
  setSrc(url: string): void {
    this.calls.push({ op: "src", url });
    this.sources.push(url);
    this.source = url;
    this.playing = false;
  }
  play(): void {
    this.calls.push({ op: "play" });
    if (this.source === "" || this.playing) return;
    this.playing = true;
    this.emit("play", undefined);
  }
  pause(): void {
    this.calls.push({ op: "pause" });
    if (!this.playing) return;
    this.playing = false;
    this.emit("pause", undefined);
  }
  paused(): boolean {
    return !this.playing;
  }
  setVolume(volume: number): void {
    this.calls.push({ op: "volume", volume });
    this.volume = volume;
  }
  on<K extends keyof AudioPlayerEvents>(event: K, cb: (detail: AudioPlayerEvents[K]) => void): void {
    this.listeners[event].push(cb);
  }
  destroy(): void {
    this.calls.push({ op: "destroy" });
    this.destroyed = true;
    this.playing = false;
  }

  /** The current source has played to its end. */
  finish(): void {
    this.playing = false;
    this.emit("ended", undefined);
  }
  fail(code = 4, message = "source not supported"): void {
    this.playing = false;
    this.emit("error", { code, message });
  }

  private emit<K extends keyof AudioPlayerEvents>(event: K, detail: AudioPlayerEvents[K]): void {
    for (const cb of this.listeners[event]) cb(detail);
  }
}
